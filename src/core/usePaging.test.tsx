import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, Text } from 'react-native';

import { type Received, startRecordingServer, useRealFetch } from '@/testing/recordingServer';

import type { Reply } from './apiCatalogue';
import { type Page, type Pager, usePaging } from './usePaging';

type Row = { n: number; shop: string };

const PAGE_SIZE = 10;
/** Every row is this tall; this renderer lays nothing out, so the list reports it itself. */
const ROW_HEIGHT = 50;

// Each case waits for several pages over real sockets, which takes a while on a busy machine.
jest.setTimeout(20_000);

let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  useRealFetch();
  server = await startRecordingServer();
});
afterAll(() => server.close());

const query = (request: Received) => new URL(request.url, server.origin).searchParams;
const asked = () => server.received.map((r) => `${query(r).get('shop')}:${query(r).get('page')}`);

/**
 * A shop holding `count` rows, served ten at a time; `fails` lists the pages that fail.
 * Returns the answer, for a case that holds it back.
 */
function serve(count: number, fails: number[] = []) {
  server.received.length = 0;
  const answer = (request: Received) => {
    const page = Number(query(request).get('page'));
    const shop = query(request).get('shop') ?? '';
    if (fails.includes(page)) return { body: JSON.stringify({ success: false, message: '繁忙' }) };
    const from = page * PAGE_SIZE;
    const rows = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, count - from)) }, (_, i) => ({
      n: from + i,
      shop,
    }));
    return { body: JSON.stringify({ success: true, data: { rows, count } }) };
  };
  server.answer(answer);
  return answer;
}

const readPage = (data: unknown): Page<Row> => data as Page<Row>;
let failures: string[] = [];
let pager: Pager<Page<Row>, string>;

function PagedList({ expose }: { expose: (paging: typeof pager) => void }) {
  const paging = usePaging({
    label: 'list',
    // Failures as values, as the request layer hands them over.
    load: (page: number, shop: string) =>
      fetch(`${server.origin}/list?shop=${shop}&page=${page}`)
        .then((reply) => reply.json() as Promise<Reply<unknown>>)
        .catch(() => ({ message: '网络异常' })),
    read: readPage,
    failed: (reply) => failures.push(reply.message ?? ''),
  });
  useEffect(() => {
    expose(paging);
  }, [expose, paging]);
  const { rows } = paging.view;
  // What the platform reports each time the rows drawn change the content's height.
  useEffect(() => {
    if (rows.length > 0) paging.listProps.onContentSizeChange(375, rows.length * ROW_HEIGHT);
  }, [paging, rows.length]);
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => `${row.shop}-${row.n}`}
      renderItem={({ item }) => <Text>{`${item.shop}${item.n}`}</Text>}
      {...paging.listProps}
      testID="list"
    />
  );
}

/** Draws the list with a viewport `height` units tall and starts shop `shop`. */
async function open(height: number, shop = 'A') {
  failures = [];
  render(
    <PagedList
      expose={(paging) => {
        pager = paging;
      }}
    />,
  );
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height } },
  });
  await act(() => pager.restart(shop));
}

/** The list scrolled so that its end is `fromEnd` units below the viewport's lower edge. */
function scrollTo(fromEnd: number, height: number) {
  const content = pager.view.rows.length * ROW_HEIGHT;
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      layoutMeasurement: { width: 375, height },
      contentOffset: { x: 0, y: content - height - fromEnd },
      contentSize: { width: 375, height: content },
    },
  });
}

/** Lets every request the list may still send go out and be answered. */
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

describe('usePaging without scrolling', () => {
  type Case = { name: string; height: number; count: number; pages: number };
  // A page is 500 units of rows; a list asks while no more than 500 + LOAD_AHEAD (200) of
  // its rows lie below the viewport.
  it.each([
    // 53 rows are 2650 units, short of a viewport of 3000.
    { name: 'a list taller than its rows asks for every page', height: 3000, count: 53, pages: 6 },
    // With 1500 units held 220 lie ahead; with 2000, 720.
    { name: 'a tall list stops once a page lies ahead', height: 1280, count: 53, pages: 4 },
    // Two pages in a viewport of 300 leave exactly a page and LOAD_AHEAD ahead: one more.
    { name: 'a short list asks while a page is ahead', height: 300, count: 53, pages: 3 },
    // One unit taller, and what lies ahead is one unit more than that.
    { name: 'a short list waits beyond a page ahead', height: 299, count: 53, pages: 2 },
    { name: 'a list of one full page asks once', height: 3000, count: 10, pages: 1 },
    { name: 'an empty list asks once', height: 3000, count: 0, pages: 1 },
  ] satisfies Case[])('$name', async ({ height, count, pages }) => {
    serve(count);
    await open(height);
    await waitFor(() => expect(pager.view.rows.length).toBe(Math.min(count, pages * PAGE_SIZE)));
    await settled();
    expect(asked()).toEqual(Array.from({ length: pages }, (_, page) => `A:${page}`));
  });
});

describe('usePaging on scrolling', () => {
  type Case = { fromEnd: number; further: string[] };
  // Two pages (1000 units) are held in a viewport of 250 before any scroll. A page that lands
  // while the list stays where it was leaves 500 units more ahead: if that is still within a
  // page and LOAD_AHEAD, the list asks again.
  it.each([
    { fromEnd: 0, further: ['A:2', 'A:3'] },
    { fromEnd: 200, further: ['A:2', 'A:3'] },
    { fromEnd: 201, further: ['A:2'] },
    { fromEnd: 700, further: ['A:2'] },
    { fromEnd: 701, further: [] },
  ] satisfies Case[])(
    'at $fromEnd units from the end asks for $further',
    async ({ fromEnd, further }) => {
      serve(53);
      await open(250);
      await settled();
      expect(asked()).toEqual(['A:0', 'A:1']);
      scrollTo(fromEnd, 250);
      await settled();
      expect(asked()).toEqual(['A:0', 'A:1', ...further]);
    },
  );

  it('asks for a page once however often it is scrolled while the page is on its way', async () => {
    const answer = serve(53);
    await open(250);
    await settled();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async (request) => {
      await held;
      return answer(request);
    });
    for (const fromEnd of [300, 200, 100, 0]) {
      scrollTo(fromEnd, 250);
      await settled();
    }
    expect(asked()).toEqual(['A:0', 'A:1', 'A:2']);
    await act(async () => release());
    await waitFor(() => expect(pager.view.rows.length).toBeGreaterThanOrEqual(30));
    await settled();
    // Each page went out once, in order, and every page asked for is held.
    expect(asked()).toEqual(Array.from({ length: asked().length }, (_, page) => `A:${page}`));
    expect(pager.view.rows).toHaveLength(asked().length * PAGE_SIZE);
  });

  it('asks for nothing once the last page is held', async () => {
    serve(20);
    await open(250);
    scrollTo(0, 250);
    await waitFor(() => expect(pager.view.rows).toHaveLength(20));
    scrollTo(0, 250);
    await settled();
    expect(asked()).toEqual(['A:0', 'A:1']);
  });

  it('after a failed page asks for nothing more, scrolled or measured, and keeps what it held', async () => {
    serve(53, [2]);
    await open(3000);
    await waitFor(() => expect(failures).toEqual(['繁忙']));
    scrollTo(0, 3000);
    pager.listProps.onContentSizeChange(375, 20 * ROW_HEIGHT);
    await settled();
    expect(asked()).toEqual(['A:0', 'A:1', 'A:2']);
    expect(pager.view).toMatchObject({ count: 53, loading: true });
    expect(pager.view.rows).toHaveLength(20);
  });
});

describe('usePaging across runs', () => {
  it('drops a late page of the previous shop and pages the new shop from 0', async () => {
    serve(30);
    await open(250);
    await settled();
    let release: () => void = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    const before = server.received.length;
    const answerPages = (request: Received) => {
      const page = Number(query(request).get('page'));
      const shop = query(request).get('shop');
      const rows = Array.from({ length: PAGE_SIZE }, (_, i) => ({ n: page * 10 + i, shop }));
      return { body: JSON.stringify({ success: true, data: { rows, count: 30 } }) };
    };
    server.answer(async (request) => {
      if (query(request).get('shop') === 'A') await late;
      return answerPages(request);
    });
    scrollTo(0, 250);
    await waitFor(() => expect(server.received.length).toBe(before + 1));

    await act(() => pager.restart('B', { keepRows: true }));
    expect(pager.view.rows.map((row) => row.shop)).toEqual(Array(10).fill('B'));
    await act(async () => release());
    // B's pages follow its first, as the list (still where A's rows ended) is short of them;
    // A's late page is nowhere among them.
    await waitFor(() => expect(pager.view.rows).toHaveLength(30));
    await settled();
    expect(pager.view.rows.map((row) => `${row.shop}${row.n}`)).toEqual(
      Array.from({ length: 30 }, (_, n) => `B${n}`),
    );
    expect(asked()).toEqual(['A:0', 'A:1', 'A:2', 'B:0', 'B:1', 'B:2']);
  });

  it('keeps the rows of the previous run until the new first page replaces them, if asked to', async () => {
    serve(5);
    await open(250);
    // The new runs' first pages are held until the checks are done.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await held;
      return { body: JSON.stringify({ success: true, data: { rows: [], count: 0 } }) };
    });
    act(() => void pager.restart('B', { keepRows: true }));
    expect(pager.view).toMatchObject({ landed: false, count: 0 });
    expect(pager.view.rows).toHaveLength(5);
    act(() => void pager.restart('C'));
    expect(pager.view.rows).toHaveLength(0);
    await act(async () => release());
    await waitFor(() => expect(pager.view.landed).toBe(true));
  });
});
