import { waitFor } from '@testing-library/react-native';
import { type DownloadOptions, File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { appUpdater } from './appUpdater.android';

// This machine has neither Android's file system nor its intent launcher: stand-ins with
// the interface the updater uses. `mockFiles` holds the addresses of the files that exist.
const mockFiles = new Set<string>();
jest.mock('expo-file-system', () => {
  class FakeFile {
    static downloadFileAsync = jest.fn();
    readonly uri: string;
    /**
     * Takes texts and directory objects alike: the cache directory and "yunsuohui-update.apk" join
     * to the address in `PACKAGE_URI`.
     */
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get contentUri() {
      return this.uri.replace('file:///data/user/0/app/cache', 'content://app.provider/cache');
    }
    /**
     * Throws on a missing file instead of passing silently. The download that fails before
     * anything arrived relies on this: the error passed on must still be the download's own.
     */
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('no such file');
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///data/user/0/app/cache' } } };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const download = jest.mocked(File.downloadFileAsync);
const install = jest.mocked(startActivityAsync);
const PACKAGE_URI = 'file:///data/user/0/app/cache/yunsuohui-update.apk';

// What the tests read of a file; the web typings of expo-file-system leave it out.
type StoredFile = { uri: string };
type Event = [bytesWritten: number, totalBytes: number];

/** A download that writes the target, reports `events`, then ends as `outcome` says. */
function serve(events: Event[], outcome: 'done' | Error = 'done') {
  download.mockImplementation(async (_url, destination, options?: DownloadOptions) => {
    // The file exists before the first report, so an outcome that is an error leaves a partial
    // file behind for the updater to clear away.
    mockFiles.add((destination as unknown as StoredFile).uri);
    for (const [bytesWritten, totalBytes] of events) {
      options?.onProgress?.({ bytesWritten, totalBytes });
    }
    if (outcome !== 'done') throw outcome;
    return destination as File;
  });
}

/**
 * Waits until the updater settles before it collects the figures, so `reports` holds the whole
 * sequence in order, unwrapped to plain numbers.
 */
async function goToDownload(link = 'https://cdn.example.com/app-2.1.0.apk') {
  const onProgress = jest.fn();
  const onError = jest.fn();
  await appUpdater.goToDownload(link, onProgress, onError);
  return {
    reports: onProgress.mock.calls.map(([report]) => report.progress),
    onError,
  };
}

beforeEach(() => {
  mockFiles.clear();
  // A reset drops the implementation as well as the recorded calls, so a download scripted by one
  // test cannot serve the next. The installer needs its default result again for the same reason.
  download.mockReset();
  install.mockReset();
  install.mockResolvedValue({ resultCode: 0 });
});

describe('progress', () => {
  // The whole list is compared, so a repeated figure fails as well as a wrong one. 333 and 336 of
  // 1000 are 33.3 and 33.6 percent, both 33 and reported once; 999 gives 99, never an early 100.
  // For the clamp, -10 and 1500 of 1000 would be -1 and 150.
  it.each([
    [
      'whole percentages, rounded down, each once',
      [
        [0, 1000],
        [333, 1000],
        [336, 1000],
        [999, 1000],
        [1000, 1000],
      ],
      [0, 33, 99, 100],
    ],
    [
      'clamped to 0–100',
      [
        [-10, 1000],
        [1500, 1000],
      ],
      [0, 100],
    ],
    [
      'no figures while the length is unknown, 100 once done',
      [
        [4096, -1],
        [8192, 0],
        [9000, Number.NaN],
      ],
      [100],
    ],
    ['100 at the end when the last report fell short', [[500, 1000]], [50, 100]],
  ] satisfies [string, Event[], number[]][])('%s', async (_name, events, expected) => {
    serve(events);
    const { reports, onError } = await goToDownload();
    expect(reports).toEqual(expected);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('download and install', () => {
  it('downloads into the cache under a fixed name and hands it to the system installer', async () => {
    serve([[10, 10]]);
    // The link climbs directories, names another file and carries a query: a target derived from
    // it in any way would miss `PACKAGE_URI`.
    const link = 'https://cdn.example.com/../../files/other-name.apk?v=2';
    const { onError } = await goToDownload(link);

    expect(download).toHaveBeenCalledTimes(1);
    const [url, target, options] = download.mock.calls[0];
    expect(url).toBe(link);
    expect((target as unknown as StoredFile).uri).toBe(PACKAGE_URI);
    // `idempotent` lets a download replace a package left in the cache by an earlier one; the
    // fixed name makes that collision normal. Other options, such as the progress callback, may be
    // present.
    expect(options).toMatchObject({ idempotent: true });
    // The installer is a separate app, and Android does not let a file: address be handed to one
    // in an intent, so the content: form is expected.
    expect(install).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.provider/cache/yunsuohui-update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['https: anywhere', 'HTTPS://CDN.EXAMPLE.COM/app.apk'],
    ['http: on 127.0.0.1', 'http://127.0.0.1:8788/download/app.apk'],
    ['http: elsewhere in 127.0.0.0/8', 'http://127.255.0.1/app.apk'],
    ['http: on localhost', 'http://localhost/app.apk'],
    ['http: on [::1]', 'http://[::1]:8788/app.apk'],
  ])('accepts %s', async (_name, link) => {
    serve([]);
    const { onError } = await goToDownload(link);
    // The link must arrive exactly as given: the upper-case one is accepted without being
    // rewritten.
    expect(download).toHaveBeenCalledWith(link, expect.anything(), expect.anything());
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['http: on another host', 'http://cdn.example.com/app.apk'],
    ['http: with a loopback user name', 'http://127.0.0.1@evil.example/app.apk'],
    ['http: on a host that starts like loopback', 'http://127.0.0.1.evil.example/app.apk'],
    ['http: on a host that starts like localhost', 'http://localhost.evil.example/app.apk'],
    ['http: on a number that is no address', 'http://127.0.0.256/app.apk'],
    ['a backslash before the host', 'https:\\\\evil.example/app.apk'],
    ['a blank in the link', 'https://cdn.example.com/app.apk evil'],
    ['file:', 'file:///sdcard/Download/app.apk'],
    ['content:', 'content://downloads/app.apk'],
    ['javascript:', 'javascript:alert(1)//.apk'],
    ['ftp:', 'ftp://cdn.example.com/app.apk'],
  ])('refuses %s through onError', async (_name, link) => {
    const { onError } = await goToDownload(link);
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
    expect(download).not.toHaveBeenCalled();
    expect(install).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  const failure = new Error('Unable to download a file: response has status: 502');

  // The first case stores the file and fails after 400 of 1000 bytes, so there is something to
  // delete; the second rejects with no file in place.
  it.each([
    ['after part of the file arrived', () => serve([[400, 1000]], failure)],
    ['before anything arrived', () => download.mockRejectedValue(failure)],
  ])('a download failing %s leaves no file and passes the error on', async (_name, setUp) => {
    setUp();
    const { onError } = await goToDownload();
    expect(mockFiles.has(PACKAGE_URI)).toBe(false);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(install).not.toHaveBeenCalled();
  });

  it('passes on an installer that cannot be started', async () => {
    serve([[10, 10]]);
    const failure = new Error('No Activity found to handle Intent');
    install.mockRejectedValue(failure);
    const { onError } = await goToDownload();
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('refuses a second download while one runs, and takes one again afterwards', async () => {
    // Assigned only when the mocked download is called, so `finish` must not be used before the
    // wait below has seen that call.
    let finish!: () => void;
    download.mockImplementationOnce(
      (_url, destination) =>
        new Promise((resolve) => {
          finish = () => resolve(destination as File);
        }),
    );
    const first = appUpdater.goToDownload('https://cdn.example.com/a.apk', jest.fn(), jest.fn());
    const second = jest.fn();
    void appUpdater.goToDownload('https://cdn.example.com/b.apk', jest.fn(), second);
    // Nothing is awaited between the second call and this check, so the refusal has to reach
    // `onError` before that call returns.
    expect(second).toHaveBeenCalledWith(expect.any(Error));
    // The file system module loads when the first download starts.
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    finish();
    await first;

    serve([]);
    const { onError } = await goToDownload('https://cdn.example.com/c.apk');
    expect(onError).not.toHaveBeenCalled();
    // b.apk is absent: the refused link was not queued for later either.
    expect(download.mock.calls.map(([url]) => url)).toEqual([
      'https://cdn.example.com/a.apk',
      'https://cdn.example.com/c.apk',
    ]);
  });
});
