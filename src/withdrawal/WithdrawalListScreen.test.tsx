/*
 * Runs the whole app against a test server and checks the withdrawal list through what it draws
 * and what it requests. The first group covers paging: when a scroll report leads to another page,
 * how reports are throttled, and what a failed or empty page leaves behind. The second covers how
 * single records are drawn, including malformed ones. Tests set the server's reply before
 * rendering the scene, then drive the list with made-up scroll events and a fake clock.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, FlatList } from 'react-native';

import type { WithdrawRecord } from '@/core/apiCatalogue';
import { operations } from '@/core/operations';
import { type Received, app, server, setUpApp } from '@/testing/appServer';

const LIST = operations.getWithdrawList.path;

let sent: jest.SpyInstance;

setUpApp();

beforeAll(async () => {
  // `spyOn` without a replacement still calls through, so requests reach the test server while
  // their departures are recorded.
  sent = jest.spyOn(globalThis, 'fetch');
});
beforeEach(() => {
  // Clears the recorded calls but keeps the spy, so each test counts its requests from zero.
  sent.mockClear();
});

configure({ asyncUtilTimeout: 5000 });

/**
 * `record(7)` has "7.00" PELO and the number "TX0007". `fields` is spread last, so an explicit
 * `undefined` also overrides a default; the "missing" cases rely on that.
 */
const record = (n: number, fields: Partial<WithdrawRecord> = {}): WithdrawRecord => ({
  peloQuantity: `${n}.00`,
  status: 1,
  rmbAmount: '',
  createdAt: '2024-05-01 10:00:00',
  finishTime: '',
  withdrawAccount: 'pay@example.com',
  withdrawId: `TX${String(n).padStart(4, '0')}`,
  shopName: '云梭旗舰店',
  ...fields,
});

/** The server holds `count` records and answers pages of them. */
function holdRecords(count: number) {
  // Pages count from 0 and the query values arrive as text. With 25 records and a size of 10, page
  // 2 is `slice(20, 30)`, which yields the last five.
  const all = Array.from({ length: count }, (_, i) => record(i + 1));
  server.reply(LIST, ({ query }: Received) => {
    const size = Number(query.pageSize);
    const from = Number(query.pageNum) * size;
    return { success: true, data: { rows: all.slice(from, from + size), count } };
  });
}

const pagesAsked = () => server.requests(LIST).map(({ query }) => query);

/** Page requests that have left the app, counted as they leave rather than as they arrive. */
async function pagesSent() {
  // The empty `act` lets pending work run first, so a request set off by the last step is counted
  // too.
  await act(async () => {});
  return sent.mock.calls.filter(([url]) => String(url).includes(LIST)).length;
}
// The list is virtualised and this renderer lays nothing out, so it mounts only its first
// rows: what it holds is what it was given.
const cards = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
const spinning = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
const endLine = () => screen.queryByTestId('withdrawal-list-end');

/** The list reports where it is: `offset` from the top of 2000 units of content in 800. */
function scrollTo(offset: number, contentHeight = 2000) {
  // What lies ahead is the content height minus the offset minus 800, so `scrollTo(1200)` with the
  // default height stands exactly at the bottom.
  fireEvent.scroll(screen.getByTestId('withdrawal-list'), {
    nativeEvent: {
      layoutMeasurement: { height: 800, width: 375 },
      contentOffset: { y: offset, x: 0 },
      contentSize: { height: contentHeight, width: 375 },
    },
  });
}

/**
 * Moving the clock inside `act` renders the updates its timers cause before the next check.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('WithdrawalListScreen paging', () => {
  // `nextTick` and `setImmediate` stay real, so replies that depend on them can still arrive while
  // the timers stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('with a count of 25 asks for pages 0, 1 and 2 while a page lies ahead, then nothing more', async () => {
    holdRecords(25);
    await app.renderApp({ scene: 'withdrawalList' });
    await waitFor(() => expect(cards()).toBe(10));
    expect(pagesAsked()).toEqual([{ pageSize: '10', pageNum: '0' }]);
    expect(endLine()).toBeNull();

    // With one page held, less than a page lies ahead wherever the list stands.
    scrollTo(0);
    await waitFor(() => expect(cards()).toBe(20));
    later(100);

    // Two pages in 4000 units: 2300 ahead are more than a page (2000) and 200.
    scrollTo(900, 4000);
    later(100);
    expect(spinning()).toBe(false);

    // 2200 ahead is near enough, but within 100 ms of the last handled report: it waits.
    scrollTo(500, 4000);
    // The report at 500 leaves 4000 - 500 - 800 = 2700 ahead, too far to load, but handling it
    // starts the 100 ms wait.
    later(50);
    scrollTo(1000, 4000);
    expect(spinning()).toBe(false);
    // These 50 ms complete the 100, and the report held back at 1000 is now handled.
    later(50);
    expect(spinning()).toBe(true);
    later(100);
    // This reports the very bottom while page 2 is still on its way; the page numbers below show
    // that it is not asked for twice.
    scrollTo(3000, 3800);
    await waitFor(() => expect(cards()).toBe(25));
    expect(pagesAsked().map((q) => q.pageNum)).toEqual(['0', '1', '2']);
    expect(endLine()).not.toBeNull();

    later(100);
    // Again nothing lies ahead (4700 - 3900 - 800 = 0), but all 25 records are held.
    scrollTo(3900, 4700);
    later(100);
    expect(spinning()).toBe(false);
    expect(await pagesSent()).toBe(3);
  });

  it('with a count of 10 and ten records asks for no further page', async () => {
    holdRecords(10);
    await app.renderApp({ scene: 'withdrawalList' });
    await waitFor(() => expect(cards()).toBe(10));
    scrollTo(1200);
    later(100);
    expect(spinning()).toBe(false);
    expect(endLine()).not.toBeNull();
    expect(await pagesSent()).toBe(1);
  });

  it('after a failed later page keeps the spinner, the records and the toast, and asks no more', async () => {
    holdRecords(25);
    await app.renderApp({ scene: 'withdrawalList' });
    await waitFor(() => expect(cards()).toBe(10));
    // The reply is swapped only after the first page has landed, so it is page 1 that fails.
    server.reply(LIST, { success: false, message: '记录查询失败' });
    scrollTo(1200);
    expect(await screen.findByText('记录查询失败')).toBeTruthy();
    expect(cards()).toBe(10);
    expect(spinning()).toBe(true);
    // The server would answer properly again, so a further request would show up as a third call.
    // The two counted are page 0 and the failed page 1.
    holdRecords(25);
    later(200);
    scrollTo(1200);
    later(200);
    expect(await pagesSent()).toBe(2);
  });

  it('offers "重新加载", not the end line, when the first page fails', async () => {
    server.reply(LIST, { success: false, message: '网络异常' });
    await app.renderApp({ scene: 'withdrawalList' });
    expect(await screen.findByText('网络异常')).toBeTruthy();
    expect(await screen.findByText('重新加载')).toBeVisible();
    expect(cards()).toBe(0);
    expect(endLine()).toBeNull();
    expect(pagesAsked()).toHaveLength(1);
  });

  it('tells a member without records that there are none, and asks for no second page', async () => {
    server.reply(LIST, { success: true, data: { rows: [], count: 0 } });
    await app.renderApp({ scene: 'withdrawalList' });
    expect(await screen.findByText('暂无提现记录')).toBeVisible();
    expect(spinning()).toBe(false);
    expect(cards()).toBe(0);
    expect(pagesAsked()).toHaveLength(1);
  });
});

describe('a withdrawal record', () => {
  it.each([
    ['the number 4', 4, true],
    ['the text "4"', '4', true],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('with status %s reads as paid out: %s', async (_case, status, paid) => {
    // The record carries a yuan amount and a finish time in every case, so their absence from an
    // unpaid card comes from the status alone.
    server.reply(LIST, {
      success: true,
      data: {
        rows: [
          record(7, {
            status,
            rmbAmount: '3.50',
            finishTime: '2024-05-03 16:00:00',
            withdrawAccount: '13800138000',
            shopName: '梭子小铺',
          }),
        ],
        count: 1,
      },
    });
    await app.renderApp({ scene: 'withdrawalList' });
    await screen.findByText('TX0007');
    const card = within(screen.getByTestId('scene-withdrawalList'));
    expect(card.getByText('7.00 PELO')).toBeVisible();
    expect(card.getByText(paid ? '提现成功' : '提现中')).toHaveStyle({
      color: paid ? '#5CB8A3' : '#DF6C7D',
    });
    // Comparing presence with `paid` checks both directions: shown when paid out, absent
    // otherwise.
    expect(card.queryByText('￥3.50') !== null).toBe(paid);
    expect(card.queryByText('到账时间') !== null).toBe(paid);
    expect(card.queryByText('2024-05-03 16:00:00') !== null).toBe(paid);
    for (const [label, value] of [
      ['申请时间', '2024-05-01 10:00:00'],
      ['收款账号', '13800138000'],
      ['订单号', 'TX0007'],
      ['提现店铺', '梭子小铺'],
    ]) {
      expect(card.getByText(label)).toBeVisible();
      expect(card.getByText(value)).toBeVisible();
    }
  });

  it.each([
    ['missing', undefined, '0 PELO', '￥0'],
    ['zero', 0, '0 PELO', '￥0'],
    ['empty', '', '0 PELO', '￥0'],
  ])('shows %s amounts as 0', async (_case, amount, pelo, rmb) => {
    // Status 4 is needed here because the yuan amount is drawn only for a paid-out record.
    server.reply(LIST, {
      success: true,
      data: { rows: [record(1, { status: 4, peloQuantity: amount, rmbAmount: amount })], count: 1 },
    });
    await app.renderApp({ scene: 'withdrawalList' });
    expect(await screen.findByText(pelo)).toBeVisible();
    expect(screen.getByText(rmb)).toBeVisible();
  });

  it.each([
    ['null', null],
    ['a text', 'TX9999'],
    ['a number', 4],
  ])('draws the other records of a page holding %s for a row', async (_case, row) => {
    server.reply(LIST, {
      success: true,
      data: { rows: [record(1), row, record(3)], count: 3 },
    });
    await app.renderApp({ scene: 'withdrawalList' });
    expect(await screen.findByText('TX0001')).toBeVisible();
    expect(screen.getByText('TX0003')).toBeVisible();
    expect(screen.getAllByTestId('withdrawal-record')).toHaveLength(2);
    // The row still counts: three of three are held, so the list has reached its end.
    expect(endLine()).not.toBeNull();
  });
});
