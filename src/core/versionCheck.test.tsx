/*
 * Runs the version check against a local recording server and follows each offer from the reply to
 * what the member sees and what the device is asked to do. A test sets the reply with `offer` or
 * `answer`, then `renderScreen` mounts a screen whose effect starts the check and waits on the
 * shared `checked` promise until the reply is handled. Presses on 更新 then go through the real
 * updater of the platform in `mockPlatform`, down to mocked download, installer and link calls.
 * Those mocks, the recorded requests and the debug log are shared by all tests, so they are reset
 * before each one. The modules under test load once, after the server's address is known.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type DownloadOptions, File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { useEffect } from 'react';
import { Linking, Modal } from 'react-native';

import { driveAppState } from '@/testing/appStateEvents';
import { startRecordingServer, useRealFetch } from '@/testing/recordingServer';
import { UpdateOfferSlot } from '@/widgets/UpdateOfferSlot';
import UpdateOfferView from '@/widgets/UpdateOfferView';

import type { VersionOffer } from './apiCatalogue';

// The flow reaches the updater of the platform a test picks; each updater is the real one,
// and Android's works over these stand-ins for the device's file system and intent launcher.
let mockPlatform: 'android' | 'ios' | 'web' = 'android';
jest.mock('./appUpdater', () => ({
  // A getter, so the updater is looked up at each use: a test can change `mockPlatform` after
  // versionCheck has loaded. Jest lifts this mock above the imports and lets its factory name an
  // outside variable only because the name begins with "mock".
  get appUpdater() {
    const variant = {
      android: './appUpdater.android',
      ios: './appUpdater',
      web: './appUpdater.web',
    };
    return jest.requireActual(variant[mockPlatform]).appUpdater;
  },
}));
jest.mock('expo-file-system', () => {
  class FakeFile {
    static downloadFileAsync = jest.fn();
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      // No file is ever found on the device, so nothing left from an earlier download can affect a
      // test.
      return false;
    }
    get contentUri() {
      return `content://app.provider/${this.uri}`;
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'cache' } } };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const download = jest.mocked(File.downloadFileAsync);
const install = jest.mocked(startActivityAsync);

let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * `typeof import` is a type and loads nothing, so these two variables can be typed here without
 * the module reading its configuration before the server has an origin.
 */
let useVersionCheck: typeof import('./versionCheck').useVersionCheck;
let log: typeof import('./debugLog');

beforeAll(async () => {
  useRealFetch();
  server = await startRecordingServer();
  // The API origin is read when the configuration loads, so the modules load after it is set.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  // `require` rather than an import, because imports run before any of this function's lines.
  useVersionCheck = require('./versionCheck').useVersionCheck;
  log = require('./debugLog');
}, 60_000);

afterAll(() => server.close());

let openURL: jest.SpyInstance;

beforeEach(() => {
  mockPlatform = 'android';
  // Emptied in place: the server and the tests go on using the same array.
  server.received.length = 0;
  log.clearDebugLines();
  download.mockReset();
  // `mockReset` also removes implementations, so the default result has to be given again after
  // it. A test that needs a download must supply its own.
  install.mockReset().mockResolvedValue({ resultCode: 0 });
  openURL = jest.spyOn(Linking, 'openURL');
  // It must return a promise, since the code under test chains `.catch` on the result. The reset
  // also clears calls that an earlier test left on the spy.
  openURL.mockReset().mockResolvedValue(true);
});

function answer(body: { success?: boolean; data?: VersionOffer; message?: string }) {
  server.answer(() => ({ body: JSON.stringify(body) }));
}

const offer = (data: VersionOffer) => answer({ success: true, data });

/**
 * Set by the effect in `Checking`, so that code outside the component can wait for the run it
 * started.
 */
let checked: Promise<void> = Promise.resolve();

/** A screen that runs the check when it is created, as the landing and the home screen do. */
function Checking({ showToast }: { showToast: (text: string) => void }) {
  const { element, run } = useVersionCheck(showToast);
  // `run` does not depend on `showToast`, so a redraw with another toast function does not start
  // this effect again.
  useEffect(() => {
    checked = run();
  }, [run]);
  return element;
}

/** The screen under the app's root, which provides the update dialogs. */
function Screen(props: { showToast: (text: string) => void }) {
  return (
    <UpdateOfferSlot.Provider value={UpdateOfferView}>
      <Checking {...props} />
    </UpdateOfferSlot.Provider>
  );
}

async function renderScreen(showToast: (text: string) => void = jest.fn()) {
  const view = render(<Screen showToast={showToast} />);
  // The effect has already run inside `render`, so `checked` is this screen's promise by now.
  // Waiting inside `act` lets the state set by the reply be drawn before the test looks.
  await act(() => checked);
  return view;
}

const dialog = () => screen.UNSAFE_getAllByType(Modal)[0];

describe('the offer', () => {
  it('asks the server once, without fields, however often the screen draws', async () => {
    offer({ level: 0 });
    const view = await renderScreen();
    // A new toast function makes this a real change of props, the case that would send a second
    // request if `run` were rebuilt with it.
    view.rerender(<Screen showToast={jest.fn()} />);
    await act(() => checked);
    expect(server.received.map(({ method, url }) => [method, url])).toEqual([
      ['GET', '/production/app/version/checkVersion'],
    ]);
  });

  it.each([
    ['level 0', { level: 0 }],
    ['level 3', { level: 3 }],
    ['level "0" as text', { level: '0' }],
    ['no level', { title: '新版本', link: 'https://store.example.com/app' }],
  ] satisfies [string, VersionOffer][])('with %s shows nothing', async (_name, data) => {
    const showToast = jest.fn();
    // The level is compared as text: 0 and "0" both become "0", and a missing one becomes
    // "undefined". None of these is "1" or "2", so the offer is never set, even when a title and
    // link are present.
    offer(data);
    await renderScreen(showToast);
    expect(screen.queryByText('更新')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([1, '1'])('level %p offers 取消 and 更新; 取消 hides the dialog', async (level) => {
    offer({ level, title: '发现新版本', content: '修复了已知问题', link: 'https://x/app.apk' });
    await renderScreen();

    expect(screen.getByText('发现新版本')).toBeVisible();
    expect(screen.getByText('修复了已知问题')).toBeVisible();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveTextContent('取消');
    expect(buttons[1]).toHaveTextContent('更新');

    fireEvent.press(screen.getByText('取消'));
    // Cancelling only hides the dialog; the offer itself stays in the hook's state.
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(download).not.toHaveBeenCalled();
  });

  it('level 2 has one full-width 更新 and no way to close, titled 提示 when the reply has none', async () => {
    offer({ level: 2, content: '必须更新', link: 'https://store.example.com/app' });
    await renderScreen();

    expect(screen.getByText('提示')).toBeVisible();
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button')).toHaveStyle({ flex: 1 });
    // Calls the handler that Android's back button would trigger. No control on the screen leads
    // there, hence the call through the modal's props.
    act(() => dialog().props.onRequestClose());
    expect(screen.getByText('必须更新')).toBeVisible();
  });
});

describe('更新', () => {
  it('on Android downloads a package link behind the progress modal', async () => {
    let reportProgress!: (written: number, total: number) => void;
    let fail!: (error: Error) => void;
    // The promise stays open and its controls are handed out, so the test decides when progress
    // arrives and when the download fails. Both variables are unset until the updater calls the
    // download, which is why the test waits for that call before using them.
    download.mockImplementation(
      (_url, _target, options?: DownloadOptions) =>
        new Promise((_resolve, reject) => {
          reportProgress = (bytesWritten, totalBytes) =>
            options?.onProgress?.({ bytesWritten, totalBytes });
          fail = reject;
        }),
    );
    offer({
      level: 2,
      link: 'https://cdn.example.com/yunsuohui-2.1.0.apk',
      currentVersion: '2.1.0',
    });
    await renderScreen();

    fireEvent.press(screen.getByText('更新'));
    expect(screen.queryByText('更新')).toBeNull();
    expect(screen.getByText('Version 2.1.0')).toBeVisible();
    expect(screen.getByText('版本更新中 0%')).toBeVisible();
    await waitFor(() =>
      expect(download).toHaveBeenCalledWith(
        'https://cdn.example.com/yunsuohui-2.1.0.apk',
        expect.anything(),
        expect.anything(),
      ),
    );

    // 420 of 1000 bytes is a progress of 0.42, shown as 42%.
    act(() => reportProgress(420, 1000));
    expect(screen.getByText('版本更新中 42%')).toBeVisible();

    // An async `act`, because the rejection passes through several promise steps before the log
    // line is written and the modal closes.
    await act(async () => fail(new Error('Unable to download a file: response has status: 502')));
    expect(log.recentDebugLines()).toContain(
      'update download failed: Error: Unable to download a file: response has status: 502',
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  const PACKAGE = 'https://cdn.example.com/yunsuohui-2.1.0.apk';
  // Pass an ending on as a plain value: since it has a method named `then`, awaiting it or
  // returning it from an async function would treat it as a promise.
  type Ending = {
    link: string;
    /** What the device does once 更新 has been pressed. */
    then: (device: { appState: ReturnType<typeof driveAppState> }) => void;
    toast: string;
  };
  const endings = {
    'the download fails': {
      link: PACKAGE,
      then: () => download.mockRejectedValue(new Error('response has status: 502')),
      toast: '更新下载失败，请稍后重试',
    },
    'the link is refused': {
      link: 'http://cdn.example.com/yunsuohui-2.1.0.apk',
      // The device does nothing special here: the link differs from `PACKAGE` in its scheme alone,
      // and the updater itself turns it down.
      then: () => {},
      toast: '更新下载失败，请稍后重试',
    },
    'the installer cannot start': {
      link: PACKAGE,
      then: () => install.mockRejectedValue(new Error('No Activity found to handle Intent')),
      toast: '更新下载失败，请稍后重试',
    },
    'the member leaves the installer without installing': {
      link: PACKAGE,
      then: ({ appState }) =>
        install.mockImplementation(async () => {
          // The app leaves and comes back while the installer call is still pending. The update
          // then ends without an error, which gives 更新未安装 instead of the failure text.
          appState.moveTo('background', 'active');
          return { resultCode: 0 };
        }),
      toast: '更新未安装',
    },
  } satisfies Record<string, Ending>;

  describe.each(Object.entries(endings))('when %s', (_name, ending: Ending) => {
    const start = async (level: 1 | 2, appState: ReturnType<typeof driveAppState>) => {
      download.mockImplementation(async (_url, target) => target as File);
      // After the default download, so that an ending can replace it: "the download fails"
      // overrides the line above, while the others keep a download that succeeds.
      ending.then({ appState });
      const showToast = jest.fn();
      offer({ level, link: ending.link, currentVersion: '2.1.0' });
      await renderScreen(showToast);
      // The async `act` lets the whole chain, from download through installer to toast, finish
      // before `start` returns.
      await act(async () => fireEvent.press(screen.getByText('更新')));
      return showToast;
    };

    it('level 1 closes the modal with the toast and the member carries on', async () => {
      const showToast = await start(1, driveAppState());
      expect(screen.queryByText('Version 2.1.0')).toBeNull();
      expect(screen.queryByText('更新')).toBeNull();
      // The full list of calls is compared, so a second toast would fail too. After an error the
      // updater's promise still resolves, and the `failed` flag keeps 更新未安装 from following the
      // failure text.
      expect(showToast.mock.calls).toEqual([[ending.toast]]);
    });

    it('level 2 closes the modal with the toast and offers the update again', async () => {
      const appState = driveAppState();
      const showToast = await start(2, appState);
      expect(screen.queryByText('Version 2.1.0')).toBeNull();
      expect(showToast.mock.calls).toEqual([[ending.toast]]);
      // Zero however the update ended: a try leaves no app-state listener behind for the next one.
      expect(appState.listening()).toBe(0);

      // The second try runs the whole way again.
      await act(async () => fireEvent.press(screen.getByText('更新')));
      expect(showToast.mock.calls).toEqual([[ending.toast], [ending.toast]]);
    });
  });

  it('keeps the modal while the installer is open and the app has not come back', async () => {
    const appState = driveAppState();
    download.mockImplementation(async (_url, target) => target as File);
    const showToast = jest.fn();
    offer({ level: 2, link: PACKAGE, currentVersion: '2.1.0' });
    await renderScreen(showToast);
    await act(async () => fireEvent.press(screen.getByText('更新')));
    // The installer took the screen: the app is in the background and has not returned.
    act(() => appState.moveTo('inactive', 'background'));
    expect(install).toHaveBeenCalledTimes(1);
    // The installer call has already resolved with its default result, yet the modal stays: the
    // return to the foreground ends the update. The download mock reports no progress, so the 100%
    // comes from the updater once the file is there.
    expect(screen.getByText('版本更新中 100%')).toBeVisible();
    expect(showToast).not.toHaveBeenCalled();

    await act(async () => appState.moveTo('active'));
    expect(screen.queryByText('版本更新中 100%')).toBeNull();
    expect(screen.getByText('更新')).toBeVisible();
    expect(showToast.mock.calls).toEqual([['更新未安装']]);
  });

  it('shows the version 1.0.0 when the offer names none', async () => {
    // A download that never settles keeps the progress modal open, so its version line can be
    // read.
    download.mockReturnValue(new Promise(() => {}));
    offer({ level: 1, link: 'https://cdn.example.com/app.apk' });
    await renderScreen();
    fireEvent.press(screen.getByText('更新'));
    expect(screen.getByText('Version 1.0.0')).toBeVisible();
  });

  it('on iOS does nothing with a package link', async () => {
    mockPlatform = 'ios';
    offer({ level: 1, link: 'https://cdn.example.com/app.apk', currentVersion: '2.1.0' });
    await renderScreen();
    fireEvent.press(screen.getByText('更新'));
    // The press returns before the dialog is hidden, because this updater installs no packages. A
    // package link is not handed to the browser either.
    expect(screen.getByText('更新')).toBeVisible();
    expect(screen.queryByText('Version 2.1.0')).toBeNull();
    expect(download).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  // The browser's page address and its reload, as a tab would have them; the page itself is
  // fetched from the recording server, so what reaches it is what a browser would send.
  describe.each([1, 2])('on the web at level %p', (level) => {
    let reload: jest.Mock;
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so it overrides the "android" set there.
      mockPlatform = 'web';
      reload = jest.fn();
      // `configurable` is what lets `afterEach` delete the property and the next test define it
      // again with a new `reload`.
      Object.defineProperty(globalThis, 'location', {
        value: { href: `${server.origin}/index.html`, reload },
        configurable: true,
      });
    });
    afterEach(() => {
      Reflect.deleteProperty(globalThis, 'location');
    });

    it.each([
      ['a package link', 'https://cdn.example.com/app.apk'],
      ['a download page', 'https://pages.example.com/download'],
      ['no link', ''],
    ])('更新 with %s loads the new version past the cache', async (_case, link) => {
      offer({ level, link, currentVersion: '2.1.0' });
      await renderScreen();
      // Drops the version check's own request, so that the first one recorded after the press is
      // the page.
      server.received.length = 0;
      fireEvent.press(screen.getByText('更新'));
      // The web updater loads the new version before the link is looked at, so all three links end
      // in the same reload.
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      const [page] = server.received;
      expect(page.url).toBe('/index.html');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(download).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.queryByText('Version 2.1.0')).toBeNull();
    });
  });

  it.each([
    ['a store page opens outside', 'https://store.example.com/app/yunsuohui', true],
    ['a store app link opens outside', 'market://details?id=com.yunsuohui', true],
    ['an empty link does nothing', '', false],
    ['a script link is refused', 'javascript:alert(document.cookie)', false],
  ])('%s and the dialog stays', async (_name, link, opens) => {
    offer({ level: 2, link });
    await renderScreen();
    fireEvent.press(screen.getByText('更新'));
    // An empty link stops before the scheme test; the script link reaches it and matches none of
    // the allowed schemes. Links that open are passed on unchanged, and at once, so no waiting is
    // needed.
    expect(openURL.mock.calls).toEqual(opens ? [[link]] : []);
    expect(screen.getByText('更新')).toBeVisible();
    expect(download).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('shows the server message in the toast and no dialog', async () => {
    const showToast = jest.fn();
    answer({ success: false, message: '服务繁忙' });
    await renderScreen(showToast);
    expect(showToast).toHaveBeenCalledWith('服务繁忙');
    expect(screen.queryByText('更新')).toBeNull();
  });

  it("shows a failed transfer's message in the toast", async () => {
    const showToast = jest.fn();
    server.answer(() => 'drop');
    await renderScreen(showToast);
    expect(showToast).toHaveBeenCalledTimes(1);
    // The wording comes from the transport, so the test asks only for some text. A dropped
    // connection arrives as an unsuccessful reply with a message, not as a rejected promise.
    expect(showToast.mock.calls[0][0]).not.toBe('');
  });

  it('writes an exception while handling the reply to the debug log', async () => {
    answer({ success: false, message: '服务繁忙' });
    // The throw happens inside the guarded handling of the reply, so it is logged and `checked`
    // still resolves; otherwise `renderScreen` would reject here.
    await renderScreen(() => {
      throw new Error('toast is gone');
    });
    expect(log.recentDebugLines()).toContain('version check failed: Error: toast is gone');
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    const showToast = jest.fn();
    answer({ success: false, message: '服务繁忙' });
    // Not `renderScreen`, which would wait for the reply first. The effect has sent the request by
    // the time of the unmount, and the single recorded request below shows that there was a reply
    // to drop.
    render(<Screen showToast={showToast} />).unmount();
    await act(() => checked);
    expect(server.received).toHaveLength(1);
    expect(showToast).not.toHaveBeenCalled();
  });
});
