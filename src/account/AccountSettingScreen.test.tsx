/*
 * Renders the app's account settings against a test server and checks the rows, the avatar change
 * and logging out. The picker and the image manipulator are mocks, but the pictures are real files
 * in a temporary folder: `libraryGives` writes one and records its size, and the mocked encoder
 * writes another whose text states format, size and quality. The uploaded body therefore shows
 * exactly what was done to the picture. A test sets the picker's answer and any special server
 * reply first, then taps, then waits for a toast, a log line or the list of operations the server
 * received.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { clearDebugLines, recentDebugLines } from '@/core/debugLog';
import { localStore } from '@/core/localStore';
import { operations } from '@/core/operations';
import { app, member, server, setUpApp } from '@/testing/appServer';
import { multipartParts, useNativeNetworking } from '@/testing/nativeNetworking';

import { fittedSize } from './avatarPicture';

// Jest moves this call above the imports, so the import of `ImagePicker` receives these functions.
// They return undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

type MockSize = { width: number; height: number };
/** The decoded size of each picture file the test puts on the "device". */
const mockPictureSizes = new Map<string, MockSize>();
/**
 * Records resizes and saves in the order they were asked for. The "mock" prefix is needed: Jest
 * rejects a mock factory that refers to outside variables without it.
 */
const mockManipulations: unknown[] = [];

// The image manipulator decodes by looking the size up, and encodes by writing a file that
// says what was asked of it, next to the original.
jest.mock('expo-image-manipulator', () => {
  // Modules are required inside the factory because it is moved above the imports and may not
  // refer to them.
  const fs = require('node:fs');
  const path = require('node:path');
  const url = require('node:url');
  // Gives each encoded file a name of its own, so a later save does not overwrite an earlier one.
  let encoded = 0;
  // A plain address has its size looked up and may turn out not to be a picture. An object brings
  // its own size, so the result of `renderAsync` can be passed in again as a source.
  function manipulate(source: string | ({ uri: string } & MockSize)) {
    const uri = typeof source === 'string' ? source : source.uri;
    let size: MockSize | undefined =
      typeof source === 'string'
        ? mockPictureSizes.get(uri)
        : { width: source.width, height: source.height };
    const context = {
      // Returns the same context so that calls can be chained. The last size set is the one
      // rendered.
      resize(next: MockSize) {
        mockManipulations.push({ resize: next });
        size = next;
        return context;
      },
      async renderAsync() {
        // An unknown file fails here, as a rejected promise, and not already in `manipulate`.
        if (!size) throw new Error('not a picture');
        const { width, height } = size;
        return {
          uri,
          width,
          height,
          async saveAsync(options: { compress: number; format: string }) {
            mockManipulations.push({ save: options });
            // The file lands in the folder of its source, so removing the device folder at the end
            // removes it too.
            const file = path.join(path.dirname(url.fileURLToPath(uri)), `encoded-${++encoded}`);
            // For a 1200 × 600 pick the text is "jpeg 600x300 q0.8", which the tests compare with
            // the uploaded part.
            fs.writeFileSync(file, `${options.format} ${width}x${height} q${options.compress}`);
            return { uri: url.pathToFileURL(file).href, width, height };
          },
        };
      },
    };
    return context;
  }
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

const UPLOAD = operations.uploadUserHeadImg.path;
const USER_INFO = operations.getUserInfo.path;
const LOGOUT = operations.logout.path;

let device: string;

setUpApp();

beforeAll(async () => {
  useNativeNetworking();
  device = mkdtempSync(join(tmpdir(), 'account-pictures-'));
});

afterAll(async () => {
  rmSync(device, { recursive: true, force: true });
});

beforeEach(async () => {
  // `nextTick` and `setImmediate` stay real because Node's own stream and network code depends on
  // them, and requests could hang if they were faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  clearDebugLines();
  // Emptied in place, since the mocked manipulator keeps pushing to this same array.
  mockManipulations.length = 0;
  // A reset also drops the results set by the previous test, so no picked picture carries over.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
  jest.mocked(ImagePicker.launchCameraAsync).mockReset();
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockReset();
  await localStore.saveItem('token', 'tok-41');
  await localStore.saveItem('userInfo', member);
});

afterEach(() => jest.useRealTimers());

/**
 * Numbers the files across all tests. `mockPictureSizes` is not cleared between them, and distinct
 * addresses keep an old size from being found for a new file.
 */
let pictures = 0;

/** Puts a picture file on the "device" and has the photo library hand it over. */
function libraryGives(
  width: number,
  height: number,
  fileName: string | null = 'IMG_0001.HEIC',
  mimeType?: string,
  fileSize?: number,
) {
  const file = join(device, `picked-${++pictures}`);
  // The encoder never produces this text, so it would show up in the upload if the original were
  // sent unprocessed.
  writeFileSync(file, 'original bytes');
  const uri = pathToFileURL(file).href;
  mockPictureSizes.set(uri, { width, height });
  // The answer stays in force for later picks too, until another call replaces it or the next test
  // resets it.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri, width, height, fileName, mimeType, fileSize }],
  });
  return uri;
}

/**
 * The given fields override `member` in the record the app is rendered with. The record saved on
 * the device stays the plain `member` from `beforeEach`.
 */
async function openSettings(userInfo: Partial<typeof member> = {}) {
  const { store } = await app.renderApp({ scene: 'my', userInfo: { ...member, ...userInfo } });
  await app.openSettings();
  return store;
}

function pickFromLibrary() {
  fireEvent.press(screen.getByText('头像'));
  expect(screen.getByText('请选择图片来源')).toBeTruthy();
  fireEvent.press(screen.getByText('相册图片'));
}

/** The address the avatar row shows, or 'default' for the default picture. */
function avatarRowShows(): string {
  // The default picture is a bundled asset, recognised by comparing with the same `require`. Any
  // other source is an object with an address.
  const { source } = screen.getByTestId('account-avatar').props;
  return source === require('@/img/my/header.png') ? 'default' : source.uri;
}

/**
 * Sets what the reload after an upload will find, so it has to be called before the pick.
 */
const userInfoAfter = (record: Partial<typeof member>) =>
  server.reply(USER_INFO, { success: true, data: { ...member, ...record } });

describe('AccountSettingScreen rows', () => {
  it('show the record, with "未设置" for what is not bound', async () => {
    await openSettings({ nickName: '小云' });
    expect(within(screen.getByTestId('row-昵称')).getByText('小云')).toBeTruthy();
    expect(within(screen.getByTestId('row-手机号')).getByText('未设置')).toBeTruthy();
    expect(within(screen.getByTestId('row-邮箱')).getByText('未设置')).toBeTruthy();
    expect(avatarRowShows()).toBe('default');
  });

  it.each([
    ['昵称', 'nickSetting'],
    ['手机号', 'phoneSetting'],
    ['邮箱', 'mailSetting'],
    ['《用户协议》', 'userAgreement'],
  ])('"%s" opens %s', async (label, scene) => {
    await openSettings();
    fireEvent.press(screen.getByText(label));
    await screen.findByTestId(`scene-${scene}`);
    expect(app.routeNames()).toEqual(['tabs', 'accountSetting', scene]);
  });

  it.each([
    ['手机号', { phoneNum: '13800138000' }, '13800138000'],
    ['邮箱', { email: 'demo@example.com' }, 'demo@example.com'],
    // A server that sends the number as a number has bound it all the same.
    ['手机号', { phoneNum: 13800138000 as unknown as string }, '13800138000'],
  ])(
    'a bound %s shows its value, without an arrow, and takes no tap',
    async (label, bound, value) => {
      await openSettings(bound);
      const row = screen.getByTestId(`row-${label}`);
      expect(within(row).getByText(value)).toBeTruthy();
      expect(within(row).queryByTestId('row-arrow')).toBeNull();
      // The nickname row is the counter-check: it still has an arrow, so the missing one above is
      // not merely a wrong test id.
      expect(within(screen.getByTestId('row-昵称')).getByTestId('row-arrow')).toBeTruthy();
      fireEvent.press(screen.getByText(value));
      expect(app.routeNames()).toEqual(['tabs', 'accountSetting']);
    },
  );
});

describe('fittedSize', () => {
  // A result of null means the picture already fits 600 × 600 and needs no scaling. Otherwise the
  // longer side becomes 600 and the other follows: 900 × 1200 is halved to 450 × 600, and 601 ×
  // 600 gives 599 after rounding. For 60000 × 10 the height would come to 0.1, and it is held at 1
  // so that no side vanishes.
  it.each([
    [600, 300, null],
    [500, 250, null],
    [1200, 600, { width: 600, height: 300 }],
    [4032, 2016, { width: 600, height: 300 }],
    [900, 1200, { width: 450, height: 600 }],
    [601, 600, { width: 600, height: 599 }],
    [60000, 10, { width: 600, height: 1 }],
  ])('%i × %i fits as %p', (width, height, fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
  });
});

describe('changing the avatar', () => {
  it('crops 2:1 in the library, fits 600 × 600, re-encodes and uploads one part "file"', async () => {
    await openSettings();
    libraryGives(1200, 600);
    userInfoAfter({ avatar: 'http://127.0.0.1:1/avatars/new.jpg' });
    pickFromLibrary();
    await screen.findByText('修改成功');

    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [2, 1],
        quality: 0.8,
      }),
    );
    // The whole list is compared, so an extra resize or a second encoding would fail as well.
    expect(mockManipulations).toEqual([
      { resize: { width: 600, height: 300 } },
      { save: { compress: 0.8, format: 'jpeg' } },
    ]);
    const [upload] = server.requests(UPLOAD);
    expect(upload.method).toBe('POST');
    expect(upload.headers.token).toBe('tok-41');
    // Compares every part of the body, which also proves that nothing but the file is sent.
    expect(multipartParts(upload)).toEqual([
      {
        headers: {
          'content-disposition': 'form-data; name="file"; filename="IMG_0001.jpg"',
          'content-type': 'multipart/form-Data',
        },
        body: 'jpeg 600x300 q0.8',
      },
    ]);
    // The record is reloaded after the upload, into the store and onto the device.
    await waitFor(() => expect(server.operations()).toEqual([UPLOAD, USER_INFO]));
    // The write to the device finishes some time after the reload's reply, so the test polls for
    // it.
    await waitFor(async () =>
      expect(JSON.parse((await localStore.getItem('userInfo')) ?? '{}').avatar).toBe(
        'http://127.0.0.1:1/avatars/new.jpg',
      ),
    );
  });

  // The columns are the case, the picker's file name and type, then the name and format expected
  // in the upload. The extension follows the new encoding: sticker.webp is sent as sticker.png,
  // and Logo.PNG gets a lower-case ending. Without a name, the extension alone becomes the file
  // name.
  it.each([
    ['a HEIC photo goes as JPEG', 'IMG_0001.HEIC', undefined, 'IMG_0001.jpg', 'jpeg'],
    ['a JPEG photo keeps its name', 'photo.jpg', 'image/jpeg', 'photo.jpg', 'jpeg'],
    ['a PNG stays PNG, keeping its transparency', 'logo.png', 'image/png', 'logo.png', 'png'],
    ['a WebP goes as PNG', 'sticker.webp', 'image/webp', 'sticker.png', 'png'],
    ['a PNG known by its name alone stays PNG', 'Logo.PNG', undefined, 'Logo.png', 'png'],
    ['no name: the bare extension', null, undefined, 'jpg', 'jpeg'],
    ['no name, a PNG: the bare extension', null, 'image/png', 'png', 'png'],
  ] satisfies [string, string | null, string | undefined, string, string][])(
    '%s, its part named after the bytes, a small picture unscaled',
    async (_case, fileName, mimeType, sentName, format) => {
      await openSettings();
      libraryGives(500, 250, fileName, mimeType);
      pickFromLibrary();
      await screen.findByText('修改成功');
      const [part] = multipartParts(server.requests(UPLOAD)[0]);
      expect(part.headers['content-disposition']).toBe(
        `form-data; name="file"; filename="${sentName}"`,
      );
      // 500 × 250 lies within the limit, so the size is unchanged, but the picture is still
      // encoded anew.
      expect(part.body).toBe(`${format} 500x250 q0.8`);
    },
  );

  it('takes a photo with the same settings once the camera is allowed', async () => {
    await openSettings();
    // Used here only to create the file and register its size. The camera mock below hands over
    // the same address.
    const uri = libraryGives(2000, 1000);
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
      granted: true,
    } as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri, width: 2000, height: 1000, fileName: 'photo.jpg' }],
    });
    fireEvent.press(screen.getByText('头像'));
    fireEvent.press(screen.getByText('拍照'));
    await screen.findByText('修改成功');
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [2, 1], quality: 0.8 }),
    );
    expect(multipartParts(server.requests(UPLOAD)[0])[0].body).toBe('jpeg 600x300 q0.8');
  });

  // Each case holds the step taken while the sheet is open and the log line it has to leave
  // behind.
  it.each([
    ['"取消" in the sheet', () => fireEvent.press(screen.getByText('取消')), '用户取消了选择！'],
    [
      'the library closed without a picture',
      () => {
        jest
          .mocked(ImagePicker.launchImageLibraryAsync)
          .mockResolvedValue({ canceled: true, assets: null });
        fireEvent.press(screen.getByText('相册图片'));
      },
      '用户取消了选择！',
    ],
    [
      'a picker error',
      () => {
        jest
          .mocked(ImagePicker.launchImageLibraryAsync)
          .mockRejectedValue(new Error('no activity'));
        fireEvent.press(screen.getByText('相册图片'));
      },
      'picking a picture failed: Error: no activity',
    ],
  ])('%s is only logged', async (_case, choose, line) => {
    await openSettings({ avatar: 'http://127.0.0.1:1/avatars/old.jpg' });
    fireEvent.press(screen.getByText('头像'));
    choose();
    await waitFor(() => expect(recentDebugLines()).toContain(line));
    expect(screen.queryByText('请选择图片来源')).toBeNull();
    expect(avatarRowShows()).toBe('http://127.0.0.1:1/avatars/old.jpg');
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(server.operations()).toEqual([]);
  });

  // The two refusals arrive differently. For the camera, the permission request resolves with
  // `granted` false. For the library, the launch itself rejects, and only the error's code sets it
  // apart from the plain picker error that is merely logged.
  it.each([
    [
      'the camera',
      '拍照',
      () =>
        jest
          .mocked(ImagePicker.requestCameraPermissionsAsync)
          .mockResolvedValue({ granted: false } as never),
      '请在系统设置中允许云梭汇使用相机',
    ],
    [
      'the photo library',
      '相册图片',
      () =>
        jest.mocked(ImagePicker.launchImageLibraryAsync).mockRejectedValue(
          Object.assign(new Error('User rejected permissions'), {
            code: 'ERR_USER_REJECTED_PERMISSIONS',
          }),
        ),
      '请在系统设置中允许云梭汇访问相册',
    ],
  ])('a refused permission for %s says so in the toast', async (_source, choice, refuse, toast) => {
    await openSettings({ avatar: 'http://127.0.0.1:1/avatars/old.jpg' });
    refuse();
    fireEvent.press(screen.getByText('头像'));
    fireEvent.press(screen.getByText(choice));
    await screen.findByText(toast);
    expect(avatarRowShows()).toBe('http://127.0.0.1:1/avatars/old.jpg');
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(server.operations()).toEqual([]);
  });

  // The 10 MB exist only in the size the picker reports, as the file on disk holds a few bytes, so
  // the refusal has to rest on the reported figure. `void` drops the address that `libraryGives`
  // returns.
  it.each([
    [
      'too large',
      () => void libraryGives(4000, 3000, 'big.jpg', 'image/jpeg', 10 * 1024 * 1024),
      '图片太大，请选择5MB以内的图片',
    ],
    [
      'not a picture',
      () => void libraryGives(0, 0, 'notes.txt', 'text/plain'),
      '所选文件不是图片，请选择图片',
    ],
    [
      'unreadable',
      () => {
        const uri = libraryGives(800, 400, 'broken.png', 'image/png');
        // The decoder finds no picture in the file.
        mockPictureSizes.delete(uri);
      },
      '图片无法读取，请换一张图片',
    ],
  ])(
    'a file that is %s is refused with its own message and sends nothing',
    async (_kind, pick, toast) => {
      await openSettings({ avatar: 'http://127.0.0.1:1/avatars/old.jpg' });
      // Has to run before the tap, because it sets what the library will answer.
      pick();
      pickFromLibrary();
      expect(await screen.findByText(toast)).toBeTruthy();
      expect(avatarRowShows()).toBe('http://127.0.0.1:1/avatars/old.jpg');
      // Not even a resize may be recorded. The unreadable picture claims 800 × 400, which would
      // need scaling, so the failed decoding has to be noticed before scaling is asked for.
      expect(mockManipulations).toEqual([]);
      expect(server.operations()).toEqual([]);
    },
  );

  it('keeps the default picture of a member without an avatar until the reloaded record holds one', async () => {
    await openSettings({ avatar: '' });
    libraryGives(800, 400);
    // The server has the picture but reports no avatar yet.
    userInfoAfter({ avatar: '' });
    pickFromLibrary();
    await waitFor(() => expect(server.operations()).toEqual([UPLOAD, USER_INFO]));
    // The row takes the next pick once the reload's reply has been handled.
    await waitFor(() => expect(screen.queryByTestId('row-busy')).toBeNull());
    // The upload succeeded, yet the row stays on the default because the reloaded record still has
    // an empty avatar.
    expect(avatarRowShows()).toBe('default');

    // The second pick differs from the first only in the record the server returns afterwards,
    // which now holds an address.
    libraryGives(800, 400);
    userInfoAfter({ avatar: 'http://127.0.0.1:1/avatars/new.jpg' });
    pickFromLibrary();
    // The row shows the picture picked, which the member has just seen, not the server's copy.
    await waitFor(() => expect(avatarRowShows()).toMatch(/^file:.*encoded-\d+$/));
  });

  it.each(['仅支持 JPG、PNG、WebP 格式的图片', '图片不能超过2MB'])(
    'shows the refusal "%s" and keeps the picked picture until the screen closes',
    async (refusal) => {
      await openSettings({ avatar: 'http://127.0.0.1:1/avatars/old.jpg' });
      libraryGives(1200, 600);
      server.reply(UPLOAD, { success: false, message: refusal });
      pickFromLibrary();
      await screen.findByText(refusal);
      expect(avatarRowShows()).toMatch(/^file:.*encoded-\d+$/);
      // A refused upload is not followed by a reload of the record.
      expect(server.operations()).toEqual([UPLOAD]);

      // Leaving the screen discards the picked picture. Opened again, the row shows the address in
      // the member's record, which the refusal left untouched.
      app.pressBack();
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));
      await app.openSettings();
      expect(avatarRowShows()).toBe('http://127.0.0.1:1/avatars/old.jpg');
    },
  );

  it('shows "修改成功" before a failed reload shows its own message', async () => {
    await openSettings();
    libraryGives(1200, 600);
    // Only the reload is made to fail. The upload gets the server's default reply, which the test
    // needs to be a success.
    server.reply(USER_INFO, { success: false, message: '网络繁忙' });
    pickFromLibrary();
    // The order of the two waits matters: the success toast has to appear first, and the reload's
    // message comes after it.
    await screen.findByText('修改成功');
    await screen.findByText('网络繁忙');
  });
});

describe('logging out', () => {
  function openDialog() {
    fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByText('确定退出当前账号？')).toBeTruthy();
  }

  it('"取消" closes the dialog without asking the server', async () => {
    await openSettings();
    openDialog();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('确定退出当前账号？')).toBeNull();
    expect(server.operations()).toEqual([]);
  });

  it('a refusal keeps the member signed in, here, with the dialog open to try again', async () => {
    await openSettings();
    server.reply(LOGOUT, { success: false, message: '退出失败' });
    openDialog();
    fireEvent.press(screen.getByText('确认'));
    await screen.findByText('退出失败');
    // The dialog has to survive the refusal, since the second tap below uses the same button
    // without opening it again.
    expect(screen.getByText('确定退出当前账号？')).toBeTruthy();
    expect(app.routeNames()).toEqual(['tabs', 'accountSetting']);
    expect(await localStore.getItem('token')).toBe('tok-41');

    fireEvent.press(screen.getByText('确认'));
    // Two requests in total show that the button works again after the first one failed.
    await waitFor(() => expect(server.requests(LOGOUT)).toHaveLength(2));
  });

  it('a success removes the token and the record and leaves only the sign-in landing', async () => {
    await openSettings();
    openDialog();
    fireEvent.press(screen.getByText('确认'));
    await screen.findByTestId('scene-login');
    // The login scene is the only route left, so going back cannot return to a screen of the
    // signed-in member.
    expect(app.routeNames()).toEqual(['login']);
    expect(server.bodies(LOGOUT)).toEqual([{}]);
    // Removal from storage may finish after the login scene appears, so the token is polled for.
    // The record is then read just once, which relies on it being gone by the time the token is.
    await waitFor(async () => expect(await localStore.getItem('token')).toBeNull());
    expect(await localStore.getItem('userInfo')).toBeNull();
  });
});
