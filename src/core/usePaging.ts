import { useEffect, useReducer, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Reply } from './apiCatalogue';
import { guarded } from './debugLog';
import { useLatest } from './useLatest';

/** Scroll positions are acted on at most once in this many milliseconds. */
export const SCROLL_THROTTLE_MS = 100;
/**
 * Beyond a page of rows, how much more of what a list holds (in units) may still lie ahead out
 * of view when it asks for the next page: room for a scroll that moves on before it is acted on.
 */
export const LOAD_AHEAD = 200;

export type Page<Row> = { rows: readonly Row[]; count: number };

/** A list's measures along the axis it scrolls on. */
export type ListExtent = { viewport: number; offset: number; content: number };

/**
 * The flag that lets a further page be asked for: cleared as a page is claimed, set again when
 * a page lands. Lists that page one at a time between them (a table's strips) share one.
 */
export type PageGate = { open: boolean };

export type PagingOptions<P extends Page<unknown>, K> = {
  /** Names the reply in the debug log when reading it throws. */
  label: string;
  /** Sends the request for page `pageNum` (from 0) of the run started for `key`. */
  load: (pageNum: number, key: K) => Promise<Reply<unknown>>;
  /** The page in a successful reply's `data`; throws when the data is not one. */
  read: (data: unknown) => P;
  /** An unsuccessful reply; its page is not held and no further page is asked for. */
  failed: (reply: Reply<unknown>) => void;
  horizontal?: boolean;
  gate?: PageGate;
};

export type PagingView<Row> = {
  /** The rows of the pages landed, in the order received. */
  rows: readonly Row[];
  /** The `count` of the last page landed. */
  count: number;
  /** A page has been asked for and has not landed: it is on its way, or it failed. */
  loading: boolean;
  /** A page of the current run has landed, so `rows` and `count` are the run's own. */
  landed: boolean;
};

/** What a paged list hands its `FlatList` or `SectionList`. */
export type PagedListProps = {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  scrollEventThrottle: number;
};

/**
 * Whether a list wants its next page: when no more than a page of rows (at the rows' mean
 * extent so far) and `LOAD_AHEAD` lie ahead of its viewport, so that the page is on its way
 * while the member still has a page to read, rather than asked for at the end. Rows that do
 * not fill the viewport leave nothing ahead and so always want more.
 */
export function wantsNextPage(
  { viewport, offset, content }: ListExtent,
  rowsHeld: number,
  pageRows: number,
): boolean {
  const page = (content / rowsHeld) * pageRows;
  return content - offset - viewport <= page + LOAD_AHEAD;
}

const idle: PagingView<never> = { rows: [], count: 0, loading: false, landed: false };

/**
 * One paged list. A run (`restart`) belongs to one key (a shop, a person) and asks for page 0;
 * each further page is claimed as soon as no more than about a page of rows lies ahead of the
 * viewport, whether by scrolling or by rows and viewport being measured; one at a time, and
 * none once `count` rows are held. A reply of an earlier run, or of
 * a list that has gone, is dropped.
 */
export class Pager<P extends Page<unknown>, K> {
  view: PagingView<P['rows'][number]> = idle;
  readonly listProps: PagedListProps;
  private run = 0;
  private key: K | undefined;
  private page = 0;
  /** Rows in the run's first page: the page size, as far as the list can know it. */
  private pageRows = 0;
  private inFlight = 0;
  private ownGate: PageGate = { open: false };
  private extent: ListExtent = { viewport: 0, offset: 0, content: 0 };
  private lastScroll = -Infinity;
  private pendingScroll: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly options: () => PagingOptions<P, K>,
    private readonly changed: () => void,
  ) {
    const along = (size: { width: number; height: number }) =>
      this.options().horizontal ? size.width : size.height;
    this.listProps = {
      onScroll: (event) => {
        const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
        this.extent = {
          viewport: along(layoutMeasurement),
          offset: this.options().horizontal ? contentOffset.x : contentOffset.y,
          content: along(contentSize),
        };
        this.scrolled();
      },
      onLayout: (event) => {
        this.extent = { ...this.extent, viewport: along(event.nativeEvent.layout) };
        this.claimNext();
      },
      onContentSizeChange: (width, height) => {
        this.extent = { ...this.extent, content: along({ width, height }) };
        this.claimNext();
      },
      scrollEventThrottle: SCROLL_THROTTLE_MS,
    };
  }

  /** A page request is under way. */
  get requesting(): boolean {
    return this.inFlight > 0;
  }

  private get gate(): PageGate {
    return this.options().gate ?? this.ownGate;
  }

  /**
   * Starts a run for `key` at page 0. The rows held stay until its first page replaces them
   * when `keepRows` is set, and go at once otherwise. Resolves when the page has been handled:
   * true if it landed or failed in this run, false if it was dropped.
   */
  restart(
    key: K,
    { keepRows = false, onFirst }: { keepRows?: boolean; onFirst?: (page: P) => void } = {},
  ): Promise<boolean> {
    this.run += 1;
    this.key = key;
    this.page = 0;
    this.view = { ...idle, rows: keepRows ? this.view.rows : [] };
    return this.fetch(0, onFirst);
  }

  /** Drops every reply still on its way: the list has gone. */
  drop(): void {
    this.run += 1;
    clearTimeout(this.pendingScroll);
  }

  // The first position of a busy stretch is acted on at once, the last one when the stretch
  // is over, so that the final position of a scroll is never lost.
  private scrolled() {
    if (this.pendingScroll !== undefined) return;
    const wait = this.lastScroll + SCROLL_THROTTLE_MS - Date.now();
    const act = () => {
      this.pendingScroll = undefined;
      this.lastScroll = Date.now();
      this.claimNext();
    };
    if (wait <= 0) act();
    else this.pendingScroll = setTimeout(act, wait);
  }

  private claimNext() {
    const { viewport, content } = this.extent;
    const { rows, count, landed } = this.view;
    if (viewport <= 0 || content <= 0 || !landed) return;
    if (rows.length === 0 || rows.length >= count) return;
    if (!this.gate.open || !wantsNextPage(this.extent, rows.length, this.pageRows)) return;
    this.page += 1;
    this.gate.open = false;
    void this.fetch(this.page);
  }

  private async fetch(pageNum: number, onFirst?: (page: P) => void): Promise<boolean> {
    const run = this.run;
    const options = this.options();
    this.view = { ...this.view, loading: true };
    this.changed();
    this.inFlight += 1;
    let reply: Reply<unknown>;
    try {
      reply = await options.load(pageNum, this.key as K);
    } finally {
      this.inFlight -= 1;
    }
    if (run !== this.run) return false;
    let landed = false;
    guarded(`${options.label} reply`, () => {
      if (!reply.success) return options.failed(reply);
      const page = options.read(reply.data);
      const first = !this.view.landed;
      if (first) this.pageRows = page.rows.length;
      this.view = {
        rows: first ? page.rows : [...this.view.rows, ...page.rows],
        count: page.count,
        loading: false,
        landed: true,
      };
      this.gate.open = true;
      if (first) onFirst?.(page);
      landed = true;
    });
    // The spinner stays and the gate stays shut, as each list wants after a failure; the page
    // index goes back, so that if a shared gate opens again the failed page is asked for anew.
    if (!landed && pageNum > 0) this.page = pageNum - 1;
    this.changed();
    return true;
  }
}

/** A paged list that lives as long as the component. */
export function usePaging<P extends Page<unknown>, K>(options: PagingOptions<P, K>): Pager<P, K> {
  // Options are read when the pager acts rather than when it was made.
  const read = useLatest(options);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pager] = useState(() => new Pager(read, redraw));
  useEffect(() => () => pager.drop(), [pager]);
  return pager;
}

/** Paged lists made on demand, one per name (a table's strips); all go with the component. */
export function usePagers<P extends Page<unknown>, K>(
  options: (name: string) => PagingOptions<P, K>,
): (name: string) => Pager<P, K> {
  const read = useLatest(options);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pagers] = useState(() => new Map<string, Pager<P, K>>());
  useEffect(() => () => pagers.forEach((pager) => pager.drop()), [pagers]);
  const [pagerFor] = useState(() => (name: string) => {
    let pager = pagers.get(name);
    if (!pager) {
      pager = new Pager(() => read()(name), redraw);
      pagers.set(name, pager);
    }
    return pager;
  });
  return pagerFor;
}
