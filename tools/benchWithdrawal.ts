/**
 * Withdrawal figures in the exported web build (headless Chromium, 375 × 812) against the dev
 * server: the JS heap and the number of mounted record cards after paging through 500
 * withdrawal records, and the time from "下一步" to the figures of the Alipay withdrawal with
 * 300 ms of latency added to every API request (median of several arrivals).
 *
 * Uses the journeys' build and ports (see e2e/ports.ts); build it first:
 *   npx tsx e2e/build.ts && npx tsx tools/benchWithdrawal.ts
 */
import type { Page } from 'playwright-core';

import { signInThroughApi, type Stack, startStack, TOKEN_KEY } from '../e2e/harness';
import { origins } from '../e2e/ports';

const RECORDS = 500;
const ARRIVALS = 7;
const LATENCY_MS = 300;
const DEMO_USER_ID_SQL = "SELECT id FROM users WHERE phone = '13800138000'";

function addRecords(stack: Stack, count: number): number {
  const { db } = stack.servers;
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

async function openSignedIn(stack: Stack, token: string): Promise<Page> {
  const { page } = await stack.newPhone();
  await page.addInitScript(
    `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)}); localStorage.setItem('isFirst', 'true');`,
  );
  await page.goto(origins.app);
  await page.getByTestId('scene-home').waitFor();
  return page;
}

async function pageThroughRecords(stack: Stack, token: string, total: number) {
  const page = await openSignedIn(stack, token);
  let pages = 0;
  page.on('request', (request) => {
    if (request.url().includes('/app/withdraws/getWithdrawList')) pages += 1;
  });
  await page.getByText('提现', { exact: true }).last().click();
  await page.getByText('下一步', { exact: true }).click();
  await page.getByTestId('withdrawal-records-button').last().click();
  await page.getByTestId('withdrawal-record').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  const heapNow = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const firstPageHeap = await heapNow();
  await page.getByTestId('withdrawal-list').hover();
  const needed = Math.ceil(total / 10);
  for (let turn = 0; turn < needed * 6 && pages < needed; turn++) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(120);
  }
  await page.getByTestId('withdrawal-list-end').waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForTimeout(500);
  const heapBytes = await heapNow();
  const mounted = (await page.evaluate(
    `document.querySelectorAll('[data-testid="withdrawal-record"]').length`,
  )) as number;
  await page.context().close();
  return { pages, mounted, firstPageHeap, heapBytes };
}

async function arrivalTimes(stack: Stack, token: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < ARRIVALS; run++) {
    const page = await openSignedIn(stack, token);
    await page.getByText('提现', { exact: true }).last().click();
    await page.getByTestId('scene-withdrawal').waitFor();
    await page.getByText('下一步', { exact: true }).waitFor();
    // A first arrival loads the screen's code, so that only the requests are timed.
    await page.getByText('下一步', { exact: true }).click();
    await page
      .getByTestId('scene-withdrawalAlipay')
      .getByText(/^当前汇率：1 PELO ≈ 0\.\d+元人民币$/)
      .waitFor();
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('scene-withdrawalAlipay').waitFor({ state: 'detached' });
    await fetch(`${origins.api}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ latencyMs: LATENCY_MS }),
    });
    const started = (await page.evaluate('performance.now()')) as number;
    await page.getByText('下一步', { exact: true }).click();
    const handle = await page.waitForFunction(
      `[...document.querySelectorAll('[data-testid="scene-withdrawalAlipay"] div')].some((n) => /^当前汇率：1 PELO ≈ 0\\.\\d+元人民币$/.test(n.textContent)) ? performance.now() : 0`,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push(((await handle.jsonValue()) as number) - started);
    await fetch(`${origins.api}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    await page.context().close();
  }
  return times;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const stack = await startStack({ withdrawDailyLimit: 50 });
  try {
    const token = await signInThroughApi(stack);
    const total = addRecords(stack, RECORDS);
    const list = await pageThroughRecords(stack, token, total);
    console.log(`withdrawal records (${total} held by the member, web build, Chromium 375 × 812)`);
    console.log(`  pages requested     : ${list.pages}`);
    console.log(`  record cards mounted: ${list.mounted} of ${total}`);
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    console.log(
      `  JS heap after GC    : ${mib(list.heapBytes)} (${mib(list.firstPageHeap)} with the first page)`,
    );
    const times = await arrivalTimes(stack, token);
    console.log(`\nAlipay withdrawal: "下一步" to the figures, ${LATENCY_MS} ms added per request`);
    console.log(`  median of ${times.length}: ${median(times).toFixed(0)} ms`);
    console.log(`  runs (ms): ${times.map((t) => Math.round(t)).join(' ')}`);
  } finally {
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
