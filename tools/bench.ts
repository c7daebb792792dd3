/**
 * One table of the app's performance figures beside a blank Expo app built in the same run: the
 * JavaScript the web build loads before the landing shows and the export's JavaScript in all
 * (raw and gzip), the Android bundle size, the cold start to the landing in headless Chromium
 * (375 × 812, CPU throttled 4×, cache off, median of interleaved runs), the JS heap at rest;
 * the home (beside a one-request page), earnings, connections, sign-in and withdrawal screens
 * with latency added to every request, timed from the move that opens them;
 * the heap and the mounted rows after the long lists are scrolled to their end. Then the dev
 * server's latency for the two heaviest member operations on the seeded data, over loopback.
 * The tables are printed and also written to tools/.bench/figures.md.
 *
 *   npm run bench
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { expoExport, type Platform, writeAnchorApp, writeOneRequestApp } from './benchApps';
import { challengeFigures, challengeRows } from './benchChallenges';
import { connectionsFigures } from './benchConnections';
import { feelFigures, feelRows, sessionNote, writeBareApp } from './benchFeel';
import { homeFigures } from './benchHome';
import { startBenchServer } from './benchServer';
import { withdrawalFigures } from './benchWithdrawal';
import { launchChromium } from './chromium';
import { type Evaluation, evaluationHook } from './evaluationHook';
import { serveStatic } from './staticServer';
import { solveCaptchaSheet } from '../e2e/harness';
import { startTestServer } from '../server/test/helpers';

/**
 * Resolved from this script's own folder, so the exports, the Jest run and the figures land in the
 * same place whatever directory the command is started from.
 */
const root = join(__dirname, '..');
const work = join(root, 'tools', '.bench');
/**
 * An odd count gives `median` a true middle run: with 11 sorted values it takes index 5, which has
 * five on either side.
 */
const RUNS = 11;
/** The app build talks to a dev server of its own on these ports while the bench runs. */
const BENCH_PORTS = { api: 58787, page: 58788, app: 58790 };
/**
 * This is both the delay handed to the home, connections and withdrawal measurements and the unit
 * of their floor in `tripRow`. Sharing one constant keeps the two in step when it changes.
 */
const INJECTED_LATENCY_MS = 300;
const PICKER_RUNS = 5;
/**
 * Odd like `RUNS`, so the heap figure is a reading that was really taken and not the upper of two
 * middle ones.
 */
const HEAP_RUNS = 3;

/**
 * `landing` is the testID whose appearance counts as the end of start-up, and `out` holds one
 * export folder per platform. `name` also keys the result records in `main`, so the two must
 * agree.
 */
type Build = { name: string; projectDir: string; landing: string; out: Record<Platform, string> };

/** A blank SDK app: one view and one text, on the same installed packages as the app. */
function writeBlankApp(dir: string) {
  // The testID "landing" in this source has to match the blank build's `landing` in `main`. With
  // any other value the browser waits would time out.
  writeAnchorApp(
    dir,
    root,
    'blank',
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View testID="landing" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>blank</Text></View>;
}
registerRootComponent(App);
`,
  );
}

/**
 * Walks depth first and returns full paths. A folder that does not exist makes `readdirSync`
 * throw, so a missing export stops the bench instead of counting as zero bytes.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Every JavaScript file of the web export, the chunks loaded later included. */
function webJs(dir: string) {
  // Keeping only names that end in `.js` leaves out anything else beside the chunks, a `.js.map`
  // for instance.
  const files = filesUnder(join(dir, '_expo', 'static', 'js', 'web')).filter((f) =>
    f.endsWith('.js'),
  );
  // Each file is compressed on its own and the sizes are added, because a browser fetches them as
  // separate responses. Compressing them joined together would give a smaller figure than a
  // download can reach.
  const bodies = files.map((f) => readFileSync(f));
  return {
    files: files.length,
    rawBytes: bodies.reduce((sum, b) => sum + b.length, 0),
    gzipBytes: bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
  };
}

/**
 * Sums sizes on disk, uncompressed. Both extensions are accepted, so the figure does not depend on
 * whether the exporter names its bundle `.hbc` or `.js`.
 */
function hermesBundleBytes(dir: string, platform: 'android' | 'ios'): number {
  return filesUnder(join(dir, '_expo', 'static', 'js', platform))
    .filter((f) => /\.(hbc|js)$/.test(f))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

/**
 * `ms` runs on the page's own clock from the start of navigation, and `scriptMs` is the script
 * time Chromium reports. The byte counts cover only script responses seen before the landing was
 * noticed.
 */
type Load = { ms: number; scriptMs: number; rawBytes: number; gzipBytes: number; scripts: number };

/**
 * Runs one start in a browser context of its own, so no storage or cache carries over from the run
 * before. The DevTools session has to be configured before `goto`, or the first requests and
 * scripts would run unthrottled.
 */
async function coldLoad(browser: Browser, origin: string, landing: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  // Holds promises, since the response handler cannot wait. Each body read starts when its
  // response arrives, and all of them are awaited together further down.
  const bodies: Promise<Buffer>[] = [];
  let landed = false;
  page.on('response', (response) => {
    // The `landed` check keeps out chunks that arrive after the landing, which belong to later
    // work and not to start-up.
    if (!landed && response.request().resourceType() === 'script') bodies.push(response.body());
  });
  // Waiting only for the commit lets the selector polling start while the page is still loading.
  // The default would hold it back until the load event.
  await page.goto(origin, { waitUntil: 'commit' });
  // The page function returns 0, which is falsy, until the element exists, and then
  // `performance.now()`, which ends the wait. Taking the time inside the page keeps the protocol's
  // round trip out of it; checking once per animation frame limits the precision to about a frame.
  const handle = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : 0),
    `[data-testid="${landing}"]`,
    { polling: 'raf', timeout: 60_000 },
  );
  landed = true;
  // Read straight after the landing because these counters keep growing while the page runs; a
  // later reading would charge more script time to the start-up.
  const { metrics } = await cdp.send('Performance.getMetrics');
  // Chromium gives this metric in seconds, hence the factor of 1000 in the result. If the metric
  // were absent, NaN would carry through to the table and show, where a zero would look like a
  // very good figure.
  const scriptSeconds = metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
  const ms = (await handle.jsonValue()) as number;
  // The bodies must be complete before the context closes, since closing it ends the session they
  // are read through.
  const scripts = await Promise.all(bodies);
  await context.close();
  return {
    ms,
    scriptMs: scriptSeconds * 1000,
    scripts: scripts.length,
    rawBytes: scripts.reduce((sum, b) => sum + b.length, 0),
    gzipBytes: scripts.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
  };
}

/**
 * For the web, `bytes` is the summed length of the evaluated sources as strings, so it counts
 * characters. The phone figures come ready-made from the Jest report.
 */
type ModuleCount = { modules: number; bytes: number };

/** The web modules evaluated before the landing shows, and their minified size. */
async function webModules(browser: Browser, origin: string, landing: string): Promise<ModuleCount> {
  // No CPU throttling here: this pass counts modules and takes no times, so it stays apart from
  // the cold starts and the hook cannot slow those down.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const selector = `[data-testid="${landing}"]`;
    // An init script runs before any script of the page. Added after `goto`, the hook would miss
    // the modules evaluated first.
    await page.addInitScript(evaluationHook(selector));
    await page.goto(origin);
    await page.locator(selector).waitFor();
    const evaluations = (await page.evaluate('window.__evaluations')) as Evaluation[];
    return {
      modules: evaluations.length,
      bytes: evaluations.reduce((sum, e) => sum + e.source.length, 0),
    };
  } finally {
    await context.close();
  }
}

/**
 * The modules the phones evaluate up to the landing, app and blank, as the start-up test in
 * Jest counts them under the Android and iOS presets (source files, before bundling).
 */
function phoneModules(): Record<'android' | 'ios', { app: ModuleCount; blank: ModuleCount }> {
  const reportDir = join(work, 'startup-modules');
  // Clears the reports of an earlier bench. Should the Jest run write nothing, the read below then
  // fails on a missing file and does not return old counts.
  rmSync(reportDir, { recursive: true, force: true });
  mkdirSync(reportDir, { recursive: true });
  // Blocks until Jest ends and throws on a non-zero exit code. Its output is discarded, so the
  // reason for a failure has to be found by running the same command by hand, with
  // `STARTUP_MODULES_REPORT` set to a folder.
  execFileSync('npx', ['jest', '--ci', '-c', 'jest.startup.config.js'], {
    cwd: root,
    env: { ...process.env, STARTUP_MODULES_REPORT: reportDir },
    stdio: 'ignore',
  });
  // Each platform's file is expected to hold an `app` and a `blank` count. `JSON.parse` yields an
  // untyped value, so the compiler does not check that shape against the return type.
  const read = (platform: string) =>
    JSON.parse(readFileSync(join(reportDir, `${platform}.json`), 'utf8'));
  return { android: read('android'), ios: read('ios') };
}

/** The JS heap after GC once the landing has settled, untouched. */
async function restingHeap(browser: Browser, origin: string, landing: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId(landing).waitFor();
    // The fixed pause comes first because a network-idle state already reached resolves at once.
    // Work that starts shortly after the landing then still falls before the measurement.
    await page.waitForTimeout(2500);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    // Without a forced collection the reading would include garbage not yet reclaimed, and would
    // vary with the moment the engine last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, because `paired` matches app and blank runs by index and sorting in place would
 * break those pairs. For an even count it takes the upper middle value: [1, 2, 3, 4] gives 3. An
 * empty list gives undefined.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Median with the extremes in brackets: [120, 100, 140] is written "120 ms (100–140)".
 */
const spread = (values: number[]) =>
  `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
/**
 * App over floor, so a value above 1 means the app is heavier or slower: 450 against 300 gives
 * "1.50×".
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/**
 * With `i % 5` as the page number, 300 requests ask for each of the pages 0 to 4 sixty times, so
 * the figure is not that of one page repeated.
 */
const LATENCY_REQUESTS = 300;

/** Median and 99th percentile over sequential requests of each operation, in ms. */
async function serverLatency() {
  const server = await startTestServer({ now: Date.now() });
  try {
    const { token } = await server.signIn();
    // The shop id comes from the first shop in the reply, so the signed-in member must have at
    // least one; an empty list throws here, before anything is timed.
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
      // Each request is awaited before the next is sent, so the times contain no queueing behind
      // other requests.
      for (let i = 0; i < LATENCY_REQUESTS; i++) {
        const started = process.hrtime.bigint();
        // `pageNum` follows the spread and so replaces the 0 given in `fields`; the other way
        // round every request would ask for the first page.
        const reply = await server.call('GET', operation, { ...fields, pageNum: i % 5 }, token);
        // The clock counts nanoseconds as a bigint, so the difference is exact before it is
        // converted: 2,500,000 becomes 2.5 ms.
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        // One unsuccessful reply stops the bench. Errors are often answered faster than real work
        // and would pull the median down unnoticed.
        if (!reply.success) throw new Error(`${operation} failed: ${reply.raw}`);
      }
      // The comparator is needed because the default sort compares numbers as text, placing 10
      // before 9. For 300 sorted times the median is index 150, and p99 is index 297 − 1 = 296,
      // which leaves three slower requests above it.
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
 * The phone sign-in as a member does it, on a fresh install: the requests the app sends to
 * the API until the home tab shows, and how long the country list takes to show its first
 * rows after the country area is pressed (CPU throttled 4×).
 */
async function signInFlow(browser: Browser, appDir: string) {
  const { server, app } = await startBenchServer(appDir, BENCH_PORTS);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const requests: string[] = [];
    // Attached before the page opens, so the calls made at launch are counted as well. Only the
    // path is kept, since the notes list operations and the query would just lengthen them.
    page.on('request', (r) => {
      if (r.url().startsWith(server.api)) requests.push(new URL(r.url()).pathname);
    });
    await page.goto(app.origin);
    await page.getByText('手机号登录').click();
    await page.getByTestId('scene-phone').waitFor();

    const pickerTimes: number[] = [];
    const cdp = await context.newCDPSession(page);
    for (let run = 0; run < PICKER_RUNS; run++) {
      // The throttle covers only the part between the press and the first rows. It is lifted
      // before the list is closed, so the untimed steps do not stretch the bench.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // This time is taken in Node, so it includes Playwright's own overhead for the click and the
      // wait, unlike the cold start, which the page times itself.
      const started = Date.now();
      await page.getByTestId('country-area').click();
      await page.getByText('Afghanistan', { exact: false }).first().waitFor();
      pickerTimes.push(Date.now() - started);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByText('关闭', { exact: true }).click();
      // Waits until the list is gone. Otherwise the next round could find the rows of the closing
      // list and record a time close to zero.
      await page.getByText('Afghanistan', { exact: false }).first().waitFor({ state: 'hidden' });
    }

    await page.getByPlaceholder('输入手机号码').fill('13800138000');
    await page.getByText('获取验证码', { exact: true }).click();
    await solveCaptchaSheet(page);
    // Matches a countdown such as "59s". Its appearance shows that the code request went through,
    // so the server is asked for its last code only after this.
    await page.getByText(/^\d{1,2}s$/).waitFor();
    // The server files the code under the number with its country prefix, while the form takes the
    // number without it.
    const code = await server.lastCode('8613800138000');
    await page.getByPlaceholder('输入验证码').fill(code);
    await page.getByText('登录', { exact: true }).click();
    await page.getByTestId('scene-home').waitFor();
    return { pickerMs: pickerTimes, requests };
  } finally {
    // The finally block releases the fixed ports even after a failed step. The next measurement
    // starts its server on the same ports, so these closes are awaited.
    await context.close();
    await app.close();
    await server.close();
  }
}

/**
 * The cells are finished text, units included; ratios are worked out from the raw numbers before
 * they reach a row, so rounding for display does not affect them.
 */
type Row = [figure: string, app: string, floor: string, ratio: string];

function markdownTable(head: string[], rows: string[][]): string {
  // Each column is as wide as its longest cell, heading included. A row with fewer cells than the
  // heading would throw here. Cells are not escaped, so a text containing a vertical bar would
  // split its column.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  // The first column is left-aligned and the others end in a colon, Markdown's mark for right
  // alignment. Both forms fill the width plus the two blanks around a cell: for width 5, seven
  // dashes, or six dashes and a colon.
  const rule = `|${widths.map((w, i) => (i === 0 ? `${'-'.repeat(w + 1)}-` : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}

/**
 * Everything is exported and the Jest count finished before the browser starts, so no build
 * competes with a timed run. The browser figures come next, then the server's latency and the
 * slider challenges, and the tables are written last; a failure on the way leaves an earlier
 * figures.md untouched.
 */
async function main() {
  const started = Date.now();
  mkdirSync(work, { recursive: true });
  const blankDir = join(work, 'blank');
  writeBlankApp(blankDir);
  // The order matters: the app is first and the blank build second. Later code relies on it
  // through `builds[0]`, `web[0]` and `web[1]`, the index shared with `servers`, and the `[app,
  // blank]` destructuring.
  const builds: Build[] = [
    { name: 'app', projectDir: root, landing: 'scene-login' },
    { name: 'blank', projectDir: blankDir, landing: 'landing' },
  ].map((build) => ({
    ...build,
    out: {
      web: join(work, `${build.name}-web`),
      android: join(work, `${build.name}-android`),
      ios: join(work, `${build.name}-ios`),
    },
  }));
  for (const build of builds) {
    console.log(`exporting ${build.name} (web, android, ios)…`);
    for (const platform of ['web', 'android', 'ios'] as const)
      expoExport(build.projectDir, platform, build.out[platform], BENCH_PORTS);
  }
  const oneRequestDir = join(work, 'onerequest');
  writeOneRequestApp(oneRequestDir, root);
  console.log('exporting the one-request page (web)…');
  expoExport(oneRequestDir, 'web', join(work, 'onerequest-web'), BENCH_PORTS);
  const bareDir = join(work, 'bare');
  writeBareApp(bareDir, root);
  console.log('exporting the bare list and pressable (web)…');
  expoExport(bareDir, 'web', join(work, 'bare-web'), BENCH_PORTS);
  console.log('modules evaluated up to the landing (Jest, Android and iOS presets)…');
  const phones = phoneModules();

  const servers = await Promise.all(builds.map((b) => serveStatic(b.out.web)));
  const browser = await launchChromium();
  // The keys are the build names, and each list is in run order, so entry n of `app` and entry n
  // of `blank` come from the same round.
  const loads: Record<string, Load[]> = { app: [], blank: [] };
  const heaps: Record<string, number[]> = { app: [], blank: [] };
  const web: ModuleCount[] = [];
  // Declared outside the try because the tables need them after the browser is closed. A failed
  // measurement leaves `main` by its exception, so none of them is read unassigned.
  let home: Awaited<ReturnType<typeof homeFigures>>;
  let signIn: Awaited<ReturnType<typeof signInFlow>>;
  let connections: Awaited<ReturnType<typeof connectionsFigures>>;
  let withdrawal: Awaited<ReturnType<typeof withdrawalFigures>>;
  let feel: Awaited<ReturnType<typeof feelFigures>>;
  try {
    console.log(`cold starts (${RUNS} each, interleaved) and the heap at rest…`);
    // Interleaved, so that drift in the machine's load weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [i, build] of builds.entries()) {
        loads[build.name].push(await coldLoad(browser, servers[i].origin, build.landing));
      }
    }
    for (const [i, build] of builds.entries())
      web.push(await webModules(browser, servers[i].origin, build.landing));
    for (let run = 0; run < HEAP_RUNS; run++) {
      for (const [i, build] of builds.entries()) {
        heaps[build.name].push(await restingHeap(browser, servers[i].origin, build.landing));
      }
    }
    // Each of these starts its own server on the same ports; the pause lets the HTTP client
    // notice that the previous one's kept-alive connections are gone.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));
    console.log('home, sign-in, connections and withdrawal screens…');
    home = await homeFigures(
      browser,
      builds[0].out.web,
      join(work, 'onerequest-web'),
      BENCH_PORTS,
      INJECTED_LATENCY_MS,
    );
    await settle();
    signIn = await signInFlow(browser, builds[0].out.web);
    await settle();
    connections = await connectionsFigures(
      browser,
      builds[0].out.web,
      BENCH_PORTS,
      INJECTED_LATENCY_MS,
    );
    await settle();
    withdrawal = await withdrawalFigures(
      browser,
      builds[0].out.web,
      BENCH_PORTS,
      INJECTED_LATENCY_MS,
    );
    await settle();
    console.log('lists wheeled to their end, presses and a long session, beside bare parts…');
    // No injected latency is passed here, unlike the home, connections and withdrawal figures; the
    // rows are compared with the bare list and pressable.
    feel = await feelFigures(browser, builds[0].out.web, join(work, 'bare-web'), BENCH_PORTS);
  } finally {
    // Runs after a failure too, so neither Chromium nor the static servers outlive the
    // measurements. It also frees the machine before the server's latency is timed.
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  console.log('dev server latency…');
  const latency = await serverLatency();
  const challenges = challengeRows(await challengeFigures());

  // The start-up sizes come from the first cold start only, while the times keep all runs. The
  // heap is already reduced to its median here.
  const [app, blank] = builds.map((b) => ({
    startup: loads[b.name][0],
    all: webJs(b.out.web),
    android: hermesBundleBytes(b.out.android, 'android'),
    ios: hermesBundleBytes(b.out.ios, 'ios'),
    coldMs: loads[b.name].map((l) => l.ms),
    scriptMs: loads[b.name].map((l) => l.scriptMs),
    heap: median(heaps[b.name]),
  }));
  // Each cold start against the blank one run beside it, so that drift cancels out.
  const paired = (app: number[], anchor: number[]) =>
    median(app.map((value, run) => value / anchor[run]));
  // Divides round by round and then takes the median. App times 300, 460, 330 against blank 100,
  // 115, 150 give 3.0, 4.0 and 2.2, so 3.0; dividing the two medians would give 330 / 115, about
  // 2.87.
  const pairedLoads = (pick: (load: Load) => number) =>
    paired(loads.app.map(pick), loads.blank.map(pick));
  // The ratio compares the number of modules; their size appears only in brackets.
  const moduleRow = (platform: string, a: ModuleCount, b: ModuleCount, unit: string): Row => [
    `${platform}: modules evaluated up to the landing (${unit})`,
    `${a.modules} (${kib(a.bytes)})`,
    `${b.modules} (${kib(b.bytes)})`,
    ratio(a.modules, b.modules),
  ];
  const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
  // The floor of a screen is this delay times its unavoidable round trips: two trips make 600 ms,
  // so a median of 900 ms is shown as 1.50×.
  const trip = INJECTED_LATENCY_MS;
  // `trips`: the round trips the screen cannot do without, one after the other.
  const tripRow = (figure: string, values: number[], trips = 1): Row => [
    figure,
    spread(values),
    ms(trip * trips),
    ratio(median(values), trip * trips),
  ];
  // The floor is the blank app's heap at rest for the scrolled lists too, so those ratios include
  // the loaded records as well as the app itself.
  const heapRow = (figure: string, bytes: number): Row => [
    figure,
    mib(bytes),
    mib(blank.heap),
    ratio(bytes, blank.heap),
  ];
  // Fills the floor and ratio cells of figures that have nothing to be compared with, as
  // `markdownTable` needs a text in every column.
  const none = '—';
  // Pictures come from the API's origin too, as the browser gets to them: not the app's calls.
  const calls = signIn.requests.filter((p) => !p.startsWith('/img/'));
  const rows: Row[] = [
    [
      'Web: start-up JS before the landing, raw',
      `${kib(app.startup.rawBytes)} (${files(app.startup.scripts)})`,
      `${kib(blank.startup.rawBytes)} (${files(blank.startup.scripts)})`,
      ratio(app.startup.rawBytes, blank.startup.rawBytes),
    ],
    [
      'Web: start-up JS before the landing, gzip',
      kib(app.startup.gzipBytes),
      kib(blank.startup.gzipBytes),
      ratio(app.startup.gzipBytes, blank.startup.gzipBytes),
    ],
    [
      'Web: all JS of the export, raw',
      `${kib(app.all.rawBytes)} (${files(app.all.files)})`,
      `${kib(blank.all.rawBytes)} (${files(blank.all.files)})`,
      ratio(app.all.rawBytes, blank.all.rawBytes),
    ],
    [
      'Web: all JS of the export, gzip',
      kib(app.all.gzipBytes),
      kib(blank.all.gzipBytes),
      ratio(app.all.gzipBytes, blank.all.gzipBytes),
    ],
    [
      'Android (Hermes) bundle',
      kib(app.android),
      kib(blank.android),
      ratio(app.android, blank.android),
    ],
    ['iOS (Hermes) bundle', kib(app.ios), kib(blank.ios), ratio(app.ios, blank.ios)],
    moduleRow('Web', web[0], web[1], 'minified'),
    moduleRow('Android', phones.android.app, phones.android.blank, 'Jest, source'),
    moduleRow('iOS', phones.ios.app, phones.ios.blank, 'Jest, source'),
    [
      `Cold start to the landing, Chromium CPU 4×, median of ${RUNS} (min–max); paired ratio`,
      spread(app.coldMs),
      spread(blank.coldMs),
      `${pairedLoads((load) => load.ms).toFixed(2)}×`,
    ],
    [
      'Script time before the landing, CPU 4×, median; paired ratio',
      ms(median(app.scriptMs)),
      ms(median(blank.scriptMs)),
      `${pairedLoads((load) => load.scriptMs).toFixed(2)}×`,
    ],
    [
      `Home: signed-in launch → last card drawn, CPU 4×, median of ${home.homeMs.length} (min–max); floor: a bare page's one reply drawn`,
      spread(home.homeMs),
      spread(home.oneRequestMs),
      `${paired(home.homeMs, home.oneRequestMs).toFixed(2)}×`,
    ],
    tripRow(
      'Home: "登录" pressed on the phone sign-in → last card drawn (sign-in, then home\'s loads), CPU 4×, one run',
      [home.signInMs],
      2,
    ),
    tripRow(
      `Earnings: "查看更多" pressed → first income rows drawn (shops, then first page), CPU 4×, median of ${home.earningsMs.length}`,
      home.earningsMs,
      2,
    ),
    tripRow(
      `Connections: "全部" pressed → level table drawn (shops, then summary), CPU 4×, median of ${connections.tableShownMs.length}`,
      connections.tableShownMs,
      2,
    ),
    tripRow(
      'Connections: "全部" pressed → summary and first page received, CPU 4×',
      connections.bothRepliesMs,
      2,
    ),
    [
      'Connections: summary and first page sent apart',
      `${median(connections.sendGapMs).toFixed(1)} ms`,
      none,
      none,
    ],
    tripRow(
      `Withdrawal: "下一步" pressed → Alipay figures drawn, CPU 4×, median of ${withdrawal.arrivalMs.length}`,
      withdrawal.arrivalMs,
    ),
    tripRow(
      `Withdrawal: "下一步" pressed → Alipay settled (three loads, then the time check), CPU 4×`,
      withdrawal.settledMs,
      2,
    ),
    [
      `Sign-in: country area pressed → first rows, CPU 4×, median of ${PICKER_RUNS}`,
      spread(signIn.pickerMs),
      none,
      none,
    ],
    ['Sign-in: calls to the API until the home tab', String(calls.length), none, none],
    heapRow('JS heap after GC, landing at rest', app.heap),
    heapRow(
      `JS heap, level ${connections.level} of the connections table scrolled to its end (${connections.levelMembers} of ${connections.allMembers} connections)`,
      connections.heapLevelEndBytes,
    ),
    [
      '… member cards mounted at its end',
      `${connections.levelMountedCards} of ${connections.levelMembers} (${connections.levelPages} pages)`,
      none,
      none,
    ],
    heapRow(
      `JS heap, withdrawal records paged to the end (${withdrawal.records})`,
      withdrawal.heapAtEndBytes,
    ),
    [
      '… record cards mounted at the end',
      `${withdrawal.mountedCards} of ${withdrawal.records} (${withdrawal.pages} pages)`,
      none,
      none,
    ],
    heapRow(
      `JS heap, earnings details paged to the end (${connections.records})`,
      connections.heapAtEndBytes,
    ),
    [
      '… income rows mounted at the end',
      `${connections.mountedRows} of ${connections.records}`,
      none,
      none,
    ],
  ];

  rows.push(...feelRows(feel));

  // Counted from the start of `main`, so the minutes include the exports and the Jest run.
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const figures = markdownTable(['figure', 'app', 'floor', 'ratio'], rows);
  const server = markdownTable(
    ['dev server, loopback', 'median', 'p99'],
    latency.map(({ operation, median: mid, p99 }) => [
      `\`${operation}\` (${LATENCY_REQUESTS} sequential)`,
      `${mid.toFixed(2)} ms`,
      `${p99.toFixed(2)} ms`,
    ]),
  );
  const notes = [
    `Floor: a blank Expo SDK 56 app built in the same run; for home, a bare page built in the same run that sends one request and draws its reply (paired ratio); for the other screens, the round trips they need one after the other (${trip} ms added to every request).`,
    `Home runs (ms): app ${home.homeMs.map(Math.round).join(' ')}; one-request page ${home.oneRequestMs.map(Math.round).join(' ')}.`,
    `Cold start runs (ms): app ${app.coldMs.map(Math.round).join(' ')}; blank ${blank.coldMs.map(Math.round).join(' ')}.`,
    `JS heap on the first page: earnings ${mib(connections.heapFirstPageBytes)}, withdrawal records ${mib(withdrawal.heapFirstPageBytes)}; with the connections table closed ${mib(connections.heapTableBytes)}.`,
    `Lists and presses: the floor is a bare react-native-web FlatList (same rows, mean size and viewport, two texts a row) or Pressable, exported in the same run.`,
    sessionNote(feel),
    `Sign-in calls: ${calls.map((p) => p.replace('/production/app/', '')).join(', ')}.`,
    `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC in ${minutes} min.`,
  ];
  const captcha = markdownTable(['slider challenges', 'server', 'anchor', 'ratio'], challenges);
  const text = `${figures}\n\n${server}\n\n${captcha}\n\n${notes.join('\n')}\n`;
  // The folder was created at the start of `main`. The file is replaced as a whole, so it holds
  // the figures of one run only.
  writeFileSync(join(work, 'figures.md'), text);
  console.log(`\n${text}\nwritten to ${join('tools', '.bench', 'figures.md')}`);
}

main().catch((error) => {
  console.error(error);
  // Ends the process with a failing status for the calling shell, even if a server or timer left
  // open would otherwise keep Node running.
  process.exit(1);
});
