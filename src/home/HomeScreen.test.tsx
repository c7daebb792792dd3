/*
 * Runs the whole home screen with its cards against mocked server operations and a fake clock.
 * `answer` gives each operation a standing reply, `hold` makes its next call wait until the test
 * settles it, and `show` or `launch` then mounts the screen. From there a test moves the clock,
 * emits events or pulls, and compares `callCounts()` with `calledOnly(...)` to learn which
 * operations ran since the mocks were last cleared. Replies and holds have to be set before the
 * step that calls the operation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { bindStore } from '@/app/sceneScreens';
import {
  checkVersions,
  fansDataSummary,
  getNewFansInfo,
  getUserAsset,
  getUserIncomeDetails,
  getUserIncomeStatics,
  type Reply,
} from '@/core/apiCatalogue';
import { appEvents, type AppEventName } from '@/core/appEvents';
import { createAppStore } from '@/core/appStore';
import type { StoreBinding } from '@/core/storeBinding';
import { pageTracker } from '@/navigation/pageTracker';
import { sceneRouter } from '@/navigation/sceneRouter';
import { renderAsHomeTab } from '@/testing/sceneHarness';
import { TOAST_FADE_IN_MS, TOAST_FADE_OUT_MS, TOAST_SHORT_MS } from '@/widgets/MessageHost';

import HomeScreen, { RATE_CHECK_MS } from './HomeScreen';

// `checkNewFans` is not among the start-up operations, but the connections card imports it from
// this module, so the factory has to list it as well.
jest.mock('@/core/apiCatalogue', () => ({
  getUserAsset: jest.fn(),
  getUserIncomeStatics: jest.fn(),
  fansDataSummary: jest.fn(),
  getNewFansInfo: jest.fn(),
  getUserIncomeDetails: jest.fn(),
  checkNewFans: jest.fn(),
  checkVersions: jest.fn(),
}));

type Op =
  | 'checkVersions'
  | 'getUserAsset'
  | 'getUserIncomeStatics'
  | 'fansDataSummary'
  | 'getNewFansInfo'
  | 'getUserIncomeDetails';
type AnyReply = Reply<unknown>;

const startUpOps: Op[] = [
  'checkVersions',
  'getUserAsset',
  'getUserIncomeStatics',
  'fansDataSummary',
  'getNewFansInfo',
  'getUserIncomeDetails',
];
/**
 * The five that fill the cards, which are also the ones a pull reloads.
 */
const dataOps = startUpOps.filter((op) => op !== 'checkVersions');
const operations = {
  checkVersions,
  getUserAsset,
  getUserIncomeStatics,
  fansDataSummary,
  getNewFansInfo,
  getUserIncomeDetails,
};
/**
 * Gives all operations one loose signature, so that loops can set replies of differing shapes. The
 * arguments of the real calls are still recorded.
 */
const server = (op: Op) => jest.mocked(operations[op] as () => Promise<AnyReply>);

const ok = (data: unknown): AnyReply => ({ success: true, data });
/**
 * The asset's rate was updated at 09:00 and its interval of 0.5 means half an hour, so the next
 * update is due at 09:30; the timer tests build on these two values.
 */
const demo: Record<Op, AnyReply> = {
  checkVersions: ok({ level: 0 }),
  getUserAsset: ok({
    peloString: '1234.56',
    rmbString: '617.28',
    rateUpdate: '2024-05-01 09:00:00',
    refreshInteval: 0.5,
  }),
  getUserIncomeStatics: ok({ today: '12.00', yesterday: '8.50', total: '300.25' }),
  fansDataSummary: ok({ today: 3, yesterday: 5, total: 1000 }),
  getNewFansInfo: ok({ rows: [{ wxIcon: 'https://img.test/a.png', nickName: '小林' }] }),
  getUserIncomeDetails: ok({
    count: 5,
    rows: [{ buyer: { nickName: '阿梅' }, product: { name: '茶具' }, peloQuantity: '2.00' }],
  }),
};

// What each card shows once its data is held.
const assetCard = '余额(PELO)';
const connectionCard = '人脉动态';
const earningsCard = '收益动态';
/**
 * The wording for an interval of half an hour. Finding this text therefore checks the held
 * interval as well as the time.
 */
const rateNote = (time: string) => `PELO汇率每半小时更新，上次更新时间${time}`;

/** Every operation answers with `replies`, or else with the demo member's data. */
function answer(replies: Partial<Record<Op, AnyReply>> = {}) {
  // Sets all six replies on each call: an operation not named in `replies` goes back to the demo
  // data, even if the test had changed it earlier.
  for (const op of startUpOps) server(op).mockResolvedValue(replies[op] ?? demo[op]);
}

/** The next call of `op` waits until the returned function hands it its reply. */
function hold(op: Op): (reply?: AnyReply) => Promise<void> {
  // Replaced at once, as a promise runs its executor while it is being made; the empty function
  // only gives the variable a first value.
  let settle: (reply: AnyReply) => void = () => {};
  // Holds a single call. Later calls of `op` fall back to the standing reply set by `answer`.
  server(op).mockReturnValueOnce(new Promise((resolve) => (settle = resolve)));
  // Settles inside `act`, so the screen has taken in the reply by the time the returned promise is
  // done.
  return (reply = demo[op]) => act(async () => settle(reply));
}

const Home = bindStore(HomeScreen as ComponentType<{ store: StoreBinding }>);

/**
 * Each call makes a new store, so no data held by one test's screen can reach the next.
 */
function show() {
  return renderAsHomeTab(Home, createAppStore());
}

/**
 * Brings the screen to its settled state: all three cards drawn, the start-up calls finished and
 * the rate timer running.
 */
async function launch() {
  const view = show();
  await screen.findByText(earningsCard);
  await screen.findByText(assetCard);
  await screen.findByText(connectionCard);
  // The version check's reply, the last of the six, lets the timer start.
  await act(async () => {});
  // Clears the counts but keeps the replies, so `callCounts()` afterwards covers only what happens
  // after start-up.
  for (const op of startUpOps) server(op).mockClear();
  return view;
}

/**
 * One tick is ten minutes on the clock of these tests, from 09:10 to 09:20. With several ticks the
 * clock moves in one go, so the checks inside it all run before a reply can land.
 */
const tick = (times = 1) => act(async () => jest.advanceTimersByTime(RATE_CHECK_MS * times));
const emit = (name: AppEventName) => act(async () => appEvents.emit(name));
/**
 * Calls the handler of the rendered control directly, in place of a pull gesture.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const callCounts = () =>
  Object.fromEntries(startUpOps.map((op) => [op, server(op).mock.calls.length]));
/**
 * Names all six operations, with 0 for those not expected, so a comparison also fails on a call
 * too many: `calledOnly(['getUserAsset'])` is 1 for the asset and 0 for the other five.
 */
const calledOnly = (ops: Op[]) =>
  Object.fromEntries(startUpOps.map((op) => [op, ops.includes(op) ? 1 : 0]));

// Restored one by one: restoring every mock would also undo the quiet debug log of the set-up.
let spies: jest.SpyInstance[] = [];
/**
 * Hands the spy back, so that a call can be chained to it while it is noted for restoring.
 */
function track<S extends jest.SpyInstance>(instance: S): S {
  spies.push(instance);
  return instance;
}

// Month 4 is May, since `Date` counts months from 0; it has to agree with the demo's 2024-05-01.
beforeEach(async () => {
  // 09:10 local time: the demo rate was updated at 09:00 and is due again at 09:30.
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 10) });
  track(jest.spyOn(pageTracker, 'onPageBegin')).mockImplementation(() => {});
  track(jest.spyOn(pageTracker, 'onPageEnd')).mockImplementation(() => {});
  // The reset also drops held replies that an earlier test left unused. It has to come before
  // `answer`, whose replies it would otherwise wipe.
  for (const op of startUpOps) server(op).mockReset();
  answer();
});
afterEach(() => {
  spies.forEach((instance) => instance.mockRestore());
  spies = [];
  jest.useRealTimers();
});

describe('HomeScreen start-up', () => {
  it('starts the six calls together', async () => {
    // No call ever gets its reply, so one that waited for another to finish would not be made and
    // its count would stay 0.
    for (const op of startUpOps) server(op).mockImplementation(() => new Promise(() => {}));
    renderAsHomeTab(Home, createAppStore());

    await waitFor(() => expect(callCounts()).toEqual(calledOnly(startUpOps)));
    expect(server('getUserIncomeDetails')).toHaveBeenCalledWith({ pageSize: 3 });
    expect(server('getUserIncomeStatics')).toHaveBeenCalledWith();
    expect(screen.queryByText(assetCard)).toBeNull();
    expect(pageTracker.onPageBegin).toHaveBeenCalledWith('首页');
  });

  // Settles the replies one by one and looks after each: the first of a pair must leave the card
  // hidden and the second must bring it.
  it('draws each card once both of its data sets are held', async () => {
    const answers = Object.fromEntries(startUpOps.map((op) => [op, hold(op)])) as Record<
      Op,
      ReturnType<typeof hold>
    >;
    show();
    await waitFor(() => expect(server('getUserIncomeDetails')).toHaveBeenCalled());

    await answers.getUserAsset();
    expect(screen.queryByText(assetCard)).toBeNull();
    await answers.getUserIncomeStatics();
    expect(screen.getByText('1234.56')).toBeTruthy();

    await answers.getNewFansInfo();
    expect(screen.queryByText(connectionCard)).toBeNull();
    await answers.fansDataSummary();
    expect(screen.getByText('小林等1人和你建立了新的人脉关系')).toBeTruthy();

    // This card waits for one data set only, and the other cards being drawn does not bring it out
    // early.
    expect(screen.queryByText(earningsCard)).toBeNull();
    await answers.getUserIncomeDetails();
    expect(screen.getByText('阿梅 购买了茶具')).toBeTruthy();
  });

  // A success without a record reaches the screen as an empty one (see operations.test.ts).
  it('draws a card whose success carries an empty record with the defaults', async () => {
    // The empty record has neither amounts nor a rate time, hence 0.00 and --:--. With no interval
    // held, the note also drops its words about the half hour.
    answer({ getUserAsset: ok({}) });
    show();
    await screen.findByText(assetCard);
    expect(screen.getByText('≈ ¥ 0.00')).toBeTruthy();
    expect(screen.getByText('PELO汇率上次更新时间--:--')).toBeTruthy();
  });
});

describe('HomeScreen failures', () => {
  // In the four rows about a pair, the partner succeeds, so a card must stay hidden even when only
  // half of its data is missing.
  it.each([
    ['getUserAsset', assetCard],
    ['getUserIncomeStatics', assetCard],
    ['fansDataSummary', connectionCard],
    ['getNewFansInfo', connectionCard],
    ['getUserIncomeDetails', earningsCard],
  ] as [Op, string][])('a failed %s shows its message and keeps %s hidden', async (op, card) => {
    answer({ [op]: { success: false, message: `${op} 失败` } });
    show();
    expect(await screen.findByText(`${op} 失败`)).toBeTruthy();
    // Lets the remaining replies land before the cards are looked for.
    await act(async () => {});
    for (const other of [assetCard, connectionCard, earningsCard]) {
      // Checks both sides at once: the card of the failed call is absent, and the other two are
      // drawn as usual.
      expect(screen.queryByText(other) !== null).toBe(other !== card);
    }
  });

  it('shows each failure in turn, a transfer failure with its own message', async () => {
    // Both calls are held so that the test, and not the order of the mocks, decides which failure
    // comes first.
    const assetAnswer = hold('getUserAsset');
    const summaryAnswer = hold('fansDataSummary');
    show();
    await screen.findByText(earningsCard);
    await assetAnswer({ success: false, message: '资产查询失败' });
    expect(screen.getByText('资产查询失败')).toBeTruthy();
    await summaryAnswer({ message: 'Network request failed' });
    // The second waits for the first to have been read, then has its own turn.
    expect(screen.queryByText('Network request failed')).toBeNull();
    // The three spans add up to the whole life of one toast, so the next message is due right
    // after them.
    act(() => jest.advanceTimersByTime(TOAST_FADE_IN_MS + TOAST_SHORT_MS + TOAST_FADE_OUT_MS));
    expect(screen.queryByText('资产查询失败')).toBeNull();
    expect(screen.getByText('Network request failed')).toBeTruthy();
  });

  it('keeps the last data after a later failure, and says so', async () => {
    await launch();
    // Changed only after `launch`, so the cards already hold data when all five loads fail.
    for (const op of dataOps) server(op).mockResolvedValue({ success: false, message: '系统繁忙' });
    await pull();
    // Five failures carry this same text, and `getByText` accepts a single match only, so they
    // must not be on the screen together.
    expect(screen.getByText('系统繁忙')).toBeTruthy();
    expect(screen.getByText('1234.56')).toBeTruthy();
    expect(screen.getByText('小林等1人和你建立了新的人脉关系')).toBeTruthy();
    expect(screen.getByText('阿梅 购买了茶具')).toBeTruthy();
  });
});

describe('HomeScreen refreshing', () => {
  it('pull-to-refresh reloads the five data sets, not the version check', async () => {
    await launch();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await pull();
    expect(callCounts()).toEqual(calledOnly(dataOps));
    expect(server('getUserIncomeDetails')).toHaveBeenCalledWith({ pageSize: 3 });
  });

  it('lays a new asset reply over the held one field by field', async () => {
    await launch();
    // The new reply has a fresh amount, a null interval and no other fields. The checks below
    // expect the null to be treated like a missing field: the sum in ¥, the time and the half hour
    // all stay.
    server('getUserAsset').mockResolvedValue(ok({ peloString: '2000.00', refreshInteval: null }));
    await pull();
    expect(screen.getByText('2000.00')).toBeTruthy();
    expect(screen.getByText('≈ ¥ 617.28')).toBeTruthy();
    expect(screen.getByText(rateNote('09:00'))).toBeTruthy();
  });

  // Each event belongs to one card's pair of data sets; `changeConnections` is the one the
  // connections card emits after its acknowledgement.
  it.each([
    ['changeProfit', ['getUserAsset', 'getUserIncomeStatics']],
    ['changeConnections', ['fansDataSummary', 'getNewFansInfo']],
  ] as [AppEventName, Op[]][])('%s reloads only %j', async (event, reloaded) => {
    await launch();
    await emit(event);
    expect(callCounts()).toEqual(calledOnly(reloaded));
  });
});

describe('HomeScreen rate timer', () => {
  it('reloads only the asset at the first tick at or after the update is due', async () => {
    await launch();
    await tick(); // 09:20
    expect(callCounts()).toEqual(calledOnly([]));
    // Brings a new rate time only. The interval of 0.5 is kept from the held record, which makes
    // the next update due at 10:00.
    server('getUserAsset').mockResolvedValue(ok({ rateUpdate: '2024-05-01 09:30:00' }));
    await tick(); // 09:30
    // The clock now stands exactly at the due time, so this also covers the edge: due at 09:30
    // means reloaded at 09:30, not a tick later.
    expect(callCounts()).toEqual(calledOnly(['getUserAsset']));
    expect(screen.getByText(rateNote('09:30'))).toBeTruthy();

    // Due again at 10:00.
    await tick(2);
    // It is 09:50 here, still before the due time, so the count stays at one until the tick to
    // 10:00.
    expect(server('getUserAsset')).toHaveBeenCalledTimes(1);
    await tick();
    expect(server('getUserAsset')).toHaveBeenCalledTimes(2);
  });

  it('stays idle while no asset is held, and wakes once a load succeeds', async () => {
    answer({ getUserAsset: { success: false, message: '资产查询失败' } });
    show();
    await screen.findByText(connectionCard);
    await act(async () => {});
    server('getUserAsset').mockClear();
    // Moves on to 09:40, past the time the demo rate would be due, yet without an asset there is
    // no time to compare with.
    await tick(3);
    expect(server('getUserAsset')).not.toHaveBeenCalled();

    server('getUserAsset').mockResolvedValue(demo.getUserAsset);
    await emit('changeProfit');
    await screen.findByText(assetCard);
    await tick();
    // The event's load is the first call. It brings the rate of 09:00, which was due at 09:30, so
    // the next tick, at 09:50, makes the second.
    expect(server('getUserAsset')).toHaveBeenCalledTimes(2);
  });

  it('starts only when all six start-up calls have finished', async () => {
    const versionAnswer = hold('checkVersions');
    show();
    await screen.findByText(assetCard);
    server('getUserAsset').mockClear();
    // By 09:40 the held rate is overdue, so the missing reload can only mean that the timer is not
    // running while the version check is open.
    await tick(3);
    expect(server('getUserAsset')).not.toHaveBeenCalled();
    await versionAnswer();
    await tick();
    expect(server('getUserAsset')).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen going away', () => {
  // Replaces the routes with the login scene and waits until it is drawn, so that the checks after
  // it run without the home screen.
  const leave = async () => {
    act(() => sceneRouter.reset('login'));
    await screen.findByText('login');
  };

  it('ends its listeners, its timer and its page with the screen', async () => {
    await launch();
    await leave();
    expect(pageTracker.onPageEnd).toHaveBeenCalledWith('首页');
    await emit('changeProfit');
    await emit('changeConnections');
    // Six ticks are an hour, well past the due time of 09:30, so a timer left running would have
    // reloaded the asset.
    await tick(6);
    expect(callCounts()).toEqual(calledOnly([]));
  });

  it('starts no timer when the start-up replies arrive after it has gone', async () => {
    const answers = startUpOps.map(hold);
    show();
    await waitFor(() => expect(callCounts()).toEqual(calledOnly(startUpOps)));
    await leave();
    // Settled one after another with the demo data, as if the start-up had gone well, but with no
    // screen left to take it in.
    for (const settle of answers) await settle();
    // The six start-up calls were made before leaving; cleared here, so that any count found below
    // comes from a listener or a timer still at work.
    for (const op of startUpOps) server(op).mockClear();
    await emit('changeProfit');
    await tick(6);
    expect(callCounts()).toEqual(calledOnly([]));
  });
});

describe('HomeScreen first-load states', () => {
  // One row per card: `slot` is the test id that `CardSlot` builds, `ops` are the calls the card
  // needs, and `empty` is a text it shows once `emptyReply` has answered them all.
  type CardRow = { card: string; slot: string; ops: Op[]; empty: string; emptyReply: AnyReply };
  const cards: CardRow[] = [
    {
      card: assetCard,
      slot: 'home-asset',
      ops: ['getUserAsset', 'getUserIncomeStatics'],
      empty: '0.00',
      emptyReply: ok({}),
    },
    {
      card: connectionCard,
      slot: 'home-connections',
      ops: ['fansDataSummary', 'getNewFansInfo'],
      empty: '没有新的人脉关系',
      emptyReply: ok({ rows: [] }),
    },
    {
      card: earningsCard,
      slot: 'home-earnings',
      ops: ['getUserIncomeDetails'],
      empty: '暂无收益记录',
      emptyReply: ok({ count: 0, rows: [] }),
    },
  ];

  it.each(cards)('$slot shows a placeholder, never its empty text, while it loads', async (row) => {
    // Only this card's calls are held; the other cards load as usual.
    const answers = row.ops.map((op) => hold(op));
    show();
    await waitFor(() => expect(server(row.ops[0]!)).toHaveBeenCalled());
    expect(screen.getByTestId(`${row.slot}-loading`)).toBeTruthy();
    expect(screen.getAllByLabelText('加载中').length).toBeGreaterThan(0);
    expect(screen.queryByText(row.card)).toBeNull();
    expect(screen.queryByText(row.empty)).toBeNull();
    // Only a successful empty reply may say there is nothing.
    for (const settle of answers) await settle(row.emptyReply);
    expect(screen.queryByTestId(`${row.slot}-loading`)).toBeNull();
    // Accepts several matches, as a text like 0.00 may stand in more than one place on a card.
    expect(screen.getAllByText(row.empty).length).toBeGreaterThan(0);
  });

  it.each(cards)(
    'after a failed load $slot asks again only on 重新加载, for its own data',
    async (row) => {
      // Fails every call of this one card and leaves the others with demo data, so a single 重新加载
      // button is on the screen.
      answer(
        Object.fromEntries(row.ops.map((op) => [op, { success: false, message: '系统繁忙' }])),
      );
      show();
      const failed = await screen.findByTestId(`${row.slot}-failed`);
      expect(screen.queryByText(row.card)).toBeNull();
      expect(screen.queryByText(row.empty)).toBeNull();
      for (const op of startUpOps) server(op).mockClear();
      // Nothing failed is asked again by itself, not even when the rate timer ticks.
      await tick(2);
      // Checks this card's calls only. Two ticks lead to 09:30, when an asset held by another
      // row's screen is rightly reloaded; that is also why the counts are cleared once more below.
      for (const op of row.ops) expect(server(op)).not.toHaveBeenCalled();
      for (const op of startUpOps) server(op).mockClear();

      answer();
      const retry = screen.getByRole('button', { name: '重新加载' });
      // The button was searched for on the whole screen, so this ties it to the slot of the failed
      // card.
      expect(failed).toContainElement(retry);
      await act(async () => fireEvent.press(retry));
      expect(await screen.findByText(row.card)).toBeTruthy();
      // The retry asks for all the data sets of its card once, and for nothing that belongs to
      // another card.
      expect(callCounts()).toEqual(calledOnly(row.ops));
      expect(screen.queryByTestId(`${row.slot}-failed`)).toBeNull();
    },
  );

  // Only cards with two data sets can have one refused while the other is still on its way, so the
  // earnings card is left out.
  it.each(cards.filter((row) => row.ops.length === 2))(
    '$slot keeps its bars while one of its data sets is still to come, fails once none is, and shows them again while 重新加载 asks',
    async (row) => {
      const [refused, awaited] = row.ops as [Op, Op];
      answer({ [refused]: { success: false, message: '系统繁忙' } });
      // Comes after `answer`, which gives this operation its standing reply; the hold covers just
      // the start-up call.
      const settleFirst = hold(awaited);
      show();
      await waitFor(() => expect(server(refused)).toHaveBeenCalled());
      // Lets the refusal reach the screen, so that the bars seen next are there in spite of it.
      await act(async () => {});
      expect(screen.getByTestId(`${row.slot}-loading`)).toBeTruthy();
      expect(screen.queryByTestId(`${row.slot}-failed`)).toBeNull();

      // The other one lands: the card still misses the refused one, which nothing is asking for.
      await settleFirst();
      const failed = await screen.findByTestId(`${row.slot}-failed`);

      // Both calls are held again, the one that succeeded included, to keep the retry open long
      // enough to see the bars return. Settled without an argument, they bring the demo data.
      const settleAgain = row.ops.map((op) => hold(op));
      await act(async () =>
        fireEvent.press(within(failed).getByRole('button', { name: '重新加载' })),
      );
      expect(screen.getByTestId(`${row.slot}-loading`)).toBeTruthy();
      for (const settle of settleAgain) await settle();
      expect(await screen.findByText(row.card)).toBeTruthy();
      expect(screen.queryByTestId(`${row.slot}-loading`)).toBeNull();
    },
  );

  it('a pull after failed loads brings every card back', async () => {
    answer(Object.fromEntries(dataOps.map((op) => [op, { success: false, message: '系统繁忙' }])));
    show();
    // Three buttons mean that all three cards have failed, so the pull starts from a page with no
    // data at all.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: '重新加载' })).toHaveLength(3),
    );
    // Has to come before the pull, which would otherwise meet the failing replies again.
    answer();
    await pull();
    for (const row of cards) expect(await screen.findByText(row.card)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});
