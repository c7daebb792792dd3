import type { ShopRecord } from '@/app/sceneTypes';
import type { DirectFans, Id, LevelSummary } from '@/core/apiCatalogue';
import { numberValue } from '@/core/displayText';
import type { ChosenShop } from '@/widgets/ShopPicker';

export const PAGE_SIZE = 20;
/** How close to the end of the list (in points) a scroll asks for the next page. */
export const LOAD_AHEAD = 200;

/** The person whose connections a page lists. */
export type Person = NonNullable<DirectFans['user']>;
/** One direct connection, a card of the grid. */
export type Fan = NonNullable<DirectFans['directFans']['rows'][number]>;

export type ViewName = 'table' | 'list';

export type CircleState = {
  visible: boolean;
  changePage: ViewName;
  item: ChosenShop;
  shopList: ShopRecord[];
  fansOfLevel: LevelSummary | null;
  directFans: DirectFans | null;
  fansList: (Fan | null)[];
  fansCount: number;
  /** The trail: the current person first, the member last. */
  selectFansArr: Person[];
  /** "" stands for the member. */
  selectedUserId: Id;
  pageNum: number;
  isLoadMore: boolean;
};

export const initialCircle: CircleState = {
  visible: false,
  changePage: 'table',
  item: {},
  shopList: [],
  fansOfLevel: null,
  directFans: null,
  fansList: [],
  fansCount: 0,
  selectFansArr: [],
  selectedUserId: '',
  pageNum: 0,
  isLoadMore: false,
};

/**
 * How a page's person meets the trail: "add" puts them in front (a person chosen, or the
 * member at the start), "pre" takes the front person off (a step back), "more" is a further
 * page of the same person.
 */
export type PageMode = 'add' | 'pre' | 'more';
export type DirectPage = { user: Person; rows: (Fan | null)[]; count: number; data: DirectFans };

export type CircleAction =
  | { type: 'shopsLoaded'; shops: ShopRecord[] }
  | { type: 'pickerShown' }
  | { type: 'pickerClosed' }
  | { type: 'viewSwitched' }
  | { type: 'shopPicked'; shop: ShopRecord }
  | { type: 'summaryLoaded'; summary: LevelSummary }
  | { type: 'personChosen'; uid: Id }
  | { type: 'wentBack' }
  | { type: 'nextPage' }
  | { type: 'pageLoaded'; mode: PageMode; page: DirectPage };

// Choosing, going back and picking a shop start the list of a person afresh.
const freshList: Pick<CircleState, 'pageNum' | 'fansList' | 'fansCount'> = {
  pageNum: 0,
  fansList: [],
  fansCount: 0,
};

export function circleReducer(state: CircleState, action: CircleAction): CircleState {
  switch (action.type) {
    case 'shopsLoaded':
      return { ...state, shopList: action.shops, item: action.shops[0] ?? {} };
    case 'pickerShown':
      return { ...state, visible: true };
    case 'pickerClosed':
      return { ...state, visible: false };
    case 'viewSwitched':
      return { ...state, changePage: state.changePage === 'table' ? 'list' : 'table' };
    case 'shopPicked':
      return {
        ...state,
        ...freshList,
        visible: false,
        item: action.shop,
        fansOfLevel: null,
        directFans: null,
        selectFansArr: [],
        selectedUserId: '',
        isLoadMore: false,
      };
    case 'summaryLoaded':
      return { ...state, fansOfLevel: action.summary };
    case 'personChosen':
      return { ...state, ...freshList, selectedUserId: action.uid };
    case 'wentBack':
      return { ...state, ...freshList, selectedUserId: state.selectFansArr[1]?.id ?? '' };
    case 'nextPage':
      return { ...state, pageNum: state.pageNum + 1, isLoadMore: false };
    case 'pageLoaded': {
      const { mode, page } = action;
      let trail = state.selectFansArr;
      if (mode === 'pre') trail = trail.slice(1);
      else if (mode === 'add') trail = [page.user, ...trail];
      return {
        ...state,
        selectFansArr: trail,
        directFans: page.data,
        fansList: [...state.fansList, ...page.rows],
        fansCount: page.count,
        isLoadMore: true,
      };
    }
  }
}

export type ScrollPosition = { windowHeight: number; offset: number; contentHeight: number };

/** Whether a scroll of the list view to this position asks for the next page. */
export function pageDue(state: CircleState, scroll: ScrollPosition): boolean {
  return (
    scroll.windowHeight + scroll.offset >= scroll.contentHeight - LOAD_AHEAD &&
    state.isLoadMore &&
    state.fansList.length < state.fansCount
  );
}

/**
 * The parts of a successful reply that the list view reads. A row that is not a record stays
 * in the list (as null), so that the pages held still add up to the count; the list view
 * leaves it out.
 */
export function directPage(data: DirectFans): DirectPage {
  return {
    user: data.user,
    rows: data.directFans.rows,
    count: numberValue(data.directFans.count) ?? 0,
    data,
  };
}
