/*
 * Drives LevelSummaryTable through its rendered rows and strip, with the level request replaced by
 * a mock. Before each test the clock is faked and the mock is reset to a small server that answers
 * from `summary`. The tests then tap rows and send scroll events built from the number of cards
 * held, and compare the whole ordered list of requests, so an extra call fails as surely as a
 * lacking one. A reply queued with a "once" mock takes the place of the server's for a single
 * call, which is how refusals and unusual records get in.
 */
import { act, render as draw, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { getFansOfLevel, type LevelFan, type LevelSummary, type Reply } from '@/core/apiCatalogue';
import { MessageProvider } from '@/widgets/MessageHost';

import { LevelSummaryTable } from './LevelSummaryTable';

/**
 * The message provider is what puts a toast's text on the screen, where the failure tests look for
 * it.
 */
const render = (table: ReactElement) => draw(table, { wrapper: MessageProvider });

// Jest lifts this call above the imports, so the table and this file receive the same mock
// function.
jest.mock('@/core/apiCatalogue', () => ({ getFansOfLevel: jest.fn() }));

type AnyReply = Reply<unknown>;
type Fields = { levelNum: number | string; pageNum: number };
/**
 * The cast changes types only: it lets a test answer with records that lack a field or hold a
 * string for a number.
 */
const levelCall = jest.mocked(getFansOfLevel as unknown as (f: Fields) => Promise<AnyReply>);

/** Level L's members as the server holds them: `L-0`, `L-1`, … newest first. */
function membersOf(level: number, page: number, size = 3, total = Infinity): LevelFan[] {
  // Pages count from 0. For level 3 with 4 members, page 1 starts at 3 and yields the one record
  // "3-3"; page 2 starts at 6, where 4 - 6 is negative and the clamp to 0 gives an empty page.
  const start = page * size;
  return Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => ({
    nickName: `${level}-${start + i}`,
    wxIcon: '',
    createdAt: '2024-05-01 09:00:00',
    showIcon: 0,
  }));
}

/** The server answers every level page from `membersOf`, each level holding `sum` members. */
function serveLevels(summary: LevelSummary) {
  levelCall.mockImplementation(async ({ levelNum, pageNum }) => {
    // The request carries a number while the summary's keys have two digits, so 1 is padded to
    // "01" and finds 60. A level not in the summary has 0 members.
    const total = Number(summary[String(levelNum).padStart(2, '0')]?.sum ?? 0);
    return { success: true, data: membersOf(Number(levelNum), pageNum, 3, total) };
  });
}

const requested = () => levelCall.mock.calls.map(([f]) => `${f.levelNum}:${f.pageNum}`);

async function tap(depth: string) {
  fireEvent.press(screen.getByTestId(`level-row-${depth}`));
  // Lets a reply that is already settled reach the table and be drawn before the test goes on. A
  // reply the test is holding back stays pending.
  await act(async () => {});
}

const { width: windowWidth } = Dimensions.get('window');
/** A member card's width and the gap after it, and the strip's own inset at its start. */
const CARD_STEP = 138;
const STRIP_INSET = 10;
/**
 * Scrolls the open strip, holding `held` cards, so that `fromEnd` points of it lie beyond the
 * strip's right edge (which is the table's inset short of the window's).
 */
async function scrollStrip(held: number, fromEnd = 0) {
  // Three cards give 10 + 3 × 138 = 424 points. If that is narrower than the strip, the offset
  // below comes out negative, which still puts the strip's right edge `fromEnd` points short of
  // the content's end.
  const contentWidth = STRIP_INSET + held * CARD_STEP;
  const viewport = windowWidth - 24;
  fireEvent.scroll(screen.getByTestId('level-strip'), {
    nativeEvent: {
      contentOffset: { x: contentWidth - viewport - fromEnd, y: 0 },
      contentSize: { width: contentWidth, height: 120 },
      layoutMeasurement: { width: viewport, height: 120 },
    },
  });
  // Past the 100 ms throttle, with the reply handled.
  await act(async () => jest.advanceTimersByTime(150));
}

/**
 * Uses the query form, which returns null instead of throwing, so that absence can be asserted
 * too.
 */
const shown = (name: string) => screen.queryByText(name) !== null;

/**
 * Level 3's 4 members make one full page and a short one, and its `today` is the string "0", to be
 * treated like the number.
 */
const summary: LevelSummary = {
  '01': { sum: 60, today: 0 },
  '02': { sum: 170, today: 3 },
  '03': { sum: 4, today: '0' },
};

beforeEach(() => {
  // Must come before the table is rendered, so that its scroll throttle runs on the clock that
  // `scrollStrip` advances.
  jest.useFakeTimers();
  // The reset drops queued replies and the implementation along with the recorded calls, so the
  // server has to be set up after it.
  levelCall.mockReset();
  serveLevels(summary);
});
afterEach(() => jest.useRealTimers());

describe('LevelSummaryTable rows', () => {
  // The keys are chosen to catch a wrong order: plain object order would give 2, 10, 12, 09, and
  // sorting them as text would give 09, 10, 12, 2.
  it('lists every level in ascending numeric order with a two-digit depth below 10', () => {
    render(
      <LevelSummaryTable
        shopId={1}
        fansOfLevel={{
          '10': { sum: 5, today: 0 },
          '2': { sum: 7, today: 1 },
          '09': { sum: 8, today: 0 },
          '12': { sum: 9, today: 0 },
        }}
      />,
    );
    // The pattern also matches the counts. These are all single digits here, so keeping two-digit
    // texts leaves just the depths.
    const depths = screen
      .getAllByText(/^\d+$/)
      .filter((node) => /^\d{2}$/.test(node.props.children));
    expect(depths.map((node) => node.props.children)).toEqual(['02', '09', '10', '12']);
  });

  it('shows the count and, only when today is not 0, the "今日+" badge', () => {
    render(<LevelSummaryTable shopId={1} fansOfLevel={summary} />);
    for (const text of ['人脉汇总', '人脉深度', '人脉数量', '60', '170', '4']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText(/^今日\+/).map((node) => node.props.children)).toEqual(['今日+3']);
  });

  it('with an empty summary shows the title and the header row only', () => {
    render(<LevelSummaryTable shopId={1} fansOfLevel={{}} />);
    expect(screen.getByText('人脉汇总')).toBeTruthy();
    expect(screen.getByText('人脉深度')).toBeTruthy();
    expect(screen.queryAllByTestId(/^level-row-/)).toHaveLength(0);
  });
});

describe('LevelSummaryTable opening rows', () => {
  it('loads a level on first opening; one row is open at a time; a loaded row reopens without a request', async () => {
    levelCall.mockResolvedValueOnce({
      success: true,
      data: [
        { nickName: '阿梅', wxIcon: '', createdAt: '2024-05-01 09:00:00', showIcon: 1 },
        {
          nickName: '小林',
          wxIcon: 'https://img.test/b.png',
          createdAt: 1714525200000,
          showIcon: '1',
        },
        { nickName: '老周', createdAt: '2024-04-30 18:00:00', showIcon: 0 },
      ],
    });
    render(<LevelSummaryTable shopId={7} fansOfLevel={summary} />);
    await tap('01');
    expect(levelCall).toHaveBeenCalledWith({ shopId: 7, levelNum: 1, pageNum: 0, pageSize: 3 });
    expect(screen.getAllByText('人脉建立时间')).toHaveLength(3);
    expect(screen.getByText('2024-05-01 09:00:00')).toBeTruthy();
    // A numeric time is shown as its digits, not turned into a date.
    expect(screen.getByText('1714525200000')).toBeTruthy();
    // Both 1 and "1" in `showIcon` earn the mark; the third member's 0 does not.
    expect(screen.getAllByText('NEW')).toHaveLength(2);

    await tap('02');
    expect(shown('阿梅')).toBe(false);
    expect(shown('2-0')).toBe(true);
    await tap('02');
    expect(shown('2-0')).toBe(false);
    await tap('01');
    expect(shown('阿梅')).toBe(true);
    // Five taps, two requests: closing a row and reopening a loaded one send nothing.
    expect(requested()).toEqual(['1:0', '2:0']);
  });

  it('says busy and sends one request when a row is tapped twice before its first page arrives', async () => {
    // The promise's executor stores its resolver here, so the test decides when the first page
    // arrives.
    let answer: (reply: AnyReply) => void = () => {};
    levelCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(<LevelSummaryTable shopId={1} fansOfLevel={summary} />);
    await tap('01');
    // The row says its first page is on its way rather than seeming not to open.
    expect(screen.getByTestId('level-row-01')).toBeBusy();
    expect(screen.queryByTestId('level-strip')).toBeNull();
    // A second tap during the wait neither sends again nor cancels the opening: the row is open
    // once the reply lands.
    await tap('01');
    await act(async () => answer({ success: true, data: membersOf(1, 0) }));
    expect(requested()).toEqual(['1:0']);
    expect(shown('1-0')).toBe(true);
    expect(screen.getByTestId('level-row-01')).not.toBeBusy();
  });

  it('after a failed first page toasts, opens the row empty and tries again at the next opening', async () => {
    levelCall.mockResolvedValueOnce({ success: false, message: '店铺不存在或无权查看' });
    render(<LevelSummaryTable shopId={1} fansOfLevel={summary} />);
    await tap('01');
    expect(screen.getByText('店铺不存在或无权查看')).toBeTruthy();
    expect(screen.getByTestId('level-strip')).toBeTruthy();
    expect(shown('1-0')).toBe(false);
    // The first tap closes the empty row; the second opens it and asks for page 0 again, this time
    // answered by the server.
    await tap('01');
    await tap('01');
    expect(shown('1-0')).toBe(true);
    expect(requested()).toEqual(['1:0', '1:0']);
  });
});

describe('LevelSummaryTable paging', () => {
  it('asks each level for its own next unread page, never one it holds', async () => {
    render(<LevelSummaryTable shopId={1} fansOfLevel={summary} />);
    await tap('01');
    // Held pages that do not reach a page beyond the strip's edge want the next at once.
    await scrollStrip(3);
    await scrollStrip(6);
    expect(requested()).toEqual(['1:0', '1:1', '1:2']);
    // Nine cards: a page is about 417 points; with 200 more ahead the next waits.
    await scrollStrip(9, 700);
    expect(requested()).toEqual(['1:0', '1:1', '1:2']);
    await tap('02');
    await scrollStrip(3);
    await tap('01');
    expect(shown('1-8')).toBe(true);
    // Nine cards make 10 + 9 × 138 = 1252 points, about 417 to a page. With 600 left beyond the
    // edge page 3 is asked for, where 700 was still too far. The count went on from level 1's own
    // pages, though level 2 was read in between.
    await scrollStrip(9, 600);
    expect(requested()).toEqual(['1:0', '1:1', '1:2', '2:0', '2:1', '1:3']);
  });

  it('sends nothing from a strip that holds all of its level', async () => {
    render(<LevelSummaryTable shopId={1} fansOfLevel={summary} />);
    await tap('03');
    await scrollStrip(3);
    expect(shown('3-3')).toBe(true);
    await scrollStrip(4);
    await scrollStrip(4);
    // Page 1 brought the fourth and last member, so two more scrolls to the end ask for no page 2.
    expect(requested()).toEqual(['3:0', '3:1']);
  });

  it('after a failed later page stops paging until a page succeeds, then asks for that page again', async () => {
    render(<LevelSummaryTable shopId={1} fansOfLevel={summary} />);
    await tap('01');
    // Queued after the first page has landed, so the refusal falls on page 1.
    levelCall.mockResolvedValueOnce({ success: false, message: '服务器繁忙，请稍后再试' });
    await scrollStrip(3);
    expect(screen.getByText('服务器繁忙，请稍后再试')).toBeTruthy();
    await scrollStrip(3);
    expect(requested()).toEqual(['1:0', '1:1']);

    // Level 2's first page succeeds, which lifts the stop. Reopening level 1 sends nothing by
    // itself; the scroll then asks for page 1 again, not page 2.
    await tap('02');
    await tap('01');
    await scrollStrip(3);
    expect(requested()).toEqual(['1:0', '1:1', '2:0', '1:1']);
    expect(shown('1-3')).toBe(true);
  });
});
