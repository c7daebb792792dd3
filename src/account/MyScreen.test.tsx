/*
 * Covers the "我的" tab, its share sheet and the page reports of the tab and the setting screens.
 * Each test starts the app on the tab with a member's record in the store, then acts through
 * presses, the router or a dispatch. Clipboard, device details and link opening are replaced, so
 * results depend neither on the machine nor on a real browser.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, Modal } from 'react-native';

import { changeUserInfo } from '@/core/appStore';
import { sceneRouter } from '@/navigation/sceneRouter';
import { member, app, server, setUpApp } from '@/testing/appServer';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Fixed so that the version line has a known text, '版本 V2.3.1'.
jest.mock('@/core/device', () => ({
  deviceInfo: () => ({ os: 'android', appVersion: '2.3.1', brand: 'HUAWEI' }),
}));

let ShareUrl: string;
let openURL: jest.SpyInstance;

process.env.EXPO_PUBLIC_PAGE_ORIGIN = 'https://pages.example.com';
setUpApp();

beforeAll(async () => {
  // Required here because imports are evaluated before the rest of a file: a static one would run
  // ahead of the assignment to `EXPO_PUBLIC_PAGE_ORIGIN` above.
  ShareUrl = require('@/core/config').ShareUrl;
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Forgets earlier calls but keeps the mocked result; the copy test counts calls from one.
  jest.mocked(Clipboard.setStringAsync).mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  openURL.mockRestore();
  jest.useRealTimers();
});

async function openMyTab(userInfo: Partial<typeof member> = {}) {
  // Overrides are spread last and win over the sample member, so `{ avatar: '' }` gives a member
  // without a picture.
  const { store } = await app.renderApp({ scene: 'my', userInfo: { ...member, ...userInfo } });
  await screen.findByTestId('scene-my');
  return store;
}

const avatarShows = () => {
  const { source } = screen.getByTestId('my-avatar').props;
  // A bundled picture is the very value `require` returns, so identity tells it from a remote `{
  // uri }` source.
  return source === require('@/img/my/header.png') ? 'default' : source.uri;
};

/** Lets the toast run its course (fade-in, short stay, fade-out), so the next can be told apart. */
function toastGone(text: string) {
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.queryByText(text)).toBeNull();
}

describe('MyScreen', () => {
  it.each([
    ['an avatar and a nickname', { avatar: 'https://cdn.example.com/a.jpg', nickName: '小云' }],
    ['neither', { avatar: '', nickName: '' }],
  ])('with %s shows them, or the default picture and no name', async (_case, record) => {
    await openMyTab(record);
    expect(avatarShows()).toBe(record.avatar || 'default');
    const header = screen.getByLabelText('账户设置');
    expect(within(header).queryByText('小云') !== null).toBe(record.nickName !== '');
    expect(screen.getByText('版本 V2.3.1')).toBeTruthy();
  });

  it('opens the account settings from the header row', async () => {
    await openMyTab();
    await app.openSettings();
    expect(app.routeNames()).toEqual(['tabs', 'accountSetting']);
  });

  it('shows a new avatar and nickname from the store at once, without asking the server', async () => {
    const store = await openMyTab({ avatar: '', nickName: '旧名' });
    act(() => {
      store.dispatch(
        changeUserInfo({ ...member, avatar: 'https://cdn.example.com/new.jpg', nickName: '新名' }),
      );
    });
    expect(avatarShows()).toBe('https://cdn.example.com/new.jpg');
    expect(screen.getByText('新名')).toBeTruthy();
    // Nothing has been requested since the app started, so the new picture and name can have come
    // from the store alone.
    expect(server.operations()).toEqual([]);
  });
});

describe('ShareSheet', () => {
  async function openSheet() {
    await openMyTab();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    fireEvent.press(screen.getByText('推荐给朋友'));
    const sheet = screen.getByTestId('share-sheet');
    expect(within(sheet).getByText('推荐给朋友')).toBeTruthy();
    return sheet;
  }

  it('"复制链接" copies exactly the download page address and says so each time, staying open', async () => {
    await openSheet();
    // The first toast has to be gone before the second press, or the second search would find the
    // old one and prove nothing. That is why each round ends with `toastGone`.
    for (let copy = 1; copy <= 2; copy++) {
      fireEvent.press(screen.getByText('复制链接'));
      expect(await screen.findByText('已复制')).toBeTruthy();
      expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(copy);
      expect(screen.getByTestId('share-sheet')).toBeTruthy();
      toastGone('已复制');
    }
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([
      ['https://pages.example.com/download/index.html'],
      ['https://pages.example.com/download/index.html'],
    ]);
  });

  it('"浏览器" opens the address in the browser and stays open', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('浏览器'));
    expect(openURL).toHaveBeenCalledWith(ShareUrl);
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  });

  it('closes by "取消" only, not by the back key nor by the backdrop', async () => {
    const sheet = await openSheet();
    // More than one modal may be mounted, so the visible one is picked. Its `onRequestClose` is
    // what Android's back key calls.
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    act(() => modal?.props.onRequestClose());
    // Stands for a press on the backdrop, which must leave the sheet open.
    fireEvent.press(sheet);
    expect(screen.getByTestId('share-sheet')).toBeTruthy();

    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });
});

describe('page tracking', () => {
  it('reports "我的" when the tab shows', async () => {
    const { pageTracker } = require('@/navigation/pageTracker');
    // The spy lets the real method run, and is set before the tab opens because the report is made
    // as it shows.
    const begun = jest.spyOn(pageTracker, 'onPageBegin');
    await openMyTab();
    expect(begun).toHaveBeenCalledWith('我的');
    begun.mockRestore();
  });

  it.each([
    ['accountSetting', '账户设置'],
    ['nickSetting', '昵称设置'],
    ['phoneSetting', '手机号设置'],
    ['mailSetting', '邮箱设置'],
  ] as const)('%s begins "%s" when shown and ends it when it goes', async (scene, page) => {
    const { pageTracker } = require('@/navigation/pageTracker');
    const begun = jest.spyOn(pageTracker, 'onPageBegin');
    const ended = jest.spyOn(pageTracker, 'onPageEnd');
    await openMyTab();
    // Pushed straight through the router, so the case does not depend on which settings rows the
    // member's record leaves pressable.
    act(() => sceneRouter.push(scene));
    await screen.findByTestId(`scene-${scene}`);
    // The tab underneath has reported itself first, hence the check on the last call.
    expect(begun).toHaveBeenLastCalledWith(page);
    // Rules out an end reported too early; without it, the wait after the back press could be met
    // by a call made while the scene was still showing.
    expect(ended).not.toHaveBeenCalledWith(page);
    app.pressBack();
    await waitFor(() => expect(ended).toHaveBeenCalledWith(page));
    begun.mockRestore();
    ended.mockRestore();
  });
});
