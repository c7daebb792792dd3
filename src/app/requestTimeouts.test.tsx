import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { operations } from '@/core/operations';
import type { AppServer, Received } from '@/testing/appServer';
import { useRealFetch } from '@/testing/recordingServer';

/*
 * Every screen that talks to the server, with one of its requests left unanswered: after the
 * client's 30 s the member reads "网络请求超时" in the screen's toast, what they
 * typed is still there, and the same action goes through once the server answers again.
 *
 * Fake timers drive the client's time-out and the toasts; the HTTP exchange runs on Node's own
 * event loop, which `until` turns without moving the fake clock.
 */

const TIMED_OUT = '网络请求超时';

let server: AppServer;
/**
 * `typeof import` gives the types without loading the modules; they first run when `beforeAll`
 * requires them.
 */
let kit: typeof import('@/testing/wholeApp');
let log: typeof import('@/core/debugLog');

// The order matters: the origin is known only once the server has started, and it must be in the
// environment before the app's modules are required, since a module that reads it while loading
// would otherwise miss it.
beforeAll(async () => {
  useRealFetch();
  server = await require('@/testing/appServer').startAppServer();
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  kit = require('@/testing/wholeApp');
  log = require('@/core/debugLog');
}, 60_000);
afterAll(() => server.close());

let consoleErrors: jest.SpyInstance;
beforeEach(() => {
  // These two stay real so that promises and network replies can progress while `setTimeout` and
  // `Date` stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  server.reset();
  log.clearDebugLines();
  // A spy without a replacement: errors are still printed, and the test can also assert that there
  // were none.
  consoleErrors = jest.spyOn(console, 'error');
});
afterEach(() => {
  jest.useRealTimers();
  consoleErrors.mockRestore();
});

/**
 * Scenes lower in the stack can stay mounted, so one placeholder may match several fields; the
 * last match is the one drawn latest. With no match `getAllBy…` throws, so the `!` never hides a
 * missing field.
 */
const field = (placeholder: string | RegExp) => screen.getAllByPlaceholderText(placeholder).at(-1)!;
const type = (placeholder: string | RegExp, text: string) =>
  fireEvent.changeText(field(placeholder), text);
/**
 * Uses the `query` form, which gives an empty list instead of throwing, so it can be polled by
 * `until` and asserted as false.
 */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
const press = (label: string | RegExp) => fireEvent.press(kit.topMost(label));
/** Opens one of the account settings' own screens, by way of the settings. */
const fromSettings = async (key: 'nickSetting' | 'phoneSetting' | 'mailSetting') => {
  await kit.openScene('accountSetting');
  await kit.openScene(key);
};
/** A second "获取验证码" goes through: the captcha is solved again and the countdown starts. */
const codeSentAgain = async () => {
  await kit.solveCaptcha();
  await kit.until(() => shown('59s'), 'the countdown');
};
/** Back to the tabs, then in again, as a member retries a screen that loads on arrival. */
const comeInAgain = async (key: 'withdrawal' | 'withdrawalList') => {
  // The last back button belongs to the scene on top. The wait accepts only a stack of `tabs`
  // alone, so this works for a scene opened directly above the tabs.
  const back = screen.getAllByTestId('nav-back');
  fireEvent.press(back[back.length - 1]);
  await kit.until(() => kit.routeNames()?.join() === 'tabs', 'the way back');
  await kit.openScene(key);
};
/** Picks the second shop on the strip, which loads the screen's figures again. */
const pickSecondShop = () => {
  fireEvent.press(screen.getByTestId('shop-strip'));
  press('梭子小铺');
};

type Row = {
  screen: string;
  /** The operation left unanswered. */
  hangs: string;
  /** Where another screen sends the same operation: only the requests of this one hang. */
  ofScreen?: (request: Received) => boolean;
  /** How the member gets there, as the test walks it. */
  route: string;
  signedIn: boolean;
  /** Opens the screen (from the app as it launched). */
  reach: () => Promise<void>;
  /** What the member types, then the action that sends the request; none for a load on arrival. */
  act?: () => Promise<void> | void;
  /** The typed input is still there. */
  kept?: () => void;
  /** The same action, answered now, goes through. */
  again: () => Promise<void>;
};

const rows: Row[] = [
  {
    screen: 'login',
    hangs: operations.checkVersions.path,
    route: 'app start, signed out',
    signedIn: false,
    // Nothing to do: the launch itself sends the request.
    reach: async () => {},
    // The landing has no button for the version check, so the proof here is that it still leads on
    // to the phone sign-in.
    again: async () => {
      press('手机号登录');
      await kit.until(() => screen.queryByTestId('scene-phone') !== null, 'the phone sign-in');
    },
  },
  {
    screen: 'phone',
    hangs: operations.login.path,
    route: 'landing → 手机号登录',
    signedIn: false,
    reach: async () => {
      press('手机号登录');
      await kit.until(() => screen.queryByTestId('scene-phone') !== null);
    },
    // The number is typed with spaces, and `kept` expects those same spaces back.
    act: () => {
      type('输入手机号码', '138 0013 8000');
      type('输入验证码', '123456');
      press('登录');
    },
    kept: () => {
      expect(field('输入手机号码')).toHaveProp('value', '138 0013 8000');
      expect(field('输入验证码')).toHaveProp('value', '123456');
    },
    again: async () => {
      press('登录');
      await kit.until(() => kit.routeNames()?.join() === 'tabs', 'the tabs');
    },
  },
  {
    screen: 'mail',
    hangs: operations.getVerificationCodeByEmailForLogin.path,
    route: 'landing → 邮箱登录',
    signedIn: false,
    reach: async () => {
      press('邮箱登录');
      await kit.until(() => screen.queryByTestId('scene-mail') !== null);
    },
    // Solving the captcha is what sends the code request; no further press follows.
    act: async () => {
      type('输入邮箱账号', 'demo@example.com');
      await kit.solveCaptcha();
    },
    kept: () => expect(field('输入邮箱账号')).toHaveProp('value', 'demo@example.com'),
    again: codeSentAgain,
  },
  {
    screen: 'home',
    hangs: operations.getUserAsset.path,
    route: 'app start, signed in',
    signedIn: true,
    reach: async () => {},
    again: async () => {
      // Calls the refresh handler directly in place of a pull gesture; the async `act` lets the
      // updates it starts settle.
      await act(async () => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());
      await kit.until(() => shown('2,468.00'), 'the balance');
    },
  },
  {
    screen: 'accountSetting',
    hangs: operations.logout.path,
    route: '我的 → 账户设置 → 退出登录 → 确定',
    signedIn: true,
    reach: () => kit.openScene('accountSetting'),
    act: () => {
      press('退出登录');
      press('确认');
    },
    // Only the confirmation is pressed again, so the dialog must have stayed open through the
    // time-out.
    again: async () => {
      press('确认');
      await kit.until(() => kit.routeNames()?.join() === 'login', 'the landing');
    },
  },
  {
    screen: 'nickSetting',
    hangs: operations.editUserInfo.path,
    route: '账户设置 → 昵称 → 保存',
    signedIn: true,
    // Going by way of the settings leaves `accountSetting` underneath, which is the scene a
    // successful save returns to.
    reach: () => fromSettings('nickSetting'),
    act: () => {
      type('输入昵称', '小云');
      press('保存');
    },
    kept: () => expect(field('输入昵称')).toHaveProp('value', '小云'),
    again: async () => {
      press('保存');
      await kit.until(() => kit.routeNames()?.at(-1) === 'accountSetting', 'the way back');
    },
  },
  {
    screen: 'phoneSetting',
    hangs: operations.bindPhoneOrEmail.path,
    route: '账户设置 → 手机号 → 保存',
    signedIn: true,
    reach: () => fromSettings('phoneSetting'),
    act: () => {
      type('输入手机号码', '13900139000');
      type('输入验证码', '654321');
      press('保存');
    },
    kept: () => {
      expect(field('输入手机号码')).toHaveProp('value', '13900139000');
      expect(field('输入验证码')).toHaveProp('value', '654321');
    },
    again: async () => {
      press('保存');
      await kit.until(() => kit.routeNames()?.at(-1) === 'accountSetting', 'the way back');
    },
  },
  {
    screen: 'mailSetting',
    hangs: operations.getVerificationCodeByEmailForBind.path,
    route: '账户设置 → 邮箱 → 获取验证码',
    signedIn: true,
    reach: () => fromSettings('mailSetting'),
    act: async () => {
      type('输入邮箱账号', 'new@example.com');
      await kit.solveCaptcha();
    },
    kept: () => expect(field('输入邮箱账号')).toHaveProp('value', 'new@example.com'),
    again: codeSentAgain,
  },
  {
    screen: 'withdrawal',
    hangs: operations.getFanShops.path,
    route: '首页 → 提现',
    signedIn: true,
    reach: () => kit.openScene('withdrawal'),
    // Nothing reloads the shops here: the member goes back and comes in again.
    again: async () => {
      await comeInAgain('withdrawal');
      await kit.until(() => shown('云梭旗舰店'), 'the first shop');
    },
  },
  {
    screen: 'withdrawalAlipay',
    hangs: operations.withDrawBalanceCheck.path,
    route: '提现 → 下一步 → 确认提现',
    signedIn: true,
    // The flag is stored before the scene opens, and the shop is passed as params because the
    // scene that offers the choice is skipped. Waiting for the time check's request keeps `act`
    // from typing before the screen has started its own loading.
    reach: async () => {
      await require('@/core/localStore').localStore.saveItem('isFirst', true);
      await kit.openScene('withdrawalAlipay', { shopId: 7, shopName: '云梭旗舰店' });
      await kit.until(() => server.requests(operations.withDrawBalanceTimeCheck.path).length > 0);
    },
    act: () => {
      type(/^可提现/, '12.5');
      press('确认提现');
    },
    kept: () => expect(field(/^可提现/)).toHaveProp('value', '12.5'),
    // Going through means here that the balance check passes and the verification dialog opens;
    // the withdrawal itself is not completed.
    again: async () => {
      press('确认提现');
      await kit.until(
        () => screen.queryAllByPlaceholderText('输入验证码').length > 0,
        'the verification dialog',
      );
    },
  },
  {
    screen: 'setWithdrawalAccount',
    hangs: operations.updateAipayAccount.path,
    route: '提现到支付宝 → 支付宝账户 → 保存 → 确认 → 验证码 → 确认',
    signedIn: true,
    reach: () => kit.openScene('setWithdrawalAccount'),
    // The two presses of 确认 answer different dialogs: the first accepts the change, the second
    // submits the code. The wait between them is needed because the verification dialog does not
    // open at once.
    act: async () => {
      type('输入支付宝收款账户', 'new@example.com');
      press('保存');
      press('确认');
      await kit.until(
        () => screen.queryAllByPlaceholderText('输入验证码').length > 0,
        'the verification dialog',
      );
      type('输入验证码', '246810');
      press('确认');
    },
    kept: () => {
      expect(field('输入支付宝收款账户')).toHaveProp('value', 'new@example.com');
      expect(field('输入验证码')).toHaveProp('value', '246810');
    },
    // One press is enough only if the dialog and its code survived the time-out, as `kept` has
    // just checked.
    again: async () => {
      press('确认');
      await kit.until(() => kit.routeNames()?.join() === 'tabs', 'the way back');
    },
  },
  {
    screen: 'withdrawalList',
    hangs: operations.getWithdrawList.path,
    route: '提现到支付宝 → 提现记录',
    signedIn: true,
    reach: () => kit.openScene('withdrawalList'),
    // A failed page stops paging until the list is opened again.
    again: async () => {
      await comeInAgain('withdrawalList');
      await kit.until(() => screen.queryAllByTestId('withdrawal-record').length === 1, 'a record');
    },
  },
  {
    screen: 'profit',
    hangs: operations.getUserIncomeStatics.path,
    // The home tab beneath asks for the figures of every shop together, without a shop.
    ofScreen: (request) => request.query.shopId !== undefined,
    route: '首页 → 收益详情',
    signedIn: true,
    reach: () => kit.openScene('profit'),
    again: async () => {
      pickSecondShop();
      await kit.until(() => shown('33.00'), 'the figures');
    },
  },
  {
    screen: 'circleContacts (table)',
    hangs: operations.getUserFansOfLevel.path,
    route: '首页 → 人脉详情',
    signedIn: true,
    reach: () => kit.openScene('circleContacts'),
    again: async () => {
      pickSecondShop();
      await kit.until(() => screen.queryByTestId('level-summary-table') !== null, 'the table');
    },
  },
  {
    screen: 'circleContacts (list)',
    hangs: operations.getUserDirectFans.path,
    route: '首页 → 人脉详情 → 列表',
    signedIn: true,
    reach: () => kit.openScene('circleContacts'),
    // The screen opens on the table; switching to the list is what requests the direct
    // connections.
    act: () => fireEvent.press(screen.getByTestId('connections-switch')),
    again: async () => {
      pickSecondShop();
      await kit.until(() => shown('直属一'), 'the direct connections');
    },
  },
];

it.each(rows)(
  '$screen: $hangs unanswered ($route)',
  async ({
    screen: key,
    hangs,
    ofScreen = () => true,
    signedIn,
    reach,
    act: action,
    kept,
    again,
  }) => {
    const answer = require('@/testing/appServer').demoReplies[hangs];
    server.reply(hangs, (request: Received) => (ofScreen(request) ? 'hang' : answer));
    await kit.launchApp({ signedIn });
    await reach();
    await action?.();
    await kit.until(
      () => server.requests(hangs).filter(ofScreen).length === 1,
      `a request to ${hangs}`,
    );
    const sceneKey = key.split(' ')[0];
    expect(shown(TIMED_OUT)).toBe(false);

    act(() => jest.advanceTimersByTime(29_999));
    await kit.turn();
    expect(shown(TIMED_OUT)).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    await kit.until(() => shown(TIMED_OUT), 'the time-out toast');

    expect(screen.getAllByTestId(`scene-${sceneKey}`).length).toBeGreaterThan(0);
    // Not the render-failure boundary: a screen's own 重新加载 after its failed load is expected.
    expect(screen.queryByTestId('render-failure')).toBeNull();
    expect(kit.routeNames()?.at(-1)).toBe(sceneKey.startsWith('home') ? 'tabs' : sceneKey);
    kept?.();
    expect(log.recentDebugLines()).toContainEqual(expect.stringMatching(/timed out$/));

    server.reply(hangs, require('@/testing/appServer').demoReplies[hangs]);
    act(() => jest.advanceTimersByTime(3000));
    await again();
    expect(consoleErrors).not.toHaveBeenCalled();
  },
  30_000,
);

it('has no request to leave unanswered on the launch gate, the agreement, help, 我的, and the success and wallet pages', async () => {
  await kit.launchApp({ signedIn: true });
  for (const key of ['userAgreement', 'help', 'withdrawalSuccess', 'withdrawalWallet'] as const) {
    server.reset();
    await kit.openScene(key);
    for (let i = 0; i < 5; i++) await kit.turn();
    expect({ key, sent: server.operations() }).toEqual({ key, sent: [] });
  }
  server.reset();
  act(() => require('@/navigation/sceneRouter').sceneRouter.jumpTo('my'));
  await kit.until(() => screen.queryByTestId('scene-my') !== null);
  for (let i = 0; i < 5; i++) await kit.turn();
  expect(server.operations()).toEqual([]);
}, 30_000);
