/**
 * Where the web start-up's time goes: exports the web build with source maps, loads it cold in
 * headless Chromium (375 × 812, CPU throttled 4×, cache off) and prints, up to the landing,
 * the modules evaluated (with their own evaluation time, children excluded) and the CPU
 * profile's self time by package. Median over a few loads.
 *
 *   npx tsx tools/profileStartup.ts [exported-web-dir]
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { launchChromium } from './chromium';
import { type Evaluation, evaluationHook } from './evaluationHook';
import { treeShaking } from './releaseExport/shaking';
import { packageOf } from './sourcePackages';
import { serveStatic } from './staticServer';

const root = join(__dirname, '..');
const RUNS = 5;
/**
 * The same selector goes to the evaluation hook and to the wait below, so both use one idea of
 * when the landing is there.
 */
const LANDING = `[data-testid="${process.env.PROFILE_LANDING ?? 'scene-login'}"]`;

type ProfileNode = {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
};
/**
 * `samples` holds node ids and runs parallel to `timeDeltas`, which is in microseconds.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/**
 * Sorts a copy, so the caller's array keeps its order. [4, 1, 3] gives 3; with an even count the
 * upper of the two middle values is taken.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  let dir = process.argv[2];
  // A directory given as argument skips the export; it must already hold the bundles with a `.map`
  // file beside each.
  if (!dir) {
    dir = join(root, 'tools', '.bench', 'profile-web');
    // The listing below takes every `.js` file it finds, so bundles left by an earlier export have
    // to go first.
    rmSync(dir, { recursive: true, force: true });
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps', '--clear'],
      {
        cwd: root,
        env: { ...process.env, ...treeShaking, EXPO_OFFLINE: '1', CI: '1' },
        stdio: 'ignore',
      },
    );
  }
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const text = readFileSync(join(jsDir, f), 'utf8');
      const map = new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, `${f}.map`), 'utf8')));
      // Offset at which each line begins, to turn a text offset into line and column: "a\nbc"
      // gives [0, 2].
      const lineStarts = [0];
      for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1))
        lineStarts.push(i + 1);
      return { file: f, text, map, lineStarts };
    });

  /** The original file of a position in one of the bundles (1-based line, 0-based column). */
  const originalAt = (bundle: (typeof bundles)[number], line: number, column: number) =>
    bundle.map.originalPositionFor({ line, column }).source ??
    bundle.map.originalPositionFor({ line, column, bias: SourceMapConsumer.LEAST_UPPER_BOUND })
      .source ??
    `${bundle.file} (no map)`;
  // Finds a module's file from its factory's source text: the text is searched for in each bundle,
  // and the offset of the hit goes through that bundle's source map. The first hit wins, so the
  // text must match the bundle character for character.
  const sourceOfFactory = (factory: string) => {
    for (const bundle of bundles) {
      const at = bundle.text.indexOf(factory);
      if (at < 0) continue;
      // The index of the first line that starts after the hit equals the 1-based number of the
      // line holding it: with starts [0, 10, 25] and offset 12 the index is 2, and so is the line.
      // No such start means the last line.
      let line = bundle.lineStarts.findIndex((start) => start > at);
      if (line < 0) line = bundle.lineStarts.length;
      // Step into the function body: its first token maps to the module's own file.
      const body = at + factory.indexOf('{') + 1;
      return originalAt(bundle, line, body - bundle.lineStarts[line - 1]);
    }
    return 'unknown';
  };

  const server = await serveStatic(dir);
  const browser = await launchChromium();
  // Both maps gather one total per run for each key; a run in which the key did not occur adds no
  // entry.
  const moduleTimes = new Map<string, number[]>();
  const packageTimes = new Map<string, number[]>();
  const counts: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context for each run keeps storage and cache of the previous load out of the next.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this asks for a sample every 0.1 ms.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      // Init scripts run before the page's own scripts, so the hook has to be added before `goto`
      // to see the first modules.
      await page.addInitScript(evaluationHook(LANDING));
      await cdp.send('Profiler.start');
      // Returns once the navigation is committed; the selector wait then decides when the measured
      // stretch ends.
      await page.goto(server.origin, { waitUntil: 'commit' });
      await page.waitForSelector(LANDING, { timeout: 60_000 });
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      // Has to be read while the page exists, so before the context closes.
      const evaluations = (await page.evaluate('window.__evaluations')) as Evaluation[];
      await context.close();

      counts.push(evaluations.length);
      const perModule = new Map<string, number>();
      for (const { source, self } of evaluations) {
        const file = sourceOfFactory(source);
        // Several factories can map to one file; their times add up within the run.
        perModule.set(file, (perModule.get(file) ?? 0) + self);
      }
      for (const [file, self] of perModule)
        moduleTimes.set(file, [...(moduleTimes.get(file) ?? []), self]);

      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      const perPackage = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        const { url, lineNumber, columnNumber, functionName } = nodes.get(id)!.callFrame;
        const bundle = bundles.find((b) => url.endsWith(b.file));
        // The profiler counts lines from 0 and the source map from 1, hence the + 1; columns start
        // at 0 in both. Frames outside the bundles are grouped by function name, so V8's `(idle)`
        // shows up as `((idle))`.
        const where = bundle
          ? packageOf(originalAt(bundle, lineNumber + 1, columnNumber))
          : `(${functionName || url || 'browser'})`;
        // Microseconds to milliseconds: a delta of 250 adds 0.25.
        perPackage.set(where, (perPackage.get(where) ?? 0) + profile.timeDeltas[i] / 1000);
      });
      for (const [where, ms] of perPackage)
        packageTimes.set(where, [...(packageTimes.get(where) ?? []), ms]);
    }
  } finally {
    // Runs after a failed or timed-out load too, so neither browser nor server outlives the
    // measurement.
    await browser.close();
    await server.close();
  }

  const byPackage = new Map<string, { modules: number; ms: number }>();
  for (const [file, times] of moduleTimes) {
    const entry = byPackage.get(packageOf(file)) ?? { modules: 0, ms: 0 };
    entry.modules += 1;
    // Runs without the module count as 0. Seen in three of five runs with 4, 6 and 5 ms, it sorts
    // to [0, 0, 4, 5, 6] and adds 4.
    entry.ms += median([...times, ...Array(RUNS - times.length).fill(0)]);
    byPackage.set(packageOf(file), entry);
  }
  console.log(`modules evaluated before the landing: ${median(counts)} (median of ${RUNS})`);
  console.log('\nmodule evaluation by package (own time, median per module, ms):');
  for (const [name, { modules, ms }] of [...byPackage].sort((a, b) => b[1].ms - a[1].ms))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${String(modules).padStart(4)} modules  ${name}`);
  console.log('\nheaviest modules (own evaluation time, median, ms):');
  const files = [...moduleTimes].map(([file, times]) => [file, median(times)] as const);
  for (const [file, ms] of files.sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${file.replace(/^.*node_modules\//, '')}`);
  console.log('\nCPU self time before the landing by package (median, ms):');
  const cpu = [...packageTimes].map(([where, times]) => [
    where,
    median([...times, ...Array(RUNS - times.length).fill(0)]),
  ]) as [string, number][];
  for (const [where, ms] of cpu.sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${where}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
