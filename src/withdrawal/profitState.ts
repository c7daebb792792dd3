import type { ShopRecord } from '@/app/sceneTypes';
import type { CountSummary, IncomePage as IncomeReply, IncomeRecord } from '@/core/apiCatalogue';
import { toEpochMs } from '@/core/dateTime';
import { numberValue } from '@/core/displayText';
import type { ChosenShop } from '@/widgets/ShopPicker';

export const PAGE_SIZE = 10;
/** How close to the end of the list (in units) a scroll asks for the next page. */
export const LOAD_AHEAD = 200;

export const TODAY_LABEL = '今日';
/** The group of records whose time cannot be read: they are shown all the same. */
export const UNKNOWN_DAY_LABEL = '未知日期';

/** One day's records under its label, in the shape a section list draws. */
export type DayGroup = { title: string; data: (IncomeRecord | null)[] };

/**
 * "今日" when the record's month and day in the device's zone are today's (the year is not
 * compared, so the same day a year ago counts too), otherwise "8月1日".
 */
export function dayLabel(createdAt: unknown, now: Date): string {
  const time = toEpochMs(createdAt);
  if (time === undefined) return UNKNOWN_DAY_LABEL;
  const day = new Date(time);
  const month = day.getMonth() + 1;
  const date = day.getDate();
  return month === now.getMonth() + 1 && date === now.getDate()
    ? TODAY_LABEL
    : `${month}月${date}日`;
}

/**
 * `rows` added to the groups of their labels, in order; a label not seen yet opens a new
 * group after the others, so a day that runs on from one page to the next stays one group.
 */
export function addToGroups(
  groups: readonly DayGroup[],
  rows: readonly (IncomeRecord | null)[],
  now: Date,
): DayGroup[] {
  const next = [...groups];
  const at = new Map(next.map((group, index) => [group.title, index]));
  // Each group that grows is copied once, so that the list redraws it and no other.
  const copied = new Set<number>();
  for (const row of rows) {
    const title = dayLabel(row?.createdAt, now);
    const index = at.get(title);
    if (index === undefined) {
      at.set(title, next.length);
      copied.add(next.length);
      next.push({ title, data: [row] });
    } else {
      if (!copied.has(index)) {
        next[index] = { title, data: [...next[index].data] };
        copied.add(index);
      }
      next[index].data.push(row);
    }
  }
  return next;
}

export type ProfitState = {
  visible: boolean;
  shopList: ShopRecord[];
  item: ChosenShop;
  incomeList: DayGroup[];
  incomeArr: (IncomeRecord | null)[];
  incomeCount: number;
  incomeStatics: CountSummary;
  pageNum: number;
  isLoadingMore: boolean;
  isLoadMore: boolean;
};

export const initialProfit: ProfitState = {
  visible: false,
  shopList: [],
  item: {},
  incomeList: [],
  incomeArr: [],
  incomeCount: 0,
  incomeStatics: {},
  pageNum: 0,
  isLoadingMore: false,
  isLoadMore: false,
};

/** "add" joins a page to what is held; "replace" is the first page after a shop change. */
export type PageMode = 'add' | 'replace';
export type IncomePage = { rows: (IncomeRecord | null)[]; count: number };

export type ProfitAction =
  | { type: 'shopsLoaded'; shops: ShopRecord[] }
  | { type: 'pickerShown' }
  | { type: 'pickerClosed' }
  | { type: 'shopChosen'; shop: ShopRecord }
  | { type: 'pageRequested' }
  | { type: 'pageLoaded'; mode: PageMode; page: IncomePage; now: Date }
  | { type: 'nextPage' }
  | { type: 'staticsLoaded'; statics: CountSummary };

export function profitReducer(state: ProfitState, action: ProfitAction): ProfitState {
  switch (action.type) {
    case 'shopsLoaded':
      return { ...state, shopList: action.shops, item: action.shops[0] ?? {} };
    case 'pickerShown':
      return { ...state, visible: true };
    case 'pickerClosed':
      return { ...state, visible: false };
    case 'shopChosen':
      // The records already held stay until the new shop's first page replaces them.
      return {
        ...state,
        visible: false,
        item: action.shop,
        incomeList: [],
        incomeCount: 0,
        pageNum: 0,
        incomeStatics: {},
        isLoadingMore: false,
        isLoadMore: false,
      };
    case 'pageRequested':
      return { ...state, isLoadingMore: true };
    case 'pageLoaded': {
      const { rows, count } = action.page;
      return {
        ...state,
        incomeList: addToGroups(state.incomeList, rows, action.now),
        incomeArr: action.mode === 'replace' ? rows : [...state.incomeArr, ...rows],
        incomeCount: count,
        isLoadingMore: false,
        isLoadMore: true,
      };
    }
    case 'nextPage':
      return { ...state, pageNum: state.pageNum + 1, isLoadMore: false };
    case 'staticsLoaded':
      return { ...state, incomeStatics: action.statics };
  }
}

export type ScrollPosition = { windowHeight: number; offset: number; contentHeight: number };

/** Whether a scroll to this position asks for the next page. */
export function pageDue(state: ProfitState, scroll: ScrollPosition): boolean {
  return (
    scroll.windowHeight + scroll.offset >= scroll.contentHeight - LOAD_AHEAD &&
    state.isLoadMore &&
    state.incomeArr.length < state.incomeCount
  );
}

/** The end line once every record is held, a spinner while a page is on its way. */
export function footerOf(state: ProfitState): 'end' | 'loading' | 'none' {
  if (state.incomeArr.length >= state.incomeCount) return 'end';
  return state.isLoadingMore ? 'loading' : 'none';
}

/** The page of a successful reply, its count as a number (a count that is lost reads as 0). */
export function incomePage({ rows, count }: IncomeReply): IncomePage {
  return { rows, count: numberValue(count) ?? 0 };
}
