/*
 * Drives the connections screen through its table view and its list view against four mocked
 * calls, and judges it by the text shown and the requests sent. By default the direct-connections
 * call is answered from a generated tree, so a test can walk down, page and change shop and still
 * know which names to expect. A test that needs a refusal, a delay or odd rows sets that reply
 * before the action that triggers the call. Timers are fake, so scrolling and waiting advance only
 * when a helper moves the clock, and the mocks are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  getFanShops,
  getFansOfLevel,
  getUserDirectFans,
  getUserFansOfLevel,
  type Id,
  type Reply,
} from '@/core/apiCatalogue';
import { pageTracker } from '@/navigation/pageTracker';
import { renderAsHomeTab } from '@/testing/sceneHarness';

import CircleContactsScreen from './CircleContactsScreen';

// Jest hoists this above the imports, so the four functions imported from the catalogue are
// already these mocks, both here and in the screen.
jest.mock('@/core/apiCatalogue', () => ({
  getFanShops: jest.fn(),
  getUserFansOfLevel: jest.fn(),
  getUserDirectFans: jest.fn(),
  getFansOfLevel: jest.fn(),
}));

type AnyReply = Reply<unknown>;
type DirectFields = { shopId: Id; selectedUserId: Id; pageNum: number; pageSize: number };
/**
 * The casts widen the reply type to unknown data, which lets one mock return good pages, refusals
 * and malformed rows alike.
 */
const shopsCall = jest.mocked(getFanShops as () => Promise<AnyReply>);
const summaryCall = jest.mocked(getUserFansOfLevel as (f: { shopId: Id }) => Promise<AnyReply>);
const directCall = jest.mocked(getUserDirectFans as (f: DirectFields) => Promise<AnyReply>);
const levelCall = jest.mocked(getFansOfLevel as (f: object) => Promise<AnyReply>);

const ok = (data: unknown): AnyReply => ({ success: true, data });
const shops = [
  { shopId: 1, shopName: '云梭优选旗舰店' },
  { shopId: 2, shopName: '山野茶舍' },
];
const MEMBER_ID = 100;
const MEMBER_FANS = 25;

/**
 * A tree per shop: the member has 25 direct connections (uids 1 to 25), person k has two,
 * k·100+1 and k·100+2. Names carry the shop: 人7 in shop 1, 茶7 in shop 2.
 */
function directPage({ shopId, selectedUserId, pageNum, pageSize }: DirectFields): AnyReply {
  const name = (uid: number) => `${String(shopId) === '2' ? '茶' : '人'}${uid}`;
  // The member is asked for in two ways: by an empty id on the first load and by 100 when stepping
  // back up from a first-level person.
  const member = selectedUserId === '' || Number(selectedUserId) === MEMBER_ID;
  const id = Number(selectedUserId);
  const children = member
    ? Array.from({ length: MEMBER_FANS }, (_, i) => i + 1)
    : [id * 100 + 1, id * 100 + 2];
  const user = member
    ? {
        id: MEMBER_ID,
        nickName: '阿梭',
        wxIcon: '',
        totalFans: 75,
        contributes: '0.00',
        totalIncome: '99.00',
      }
    : {
        id,
        nickName: name(id),
        wxIcon: '',
        totalFans: 2,
        contributes: '3.00',
        totalIncome: '8.00',
      };
  // With a page size of 20, page 0 holds uids 1 to 20 and page 1 holds 21 to 25. The remainder by
  // 3 gives cards differing totals; among the first twenty it is 1 for 1, 4, 7, 10, 13, 16 and 19.
  const rows = children.slice(pageNum * pageSize, (pageNum + 1) * pageSize).map((uid) => ({
    uid,
    nickName: name(uid),
    wxIcon: '',
    totalFans: uid % 3,
    directContribute: '1.50',
  }));
  // The count is that of all children, not of this page's rows, so it tells when paging is
  // complete.
  return ok({ user, directFans: { rows, count: children.length } });
}

const summary = { '01': { sum: 25, today: 1 }, '02': { sum: 50, today: 0 } };
const directRequests = () =>
  directCall.mock.calls.map(([f]) => [f.shopId, f.selectedUserId, f.pageNum]);

/** The next direct-connections call waits until the returned function hands it its reply. */
function holdDirect() {
  // The real resolver is stored only when the mock is called. Handing over a reply before the
  // request has gone out would therefore do nothing, and the request would then stay pending.
  let settle: (reply: AnyReply) => void = () => {};
  directCall.mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
  return (reply: AnyReply) => act(async () => settle(reply));
}

/**
 * An empty async act lets replies that are already resolved reach the screen and its state updates
 * finish, without moving the fake clock.
 */
const settle = () => act(async () => {});
/**
 * The summary heading appears only after the shops and the summary have answered; the extra settle
 * lets the first page of direct connections land too.
 */
async function open() {
  renderAsHomeTab(CircleContactsScreen);
  await screen.findByText('人脉汇总');
  await settle();
}
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}
async function switchView() {
  fireEvent.press(screen.getByTestId('connections-switch'));
  await settle();
}
async function back() {
  fireEvent.press(screen.getByLabelText('返回上一级'));
  await settle();
}
async function pickShop(name: string) {
  fireEvent.press(screen.getByTestId('shop-strip'));
  // The shop's name may be on screen more than once when the picker is open, so the last match in
  // tree order is the one pressed.
  fireEvent.press(screen.getAllByText(name).at(-1)!);
  await settle();
}

const window = Dimensions.get('window');
/**
 * The visible height is 100 less than the window, so the distance left below the view is fromEnd +
 * 100: scrollList(0) leaves 100, and scrollList(2000) leaves 2100.
 */
async function scrollList(fromEnd = 0) {
  const contentHeight = 3000;
  fireEvent.scroll(screen.getByTestId('connection-browser'), {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - window.height - fromEnd },
      contentSize: { width: window.width, height: contentHeight },
      layoutMeasurement: { width: window.width, height: window.height - 100 },
    },
  });
  // Work that the list defers by a timer after a scroll runs only if the fake clock is moved past
  // it.
  await act(async () => jest.advanceTimersByTime(150));
}

const depthLabel = () => screen.queryByText(/度人脉$/)?.props.children;
/**
 * The pattern needs label and amount in one text. The cards draw them as two texts, so only the
 * lines on a person's head are matched.
 */
const contributionLines = () =>
  screen.queryAllByText(/^(个人|团队)贡献：.+ PELO$/).map((node) => node.props.children);
const backShown = () => screen.queryByLabelText('返回上一级') !== null;
/** The names on the head and the cards, in drawing order. */
const names = () => screen.queryAllByText(/^(人|茶)\d+$/).map((node) => node.props.children);

beforeEach(() => {
  // The clock is faked before anything renders, so that timers the screen sets are under the
  // test's control from the start.
  jest.useFakeTimers();
  jest.spyOn(pageTracker, 'onPageBegin').mockImplementation(() => {});
  jest.spyOn(pageTracker, 'onPageEnd').mockImplementation(() => {});
  // A reset also drops one-time replies that an earlier test queued but did not use; the defaults
  // are then set afresh below.
  for (const call of [shopsCall, summaryCall, directCall, levelCall]) call.mockReset();
  shopsCall.mockResolvedValue(ok(shops));
  summaryCall.mockResolvedValue(ok(summary));
  directCall.mockImplementation(async (fields) => directPage(fields));
  levelCall.mockResolvedValue(ok([{ nickName: '层友', createdAt: '2024-05-01 09:00:00' }]));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('CircleContactsScreen start', () => {
  it('sends the summary and the first page together, and shows the table first', async () => {
    // Neither promise ever settles. That both calls still go out shows that neither waits for the
    // other's reply.
    summaryCall.mockReturnValueOnce(new Promise(() => {}));
    directCall.mockReturnValueOnce(new Promise(() => {}));
    renderAsHomeTab(CircleContactsScreen);
    expect(pageTracker.onPageBegin).toHaveBeenCalledWith('人脉详情');
    await waitFor(() => expect(directCall).toHaveBeenCalled());
    expect(shopsCall).toHaveBeenCalledWith({ assetFlag: false });
    expect(summaryCall).toHaveBeenCalledWith({ shopId: 1 });
    expect(directCall).toHaveBeenCalledWith({
      shopId: 1,
      selectedUserId: '',
      pageNum: 0,
      pageSize: 20,
    });
    expect(screen.getByText('云梭优选旗舰店')).toBeTruthy();
    // The summary is still pending, so the table's heading must not be there yet, while the shop's
    // name already is.
    expect(screen.queryByText('人脉汇总')).toBeNull();
  });

  it('with no shops, asks for nothing that needs a shop and says so in both views', async () => {
    shopsCall.mockResolvedValueOnce(ok([]));
    renderAsHomeTab(CircleContactsScreen);
    const empty = '暂无人脉，加入店铺后可在这里查看';
    expect(await screen.findByText(empty)).toBeTruthy();
    await settle();
    await switchView();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(summaryCall).not.toHaveBeenCalled();
    expect(directCall).not.toHaveBeenCalled();
    // An empty list of shops is a successful reply, so it must not be presented as a failed load.
    expect(screen.queryByText(/加载失败/)).toBeNull();
    fireEvent.press(screen.getByTestId('shop-strip'));
    expect(screen.getByText('暂无可提现店铺')).toBeTruthy();
  });

  it('after a failed shop read, asks for no summary of no shop and reads the shops again', async () => {
    // Only the first read is refused; the reload falls back to the default reply with two shops.
    shopsCall.mockResolvedValueOnce({ success: false, message: '店铺读取失败' });
    renderAsHomeTab(CircleContactsScreen);
    expect(await screen.findByText('店铺加载失败，请点击重新加载')).toBeTruthy();
    expect(screen.getByText('店铺读取失败')).toBeTruthy();
    await settle();
    expect(summaryCall).not.toHaveBeenCalled();
    expect(directCall).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(directCall).toHaveBeenCalled());
    expect(shopsCall).toHaveBeenCalledTimes(2);
    expect(summaryCall).toHaveBeenCalledWith({ shopId: 1 });
    expect(await screen.findByText('云梭优选旗舰店')).toBeTruthy();
  });
});

describe('CircleContactsScreen list view', () => {
  it('shows the member’s head without back button, depth label or contributions', async () => {
    await open();
    await switchView();
    expect(screen.getByText('阿梭')).toBeTruthy();
    expect(screen.getByText('人脉数量：75')).toBeTruthy();
    expect(backShown()).toBe(false);
    expect(depthLabel()).toBeUndefined();
    expect(contributionLines()).toEqual([]);
    // The member's own name does not fit the pattern of names(), so the twenty are the cards of
    // the first page alone.
    expect(names()).toHaveLength(20);
    expect(screen.getAllByText('个人贡献：')).toHaveLength(20);
    expect(screen.getAllByText('1.50 PELO')).toHaveLength(20);
    // Seven of the first twenty uids leave a remainder of 1 when divided by 3.
    expect(screen.getAllByText('人脉：1')).toHaveLength(7);
  });

  it('walks down the tree and back up, sending the member’s id on the last step back', async () => {
    await open();
    await switchView();
    await press('人3');
    expect(directRequests().at(-1)).toEqual([1, 3, 0]);
    expect(depthLabel()).toBe('1度人脉');
    expect(backShown()).toBe(true);
    expect(contributionLines()).toEqual(['个人贡献：3.00 PELO', '团队贡献：8.00 PELO']);
    // The head comes first, then the two children: 3 · 100 + 1 and 3 · 100 + 2.
    expect(names()).toEqual(['人3', '人301', '人302']);

    await press('人301');
    expect(depthLabel()).toBe('2度人脉');
    await back();
    // Going back from 301 asks for person 3 again, starting at page 0.
    expect(directRequests().at(-1)).toEqual([1, 3, 0]);
    expect(depthLabel()).toBe('1度人脉');
    expect(names()).toEqual(['人3', '人301', '人302']);

    await back();
    // The first load sent an empty id; the way back sends 100, the id that came with the member's
    // record in the reply.
    expect(directRequests().at(-1)).toEqual([1, MEMBER_ID, 0]);
    expect(screen.getByText('阿梭')).toBeTruthy();
    expect(depthLabel()).toBeUndefined();
    expect(backShown()).toBe(false);
    expect(names()).toHaveLength(20);
  });

  it('pages in the rest on the first scroll, then sends nothing more', async () => {
    await open();
    await switchView();
    expect(directCall).toHaveBeenCalledTimes(1);
    // Anywhere in the first page, less than a page of cards lies ahead.
    await scrollList(2000);
    // The further page repeats the empty id of the first load, because nobody has been chosen yet.
    // Its five rows bring the list from 20 to the full count of 25.
    expect(directRequests()).toEqual([
      [1, '', 0],
      [1, '', 1],
    ]);
    expect(names()).toHaveLength(MEMBER_FANS);
    // A further page leaves the trail alone.
    expect(depthLabel()).toBeUndefined();
    await scrollList(0);
    await scrollList(0);
    // Still two calls after two more scrolls to the end: with 25 of 25 rows held there is nothing
    // left to request.
    expect(directCall).toHaveBeenCalledTimes(2);
  });

  it('drops a further page that answers after another person was chosen', async () => {
    await open();
    await switchView();
    // Holds page 1, the next call to go out. The later choice of 人5 is answered at once by the
    // default, so the two replies arrive in reverse order.
    const latePage = holdDirect();
    await scrollList(0);
    await press('人5');
    await latePage(directPage({ shopId: 1, selectedUserId: '', pageNum: 1, pageSize: 20 }));
    // If the late page were accepted, 人21 to 人25 would be appended to the children of 人5.
    expect(names()).toEqual(['人5', '人501', '人502']);
  });

  it('after a failed choice keeps the trail and the emptied list', async () => {
    await open();
    await switchView();
    directCall.mockResolvedValueOnce({ success: false, message: '该人脉不存在或无权查看' });
    await press('人2');
    // The reply's message is shown while the head stays on the member: the refused person does not
    // join the trail, and the old cards do not return.
    expect(screen.getByText('该人脉不存在或无权查看')).toBeTruthy();
    expect(screen.getByText('阿梭')).toBeTruthy();
    expect(depthLabel()).toBeUndefined();
    expect(names()).toEqual([]);
  });
});

describe('CircleContactsScreen with rows that are not records', () => {
  it.each([
    ['null', null],
    ['text', '人99'],
  ])(
    'leaves out a %s row, draws the rest, and counts it towards the pages held',
    async (_case, row) => {
      directCall.mockImplementation(async (fields) => {
        const reply = directPage(fields) as { data: { directFans: { rows: unknown[] } } };
        // Replaces the second row, uid 2, and leaves the count at 25. The text case would itself
        // match names() if it were drawn as a name.
        if (fields.pageNum === 0) reply.data.directFans.rows.splice(1, 1, row);
        return reply as AnyReply;
      });
      await open();
      await switchView();
      expect(screen.getByText('阿梭')).toBeTruthy();
      expect(screen.getByTestId('connections-mark')).toBeTruthy();
      expect(names()).toHaveLength(19);
      expect(names()).not.toContain('人2');
      await scrollList(0);
      // 19 drawn rows and the 5 of page 1 make 24. Paging that compared drawn rows with the count
      // of 25 would go on asking.
      expect(names()).toHaveLength(MEMBER_FANS - 1);
      // Twenty rows and five make the 25 of the count: no page beyond is asked for.
      await scrollList(0);
      expect(directCall).toHaveBeenCalledTimes(2);
    },
  );
});

describe('CircleContactsScreen switching and shops', () => {
  it('keeps the trail across switches, while the table comes back closed and loads again', async () => {
    await open();
    await press('01');
    expect(screen.getByText('层友')).toBeTruthy();
    await switchView();
    await press('人4');
    await switchView();
    expect(screen.queryByText('层友')).toBeNull();
    await press('01');
    // One call for the first opening of the row and one after the switches, so the level's people
    // are not kept while the table is away.
    expect(levelCall).toHaveBeenCalledTimes(2);

    // Taken after the walk to 人4, so the comparison below covers just the switch back to the list.
    const calls = directCall.mock.calls.length;
    await switchView();
    expect(depthLabel()).toBe('1度人脉');
    expect(names()).toEqual(['人4', '人401', '人402']);
    expect(directCall).toHaveBeenCalledTimes(calls);
  });

  it.each(['list', 'table'])(
    'picking a shop after walking down restarts at the member, in the %s view',
    async (view) => {
      await open();
      await switchView();
      await press('人6');
      if (view === 'table') await switchView();
      await pickShop('山野茶舍');
      expect(summaryCall).toHaveBeenLastCalledWith({ shopId: 2 });
      // An empty id again, not 6 or 100: the ids belong to the shop left behind, and the new shop
      // starts at its own root.
      expect(directRequests().at(-1)).toEqual([2, '', 0]);
      if (view === 'table') {
        expect(screen.getByText('人脉汇总')).toBeTruthy();
        await switchView();
      }
      expect(screen.getByText('阿梭')).toBeTruthy();
      expect(depthLabel()).toBeUndefined();
      expect(names()).toHaveLength(20);
      // The tree's names carry the shop, so the prefix proves that these cards came from shop 2
      // and are not leftovers of shop 1.
      expect(names()[0]).toBe('茶1');
    },
  );
});

describe('CircleContactsScreen first-load states', () => {
  // Lets each first-load test run once per view: slot is the prefix of the test ids for loading
  // and failure, call is the request the view depends on, and shown is a text that appears only
  // once its reply has been drawn.
  type ViewRow = {
    view: 'table' | 'list';
    slot: string;
    call: jest.Mock;
    shown: string;
  };
  const views: ViewRow[] = [
    { view: 'table', slot: 'level-summary', call: summaryCall, shown: '人脉汇总' },
    { view: 'list', slot: 'connection-list', call: directCall, shown: '阿梭' },
  ];
  const refused: AnyReply = { success: false, message: '系统繁忙' };

  it.each(views)('the $view view shows it is loading until its reply', async (row) => {
    let answer: (reply: AnyReply) => void = () => {};
    // Only the first call of the view under test is held; the other view's call is answered by
    // default, so the loading mark belongs to this one.
    row.call.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderAsHomeTab(CircleContactsScreen);
    await waitFor(() => expect(row.call).toHaveBeenCalled());
    if (row.view === 'list') await switchView();
    expect(screen.getByTestId(`${row.slot}-loading`)).toBeTruthy();
    expect(screen.queryByText(row.shown)).toBeNull();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    // The list's reply is built from the fields that were really sent, so it matches the request
    // on shop, person and page.
    await act(async () =>
      answer(row.view === 'table' ? ok(summary) : directPage(directCall.mock.calls[0]![0])),
    );
    expect(screen.queryByTestId(`${row.slot}-loading`)).toBeNull();
    expect(screen.getAllByText(row.shown).length).toBeGreaterThan(0);
  });

  it.each(views)(
    'after a failed first load the $view view asks again only on 重新加载',
    async (row) => {
      row.call.mockResolvedValueOnce(refused);
      renderAsHomeTab(CircleContactsScreen);
      await waitFor(() => expect(row.call).toHaveBeenCalledTimes(1));
      await settle();
      if (row.view === 'list') await switchView();
      expect(screen.getByTestId(`${row.slot}-failed`)).toBeTruthy();
      expect(screen.queryByText(row.shown)).toBeNull();
      // A minute of fake time passes with no second call, which rules out a retry on a timer
      // within it.
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(row.call).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      await settle();
      expect(row.call).toHaveBeenCalledTimes(2);
      // A partial match, because the two calls differ: the summary sends only the shop, while the
      // direct call sends person and paging as well.
      expect(row.call.mock.calls[1]![0]).toMatchObject({ shopId: 1 });
      expect(screen.getAllByText(row.shown).length).toBeGreaterThan(0);
      expect(screen.queryByTestId(`${row.slot}-failed`)).toBeNull();
    },
  );

  it.each(views)(
    'in the $view view a reply for the shop left behind decides nothing, a refusal included',
    async (row) => {
      // Resolvers are collected in the order of the calls: the first belongs to shop 1, the second
      // to the shop picked afterwards.
      const answers: ((reply: AnyReply) => void)[] = [];
      row.call.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
      renderAsHomeTab(CircleContactsScreen);
      await waitFor(() => expect(row.call).toHaveBeenCalledTimes(1));
      if (row.view === 'list') await switchView();
      await pickShop('山野茶舍');
      expect(row.call).toHaveBeenCalledTimes(2);

      // The refusal for shop 1 arrives while shop 2 is still pending. It must neither end the
      // loading state nor show its message or the reload button.
      await act(async () => answers[0]!(refused));
      expect(screen.getByTestId(`${row.slot}-loading`)).toBeTruthy();
      expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
      expect(screen.queryByText('系统繁忙')).toBeNull();

      // The second request's own fields carry shop 2, so the list's reply has names with 茶, which
      // the last check relies on.
      const picked = row.call.mock.calls[1]![0];
      await act(async () => answers[1]!(row.view === 'table' ? ok(summary) : directPage(picked)));
      expect(screen.queryByTestId(`${row.slot}-loading`)).toBeNull();
      expect(screen.getAllByText(row.shown).length).toBeGreaterThan(0);
      if (row.view === 'list') expect(names()[0]).toBe('茶1');
    },
  );
});
