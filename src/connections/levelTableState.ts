import type { Amount, LevelFan, LevelSummary } from '@/core/apiCatalogue';
import { numberValue } from '@/core/displayText';

export const PAGE_SIZE = 3;
/** The strip counts as scrolled to its end this many points before the window's edge. */
export const EDGE_ALLOWANCE = 20;

export type LevelRow = { level: string; depth: string; sum?: Amount; today?: Amount };

/** "01" to "09" below ten, the number itself from ten on. */
export function depthLabel(level: string): string {
  const number = numberValue(level);
  if (number === undefined || !Number.isInteger(number)) return level;
  return number >= 0 && number < 10 ? `0${number}` : String(number);
}

/** The levels in ascending numeric order, so "2" comes before "10" and "09" before "10". */
export function levelRows(summary: LevelSummary): LevelRow[] {
  const order = (level: string) => numberValue(level) ?? Number.POSITIVE_INFINITY;
  return Object.keys(summary)
    .sort((a, b) => order(a) - order(b) || a.localeCompare(b))
    .map((level) => {
      const { sum, today } = summary[level];
      return { level, depth: depthLabel(level), sum, today };
    });
}

/** The level as sent in `levelNum`: its number, or the server's own text if it is not one. */
export function levelNum(level: string): number | string {
  return numberValue(level) ?? level;
}

export type LevelTableState = {
  /** The open row's level; "" while every row is closed. */
  selected: string;
  /** Per level, the members held; a level without an entry has not been loaded. */
  lineArr: Record<string, LevelFan[]>;
  /** Per level, the index of its last page request; a level without one is at page 0. */
  pageNum: Record<string, number>;
  /** One flag for all levels: a further page may be requested. */
  isLoadMore: boolean;
};

export const initialLevelTable: LevelTableState = {
  selected: '',
  lineArr: {},
  pageNum: {},
  isLoadMore: false,
};

export type LevelTableAction =
  | { type: 'toggled'; level: string }
  | { type: 'nextPage'; level: string }
  | { type: 'pageLoaded'; level: string; page: number; members: LevelFan[] }
  | { type: 'pageFailed'; level: string; page: number };

export const pageOf = (state: LevelTableState, level: string) => state.pageNum[level] ?? 0;

export function levelTableReducer(
  state: LevelTableState,
  action: LevelTableAction,
): LevelTableState {
  switch (action.type) {
    case 'toggled':
      return { ...state, selected: state.selected === action.level ? '' : action.level };
    case 'nextPage':
      return {
        ...state,
        pageNum: { ...state.pageNum, [action.level]: pageOf(state, action.level) + 1 },
        isLoadMore: false,
      };
    case 'pageLoaded': {
      const held = action.page === 0 ? [] : (state.lineArr[action.level] ?? []);
      return {
        ...state,
        lineArr: { ...state.lineArr, [action.level]: [...held, ...action.members] },
        isLoadMore: true,
      };
    }
    case 'pageFailed':
      // The page index goes back to the last page held, so that the failed page is the one
      // asked for next time rather than skipped. The flag stays cleared.
      if (action.page === 0) return state;
      return { ...state, pageNum: { ...state.pageNum, [action.level]: action.page - 1 } };
  }
}

export type StripScroll = { windowWidth: number; offset: number; contentWidth: number };

/** Whether a scroll of `level`'s strip to this position asks for its next page. */
export function pageDue(
  state: LevelTableState,
  level: string,
  sum: Amount | undefined,
  scroll: StripScroll,
): boolean {
  const held = state.lineArr[level];
  return (
    scroll.windowWidth - EDGE_ALLOWANCE + scroll.offset >= scroll.contentWidth &&
    state.isLoadMore &&
    held !== undefined &&
    held.length > 0 &&
    held.length < (numberValue(sum) ?? 0)
  );
}
