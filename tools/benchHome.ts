/**
 * The home and earnings screens timed from the move that opens them, with every request
 * delayed by the server and CPU 4×, in the exported web build (headless Chromium, 375 × 812):
 * - a signed-in launch, from the page's navigation to home's last card drawn, beside a bare
 *   page built in the same run that sends one request and draws its reply (runs interleaved,
 *   so that drift in the machine's load weighs on both alike);
 * - "查看更多" on home pressed → the first income rows of 收益详情 drawn (the shop list, then
 *   the first page: two round trips), once its code has been loaded by a first visit;
 * - "登录" pressed on the phone sign-in → home's last card drawn (the sign-in, then home's
 *   loads: two round trips), once.
 *
 * `homeFigures` runs inside `npm run bench`; on its own it drives a web build that was exported
 * for the given ports and exports the one-request page for them itself:
 *
 *   E2E_API_PORT=48787 E2E_PAGE_PORT=48788 E2E_APP_PORT=48790 npx tsx tools/benchHome.ts dist-e2e
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { expoExport, writeOneRequestApp } from './benchApps';
import {
  type Ports,
  runAlone,
  setLatency,
  startBenchServer,
  throttleCpu,
  timePress,
  visitOnce,
} from './benchServer';
import { serveStatic } from './staticServer';
import { solveCaptchaSheet } from '../e2e/harness';

const RUNS = 5;
const TOKEN_KEY = 'yunsuohui.token';
const VIEWPORT = { width: 375, height: 812 };

export type HomeFigures = {
  latencyMs: number;
  /** Navigation → home's last card drawn, one figure per run, in ms. */
  homeMs: number[];
  /** Navigation → the one request's reply drawn on the bare page. */
  oneRequestMs: number[];
  /** "查看更多" pressed → the first income rows drawn. */
  earningsMs: number[];
  /** "登录" pressed on the phone sign-in → home's last card drawn, once. */
  signInMs: number;
};

// Home is drawn once each card holds its data: no card slot is left loading or failed.
const homeDrawn = `(() => {
  const scene = document.querySelector('[data-testid="scene-home"]');
  if (!scene || scene.querySelector('[data-testid^="home-"][data-testid$="-loading"], [data-testid^="home-"][data-testid$="-failed"]')) return 0;
  return ['余额(PELO)', '人脉动态', '收益动态'].every((t) => scene.innerText.includes(t)) ? performance.now() : 0;
})()`;
// A refused request would time nothing worth comparing: it stops the bench.
const replyDrawn = `(() => {
  const failed = document.querySelector('[data-testid="reply-failed"]');
  if (failed) throw new Error('the one request was refused: ' + failed.textContent);
  return document.querySelector('[data-testid="reply"]') ? performance.now() : 0;
})()`;
const incomeDrawn = `document.querySelector('[data-testid="scene-profit"] [data-testid="income-item-block"]') ? performance.now() : 0`;

async function signedInPage(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(`localStorage.setItem('${TOKEN_KEY}', ${JSON.stringify(token)})`);
  return page;
}

/** Opens `origin` throttled and returns when `drawn` (a page expression) first held a time. */
async function launchUntil(page: Page, origin: string, drawn: string): Promise<number> {
  await throttleCpu(page, 4);
  await page.goto(origin, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

export async function homeFigures(
  browser: Browser,
  appDir: string,
  oneRequestDir: string,
  ports: Ports,
  latencyMs = 300,
): Promise<HomeFigures> {
  const { server, app } = await startBenchServer(appDir, ports);
  let served = app;
  // The bare page is served on the app's own origin, the one the dev server lets call it.
  const serve = async (dir: string) => {
    await served.close();
    served = await serveStatic(dir, ports.app);
  };
  try {
    // Signed in through the app itself: a code asked for beforehand would hold the next one back.
    const { signInMs, token } = await signInToHome(browser, served.origin, server, latencyMs);
    await setLatency(server.api, latencyMs);
    const homeMs: number[] = [];
    const oneRequestMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await serve(appDir);
      let page = await signedInPage(browser, token);
      homeMs.push(await launchUntil(page, served.origin, homeDrawn));
      await page.context().close();
      await serve(oneRequestDir);
      page = await signedInPage(browser, token);
      oneRequestMs.push(await launchUntil(page, served.origin, replyDrawn));
      await page.context().close();
    }
    await serve(appDir);
    const earningsMs = await earningsTimes(browser, served.origin, token, server.api, latencyMs);
    return { latencyMs, homeMs, oneRequestMs, earningsMs, signInMs };
  } finally {
    await served.close();
    await server.close();
  }
}

async function earningsTimes(
  browser: Browser,
  origin: string,
  token: string,
  api: string,
  latencyMs: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await setLatency(api, 0);
    const page = await signedInPage(browser, token);
    await page.goto(origin);
    await visitOnce(
      page,
      () => page.getByText('查看更多').click(),
      'scene-profit',
      page.getByTestId('scene-profit').getByTestId('income-item-block'),
    );
    await setLatency(api, latencyMs);
    await throttleCpu(page, 4);
    const { pressedAt, drawnAt } = await timePress(
      page,
      () => page.getByText('查看更多').click(),
      incomeDrawn,
    );
    times.push(drawnAt - pressedAt);
    await page.context().close();
  }
  await setLatency(api, 0);
  return times;
}

/**
 * The phone sign-in up to the code, at full speed and without added latency, then "登录"
 * pressed with both → home's last card drawn: the sign-in's reply, then home's loads.
 */
async function signInToHome(
  browser: Browser,
  origin: string,
  server: Awaited<ReturnType<typeof startBenchServer>>['server'],
  latencyMs: number,
): Promise<{ signInMs: number; token: string }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByText('手机号登录').click();
    await page.getByTestId('scene-phone').waitFor();
    await page.getByPlaceholder('输入手机号码').fill('13800138000');
    await page.getByText('获取验证码', { exact: true }).click();
    await solveCaptchaSheet(page);
    await page.getByText(/^\d{1,2}s$/).waitFor();
    await page.getByPlaceholder('输入验证码').fill(await server.lastCode('8613800138000'));
    await setLatency(server.api, latencyMs);
    await throttleCpu(page, 4);
    const { pressedAt, drawnAt } = await timePress(
      page,
      () => page.getByText('登录', { exact: true }).click(),
      homeDrawn,
    );
    const token = (await page.evaluate(`localStorage.getItem('${TOKEN_KEY}')`)) as string | null;
    if (!token) throw new Error('the sign-in stored no token');
    return { signInMs: drawnAt - pressedAt, token };
  } finally {
    await setLatency(server.api, 0);
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function printHomeFigures(f: HomeFigures): void {
  const runs = (values: number[]) => values.map(Math.round).join(' ');
  console.log(`\n${f.latencyMs} ms added to every request, CPU 4×, median of ${RUNS}`);
  console.log(
    `  launch → home's last card  : ${median(f.homeMs).toFixed(0)} ms (${runs(f.homeMs)})`,
  );
  console.log(
    `  launch → one reply (bare)  : ${median(f.oneRequestMs).toFixed(0)} ms (${runs(f.oneRequestMs)})`,
  );
  console.log(
    `  查看更多 → first income rows: ${median(f.earningsMs).toFixed(0)} ms (${runs(f.earningsMs)})`,
  );
  console.log(`  登录 → home's last card    : ${f.signInMs.toFixed(0)} ms (one run)`);
}

if (require.main === module) {
  runAlone('dist-e2e', async (browser, appDir, ports) => {
    const dir = join(__dirname, '.bench', 'onerequest');
    writeOneRequestApp(dir, join(__dirname, '..'));
    expoExport(dir, 'web', join(dir, 'web'), ports);
    printHomeFigures(await homeFigures(browser, appDir, join(dir, 'web'), ports));
  });
}
