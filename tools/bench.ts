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

import { launchChromium } from './chromium';
import { serveStatic } from './staticServer';
import { startTestServer } from '../server/test/helpers';

const root = join(__dirname, '..');
const work = join(root, 'tools', '.bench');
const RUNS = 7;

type Build = { name: string; projectDir: string; landing: string; web: string; android: string };

function expoExport(projectDir: string, platform: 'web' | 'android', outDir: string) {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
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
  try {
    // Interleaved, so that drift in the machine's load weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [i, build] of builds.entries()) {
        loads[build.name].push(await coldLoad(browser, servers[i].origin, build.landing));
      }
    }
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

  console.log(`\ndev server latency over loopback (${LATENCY_REQUESTS} sequential requests each)`);
  for (const { operation, median: mid, p99 } of await serverLatency()) {
    console.log(`  ${operation.padEnd(36)} median ${mid.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
