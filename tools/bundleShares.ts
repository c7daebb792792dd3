/**
 * What each package takes of the phone bundles: exports Android and iOS without bytecode and
 * with source maps, gives every byte of the minified script to the source it maps to, and
 * prints the packages by size (the app's own code by folder). Hermes bytecode grows with the
 * script, so the shares hold for the bundles the app ships.
 *
 *   npx tsx tools/bundleShares.ts [--platform android|ios] [--top N] [--files TEXT] [--reuse] [--unshaken]
 *
 * `--files TEXT` lists, instead of packages, the files whose path holds TEXT; `--reuse` reads the
 * export of the last run instead of exporting again.
 *
 * Exports as the release does (tree-shaken); `--unshaken` exports without, to compare.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { SourceMapConsumer } from 'source-map-js';

import { treeShaking } from './releaseExport/shaking';
import { packageOf } from './sourcePackages';

const root = join(__dirname, '..');

/** The app's own files count by folder (`src/home`), everything else by package. */
function shareName(source: string): string {
  const name = packageOf(source);
  const own = /^src\/([^/]+)\//.exec(name);
  return own ? `src/${own[1]}` : name;
}

/** Bytes of the generated script per source: each mapping owns the text up to the next one. */
export function bytesBySource(script: string, map: SourceMapConsumer): Map<string, number> {
  const lineStarts = [0];
  for (let i = script.indexOf('\n'); i >= 0; i = script.indexOf('\n', i + 1))
    lineStarts.push(i + 1);
  const offsets: { at: number; source: string }[] = [];
  map.eachMapping((mapping) => {
    offsets.push({
      at: lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn,
      source: mapping.source ?? '(unmapped)',
    });
  });
  offsets.sort((a, b) => a.at - b.at);
  const bytes = new Map<string, number>();
  const add = (source: string, count: number) =>
    bytes.set(source, (bytes.get(source) ?? 0) + count);
  add('(unmapped)', offsets.length ? offsets[0].at : script.length);
  offsets.forEach(({ at, source }, i) => {
    const end = i + 1 < offsets.length ? offsets[i + 1].at : script.length;
    add(source, Buffer.byteLength(script.slice(at, end)));
  });
  return bytes;
}

function shares(platform: 'android' | 'ios', shaken: boolean, reuse: boolean, files?: string) {
  const dir = join(root, 'tools', '.bench', `shares-${platform}`);
  if (!reuse || !existsSync(dir)) exportBundle(platform, dir, shaken);
  const jsDir = join(dir, '_expo', 'static', 'js', platform);
  const totals = new Map<string, number>();
  let all = 0;
  for (const file of readdirSync(jsDir).filter((f) => /\.(js|hbc)$/.test(f))) {
    const script = readFileSync(join(jsDir, file), 'utf8');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8')));
    all += Buffer.byteLength(script);
    for (const [source, count] of bytesBySource(script, map)) {
      if (files !== undefined && !source.includes(files)) continue;
      const name =
        files === undefined ? shareName(source) : source.replace(/^.*?node_modules\//, '');
      totals.set(name, (totals.get(name) ?? 0) + count);
    }
  }
  return { all, totals };
}

function exportBundle(platform: 'android' | 'ios', dir: string, shaken: boolean) {
  rmSync(dir, { recursive: true, force: true });
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      dir,
      '--no-bytecode',
      '--source-maps',
      '--clear',
    ],
    {
      cwd: root,
      env: { ...process.env, ...(shaken ? treeShaking : {}), EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'ignore',
    },
  );
}

function main() {
  const { values } = parseArgs({
    options: {
      platform: { type: 'string' },
      top: { type: 'string', default: '30' },
      files: { type: 'string' },
      reuse: { type: 'boolean', default: false },
      unshaken: { type: 'boolean', default: false },
    },
  });
  const platforms = values.platform
    ? [values.platform as 'android' | 'ios']
    : (['android', 'ios'] as const);
  for (const platform of platforms) {
    const { all, totals } = shares(platform, !values.unshaken, values.reuse, values.files);
    console.log(`\n${platform}: ${(all / 1024).toFixed(1)} KiB of minified script`);
    const rows = [...totals].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top));
    for (const [name, bytes] of rows) {
      const kib = (bytes / 1024).toFixed(1).padStart(8);
      const share = ((100 * bytes) / all).toFixed(1).padStart(5);
      console.log(`${kib} KiB ${share} %  ${name}`);
    }
  }
}

if (require.main === module) main();
