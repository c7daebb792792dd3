import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Dimensions, RefreshControl } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { operations } from '@/core/operations';
import { type AppServer, demoReplies, startAppServer } from '@/testing/appServer';
import { arbitraryReplies, drawnTexts, slipsIn } from '@/testing/arbitraryReplies';
import { useRealFetch } from '@/testing/recordingServer';

/*
 * Every screen answered with whatever JSON a server might send: the scene stays drawn, no
 * exception escapes a reply handler (to the console, out of a render or as an unhandled
 * rejection), and nothing shows a slip such as "NaN", "undefined" or "[object Object]".
 *
 * One app is drawn per screen and every run starts again from a reset stack, so that a run
 * costs a few screens' worth of drawing rather than a whole start-up.
 */

let server: AppServer;
let kit: typeof import('@/testing/wholeApp');
let log: typeof import('@/core/debugLog');
let sceneRouter: typeof import('@/navigation/sceneRouter').sceneRouter;
let localStore: typeof import('@/core/localStore').localStore;

let inFlight = 0;
const escaped: unknown[] = [];
const onEscape = (error: unknown) => void escaped.push(error);

let consoleErrors: jest.SpyInstance;
let consoleWarnings: jest.SpyInstance;

/** React reports an error thrown while drawing as a warning before it unmounts the tree. */
const renderFailures = () =>
  consoleWarnings.mock.calls.filter(([text]) => /error occurred/i.test(String(text)));

function pressIf(label: string | RegExp) {
  const found = screen.queryAllByText(label);
  if (found.length > 0) fireEvent.press(found[found.length - 1]);
}
function typeIf(placeholder: string | RegExp, text: string) {
  const found = screen.queryAllByPlaceholderText(placeholder);
  if (found.length > 0) fireEvent.changeText(found[found.length - 1], text);
}
function pressTestId(id: string) {
  const found = screen.queryAllByTestId(id);
  if (found.length > 0) fireEvent.press(found[found.length - 1]);
}
/** "获取验证码" and the solved captcha, when the button is there and idle. */
async function captchaIf() {
  pressIf('获取验证码');
  const views = screen.UNSAFE_queryAllByType(WebView);
  if (views.length === 0) return;
  const view: WebViewProps = views[views.length - 1].props;
  await act(async () => {
    view.onMessage?.({ nativeEvent: { data: '{"id":"c1"}', url: kit.captchaPage } } as never);
  });
}

/** Lets every request go out and come back, and the toasts and dialog fades run their course. */
async function settle() {
  const quiet = async () => {
    let turns = 0;
    await kit.until(() => {
      turns = inFlight === 0 ? turns + 1 : 0;
      // A few turns more for the body to be read and the handler to run.
      return turns > 10;
    }, 'the requests to settle');
  };
  await quiet();
  // Long enough for a dialog to fade before what follows it, and for a throttle to pass.
  act(() => jest.advanceTimersByTime(400));
  await quiet();
}

const window = Dimensions.get('window');
/** Scrolls a list to its end, past the 100 ms throttle, so that the next page is due. */
async function scrollToEnd(testId: string, horizontal = false) {
  const found = screen.queryAllByTestId(testId);
  if (found.length === 0) return;
  const length = 3000;
  fireEvent.scroll(found[found.length - 1], {
    nativeEvent: {
      contentOffset: horizontal
        ? { x: length - window.width, y: 0 }
        : { x: 0, y: length - window.height },
      contentSize: horizontal
        ? { width: length, height: window.height }
        : { width: window.width, height: length },
      layoutMeasurement: { width: window.width, height: window.height },
    },
  });
  act(() => jest.advanceTimersByTime(150));
  await settle();
}

/** Opens the shop picker and takes its last shop, when there is one. */
async function pickLastShop() {
  pressTestId('shop-strip');
  const picker = screen.queryAllByTestId('shop-picker').at(-1);
  if (!picker) return;
  const rows = within(picker).queryAllByRole('button');
  if (rows.length > 1) fireEvent.press(rows[rows.length - 1]);
  await settle();
}

/** Types the number or address, gets a code through the captcha, and types the code. */
async function typeWithCode(placeholder: string, text: string, code: string) {
  typeIf(placeholder, text);
  await captchaIf();
  await settle();
  typeIf('输入验证码', code);
}

/** A sign-in screen's way through: a code, "登录", and the notice that may follow. */
async function signInWith(placeholder: string, text: string) {
  await typeWithCode(placeholder, text, '123456');
  pressIf('登录');
  await settle();
  pressIf('确定');
}

/** A binding screen of the account settings, reached by way of the settings. */
async function fromSettings(key: 'phoneSetting' | 'mailSetting') {
  await kit.openScene('accountSetting');
  await kit.openScene(key);
}

type Row = {
  screen: string;
  /** The operations answered with arbitrary replies; every other one answers as usual. */
  operations: string[];
  signedIn: boolean;
  /** The scenes the screen may rightly have led to (a sign-in that went through, a save). */
  leadsTo?: string[];
  reach: () => Promise<void>;
  /** The member's actions that bring further replies. */
  drive?: () => Promise<void>;
};

const SHOP = {
  shopId: 7,
  shopName: '云梭旗舰店',
  shopLogo: '',
  withdrawablePEloAmount: '1,234.50',
};

const rows: Row[] = [
  {
    screen: 'login',
    operations: [operations.checkVersions.path],
    signedIn: false,
    reach: async () => {},
    drive: async () => pressIf('取消'),
  },
  {
    screen: 'phone',
    operations: [
      operations.checkVersions.path,
      operations.getVerificationCodeByPhoneForLogin.path,
      operations.login.path,
      operations.getUserInfo.path,
    ],
    signedIn: false,
    leadsTo: ['home'],
    reach: () => kit.openScene('phone'),
    drive: () => signInWith('输入手机号码', '13800138000'),
  },
  {
    screen: 'mail',
    operations: [
      operations.getVerificationCodeByEmailForLogin.path,
      operations.login.path,
      operations.getUserInfo.path,
    ],
    signedIn: false,
    leadsTo: ['home'],
    reach: () => kit.openScene('mail'),
    drive: () => signInWith('输入邮箱账号', 'demo@example.com'),
  },
  {
    screen: 'home',
    operations: [
      operations.checkVersions.path,
      operations.getUserAsset.path,
      operations.getUserIncomeStatics.path,
      operations.fansDataSummary.path,
      operations.getNewFansInfo.path,
      operations.getUserIncomeDetails.path,
      operations.checkNewFans.path,
    ],
    signedIn: true,
    leadsTo: ['circleContacts', 'profit', 'withdrawal'],
    reach: async () => {},
    drive: async () => {
      pressIf('取消');
      const refresh = screen.UNSAFE_queryAllByType(RefreshControl)[0];
      await act(async () => refresh?.props.onRefresh());
      await settle();
      // The new connections open the connection news (and tell the server they were seen).
      pressIf('去看看');
      await settle();
    },
  },
  {
    screen: 'accountSetting',
    operations: [operations.logout.path, operations.getUserInfo.path],
    signedIn: true,
    leadsTo: ['login'],
    reach: () => kit.openScene('accountSetting'),
    drive: async () => {
      pressIf('退出登录');
      pressIf('确认');
    },
  },
  {
    screen: 'nickSetting',
    operations: [operations.editUserInfo.path, operations.getUserInfo.path],
    signedIn: true,
    leadsTo: ['accountSetting'],
    reach: async () => {
      act(() => sceneRouter.jumpTo('my'));
      await kit.openScene('accountSetting');
      await kit.openScene('nickSetting');
    },
    drive: async () => {
      typeIf('输入昵称', '小云');
      pressIf('保存');
    },
  },
  {
    screen: 'phoneSetting',
    operations: [
      operations.getVerificationCodeByPhoneForBind.path,
      operations.bindPhoneOrEmail.path,
      operations.getUserInfo.path,
    ],
    signedIn: true,
    leadsTo: ['accountSetting'],
    reach: () => fromSettings('phoneSetting'),
    drive: async () => {
      await typeWithCode('输入手机号码', '13900139000', '654321');
      pressIf('保存');
    },
  },
  {
    screen: 'mailSetting',
    operations: [
      operations.getVerificationCodeByEmailForBind.path,
      operations.bindPhoneOrEmail.path,
      operations.getUserInfo.path,
    ],
    signedIn: true,
    leadsTo: ['accountSetting'],
    reach: () => fromSettings('mailSetting'),
    drive: async () => {
      await typeWithCode('输入邮箱账号', 'new@example.com', '654321');
      pressIf('保存');
    },
  },
  {
    screen: 'withdrawal',
    operations: [operations.getFanShops.path],
    signedIn: true,
    leadsTo: ['withdrawalAlipay'],
    reach: () => kit.openScene('withdrawal'),
    drive: async () => {
      // Whatever shop the list held goes on to the next step as it is.
      pressTestId('withdrawal-shop');
      const picker = screen.queryAllByTestId('shop-picker').at(-1);
      const choices = picker ? within(picker).queryAllByRole('button') : [];
      if (choices.length > 1) fireEvent.press(choices[choices.length - 1]);
      pressIf('下一步');
    },
  },
  {
    screen: 'withdrawalAlipay',
    operations: [
      operations.getUserBalance.path,
      operations.getAipayAccount.path,
      operations.getVerifyCodeReceiveAccount.path,
      operations.withDrawBalanceTimeCheck.path,
      operations.withDrawBalanceCheck.path,
      operations.getVerificationCodeForWithdraw.path,
      operations.withDrawBalance.path,
    ],
    signedIn: true,
    leadsTo: ['withdrawalSuccess'],
    reach: async () => {
      await localStore.saveItem('isFirst', true);
      await kit.openScene('withdrawalAlipay', SHOP);
    },
    drive: async () => {
      pressIf('确定');
      typeIf(/^可提现/, '12.5');
      pressIf('确认提现');
      await settle();
      await captchaIf();
      await settle();
      typeIf('输入验证码', '135790');
      pressIf('确认');
    },
  },
  {
    screen: 'setWithdrawalAccount',
    operations: [
      operations.getVerifyCodeReceiveAccount.path,
      operations.getVerificationCodeForModifyAlipay.path,
      operations.updateAipayAccount.path,
    ],
    signedIn: true,
    leadsTo: ['home'],
    reach: () => kit.openScene('setWithdrawalAccount'),
    drive: async () => {
      typeIf('输入支付宝收款账户', 'new@example.com');
      pressIf('保存');
      pressIf('确认');
      await settle();
      await captchaIf();
      await settle();
      typeIf('输入验证码', '246810');
      pressIf('确认');
    },
  },
  {
    screen: 'withdrawalList',
    operations: [operations.getWithdrawList.path],
    signedIn: true,
    reach: () => kit.openScene('withdrawalList'),
    drive: async () => {
      await scrollToEnd('withdrawal-list');
      await scrollToEnd('withdrawal-list');
    },
  },
  {
    screen: 'profit',
    operations: [
      operations.getFanShops.path,
      operations.getUserIncomeDetails.path,
      operations.getUserIncomeStatics.path,
    ],
    signedIn: true,
    reach: () => kit.openScene('profit'),
    drive: async () => {
      await scrollToEnd('profit-list');
      await pickLastShop();
      await scrollToEnd('profit-list');
    },
  },
  {
    screen: 'circleContacts',
    operations: [
      operations.getFanShops.path,
      operations.getUserFansOfLevel.path,
      operations.getUserDirectFans.path,
      operations.getFansOfLevel.path,
    ],
    signedIn: true,
    reach: () => kit.openScene('circleContacts'),
    drive: async () => {
      // The table: open the first depth, page along it.
      const depth = screen.queryAllByTestId(/^level-row-/)[0];
      if (depth) fireEvent.press(depth);
      await settle();
      await scrollToEnd('level-strip', true);
      await pickLastShop();
      // The list: a person's connections, back up, and the next page.
      pressTestId('connections-switch');
      await settle();
      const card = screen.queryAllByTestId(/^fan-card-/)[0];
      if (card) fireEvent.press(card);
      await settle();
      pressTestId('connections-back');
      await settle();
      await scrollToEnd('connection-browser');
    },
  },
];

/** Answers the row's operations with the given replies, walks the screen and checks it held. */
async function walk(
  { screen: key, signedIn, leadsTo = [], reach, drive }: Row,
  answers: Record<string, unknown[]>,
) {
  server.reset();
  log.clearDebugLines();
  escaped.length = 0;
  consoleErrors.mockClear();
  consoleWarnings.mockClear();
  for (const [operation, replies] of Object.entries(answers)) {
    let next = 0;
    // Sent as raw text: a generated value must never read as an instruction to the server.
    server.reply(operation, () => ({
      raw: JSON.stringify(replies[Math.min(next++, replies.length - 1)]) ?? 'null',
    }));
  }
  await localStore.removeItem('isFirst');
  act(() => sceneRouter.reset(signedIn ? 'tabs' : 'login'));
  await kit.until(() => kit.routeNames()?.length === 1, 'a fresh stack');
  await settle();
  await reach();
  await settle();
  await drive?.();
  await settle();

  expect(renderFailures()).toEqual([]);
  // The app's own boundary, which offers 重新加载 after a screen failed while drawing (a screen's
  // own 重新加载 after a failed load is no such failure).
  expect(screen.queryByTestId('render-failure')).toBeNull();
  const route = kit.routeNames()?.at(-1);
  const top = route === 'tabs' ? 'home' : route;
  expect([key, ...leadsTo]).toContain(top);
  expect(screen.queryAllByTestId(`scene-${top}`)).not.toHaveLength(0);
  expect(escaped).toEqual([]);
  expect(consoleErrors.mock.calls).toEqual([]);
  expect(slipsIn(drawnTexts(screen.toJSON()), answers)).toEqual([]);
}

const rowOf = (key: string) => rows.find((row) => row.screen === key)!;

// Replies that once blanked the app: a shop whose name is a record (drawn by the shop strip,
// the picker, the withdrawal entry and, handed on, the Alipay screen), a refusal whose message
// is a record (drawn by a toast), and a date-time that cannot be made text.
const oddShop = { shopId: 7, shopName: { zh: '云梭旗舰店' }, shopLogo: { uri: '' } };
const found: [string, Record<string, unknown[]>][] = [
  ['profit', { [operations.getFanShops.path]: [{ success: true, data: [oddShop] }] }],
  ['circleContacts', { [operations.getFanShops.path]: [{ success: true, data: [oddShop] }] }],
  ['withdrawal', { [operations.getFanShops.path]: [{ success: true, data: [oddShop] }] }],
  [
    'withdrawalAlipay',
    { [operations.withDrawBalanceCheck.path]: [{ success: false, message: { zh: '余额不足' } }] },
  ],
  ['home', { [operations.getUserAsset.path]: [{ success: false, message: ['系统繁忙'] }] }],
  // An earnings record whose date-time is a record that cannot be made text.
  [
    'home',
    {
      [operations.getUserIncomeDetails.path]: [
        { success: true, data: { rows: [{ createdAt: { toString: 1 } }], count: 1 } },
      ],
    },
  ],
];

/**
 * Defines, for the screens named, the walks with replies that once blanked the app and the
 * property over arbitrary replies. Each test file walks a share of the screens, so that the
 * shares run side by side.
 */
export function walkScreens(keys: readonly string[]) {
  const rowsWalked = rows.filter((row) => keys.includes(row.screen));
  const foundWalked = found.filter(([key]) => keys.includes(key));
  beforeAll(async () => {
    useRealFetch();
    // Counts the requests under way, so that a run waits exactly until every reply has come back.
    const send = globalThis.fetch;
    globalThis.fetch = (...request) => {
      inFlight += 1;
      return send(...request).finally(() => (inFlight -= 1));
    };
    server = await startAppServer();
    process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
    // The configuration reads the API origin once, when it loads: the app loads after it is set.
    /* eslint-disable @typescript-eslint/no-require-imports */
    kit = require('@/testing/wholeApp');
    log = require('@/core/debugLog');
    sceneRouter = require('@/navigation/sceneRouter').sceneRouter;
    localStore = require('@/core/localStore').localStore;
    /* eslint-enable @typescript-eslint/no-require-imports */
    process.on('unhandledRejection', onEscape);
    process.on('uncaughtException', onEscape);
  }, 60_000);
  afterAll(async () => {
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
    await server.close();
  });

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    consoleErrors = jest.spyOn(console, 'error');
    consoleWarnings = jest.spyOn(console, 'warn');
  });
  afterEach(() => {
    jest.useRealTimers();
    consoleErrors.mockRestore();
    consoleWarnings.mockRestore();
  });

  it.each(foundWalked)(
    '%s: a reply that once blanked the app',
    async (key, answers) => {
      await kit.launchApp({ signedIn: rowOf(key).signedIn });
      await walk(rowOf(key), answers);
      if (key === 'withdrawal') expect(kit.routeNames()?.at(-1)).toBe('withdrawalAlipay');
    },
    30_000,
  );

  // REPLY_RUNS=200 walks each screen longer; REPLY_NO_SHRINK=1 reports the first failure as found.
  const RUNS = Number(process.env.REPLY_RUNS ?? 25);

  it.each(rowsWalked)(
    '$screen: arbitrary replies to its requests never escape its handlers',
    async (row) => {
      await kit.launchApp({ signedIn: row.signedIn });
      const property = fc.asyncProperty(arbitraryReplies(demoReplies, row.operations), (answers) =>
        walk(row, answers),
      );
      await fc.assert(property, {
        numRuns: RUNS,
        endOnFailure: process.env.REPLY_NO_SHRINK === '1',
      });
    },
    120_000,
  );
}
