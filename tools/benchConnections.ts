/**
 * Figures of the connections and earnings screens on the seeded demo data:
 * - with every request delayed by the server and CPU 4×, the time from "全部" on home pressed
 *   (its code loaded by a first visit) to the level table drawn and to both first replies (summary and first page) received: the two
 *   go out together after the shop list, so about two round trips in all;
 * - the JavaScript heap after paging the earnings to the end, and the income rows mounted then;
 * - the same after the level table's longest level is scrolled sideways to its end, three
 *   connections a page, and the member cards mounted then.
 *
 * `connectionsFigures` runs inside `npm run bench`; on its own it drives a web build that was
 * exported for the given ports:
 *
 *   E2E_API_PORT=48787 E2E_PAGE_PORT=48788 E2E_APP_PORT=48790 npx tsx tools/benchConnections.ts dist-e2e-connections
 */
import type { Browser, Page } from 'playwright-core';

import {
  heapAfterGc,
  type Ports,
  runAlone,
  setLatency,
  startBenchServer,
  throttleCpu,
  timePress,
  visitOnce,
} from './benchServer';

export type ConnectionsFigures = {
  latencyMs: number;
  /** One figure per run, in ms. */
  tableShownMs: number[];
  bothRepliesMs: number[];
  /** How far apart the summary and the first page were sent. */
  sendGapMs: number[];
  records: number;
  mountedRows: number;
  heapFirstPageBytes: number;
  heapAtEndBytes: number;
  /** The longest level of the first shop, its label as the table shows it ("04"). */
  level: string;
  levelMembers: number;
  /** Connections of the first shop at every depth. */
  allMembers: number;
  levelPages: number;
  levelMountedCards: number;
  heapTableBytes: number;
  heapLevelEndBytes: number;
};

const RUNS = 5;
// The level table holds the summary's figures: its loading slot has given way to the table.
const tableDrawn = `document.querySelector('[data-testid="scene-circleContacts"] [data-testid="level-summary-table"]') ? performance.now() : 0`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function connectionsFigures(
  browser: Browser,
  appDir: string,
  ports: Ports,
  latencyMs = 300,
): Promise<ConnectionsFigures> {
  const { server, app } = await startBenchServer(appDir, ports);
  const newPage = async (token: string) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.addInitScript(`localStorage.setItem('yunsuohui.token', ${JSON.stringify(token)})`);
    return page;
  };
  try {
    const { token } = await server.signIn();

    const table: number[] = [];
    const replies: number[] = [];
    const gaps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await setLatency(server.api, 0);
      const page = await newPage(token);
      await page.goto(app.origin);
      await visitOnce(
        page,
        () => page.getByText('全部', { exact: true }).click(),
        'scene-circleContacts',
        page.getByTestId('level-summary-table'),
      );
      // The first page's entry of the first visit must not stand for the timed one's.
      await page.evaluate('performance.clearResourceTimings()');
      await setLatency(server.api, latencyMs);
      await throttleCpu(page, 4);
      const { pressedAt, drawnAt } = await timePress(
        page,
        () => page.getByText('全部', { exact: true }).click(),
        tableDrawn,
      );
      const summaryPath = '/getUserFansOfLevel';
      const pagePath = '/getUserDirectFans';
      await page.waitForFunction(
        `performance.getEntriesByType('resource').some((e) => e.name.includes('${pagePath}') && e.responseEnd > 0)`,
      );
      const figures = (await page.evaluate(`(() => {
        const entry = (path) => performance.getEntriesByType('resource').filter((e) => e.name.includes(path)).at(-1);
        const summary = entry('${summaryPath}');
        const first = entry('${pagePath}');
        return {
          replies: Math.max(summary.responseEnd, first.responseEnd),
          gap: Math.abs(summary.startTime - first.startTime),
        };
      })()`)) as { replies: number; gap: number };
      table.push(drawnAt - pressedAt);
      replies.push(figures.replies - pressedAt);
      gaps.push(figures.gap);
      await page.context().close();
    }

    await setLatency(server.api, 0);
    const page = await newPage(token);
    await page.goto(app.origin);
    await page.getByText('查看更多').click();
    const scene = page.getByTestId('scene-profit');
    await scene.getByTestId('income-item-block').first().waitFor();
    // The other screens' code loads in the background 1.5 s after start: let it land first,
    // so that the heap's growth is the paging's own.
    await page.waitForTimeout(2500);
    await page.waitForLoadState('networkidle');
    const heapFirstPageBytes = await heapAfterGc(page);
    const box = await scene.getByTestId('profit-list').boundingBox();
    if (!box) throw new Error('the earnings list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; !(await scene.getByTestId('profit-end').isVisible()); turn++) {
      if (turn > 400) throw new Error('the earnings never reached their end');
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(120);
    }
    const mountedRows = await scene.getByTestId('income-item-block').count();
    const heapAtEndBytes = await heapAfterGc(page);
    const shops = await server.call('GET', '/app/user/getFanShops', { assetFlag: false }, token);
    const income = await server.call(
      'GET',
      '/app/user/getUserIncomeDetails',
      { pageNum: 0, pageSize: 1, shopId: shops.data[0].shopId },
      token,
    );
    await page.context().close();

    const summary = await server.call(
      'GET',
      '/app/statistics/getUserFansOfLevel',
      { shopId: shops.data[0].shopId },
      token,
    );
    const levels = Object.entries(summary.data as Record<string, { sum: number }>);
    const [level, { sum: levelMembers }] = levels.reduce((a, b) => (b[1].sum > a[1].sum ? b : a));
    const strip = await scrollLevelStrip(await newPage(token), app.origin, level, levelMembers);

    return {
      latencyMs,
      tableShownMs: table,
      bothRepliesMs: replies,
      sendGapMs: gaps,
      records: income.data.count,
      mountedRows,
      heapFirstPageBytes,
      heapAtEndBytes,
      level,
      levelMembers,
      allMembers: levels.reduce((sum, [, counts]) => sum + counts.sum, 0),
      ...strip,
    };
  } finally {
    await app.close();
    await server.close();
  }
}

/** Opens the level's row in the table and scrolls its strip sideways until it holds them all. */
async function scrollLevelStrip(page: Page, origin: string, level: string, members: number) {
  let pages = 0;
  page.on('response', (response) => {
    if (response.url().includes('/getFansOfLevel')) pages += 1;
  });
  await page.goto(origin);
  await page.getByText('全部', { exact: true }).click();
  const scene = page.getByTestId('scene-circleContacts');
  await scene.getByTestId(`level-row-${level}`).waitFor();
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');
  const heapTableBytes = await heapAfterGc(page);
  await scene.getByTestId(`level-row-${level}`).click();
  const strip = scene.getByTestId('level-strip');
  await strip.waitFor();
  const box = await strip.boundingBox();
  if (!box) throw new Error('the level strip is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const needed = Math.ceil(members / 3);
  for (let turn = 0; pages < needed; turn++) {
    if (turn > needed * 8) throw new Error(`the level strip stopped after ${pages} pages`);
    await page.mouse.wheel(900, 0);
    await page.waitForTimeout(120);
  }
  await page.waitForLoadState('networkidle');
  await page.mouse.wheel(5000, 0);
  await page.waitForTimeout(500);
  const levelMountedCards = (await page.evaluate(
    `[...document.querySelectorAll('[data-testid="level-strip"] div')].filter((n) => n.textContent === '人脉建立时间').length`,
  )) as number;
  const heapLevelEndBytes = await heapAfterGc(page);
  await page.context().close();
  return { levelPages: pages, levelMountedCards, heapTableBytes, heapLevelEndBytes };
}

export function printConnectionsFigures(f: ConnectionsFigures): void {
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(
    `\nconnections detail with ${f.latencyMs} ms added to every request (median of ${RUNS})`,
  );
  console.log(`  pressed to level table drawn: ${median(f.tableShownMs).toFixed(0)} ms`);
  console.log(
    `  pressed to both replies     : ${median(f.bothRepliesMs).toFixed(0)} ms (shops, then summary and first page together)`,
  );
  console.log(`  summary and first page sent : ${median(f.sendGapMs).toFixed(1)} ms apart`);
  console.log(`\nearnings details paged to the end (${f.records} records of the first shop)`);
  console.log(`  income rows mounted at the end: ${f.mountedRows}`);
  console.log(
    `  JS heap: ${mib(f.heapFirstPageBytes)} on the first page, ${mib(f.heapAtEndBytes)} at the end`,
  );
  console.log(
    `\nlevel ${f.level} of the table scrolled to its end (${f.levelMembers} of the shop's ${f.allMembers} connections)`,
  );
  console.log(`  pages requested            : ${f.levelPages}`);
  console.log(`  member cards mounted at end: ${f.levelMountedCards}`);
  console.log(
    `  JS heap: ${mib(f.heapTableBytes)} with the table, ${mib(f.heapLevelEndBytes)} at the end`,
  );
}

if (require.main === module) {
  runAlone('dist-e2e-connections', async (browser, appDir, ports) =>
    printConnectionsFigures(await connectionsFigures(browser, appDir, ports)),
  );
}
