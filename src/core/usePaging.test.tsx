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

/** A shop holding `count` rows, served ten at a time; `fails` lists the pages that fail. */
function serve(count: number, fails: number[] = []) {
  server.received.length = 0;
  server.answer((request) => {
    const page = Number(query(request).get('page'));
    const shop = query(request).get('shop') ?? '';
    if (fails.includes(page)) return { body: JSON.stringify({ success: false, message: '繁忙' }) };
    const from = page * PAGE_SIZE;
    const rows = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, count - from)) }, (_, i) => ({
      n: from + i,
      shop,
    }));
    return { body: JSON.stringify({ success: true, data: { rows, count } }) };
  });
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
  it.each<Case>([
    // A page is 500 units: 53 rows are 2650, short of a viewport of 3000.
    { name: 'a list taller than its rows asks for every page', height: 3000, count: 53, pages: 6 },
    // 1000 units of rows leave a viewport of 1280 unfilled; 1500 fill it.
    { name: 'a tall list stops once it is filled', height: 1280, count: 53, pages: 3 },
    // Filled by the first page: the rest comes on scrolling.
    { name: 'a short list waits for a scroll', height: 400, count: 53, pages: 1 },
    { name: 'a list of one full page asks once', height: 3000, count: 10, pages: 1 },
    { name: 'an empty list asks once', height: 3000, count: 0, pages: 1 },
  ])('$name', async ({ height, count, pages }) => {
    serve(count);
    await open(height);
    await waitFor(() => expect(pager.view.rows.length).toBe(Math.min(count, pages * PAGE_SIZE)));
    await settled();
    expect(asked()).toEqual(Array.from({ length: pages }, (_, page) => `A:${page}`));
  });
});

describe('usePaging on scrolling', () => {
  type Case = { fromEnd: number; asks: boolean };
  it.each<Case>([
    { fromEnd: 0, asks: true },
    { fromEnd: 200, asks: true },
    { fromEnd: 201, asks: false },
  ])('at $fromEnd units from the end asks for the next page: $asks', async ({ fromEnd, asks }) => {
    serve(30);
    await open(250);
    await settled();
    expect(asked()).toEqual(['A:0']);
    scrollTo(fromEnd, 250);
    await settled();
    expect(asked()).toEqual(asks ? ['A:0', 'A:1'] : ['A:0']);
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
    await settled();
    expect(pager.view.rows.map((row) => row.shop)).toEqual(Array(10).fill('B'));
    expect(pager.view.count).toBe(30);

    scrollTo(0, 250);
    await waitFor(() => expect(pager.view.rows).toHaveLength(20));
    expect(asked()).toEqual(['A:0', 'A:1', 'B:0', 'B:1']);
    expect(new Set(pager.view.rows.map((row) => row.shop))).toEqual(new Set(['B']));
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
