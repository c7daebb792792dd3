/**
 * Start-up figures of the app beside a blank Expo app built in the same run:
 * the JavaScript the web build loads before the landing shows (raw and gzip),
 * the Android bundle size, and the cold start to the landing in headless Chromium
 * (375 × 812, CPU throttled 4×, cache off, median of interleaved runs); and the dev server's
 * latency for the two heaviest member operations on the seeded data, over loopback.
 *
 *   npm run bench
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { connectionsFigures, printConnectionsFigures } from './benchConnections';
import { launchChromium } from './chromium';
import { serveStatic } from './staticServer';
import { solveCaptchaSheet } from '../e2e/harness';
import { startTestServer } from '../server/test/helpers';

const root = join(__dirname, '..');
const work = join(root, 'tools', '.bench');
const RUNS = 7;
/** The app build talks to a dev server of its own on these ports while the bench runs. */
const BENCH_PORTS = { api: 58787, page: 58788, app: 58790 };
const INJECTED_LATENCY_MS = 300;

type Build = { name: string; projectDir: string; landing: string; web: string; android: string };

function expoExport(projectDir: string, platform: 'web' | 'android', outDir: string) {
  rmSync(outDir, { recursive: true, force: true });
  // --clear: the addresses are inlined at build time, and a warm cache would keep old ones.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_ORIGIN: `http://127.0.0.1:${BENCH_PORTS.api}`,
        EXPO_PUBLIC_PAGE_ORIGIN: `http://127.0.0.1:${BENCH_PORTS.page}`,
      },
      stdio: 'ignore',
    },
  );
}

/** A blank SDK app: one view and one text, on the same installed packages as the app. */
function writeBlankApp(dir: string) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View testID="landing" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>blank</Text></View>;
}
registerRootComponent(App);
`,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function androidBundleBytes(dir: string): number {
  return filesUnder(join(dir, '_expo', 'static', 'js', 'android'))
    .filter((f) => /\.(hbc|js)$/.test(f))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

type Load = { ms: number; rawBytes: number; gzipBytes: number; scripts: number };

async function coldLoad(browser: Browser, origin: string, landing: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies: Promise<Buffer>[] = [];
  let landed = false;
  page.on('response', (response) => {
    if (!landed && response.request().resourceType() === 'script') bodies.push(response.body());
  });
  await page.goto(origin, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : 0),
    `[data-testid="${landing}"]`,
    { polling: 'raf', timeout: 60_000 },
  );
  landed = true;
  const ms = (await handle.jsonValue()) as number;
  const scripts = await Promise.all(bodies);
  await context.close();
  return {
    ms,
    scripts: scripts.length,
    rawBytes: scripts.reduce((sum, b) => sum + b.length, 0),
    gzipBytes: scripts.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

const LATENCY_REQUESTS = 300;

/** Median and 99th percentile over sequential requests of each operation, in ms. */
async function serverLatency() {
  const server = await startTestServer({ now: Date.now() });
  try {
    const { token } = await server.signIn();
    const shops = await server.call('GET', '/app/user/getFanShops', { assetFlag: false }, token);
    const shopId = shops.data[0].shopId;
    const operations: [string, Record<string, unknown>][] = [
      [
        '/app/statistics/getUserDirectFans',
        { shopId, selectedUserId: '', pageNum: 0, pageSize: 20 },
      ],
      ['/app/user/getUserIncomeDetails', { pageNum: 0, pageSize: 10, shopId }],
    ];
    const results: { operation: string; median: number; p99: number }[] = [];
    for (const [operation, fields] of operations) {
      const times: number[] = [];
      for (let i = 0; i < LATENCY_REQUESTS; i++) {
        const started = process.hrtime.bigint();
        const reply = await server.call('GET', operation, { ...fields, pageNum: i % 5 }, token);
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        if (!reply.success) throw new Error(`${operation} failed: ${reply.raw}`);
      }
      times.sort((a, b) => a - b);
      results.push({
        operation,
        median: times[Math.floor(times.length / 2)],
        p99: times[Math.ceil(times.length * 0.99) - 1],
      });
    }
    return results;
  } finally {
    await server.close();
  }
}

/**
 * With every request delayed by the server, the time from the home screen's mount to its
 * last card: the start-up loads run side by side, so this should be about one round trip.
 */
async function homeStartup(browser: Browser, appDir: string) {
  const server = await startTestServer({
    now: Date.now(),
    settings: {
      apiPort: BENCH_PORTS.api,
      pagePort: BENCH_PORTS.page,
      appOrigins: [`http://127.0.0.1:${BENCH_PORTS.app}`],
    },
  });
  const app = await serveStatic(appDir, BENCH_PORTS.app);
  try {
    const { token } = await server.signIn();
    await fetch(`${server.api}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ latencyMs: INJECTED_LATENCY_MS, jitterMs: 0 }),
    });
    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await page.addInitScript(
        `localStorage.setItem('yunsuohui.token', ${JSON.stringify(token)});
        (() => {
          const marks = (window.homeMarks = {});
          const cards = ['余额(PELO)', '人脉动态', '收益动态'];
          new MutationObserver(() => {
            if (!marks.mount && document.querySelector('[data-testid="scene-home"]')) marks.mount = performance.now();
            if (marks.mount && !marks.cards && cards.every((t) => document.body.innerText.includes(t))) marks.cards = performance.now();
          }).observe(document, { childList: true, subtree: true, characterData: true });
        })();`,
      );
      await page.goto(app.origin);
      await page.waitForFunction('window.homeMarks && window.homeMarks.cards', undefined, {
        timeout: 30_000,
      });
      const marks = (await page.evaluate('window.homeMarks')) as { mount: number; cards: number };
      times.push(marks.cards - marks.mount);
      await context.close();
    }
    return median(times);
  } finally {
    await app.close();
    await server.close();
  }
}

/**
 * The phone sign-in as a member does it, on a fresh install: the requests the app sends to
 * the API until the home tab shows, and how long the country list takes to show its first
 * rows after the country area is pressed (CPU throttled 4×).
 */
async function signInFlow(browser: Browser, appDir: string) {
  const server = await startTestServer({
    now: Date.now(),
    settings: {
      apiPort: BENCH_PORTS.api,
      pagePort: BENCH_PORTS.page,
      appOrigins: [`http://127.0.0.1:${BENCH_PORTS.app}`],
    },
  });
  const app = await serveStatic(appDir, BENCH_PORTS.app);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(server.api)) requests.push(new URL(r.url()).pathname);
    });
    await page.goto(app.origin);
    await page.getByText('手机号登录').click();
    await page.getByTestId('scene-phone').waitFor();

    const pickerTimes: number[] = [];
    const cdp = await context.newCDPSession(page);
    for (let run = 0; run < 5; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      await page.getByTestId('country-area').click();
      await page.getByText('Afghanistan', { exact: false }).first().waitFor();
      pickerTimes.push(Date.now() - started);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByText('关闭', { exact: true }).click();
      await page.getByText('Afghanistan', { exact: false }).first().waitFor({ state: 'hidden' });
    }

    await page.getByPlaceholder('输入手机号码').fill('13800138000');
    await page.getByText('获取验证码', { exact: true }).click();
    await solveCaptchaSheet(page);
    await page.getByText(/^\d{1,2}s$/).waitFor();
    const code = await server.lastCode('8613800138000');
    await page.getByPlaceholder('输入验证码').fill(code);
    await page.getByText('登录', { exact: true }).click();
    await page.getByTestId('scene-home').waitFor();
    return { pickerMs: median(pickerTimes), requests };
  } finally {
    await context.close();
    await app.close();
    await server.close();
  }
}

async function main() {
  mkdirSync(work, { recursive: true });
  const blankDir = join(work, 'blank');
  writeBlankApp(blankDir);
  const builds: Build[] = [
    { name: 'app', projectDir: root, landing: 'scene-login', web: '', android: '' },
    { name: 'blank', projectDir: blankDir, landing: 'landing', web: '', android: '' },
  ];
  for (const build of builds) {
    build.web = join(work, `${build.name}-web`);
    build.android = join(work, `${build.name}-android`);
    console.log(`exporting ${build.name} (web, android)…`);
    expoExport(build.projectDir, 'web', build.web);
    expoExport(build.projectDir, 'android', build.android);
  }

  const servers = await Promise.all(builds.map((b) => serveStatic(b.web)));
  const browser = await launchChromium();
  const loads: Record<string, Load[]> = { app: [], blank: [] };
  let homeMs = 0;
  let signIn = { pickerMs: 0, requests: [] as string[] };
  let connections: Awaited<ReturnType<typeof connectionsFigures>> | undefined;
  try {
    // Interleaved, so that drift in the machine's load weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [i, build] of builds.entries()) {
        loads[build.name].push(await coldLoad(browser, servers[i].origin, build.landing));
      }
    }
    // Each of these starts its own server on the same ports; the pause lets the HTTP client
    // notice that the previous one's kept-alive connections are gone.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));
    homeMs = await homeStartup(browser, builds[0].web);
    await settle();
    signIn = await signInFlow(browser, builds[0].web);
    await settle();
    connections = await connectionsFigures(browser, builds[0].web, BENCH_PORTS);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  const [app, blank] = builds.map((b) => ({
    raw: loads[b.name][0].rawBytes,
    gzip: loads[b.name][0].gzipBytes,
    scripts: loads[b.name][0].scripts,
    android: androidBundleBytes(b.android),
    coldMs: median(loads[b.name].map((l) => l.ms)),
    runs: loads[b.name].map((l) => Math.round(l.ms)),
  }));

  console.log('\nstart-up figures (app vs blank Expo SDK app)');
  console.log(
    `  JS before the landing, raw : ${kib(app.raw)} vs ${kib(blank.raw)} (${ratio(app.raw, blank.raw)}), ${app.scripts} vs ${blank.scripts} files`,
  );
  console.log(
    `  JS before the landing, gzip: ${kib(app.gzip)} vs ${kib(blank.gzip)} (${ratio(app.gzip, blank.gzip)})  target ≤ 2.5×`,
  );
  console.log(
    `  Android bundle             : ${kib(app.android)} vs ${kib(blank.android)} (${ratio(app.android, blank.android)})`,
  );
  console.log(
    `  cold start to landing      : ${app.coldMs.toFixed(0)} ms vs ${blank.coldMs.toFixed(0)} ms (${ratio(app.coldMs, blank.coldMs)})  target ≤ 1.8×, median of ${RUNS}`,
  );
  console.log(`    app runs (ms)  : ${app.runs.join(' ')}`);
  console.log(`    blank runs (ms): ${blank.runs.join(' ')}`);

  console.log('\nphone sign-in, fresh install');
  console.log(`  country area pressed to first rows: ${signIn.pickerMs} ms (CPU 4×, median of 5)`);
  console.log(`  requests to the API until the home tab: ${signIn.requests.length}`);
  console.log(`    ${signIn.requests.map((p) => p.replace('/production/app/', '')).join(', ')}`);

  console.log(`\nhome tab with ${INJECTED_LATENCY_MS} ms added to every request`);
  console.log(
    `  mount to last card: ${homeMs.toFixed(0)} ms (${ratio(homeMs, INJECTED_LATENCY_MS)} the latency)  goal ≤ 1.5×, median of 3`,
  );

  if (connections) printConnectionsFigures(connections);

  console.log(`\ndev server latency over loopback (${LATENCY_REQUESTS} sequential requests each)`);
  for (const { operation, median: mid, p99 } of await serverLatency()) {
    console.log(`  ${operation.padEnd(36)} median ${mid.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
