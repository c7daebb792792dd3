/**
 * What a member feels, against bare React Native Web parts built in the same run:
 * - each long list (earnings details, withdrawal records, the longest level strip) turned by a
 *   wheel of 300 px every 60 ms to its end, CPU throttled 4×, beside a bare `FlatList` holding
 *   as many rows of the same mean size (two texts each) in a viewport of the same size: long
 *   tasks, frames over 33 ms, the worst frame, the time to the end, DOM nodes per mounted row,
 *   the heap after GC at the end;
 * - press to paint (from the pointer going down to the first paint after the press's
 *   handlers) for "获取验证码", "登录" and "确认提现", CPU 4×, beside a bare `Pressable` that
 *   draws a panel;
 * - a long session of rounds home → connections → earnings → records, the heap after GC at
 *   the end of each round.
 *
 * `feelFigures` runs inside `npm run bench`, which exports the bare parts with `writeBareApp`.
 */
import type { Browser, Page } from 'playwright-core';

import { writeAnchorApp } from './benchApps';
import { heapAfterGc, type Ports, startBenchServer, throttleCpu } from './benchServer';
import { addRecords } from './benchWithdrawal';
import { serveStatic } from './staticServer';
import { solveCaptchaSheet } from '../e2e/harness';

/**
 * At best the wheel asks for 300 px per 60 ms, or 5000 px a second. The real pace is lower, since
 * each step also waits for the end check to come back from the throttled page.
 */
const WHEEL_PX = 300;
const WHEEL_EVERY_MS = 60;
/**
 * An odd count gives the median a true middle run: with 5 values it reads index 2 of the sorted
 * copy.
 */
const PRESS_RUNS = 5;
/**
 * feelRows compares round 10 with the last one, so the growth figure means something only with
 * more than 10 rounds.
 */
const SESSION_ROUNDS = 20;
const RECORDS = 500;
const VIEWPORT = { width: 375, height: 812 };
/**
 * Seeded into localStorage ahead of the app's own scripts, so that a page opens signed in.
 * tools/benchConnections.ts writes the same key as a literal.
 */
const TOKEN_KEY = 'yunsuohui.token';

/** A bare app: `?rows=N&size=S&w=W&h=H[&axis=x]` is a list, anything else a pressable. */
export function writeBareApp(dir: string, root: string): void {
  // The app's source is one template literal, so nothing in it is type-checked here, and a
  // backtick or a dollar-brace inside would be taken by this file. That is why its row label is
  // joined with plus signs. The test IDs in it are the ones that sideBySide and presses look for.
  writeAnchorApp(
    dir,
    root,
    'bare',
    `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

const params = new URLSearchParams(window.location.search);
const number = (name) => Number(params.get(name));

function Row({ index, horizontal, size }) {
  return (
    <View testID="bare-row" style={horizontal ? { width: size, padding: 10 } : { height: size, padding: 10 }}>
      <Text>{'第 ' + index + ' 行'}</Text>
      <Text>两段文字</Text>
    </View>
  );
}

function List() {
  const horizontal = params.get('axis') === 'x';
  const size = number('size');
  const [data] = useState(() => Array.from({ length: number('rows') }, (_, i) => i));
  return (
    <FlatList
      testID="bare-list"
      horizontal={horizontal}
      data={data}
      keyExtractor={String}
      renderItem={({ item }) => <Row index={item} horizontal={horizontal} size={size} />}
      style={{ width: number('w'), height: number('h'), flexGrow: 0 }}
    />
  );
}

function Press() {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={{ flex: 1, justifyContent: 'center' }}>
      <Pressable testID="bare-press" onPress={() => setPressed(true)} style={{ padding: 20 }}>
        <Text>按</Text>
      </Pressable>
      {pressed ? (
        <View testID="bare-response" style={{ height: 400, backgroundColor: '#f6f6f6' }}>
          <Text>已按</Text>
        </View>
      ) : null}
    </View>
  );
}

function App() {
  return <View testID="landing" style={{ flex: 1 }}>{params.get('rows') ? <List /> : <Press />}</View>;
}
registerRootComponent(App);
`,
  );
}

/**
 * The first five figures are recorded inside the page by the script that wheelToEnd starts. The
 * other four are added by wheelToEnd once the recording has stopped.
 */
export type Scroll = {
  longTasks: number;
  longTaskMs: number;
  framesOver33: number;
  worstFrameMs: number;
  toEndMs: number;
  /**
   * Counts the wheel events sent, not the distance moved: steps sent while the list waits for its
   * next page count too.
   */
  wheelSteps: number;
  nodesPerRow: number;
  /**
   * Rows in the DOM at the end, which a virtualized list keeps below the number of rows it holds.
   */
  mountedRows: number;
  heapBytes: number;
};

/**
 * `rows` is the full length of the list and applies to both sides, unlike the mounted rows in each
 * Scroll.
 */
export type ListFigures = { name: string; rows: number; app: Scroll; bare: Scroll };

/**
 * The entries of `press` share one and the same bare array. `sessionHeapBytes` has one value per
 * round in order, and is empty along with `press` when only the lists were run.
 */
export type FeelFigures = {
  lists: ListFigures[];
  press: { name: string; app: number[]; bare: number[] }[];
  sessionHeapBytes: number[];
};

/** Starts the frame and long-task records; `window.__feel.stop()` hands them back. */
const startRecording = `(() => {
  const feel = (window.__feel = { longTasks: [], frames: [], running: true, started: performance.now() });
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) feel.longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let last = 0;
  const tick = (time) => {
    if (!feel.running) return;
    if (last) feel.frames.push(time - last);
    last = time;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  feel.stop = () => {
    feel.running = false;
    observer.disconnect();
    return {
      longTasks: feel.longTasks.length,
      longTaskMs: feel.longTasks.reduce((a, b) => a + b, 0),
      framesOver33: feel.frames.filter((f) => f > 33.4).length,
      worstFrameMs: Math.max(0, ...feel.frames),
      toEndMs: performance.now() - feel.started,
    };
  };
})()`;

/**
 * Both selectors are plain CSS, because they go to querySelector inside the page as well as to a
 * Playwright locator. `row` is searched only within the first element that matches `list`.
 */
type Target = {
  /** The scrolling element. */
  list: string;
  /** One element per mounted row. */
  row: string;
  /**
   * Picks the wheel's axis as well as the scroll offsets that are measured.
   */
  horizontal: boolean;
  /** Whether every row is held (the scroll must also stand at the end). */
  allHeld: () => Promise<boolean>;
};

/** The scroll node's measures, and whether it stands at its end. */
const measures = (selector: string, horizontal: boolean) => `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  const [offset, viewport, content] = ${horizontal}
    ? [el.scrollLeft, el.clientWidth, el.scrollWidth]
    : [el.scrollTop, el.clientHeight, el.scrollHeight];
  return { width: el.clientWidth, height: el.clientHeight, content, atEnd: offset + viewport >= content - 2 };
})()`;

/** Wheels the list to its end, CPU 4×, and reads the figures there. */
async function wheelToEnd(page: Page, target: Target): Promise<Scroll> {
  const box = await page.locator(target.list).first().boundingBox();
  if (!box) throw new Error(`${target.list} is not on screen`);
  // A wheel event goes to whatever lies under the pointer, so the pointer must rest on the list
  // first. A box of 375 × 600 at (0, 100) puts it at (187.5, 400).
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Throttling starts before the recording and is lifted after it, so every recorded frame ran at
  // the same CPU rate.
  await throttleCpu(page, 4);
  await page.evaluate(startRecording);
  let steps = 0;
  // Standing at the end is not enough for a paged list: it also stands there while the next page
  // is on its way. The loop therefore wheels on until allHeld agrees. The 2 px of slack absorb
  // fractional offsets: offset 298 + viewport 700 = 998 counts as the end of 1000.
  for (;;) {
    const { atEnd } = (await page.evaluate(measures(target.list, target.horizontal))) as {
      atEnd: boolean;
    };
    if (atEnd && (await target.allHeld())) break;
    // A guard against a list that stops loading. 5000 steps of at least 60 ms come to five minutes
    // or more before it gives up.
    if (steps > 5000) throw new Error(`${target.list} never reached its end`);
    await page.mouse.wheel(target.horizontal ? WHEEL_PX : 0, target.horizontal ? 0 : WHEEL_PX);
    steps += 1;
    await page.waitForTimeout(WHEEL_EVERY_MS);
  }
  // Stopped first, so that lifting the throttle, counting nodes and collecting garbage add nothing
  // to the time or the frames.
  const recorded = (await page.evaluate('window.__feel.stop()')) as Omit<
    Scroll,
    'wheelSteps' | 'nodesPerRow' | 'mountedRows' | 'heapBytes'
  >;
  await throttleCpu(page, 1);
  // Counts all descendants of the list, including wrappers, spacers and any footer, so the
  // quotient is somewhat above the size of one row: 460 nodes with 40 rows mounted give 11.5.
  const { nodes, rows } = (await page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(target.list)});
    return { nodes: el.querySelectorAll('*').length, rows: el.querySelectorAll(${JSON.stringify(target.row)}).length };
  })()`)) as { nodes: number; rows: number };
  return {
    ...recorded,
    wheelSteps: steps,
    nodesPerRow: nodes / rows,
    mountedRows: rows,
    heapBytes: await heapAfterGc(page),
  };
}

/** The app's list wheeled to its end, then the bare list of as many rows of its mean size. */
async function sideBySide(
  browser: Browser,
  page: Page,
  bareOrigin: string,
  name: string,
  rows: number,
  target: Target,
): Promise<ListFigures> {
  // The app's list has to run first: its content length is complete only once every row is held,
  // and the bare list's row size is derived from it.
  const app = await wheelToEnd(page, target);
  const size = (await page.evaluate(measures(target.list, target.horizontal))) as {
    width: number;
    height: number;
    content: number;
  };
  // Closed before the bare page opens, so the two lists never compete for the CPU.
  await page.context().close();
  const bare = await newPage(browser);
  // The mean row size is the content length over the row count, so headers and footers are spread
  // over the rows: 48210 px over 500 rows gives "96.4". The `rows` parameter also makes the bare
  // app draw its list instead of the pressable.
  const query = new URLSearchParams({
    rows: String(rows),
    size: (size.content / rows).toFixed(1),
    w: String(size.width),
    h: String(size.height),
    ...(target.horizontal ? { axis: 'x' } : {}),
  });
  await bare.goto(`${bareOrigin}/?${query}`);
  await bare.getByTestId('bare-row').first().waitFor();
  const figures = await wheelToEnd(bare, {
    list: '[data-testid="bare-list"]',
    row: '[data-testid="bare-row"]',
    horizontal: target.horizontal,
    // The bare list gets its whole data array at once and fetches nothing, so the scroll position
    // alone ends its run.
    allHeld: async () => true,
  });
  await bare.context().close();
  return { name, rows, app, bare: figures };
}

/**
 * Each page gets its own browser context, so storage and cache never carry over from one run to
 * the next. Without a token the page starts with empty storage, as the sign-in runs and the bare
 * app use it.
 */
async function newPage(browser: Browser, token?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  if (token) {
    // An init script runs before the page's own scripts on each navigation, so the storage is
    // filled by the time the app first reads it. It must be added before goto.
    await page.addInitScript(
      `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)}); localStorage.setItem('isFirst', 'true');`,
    );
  }
  return page;
}

/** Waits for the other screens' code, loaded in the background after start, to land. */
async function settle(page: Page) {
  // The fixed wait has to come first: the network may already be idle before the background load
  // begins, and the second wait would then return at once.
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');
}

/**
 * Press to paint in ms: from the pointer going down to the first paint after the press's
 * handlers have run (a task queued from the next animation frame runs once it is painted).
 */
async function pressToPaint(page: Page, press: () => Promise<void>): Promise<number> {
  // Listened for on the way down: the touchables stop the press's events from bubbling up.
  await page.evaluate(`(() => {
    window.__pressed = 0;
    addEventListener('pointerdown', (e) => { window.__down = e.timeStamp; }, { capture: true, once: true });
    addEventListener('click', () => {
      // Runs before the page's own handlers, so its frame is the one after them.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__pressed = performance.now() - window.__down; };
        channel.port2.postMessage(0);
      });
    }, { capture: true, once: true });
  })()`);
  // The listeners are already in place, so only the press and its handling are slowed, not the
  // set-up.
  await throttleCpu(page, 4);
  await press();
  // The click may resolve before the frame is painted, so the result is waited for. Zero means not
  // painted yet, and each call resets it, so an earlier press on the same page cannot answer for
  // this one.
  await page.waitForFunction('window.__pressed > 0');
  await throttleCpu(page, 1);
  // The event's timestamp and performance.now share one time origin, so their difference is in ms:
  // down at 1200 and the message at 1284.5 give 84.5.
  return (await page.evaluate('window.__pressed')) as number;
}

/**
 * Runs go one after another, each on a fresh page, so no press is timed while another page is at
 * work. The code and sign-in presses share a page because the second needs the code that the first
 * one requests.
 */
async function presses(
  browser: Browser,
  appOrigin: string,
  bareOrigin: string,
  server: Server,
  token: string,
) {
  const code: number[] = [];
  const signIn: number[] = [];
  for (let run = 0; run < PRESS_RUNS; run++) {
    // Each run has its own number, ending in 8100 to 8104, so the code looked up later belongs to
    // this run's request.
    const phone = `1380013${String(8100 + run)}`;
    const page = await newPage(browser);
    await page.goto(appOrigin);
    await page.getByText('手机号登录').click();
    await page.getByTestId('scene-phone').waitFor();
    // Without this, screen code still loading in the background could occupy the main thread
    // during the timed press.
    await settle(page);
    await page.getByPlaceholder('输入手机号码').fill(phone);
    code.push(
      await pressToPaint(page, () => page.getByText('获取验证码', { exact: true }).click()),
    );
    // The timed press only brings up the captcha. The countdown, such as "59s", appears after it
    // is solved, and the code is read from the server only then.
    await solveCaptchaSheet(page);
    await page.getByText(/^\d{1,2}s$/).waitFor();
    // The server looks codes up by number with the 86 prefix, while the form takes the number
    // without it.
    await page.getByPlaceholder('输入验证码').fill(await server.lastCode(`86${phone}`));
    signIn.push(await pressToPaint(page, () => page.getByText('登录', { exact: true }).click()));
    // The timing ends at the first paint after the press. This wait checks separately that the
    // sign-in went through before the page is closed.
    await page.getByTestId('scene-home').waitFor();
    await page.context().close();
  }
  const withdraw: number[] = [];
  for (let run = 0; run < PRESS_RUNS; run++) {
    const page = await newPage(browser, token);
    await page.goto(appOrigin);
    await page.getByTestId('scene-home').waitFor();
    await page.getByText('提现', { exact: true }).last().click();
    await page.getByText('下一步', { exact: true }).click();
    const alipay = page.getByTestId('scene-withdrawalAlipay');
    // Waits until the line with the exchange rate holds a number, so the form has its figures
    // before the press.
    await alipay.getByText(/^当前汇率：1 PELO ≈ [\d.]+元人民币$/).waitFor();
    await settle(page);
    const notice = page.getByText('好的', { exact: true });
    // The notice may or may not be there, and count() does not wait for it. That works because
    // settle has already given it time to appear.
    if (await notice.count()) await notice.click();
    const amount = alipay.getByPlaceholder(/^可提现/);
    await amount.fill('10');
    // Leaving the field here keeps its blur handling out of the timed press, which would otherwise
    // take the focus away itself.
    await amount.blur();
    const confirm = alipay.getByText('确认提现', { exact: true });
    withdraw.push(await pressToPaint(page, () => confirm.click()));
    await page.context().close();
  }
  const bare: number[] = [];
  for (let run = 0; run < PRESS_RUNS; run++) {
    const page = await newPage(browser);
    // No query string, so the bare app draws its pressable rather than a list.
    await page.goto(bareOrigin);
    await page.getByTestId('bare-press').waitFor();
    bare.push(await pressToPaint(page, () => page.getByTestId('bare-press').click()));
    // Fails the run if the press drew no panel, since the timing alone would not show that.
    await page.getByTestId('bare-response').waitFor();
    await page.context().close();
  }
  // One set of bare presses serves as the anchor for all three buttons.
  return [
    { name: '"获取验证码" (the captcha sheet)', app: code, bare },
    { name: '"登录"', app: signIn, bare },
    { name: '"确认提现"', app: withdraw, bare },
  ];
}

type Server = Awaited<ReturnType<typeof startBenchServer>>['server'];

/** Home → connections → earnings → records and back, the heap after GC after each round. */
async function longSession(page: Page): Promise<number[]> {
  // Stacked scenes can each have a back button in the DOM; the last in document order is the one
  // pressed.
  const back = () => page.getByTestId('nav-back').last().click();
  const heaps: number[] = [];
  for (let round = 0; round < SESSION_ROUNDS; round++) {
    await page.getByText('全部', { exact: true }).click();
    await page.getByTestId('scene-circleContacts').getByText('人脉汇总').waitFor();
    await back();
    // Waiting for the scene to leave the DOM keeps the next step's locators from matching the
    // outgoing screen, and its nodes out of the heap reading.
    await page.getByTestId('scene-circleContacts').waitFor({ state: 'detached' });
    await page.getByText('查看更多').click();
    await page.getByTestId('scene-profit').getByTestId('income-item-block').first().waitFor();
    await back();
    await page.getByTestId('scene-profit').waitFor({ state: 'detached' });
    await page.getByText('提现', { exact: true }).last().click();
    await page.getByText('下一步', { exact: true }).click();
    await page.getByTestId('withdrawal-records-button').last().click();
    await page.getByTestId('withdrawal-record').first().waitFor();
    // The reverse of the order in which they were opened: records, then the Alipay form, then the
    // withdrawal screen.
    for (const scene of ['scene-withdrawalList', 'scene-withdrawalAlipay', 'scene-withdrawal']) {
      await back();
      await page.getByTestId(scene).waitFor({ state: 'detached' });
    }
    await page.getByTestId('scene-home').waitFor();
    // Read on the home screen every time, so rounds are compared in the same state and a rise is
    // what the visits left behind.
    heaps.push(await heapAfterGc(page));
  }
  return heaps;
}

/**
 * One server and one signed-in member serve all parts, run in the order lists, presses, session.
 * Each part opens its own pages, so only server-side data carries over between them.
 */
export async function feelFigures(
  browser: Browser,
  appDir: string,
  bareDir: string,
  ports: Ports,
  /** Only the lists, for a quick look at one change to them. */
  { listsOnly = false } = {},
): Promise<FeelFigures> {
  const { server, app } = await startBenchServer(appDir, ports, { withdrawDailyLimit: 50 });
  const bare = await serveStatic(bareDir);
  try {
    const { token } = await server.signIn();
    // The returned number, not the constant, is used as the list's length and sets the bare list's
    // row count. The records must be added before the withdrawal list is opened.
    const records = addRecords(server, RECORDS);
    const shops = await server.call('GET', '/app/user/getFanShops', { assetFlag: false }, token);
    const shopId = shops.data[0].shopId;
    // Only the total count is needed, so a page of one record is enough.
    const income = await server.call(
      'GET',
      '/app/user/getUserIncomeDetails',
      { pageNum: 0, pageSize: 1, shopId },
      token,
    );
    const summary = await server.call(
      'GET',
      '/app/statistics/getUserFansOfLevel',
      { shopId },
      token,
    );
    const levels = Object.entries(summary.data as Record<string, { sum: number }>);
    // Finds the level with the most connections: sums of 8 for "01" and 40 for "02" give "02" and
    // 40. On a tie the earlier entry stays. There is no initial value, so the shop needs at least
    // one level.
    const [level, { sum: members }] = levels.reduce((a, b) => (b[1].sum > a[1].sum ? b : a));
    const lists: ListFigures[] = [];

    // The variable is reused for each list, and the allHeld callbacks read it when called. Each
    // sideBySide must therefore be awaited before the next page is assigned.
    let page = await newPage(browser, token);
    await page.goto(app.origin);
    await page.getByText('查看更多').click();
    await page.getByTestId('scene-profit').getByTestId('income-item-block').first().waitFor();
    await settle(page);
    lists.push(
      await sideBySide(browser, page, bare.origin, 'earnings details', income.data.count, {
        list: '[data-testid="profit-list"]',
        row: '[data-testid="income-item-block"]',
        horizontal: false,
        // The end marker is looked for in the DOM and tells that the last page has arrived, which
        // the scroll position cannot.
        allHeld: async () => (await page.getByTestId('profit-end').count()) > 0,
      }),
    );

    page = await newPage(browser, token);
    await page.goto(app.origin);
    await page.getByText('提现', { exact: true }).last().click();
    await page.getByText('下一步', { exact: true }).click();
    await page.getByTestId('withdrawal-records-button').last().click();
    await page.getByTestId('withdrawal-record').first().waitFor();
    await settle(page);
    lists.push(
      await sideBySide(browser, page, bare.origin, 'withdrawal records', records, {
        list: '[data-testid="withdrawal-list"]',
        row: '[data-testid="withdrawal-record"]',
        horizontal: false,
        allHeld: async () => (await page.getByTestId('withdrawal-list-end').count()) > 0,
      }),
    );

    page = await newPage(browser, token);
    let pages = 0;
    // Attached before the page is opened, so no strip reply goes uncounted.
    page.on('response', (response) => {
      if (response.url().includes('/getFansOfLevel')) pages += 1;
    });
    await page.goto(app.origin);
    await page.getByText('全部', { exact: true }).click();
    const row = page.getByTestId(`level-row-${level}`);
    await row.waitFor();
    await settle(page);
    await row.click();
    await page.getByTestId('level-member').first().waitFor();
    // The strip loads three connections a page, so 40 members take 14 replies. If that page size
    // changes, this divisor and the label below must follow.
    const needed = Math.ceil(members / 3);
    lists.push(
      await sideBySide(browser, page, bare.origin, `level-${level} strip (3 a page)`, members, {
        list: '[data-testid="level-strip"]',
        row: '[data-testid="level-member"]',
        horizontal: true,
        // Reads the live counter, so the loop goes on until a reply has come for every page of the
        // level.
        allHeld: async () => pages >= needed,
      }),
    );

    if (listsOnly) return { lists, press: [], sessionHeapBytes: [] };
    const press = await presses(browser, app.origin, bare.origin, server, token);

    page = await newPage(browser, token);
    await page.goto(app.origin);
    await page.getByTestId('scene-home').waitFor();
    await settle(page);
    const sessionHeapBytes = await longSession(page);
    await page.context().close();
    return { lists, press, sessionHeapBytes };
  } finally {
    await bare.close();
    await app.close();
    await server.close();
  }
}

/**
 * All four cells are finished text. `floor` is the bare app's figure, and `ratio` may also hold a
 * difference or a dash.
 */
type Row = [figure: string, app: string, floor: string, ratio: string];

/**
 * Sorts a copy, so the runs keep their order. For an even count it takes the upper middle value:
 * 10, 20, 30, 40 gives 30.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * A floor of zero has no ratio and shows a dash; 30 against 12 shows 2.50×.
 */
const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

/** The rows of the bench's table, each figure beside its bare anchor from the same run. */
export function feelRows(f: FeelFigures): Row[] {
  const rows: Row[] = [];
  for (const { name, rows: count, app, bare } of f.lists) {
    const at = `${name} (${count} rows), wheel to the end, CPU 4×`;
    // Long tasks are compared by difference, which still says something when the bare list has
    // none: 12 against 0 reads +12. The rows starting with an ellipsis belong to the list named in
    // the first one.
    rows.push(
      [
        `${at}: long tasks (ms in all)`,
        `${app.longTasks} (${ms(app.longTaskMs)})`,
        `${bare.longTasks} (${ms(bare.longTaskMs)})`,
        `+${app.longTasks - bare.longTasks}`,
      ],
      [
        '… frames over 33 ms',
        String(app.framesOver33),
        String(bare.framesOver33),
        times(app.framesOver33, bare.framesOver33),
      ],
      [
        '… worst frame',
        ms(app.worstFrameMs),
        ms(bare.worstFrameMs),
        times(app.worstFrameMs, bare.worstFrameMs),
      ],
      [
        '… time to the end (wheel steps)',
        `${ms(app.toEndMs)} (${app.wheelSteps})`,
        `${ms(bare.toEndMs)} (${bare.wheelSteps})`,
        times(app.toEndMs, bare.toEndMs),
      ],
      [
        '… DOM nodes per mounted row (rows mounted)',
        `${app.nodesPerRow.toFixed(1)} (${app.mountedRows})`,
        `${bare.nodesPerRow.toFixed(1)} (${bare.mountedRows})`,
        times(app.nodesPerRow, bare.nodesPerRow),
      ],
      [
        '… JS heap after GC at the end',
        mib(app.heapBytes),
        mib(bare.heapBytes),
        times(app.heapBytes, bare.heapBytes),
      ],
    );
  }
  // Both medians come from separate sets of runs, so the ratio compares typical presses, not
  // pairs.
  for (const { name, app, bare } of f.press) {
    rows.push([
      `Press to paint, ${name}, CPU 4×, median of ${app.length}`,
      ms(median(app)),
      ms(median(bare)),
      times(median(app), median(bare)),
    ]);
  }
  const heaps = f.sessionHeapBytes;
  // Index 9 is round 10, which leaves the first nine rounds out of the growth as warm-up. A
  // shorter session falls back to its last round, and the growth is then zero.
  const from = Math.min(9, heaps.length - 1);
  rows.push([
    `Long session, ${heaps.length} rounds: JS heap after GC, round 1 → 10 → ${heaps.length}; growth over rounds 10–${heaps.length}`,
    `${mib(heaps[0])} → ${mib(heaps[from])} → ${mib(heaps.at(-1)!)}`,
    '—',
    `+${((heaps.at(-1)! - heaps[from]) / 1024 / 1024).toFixed(2)} MiB`,
  ]);
  return rows;
}

/** Every round's heap, for the notes under the table. */
export function sessionNote(f: FeelFigures): string {
  // Two decimals here against one in the table, so that small steps from round to round stay
  // visible.
  return `Long session heap after GC by round (MiB): ${f.sessionHeapBytes.map((b) => (b / 1024 / 1024).toFixed(2)).join(' ')}.`;
}
