/*
 * Drives the earnings screen against three mocked server calls and checks both what it asks for
 * and what it draws. The defaults give two shops, their figures and an empty page; a test queues
 * its own replies over these before the action that triggers the request. A reply can also be held
 * back, so a test can look at the screen between request and answer. The clock is faked and stands
 * still unless a test advances it, which fixes what counts as today and lets scroll events pass
 * the list's throttle.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  getFanShops,
  getUserIncomeDetails,
  getUserIncomeStatics,
  type IncomeRecord,
  type Reply,
} from '@/core/apiCatalogue';
import { pageTracker } from '@/navigation/pageTracker';
import { renderAsHomeTab } from '@/testing/sceneHarness';

import ProfitScreen from './ProfitScreen';

// Jest lifts this call above the imports, so the screen receives these functions too. The factory
// replaces the whole module: anything else imported from it as a value would be undefined here,
// while the type imports vanish at compile time.
jest.mock('@/core/apiCatalogue', () => ({
  getFanShops: jest.fn(),
  getUserIncomeDetails: jest.fn(),
  getUserIncomeStatics: jest.fn(),
}));

/**
 * Looser than the real reply types, so a test can hand over a failure, or a reply with no
 * `success` at all, without a cast.
 */
type AnyReply = Reply<unknown>;
const shopsCall = jest.mocked(getFanShops as () => Promise<AnyReply>);
const pageCall = jest.mocked(getUserIncomeDetails as () => Promise<AnyReply>);
const staticsCall = jest.mocked(getUserIncomeStatics as () => Promise<AnyReply>);

const ok = (data: unknown): AnyReply => ({ success: true, data });
/**
 * One id is a number and the other a string on purpose: the requests are expected to carry each
 * just as it came, `1` and `'2'`.
 */
const shops = [
  { shopId: 1, shopName: '云梭优选旗舰店', shopLogo: 'https://img.test/1.png' },
  { shopId: '2', shopName: '山野茶舍', shopLogo: '' },
];
const figuresOf = (today: string, yesterday: string, total: string) =>
  ok({ today, yesterday, total });

/**
 * Not reset between tests, so a name stays unique across the whole run and not just within one
 * list.
 */
let made = 0;
/** A record bought at `createdAt`; every product name is unique so rows can be found by it. */
function record(createdAt: unknown): IncomeRecord & { product: { name: string } } {
  made += 1;
  return {
    buyer: { nickName: `买家${made}` },
    product: { name: `商品${made}` },
    createdAt: createdAt as string,
    peloQuantity: '1.00',
    percentage: '10%',
  };
}
/**
 * `count` is the total the server claims for the shop, not the length of `rows`. The screen draws
 * its end line once it holds at least that many records.
 */
const page = (rows: IncomeRecord[], count: number) => ok({ rows, count });
/**
 * The `$` matters: without it a search for 商品1 would also match 商品10, and `queryByText` throws on
 * more than one match.
 */
const shownRow = (row: { product: { name: string } }) =>
  screen.queryByText(new RegExp(`购买了${row.product.name}$`));

/**
 * Anchored at both ends so that the figure title 今日收益 is not taken for the day title 今日.
 */
const DAY_TITLE = /^(今日|\d+月\d+日|未知日期)$/;
const dayTitles = () => screen.queryAllByText(DAY_TITLE).map((node) => node.props.children);

/** The next call of `call` waits until the returned function hands it its reply. */
function hold(call: jest.MockedFunction<() => Promise<AnyReply>>) {
  // The promise runs its executor at once, so `settle` is already the real resolver when `hold`
  // returns; the empty function only gives it a starting value.
  let settle: (reply: AnyReply) => void = () => {};
  // Only one call is held. Calls after it take the next queued reply or the default from
  // `beforeEach`.
  call.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)));
  return (reply: AnyReply) => act(async () => settle(reply));
}

const window = Dimensions.get('window');
/** Scrolls the list so that its end is `fromEnd` units below the window's lower edge. */
function scrollToEnd(fromEnd = 0) {
  // The offset is worked back from the end: in a window 1334 high, `fromEnd` 0 gives 3000 - 1334 =
  // 1666, and 1000 gives 666. No layout runs in the tests, so the event must carry all three
  // measures itself.
  const list = screen.getByTestId('profit-list');
  const contentHeight = 3000;
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - window.height - fromEnd },
      contentSize: { width: window.width, height: contentHeight },
      layoutMeasurement: { width: window.width, height: window.height },
    },
  });
}
// The list handles a scroll at most every 100 ms; each step moves past that.
const later = () => act(async () => jest.advanceTimersByTime(150));

/**
 * The figures are requested only after the shops have answered and the first page has been asked
 * for, so that call marks the end of the arrival requests. The empty `act` then lets replies that
 * are already resolved reach the screen.
 */
async function open() {
  renderAsHomeTab(ProfitScreen);
  await waitFor(() => expect(staticsCall).toHaveBeenCalled());
  await act(async () => {});
}

/**
 * The name may stand on the strip as well as in the picker. The picker is drawn after the strip,
 * so the last match is the row to press.
 */
async function pickShop(name: string) {
  fireEvent.press(screen.getByTestId('shop-strip'));
  fireEvent.press(screen.getAllByText(name).at(-1)!);
  await act(async () => {});
}

beforeEach(() => {
  // 5 August, 10:00 local time.
  jest.useFakeTimers({ now: new Date(2024, 7, 5, 10, 0, 0) });
  jest.spyOn(pageTracker, 'onPageBegin').mockImplementation(() => {});
  jest.spyOn(pageTracker, 'onPageEnd').mockImplementation(() => {});
  // A reset also drops one-time replies a previous test queued but never used, so the defaults
  // must be set after it.
  for (const call of [shopsCall, pageCall, staticsCall]) call.mockReset();
  shopsCall.mockResolvedValue(ok(shops));
  staticsCall.mockResolvedValue(figuresOf('12.00', '8.50', '300.25'));
  pageCall.mockResolvedValue(page([], 0));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ProfitScreen arrival', () => {
  it('loads the shops, then the first page and the figures of the first shop together', async () => {
    // Holding the shops proves the order: the page cannot be asked for until a shop is known.
    const shopsReply = hold(shopsCall);
    renderAsHomeTab(ProfitScreen);
    expect(pageTracker.onPageBegin).toHaveBeenCalledWith('收益详情');
    expect(shopsCall).toHaveBeenCalledWith({ assetFlag: false });
    expect(pageCall).not.toHaveBeenCalled();

    // Must be queued before the shops answer, because that answer sends the page request within
    // the same `act`.
    const pageReply = hold(pageCall);
    await shopsReply(ok(shops));
    expect(pageCall).toHaveBeenCalledWith({ pageNum: 0, pageSize: 10, shopId: 1 });
    expect(staticsCall).toHaveBeenCalledWith({ shopId: 1 });
    expect(screen.getByText('云梭优选旗舰店')).toBeTruthy();
    // Until the first page arrives the figures are not shown, and nothing says there are none.
    expect(screen.getByTestId('profit-placeholders')).toBeTruthy();
    expect(screen.queryByText('暂无收益记录')).toBeNull();
    expect(screen.queryByText('今日收益')).toBeNull();

    await pageReply(page([record('2024-08-05 09:00:00')], 1));
    expect(screen.queryByText('暂无收益记录')).toBeNull();
    expect(screen.queryByTestId('profit-placeholders')).toBeNull();
    for (const text of ['今日收益', '昨日收益', '累计收益', '12.00', '8.50', '300.25']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('(PELO)')).toHaveLength(3);
  });

  // Groups follow first appearance, not the calendar. The first, third and fifth records make 今日,
  // though others lie between them; the second and the last, a millisecond number (month 6 is
  // July), make 7月30日.
  it('groups records by day in the order their labels first appear', async () => {
    const rows = [
      record('2024-08-05 09:30:00'),
      record('2024-07-30 20:00:00'),
      record('2024-08-05T01:00:00'),
      record('2024-07-29 08:00:00'),
      // The same month and day a year earlier is today too: the year is not compared.
      record('2023-08-05 23:59:59'),
      record('not a time'),
      record(new Date(2024, 6, 30, 7, 0, 0).getTime()),
    ];
    pageCall.mockResolvedValueOnce(page(rows, rows.length));
    await open();
    expect(dayTitles()).toEqual(['今日', '7月30日', '7月29日', '未知日期']);
    // A record whose time cannot be read is still shown, with the clock's blank.
    expect(shownRow(rows[5])).toBeTruthy();
    expect(screen.getAllByText('--:--')).toHaveLength(1);
    // Only the last row of each group draws no hairline under it.
    const blocks = screen.getAllByTestId('income-item-block');
    // Styles may be nested arrays, so they are flattened first. `true` means that no part sets a
    // bottom border width, which marks the row as the last of its day.
    const lastOfGroup = blocks.map((block) => {
      const style = [block.props.style].flat(Infinity).filter(Boolean);
      return !style.some((part: { borderBottomWidth?: number }) => part.borderBottomWidth);
    });
    // Rows in drawing order: 今日 ×3, 7月30日 ×2, 7月29日, 未知日期.
    expect(lastOfGroup).toEqual([false, false, true, false, true, true, true]);
  });

  // The failed reply leaves out `success`, which must count as a failure just as `false` does.
  // Both cases end with the empty shop id.
  it.each([
    ['an empty shop list', ok([]), null],
    ['a failed shop list', { message: '网络不给力' }, '网络不给力'],
  ])('with %s, no shop is chosen and both loads go out without one', async (_, reply, toast) => {
    shopsCall.mockResolvedValueOnce(reply);
    await open();
    expect(pageCall).toHaveBeenCalledWith({ pageNum: 0, pageSize: 10, shopId: '' });
    expect(staticsCall).toHaveBeenCalledWith({ shopId: '' });
    expect(screen.getByText('暂无收益记录')).toBeTruthy();
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    fireEvent.press(screen.getByTestId('shop-strip'));
    expect(screen.getByText('选择店铺')).toBeTruthy();
    expect(screen.getByText('暂无可提现店铺')).toBeTruthy();
  });

  // One record is needed here, since with none the screen draws the empty layout instead of the
  // figures.
  it('shows the figures at 0 and toasts when they fail', async () => {
    staticsCall.mockResolvedValueOnce({ success: false, message: '店铺不存在或无权查看' });
    pageCall.mockResolvedValueOnce(page([record('2024-08-05 09:00:00')], 1));
    await open();
    expect(screen.getByText('店铺不存在或无权查看')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(3);
  });
});

describe('ProfitScreen paging', () => {
  // Ten records fill one page exactly. It is a function so that each test gets new records with
  // names of their own.
  const firstTen = () => [
    ...Array.from({ length: 6 }, () => record('2024-08-05 09:00:00')),
    ...Array.from({ length: 4 }, () => record('2024-08-04 09:00:00')),
  ];

  it('asks for page 1 once on scrolling; its records join or open groups; then the end line', async () => {
    pageCall.mockResolvedValueOnce(page(firstTen(), 12));
    await open();
    expect(dayTitles()).toEqual(['今日', '8月4日']);
    expect(screen.queryByTestId('profit-end')).toBeNull();
    // Clears the recorded calls but keeps the default reply, so the counts below start from zero.
    pageCall.mockClear();

    // Nothing is asked before the list has reported where it stands.
    await later();
    expect(pageCall).not.toHaveBeenCalled();

    const more = [record('2024-08-04 07:00:00'), record('2024-08-03 22:00:00')];
    // The page stays in flight through both scrolls, so the second one shows that a running
    // request is not sent again.
    const secondPage = hold(pageCall);
    // With one page held, less than a page lies ahead wherever the list stands.
    scrollToEnd(1000);
    await later();
    scrollToEnd(0);
    await later();
    expect(pageCall).toHaveBeenCalledTimes(1);
    expect(pageCall).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, shopId: 1 });
    expect(screen.getByTestId('profit-loading')).toBeTruthy();

    // Ten held plus two makes the 12 the server counts, so the end line appears. The first new
    // record joins 8月4日, the second opens 8月3日.
    await secondPage(page(more, 12));
    expect(dayTitles()).toEqual(['今日', '8月4日', '8月3日']);
    for (const row of more) expect(shownRow(row)).toBeTruthy();
    expect(screen.getByTestId('profit-end')).toBeTruthy();
    scrollToEnd(0);
    await later();
    expect(pageCall).toHaveBeenCalledTimes(1);
  });

  // A full page of 10 and a short one of 7 both reach their count, so a full page alone is no
  // reason to ask for another.
  it.each([10, 7])('sends nothing on scrolling when the first page holds all %i', async (count) => {
    pageCall.mockResolvedValueOnce(page(firstTen().slice(0, count), count));
    await open();
    pageCall.mockClear();
    scrollToEnd(0);
    await later();
    expect(pageCall).not.toHaveBeenCalled();
    expect(screen.getByTestId('profit-end')).toBeTruthy();
  });

  it('after a failed later page, toasts and asks for no further page', async () => {
    pageCall.mockResolvedValueOnce(page(firstTen(), 30));
    await open();
    pageCall.mockResolvedValueOnce({ success: false, message: '服务器繁忙，请稍后再试' });
    scrollToEnd(0);
    await later();
    expect(screen.getByText('服务器繁忙，请稍后再试')).toBeTruthy();
    expect(dayTitles()).toEqual(['今日', '8月4日']);
    scrollToEnd(0);
    await later();
    // The calls were not cleared here: one is the first page, the other the failed page 1. With 10
    // of 30 held the end is not reached, so it is the failure that stops the paging.
    expect(pageCall).toHaveBeenCalledTimes(2);
  });
});

describe('ProfitScreen shop change', () => {
  it('resets in one step, keeps the old layout until the new first page replaces it', async () => {
    const old = Array.from({ length: 10 }, () => record('2024-08-05 09:00:00'));
    pageCall.mockResolvedValueOnce(page(old, 30));
    await open();
    // Brings the old shop to twenty rows by sending the same ten again, so the later replacement
    // is seen to drop more than one page.
    pageCall.mockResolvedValueOnce(page(old.slice(0, 10), 30));
    scrollToEnd(0);
    await later();
    pageCall.mockClear();
    staticsCall.mockClear();

    // Both replies are held so that the state between the choice and the answers can be examined.
    const newPage = hold(pageCall);
    const newFigures = hold(staticsCall);
    await pickShop('山野茶舍');
    expect(pageCall).toHaveBeenCalledWith({ pageNum: 0, pageSize: 10, shopId: '2' });
    expect(staticsCall).toHaveBeenCalledWith({ shopId: '2' });
    expect(screen.queryByText('选择店铺')).toBeNull();
    expect(screen.getByText('山野茶舍')).toBeTruthy();
    // The previous shop's records still choose the layout: figures at 0, no groups.
    expect(screen.getByText('今日收益')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(dayTitles()).toEqual([]);

    await newFigures(figuresOf('1.00', '2.00', '3.00'));
    const fresh = Array.from({ length: 10 }, () => record('2024-07-31 09:00:00'));
    // Ten of 11 leaves one record to come, so the end line must stay away and page 1 can still be
    // asked for.
    await newPage(page(fresh, 11));
    expect(dayTitles()).toEqual(['7月31日']);
    expect(shownRow(fresh[0])).toBeTruthy();
    expect(shownRow(old[0])).toBeNull();
    expect(screen.getByText('3.00')).toBeTruthy();
    // The new shop's ten replace the old twenty, and its paging starts again from page 0.
    expect(screen.queryByTestId('profit-end')).toBeNull();
    scrollToEnd(0);
    await later();
    expect(pageCall).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, shopId: '2' });
  });

  // The old record keeps the figures layout in place after the failure; that is why 6.00 can be
  // seen with no day groups.
  it('after a failed first page keeps the new figures and shows no groups', async () => {
    pageCall.mockResolvedValueOnce(page([record('2024-08-05 09:00:00')], 1));
    await open();
    pageCall.mockResolvedValueOnce({ success: false, message: '店铺不存在或无权查看' });
    staticsCall.mockResolvedValueOnce(figuresOf('4.00', '5.00', '6.00'));
    await pickShop('山野茶舍');
    expect(screen.getByText('店铺不存在或无权查看')).toBeTruthy();
    expect(screen.getByText('6.00')).toBeTruthy();
    expect(dayTitles()).toEqual([]);
  });

  it('drops a page that answers for the shop no longer chosen', async () => {
    const first = Array.from({ length: 10 }, () => record('2024-08-05 09:00:00'));
    pageCall.mockResolvedValueOnce(page(first, 20));
    await open();
    // This reply is taken by page 1 of the first shop. The new shop's page may be queued only
    // after that request has gone out, or the two would swap.
    const latePage = hold(pageCall);
    scrollToEnd(0);
    await later();

    const fresh = [record('2024-08-02 09:00:00')];
    pageCall.mockResolvedValueOnce(page(fresh, 1));
    await pickShop('山野茶舍');
    const late = [record('2024-08-01 09:00:00')];
    // The late reply also claims 20 records; if its count were taken, the end line checked below
    // would disappear.
    await latePage(page(late, 20));
    expect(dayTitles()).toEqual(['8月2日']);
    expect(shownRow(late[0])).toBeNull();
    expect(screen.getByTestId('profit-end')).toBeTruthy();
  });
});
