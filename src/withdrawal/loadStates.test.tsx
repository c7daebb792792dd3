/*
 * Puts four screens that load data through the same three situations: a first load still running,
 * a failed one and a successful but empty one. The table `cases` holds what differs between them
 * (scene, request path, replies and the texts to look for), and describe.each runs the same tests
 * over every row. The test server holds or changes the reply for a path, and its request log shows
 * how often a screen asked. A last group covers the Alipay form's account row, which loads
 * separately from its balance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import {
  app,
  demoReplies,
  type Envelope,
  localStore,
  server,
  SHOPS,
  setUpApp,
} from '@/testing/appServer';
import { asWritten } from '@/testing/writtenText';

setUpApp();

beforeEach(async () => {
  // Clearing comes first, or it could take the flag saved below with it. Any stored value of
  // isFirst counts as a confirmed notice.
  await AsyncStorage.clear();
  // The service notice is not what these tests look at.
  await localStore.saveItem('isFirst', true);
});

configure({ asyncUtilTimeout: 5000 });

type Scene = 'withdrawal' | 'withdrawalAlipay' | 'withdrawalList' | 'profit';

type StateCase = {
  scene: Scene;
  /** The screen's first load. */
  path: string;
  /** A reply with something in it, and what it shows. */
  full: Envelope;
  /**
   * A function giving a boolean, so that waitFor can ask again on each try and a test can expect
   * false as well as true.
   */
  shows: () => boolean;
  /** A successful reply with nothing in it. */
  empty: Envelope;
  /** The screen says there is nothing (or, on the Alipay form, shows its zero defaults). */
  saysEmpty: () => boolean;
  /** The line over "重新加载" after a failure, naming what could not be read. */
  failedText: string;
  /** The screen's own requests among those to `path` (the home tab below asks for some too). */
  mine?: (query: Record<string, string>) => boolean;
};

const ok = (data: unknown): Envelope => ({ success: true, data });
/**
 * Returns a check to be called later, not a result: the table is built before anything is
 * rendered. queryByText gives null for a missing text where getByText would throw.
 */
const text = (shown: string) => () => screen.queryByText(shown, asWritten) !== null;
const incomeRow = { createdAt: '2024-08-05 09:00:00', peloQuantity: '1.00', percentage: '10%' };
/**
 * The records case recognises this row by its withdrawId, TX0001, so the two must change together.
 */
const withdrawRow = {
  peloQuantity: '5.00',
  status: 1,
  createdAt: '2024-05-01 10:00:00',
  withdrawAccount: 'pay@example.com',
  withdrawId: 'TX0001',
  shopName: '云梭旗舰店',
};

const cases: [string, StateCase][] = [
  [
    'the withdrawal entry',
    {
      scene: 'withdrawal',
      path: operations.getFanShops.path,
      full: demoReplies[operations.getFanShops.path],
      shows: text('云梭旗舰店'),
      empty: ok([]),
      saysEmpty: text('当前没有可提现的店铺'),
      failedText: '可提现店铺加载失败',
    },
  ],
  [
    'the Alipay withdrawal',
    {
      scene: 'withdrawalAlipay',
      path: operations.getUserBalance.path,
      full: demoReplies[operations.getUserBalance.path],
      shows: text('当前汇率：1 PELO ≈ 0.5元人民币'),
      empty: ok({}),
      // This form has no line of its own for "empty": a reply of {} shows as a rate of 0 and a
      // withdrawable amount of 0, and both must be on screen.
      saysEmpty: () =>
        text('当前汇率：1 PELO ≈ 0元人民币')() && screen.queryByPlaceholderText('可提现0') !== null,
      failedText: '汇率和余额加载失败',
    },
  ],
  [
    'the withdrawal records',
    {
      scene: 'withdrawalList',
      path: operations.getWithdrawList.path,
      full: ok({ rows: [withdrawRow], count: 1 }),
      shows: text('TX0001'),
      empty: ok({ rows: [], count: 0 }),
      saysEmpty: text('暂无提现记录'),
      failedText: '提现记录加载失败',
    },
  ],
  [
    'the earnings details',
    {
      scene: 'profit',
      path: operations.getUserIncomeDetails.path,
      full: ok({ rows: [incomeRow], count: 1 }),
      shows: text('累计收益'),
      empty: ok({ rows: [], count: 0 }),
      saysEmpty: text('暂无收益记录'),
      failedText: '收益记录加载失败',
      // Query values are compared as strings, hence '10'; it is the same figure as PAGE_SIZE in
      // profitState.ts and has to follow it.
      mine: (query) => query.pageSize === '10',
    },
  ],
];

/**
 * The Alipay form asks for its balance by shop, so it is opened with one; the other scenes take no
 * parameters here.
 */
const open = (scene: Scene) =>
  app.renderApp(scene === 'withdrawalAlipay' ? { scene, params: SHOPS[0] } : { scene });
const placeholders = () => screen.queryAllByTestId('placeholder').length;

describe.each(cases)('%s', (_name, c) => {
  // Reads the log afresh on each call. Without `mine` the `??` counts every request to the path,
  // while a false from `mine` stays false.
  const asked = () => server.requests(c.path).filter(({ query }) => c.mine?.(query) ?? true);

  it('shows placeholders, never the empty state, while its first load runs', async () => {
    // The hold is set before the app renders, so the first request is already caught by it and the
    // screen stays in its loading state until release().
    const release = server.hold(c.path);
    server.reply(c.path, c.full);
    await open(c.scene);
    // Makes sure the load is really in flight; before that, a missing empty state would prove
    // nothing.
    await waitFor(() => expect(asked()).toHaveLength(1));
    expect(placeholders()).toBeGreaterThan(0);
    expect(c.saysEmpty()).toBe(false);
    expect(screen.queryByText('重新加载')).toBeNull();
    release();
    await waitFor(() => expect(c.shows()).toBe(true));
    expect(placeholders()).toBe(0);
  });

  it('after a failed first load toasts the message and asks again only on "重新加载"', async () => {
    server.reply(c.path, { success: false, message: '服务繁忙' });
    await open(c.scene);
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    const reload = await screen.findByText('重新加载');
    // A failure is never drawn as an empty page or as zero figures, and it says what failed.
    expect(c.saysEmpty()).toBe(false);
    expect(screen.getByText(c.failedText)).toBeVisible();
    expect(c.shows()).toBe(false);
    // Still one request after the failure has been drawn: the screen did not retry by itself.
    expect(asked()).toHaveLength(1);

    // The good reply is in place before the press, so the second request gets it. The total of 2
    // below is the failed load plus this one.
    server.reply(c.path, c.full);
    fireEvent.press(reload);
    await waitFor(() => expect(c.shows()).toBe(true));
    expect(asked()).toHaveLength(2);
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(placeholders()).toBe(0);
  });

  it('says it is empty only after a successful empty reply', async () => {
    server.reply(c.path, c.empty);
    await open(c.scene);
    // The empty text is absent while the load runs, so it has to be waited for.
    await waitFor(() => expect(c.saysEmpty()).toBe(true));
    expect(placeholders()).toBe(0);
    expect(screen.queryByText('重新加载')).toBeNull();
  });
});

describe('the Alipay withdrawal’s account row', () => {
  it('shows a placeholder, not "去设置", while the account loads, and then the account', async () => {
    const release = server.hold(operations.getAipayAccount.path);
    await open('withdrawalAlipay');
    await waitFor(() => expect(server.requests(operations.getAipayAccount.path)).toHaveLength(1));
    expect(screen.queryByText('去设置')).toBeNull();
    expect(placeholders()).toBeGreaterThan(0);
    release();
    expect(await screen.findByText('pay@example.com')).toBeVisible();
  });

  it('asks again only for the loads that failed', async () => {
    // Of the form's three loads only this one fails. The retry reloads just those in the failed
    // state, so the account reaches 2 requests while the balance and the code destination stay at
    // 1.
    server.reply(operations.getAipayAccount.path, { success: false, message: '账户查询失败' });
    await open('withdrawalAlipay');
    fireEvent.press(await screen.findByText('重新加载'));
    await waitFor(() => expect(server.requests(operations.getAipayAccount.path)).toHaveLength(2));
    expect(server.requests(operations.getUserBalance.path)).toHaveLength(1);
    expect(server.requests(operations.getVerifyCodeReceiveAccount.path)).toHaveLength(1);
  });
});
