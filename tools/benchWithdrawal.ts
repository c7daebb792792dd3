/**
 * Withdrawal figures in the exported web build (headless Chromium, 375 × 812) against a dev
 * server of their own: the JS heap and the number of mounted record cards after paging through
 * 500 withdrawal records, and the time from "下一步" to the figures of the Alipay withdrawal and
 * to the last reply of its requests (its loads, then the time check), with 300 ms of latency
 * added to every API request and CPU 4× (median of several arrivals).
 *
 * `withdrawalFigures` runs inside `npm run bench`; on its own it drives a web build that was
 * exported for the given ports:
 *
 *   E2E_API_PORT=48787 E2E_PAGE_PORT=48788 E2E_APP_PORT=48790 npx tsx tools/benchWithdrawal.ts dist-e2e-withdrawal
 */
import type { Browser, Page } from 'playwright-core';

import {
  type Ports,
  runAlone,
  setLatency,
  startBenchServer,
  throttleCpu,
  timePress,
  visitOnce,
} from './benchServer';
import type { TestServer } from '../server/test/helpers';

const RECORDS = 500;
const ARRIVALS = 7;
const TOKEN_KEY = 'yunsuohui.token';
const DEMO_USER_ID_SQL = "SELECT id FROM users WHERE phone = '13800138000'";

export type WithdrawalFigures = {
  latencyMs: number;
  records: number;
  pages: number;
  mountedCards: number;
  heapFirstPageBytes: number;
  heapAtEndBytes: number;
  arrivalMs: number[];
  /** From "下一步" to the last reply of the Alipay screen's requests (its loads, the time check). */
  settledMs: number[];
};

/** Adds `count` paid-out withdrawals to the demo member's; returns how many they hold now. */
export function addRecords(server: TestServer, count: number): number {
  const { db } = server.servers;
  const { id: userId } = db.prepare(DEMO_USER_ID_SQL).get() as { id: number };
  const { shop_id: shopId } = db
    .prepare('SELECT shop_id FROM member_shops WHERE user_id = ? LIMIT 1')
    .get(userId) as { shop_id: number };
  const insert = db.prepare(
    `INSERT INTO withdrawals (withdraw_no, user_id, shop_id, pelo, account, status, created_at,
       payout_due_at, finished_at, price4, rmb) VALUES (?, ?, ?, ?, ?, 4, ?, NULL, ?, 4500, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - (i + 2) * 3_600_000;
      insert.run(
        `BENCH${String(i).padStart(6, '0')}`,
        userId,
        shopId,
        1000 + i,
        '13800138000',
        at,
        at + 60_000,
        450,
      );
    }
  })();
  return (
    db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

export async function withdrawalFigures(
  browser: Browser,
  appDir: string,
  ports: Ports,
  latencyMs = 300,
): Promise<WithdrawalFigures> {
  const { server, app } = await startBenchServer(appDir, ports, { withdrawDailyLimit: 50 });
  const openSignedIn = async (token: string): Promise<Page> => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.addInitScript(
      `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)}); localStorage.setItem('isFirst', 'true');`,
    );
    await page.goto(app.origin);
    await page.getByTestId('scene-home').waitFor();
    return page;
  };

  const pageThroughRecords = async (token: string, total: number) => {
    const page = await openSignedIn(token);
    let pages = 0;
    page.on('request', (request) => {
      if (request.url().includes('/app/withdraws/getWithdrawList')) pages += 1;
    });
    await page.getByText('提现', { exact: true }).last().click();
    await page.getByText('下一步', { exact: true }).click();
    await page.getByTestId('withdrawal-records-button').last().click();
    await page.getByTestId('withdrawal-record').first().waitFor();
    // The other screens' code loads in the background after start: let it land first, so
    // that the heap's growth is the paging's own.
    await page.waitForTimeout(2500);
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    const heapNow = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const heapFirstPageBytes = await heapNow();
    await page.getByTestId('withdrawal-list').hover();
    const needed = Math.ceil(total / 10);
    for (let turn = 0; turn < needed * 6 && pages < needed; turn++) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(120);
    }
    await page.getByTestId('withdrawal-list-end').waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(500);
    const heapAtEndBytes = await heapNow();
    const mountedCards = (await page.evaluate(
      `document.querySelectorAll('[data-testid="withdrawal-record"]').length`,
    )) as number;
    await page.context().close();
    return { pages, mountedCards, heapFirstPageBytes, heapAtEndBytes };
  };

  const arrivalTimes = async (token: string) => {
    const times: number[] = [];
    const settled: number[] = [];
    for (let run = 0; run < ARRIVALS; run++) {
      const page = await openSignedIn(token);
      await page.getByText('提现', { exact: true }).last().click();
      await page.getByTestId('scene-withdrawal').waitFor();
      await page.getByText('下一步', { exact: true }).waitFor();
      await visitOnce(
        page,
        () => page.getByText('下一步', { exact: true }).click(),
        'scene-withdrawalAlipay',
        page.getByTestId('scene-withdrawalAlipay').getByText(/^当前汇率：1 PELO ≈ 0\.\d+元人民币$/),
      );
      await setLatency(server.api, latencyMs);
      await throttleCpu(page, 4);
      const { pressedAt: started, drawnAt: figuresAt } = await timePress(
        page,
        () => page.getByText('下一步', { exact: true }).click(),
        `[...document.querySelectorAll('[data-testid="scene-withdrawalAlipay"] div')].some((n) => /^当前汇率：1 PELO ≈ 0\\.\\d+元人民币$/.test(n.textContent)) ? performance.now() : 0`,
      );
      times.push(figuresAt - started);
      // Settled once no request is left on its way: the last reply after the press (the time
      // check, which draws nothing when it passes), or the figures if they came later.
      await page.waitForLoadState('networkidle');
      const lastReply = (await page.evaluate(
        `Math.max(...performance.getEntriesByType('resource').filter((e) => e.name.startsWith(${JSON.stringify(server.api)}) && e.startTime >= ${started}).map((e) => e.responseEnd))`,
      )) as number;
      settled.push(Math.max(lastReply, figuresAt) - started);
      await throttleCpu(page, 1);
      await setLatency(server.api, 0);
      await page.context().close();
    }
    return { arrivalMs: times, settledMs: settled };
  };

  try {
    const { token } = await server.signIn();
    const records = addRecords(server, RECORDS);
    const list = await pageThroughRecords(token, records);
    return { latencyMs, records, ...list, ...(await arrivalTimes(token)) };
  } finally {
    await app.close();
    await server.close();
  }
}

/**
 * Sorts a copy, so the runs are still printed in the order measured. Seven values give index 3,
 * the middle one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function printWithdrawalFigures(f: WithdrawalFigures): void {
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(`\nwithdrawal records (${f.records} held by the member)`);
  console.log(`  pages requested     : ${f.pages}`);
  console.log(`  record cards mounted: ${f.mountedCards} of ${f.records}`);
  console.log(
    `  JS heap after GC    : ${mib(f.heapAtEndBytes)} (${mib(f.heapFirstPageBytes)} with the first page)`,
  );
  console.log(`\nAlipay withdrawal: "下一步" to the figures, ${f.latencyMs} ms added per request`);
  console.log(`  median of ${f.arrivalMs.length}: ${median(f.arrivalMs).toFixed(0)} ms`);
  console.log(`  settled (last reply): ${median(f.settledMs).toFixed(0)} ms`);
  console.log(`  runs (ms): ${f.arrivalMs.map((t) => Math.round(t)).join(' ')}`);
}

if (require.main === module) {
  runAlone('dist-e2e-withdrawal', async (browser, appDir, ports) =>
    printWithdrawalFigures(await withdrawalFigures(browser, appDir, ports)),
  );
}
