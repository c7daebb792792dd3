/**
 * `npm run export -- --platform android|ios|web [--output-dir DIR]`: a release export from a
 * cleared cache, refused (exit 1) unless its bundle holds the servers this build was given and no
 * address left from another build. Further arguments go to `expo export` unchanged.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadProjectEnv } from '@expo/env';

import {
  addressLiteralsOfHermesDump,
  addressLiteralsOfJs,
  originProblems,
  type IntendedOrigins,
} from './releaseExport/origins';
import { treeShaking } from './releaseExport/shaking';

const root = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios', 'web'] as const;
type Platform = (typeof PLATFORMS)[number];

function hermesc(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`no Hermes compiler for ${process.platform}`);
  const dir = path.dirname(require.resolve('hermes-compiler/package.json'));
  return path.join(
    dir,
    'hermesc',
    folder,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
}

function literalsOf(file: string): string[] {
  if (file.endsWith('.hbc')) {
    const dump = execFileSync(hermesc(), ['-b', '-dump-bytecode', file], {
      encoding: 'utf8',
      maxBuffer: 1 << 30,
    });
    return addressLiteralsOfHermesDump(dump);
  }
  return addressLiteralsOfJs(readFileSync(file, 'utf8'));
}

function bundlesIn(outputDir: string, platform: Platform): string[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => /\.(js|hbc)$/.test(name)) : [];
  if (files.length === 0) throw new Error(`no bundle in ${dir}`);
  return files.map((name) => path.join(dir, name));
}

async function intendedOrigins(): Promise<IntendedOrigins> {
  // The values config.ts computes under release rules from what `expo export` will see:
  // the environment and the project's .env files. A value release builds refuse throws here.
  const config = await import('../src/core/config');
  const values: Record<string, string> = {
    EXPO_PUBLIC_API_ORIGIN: config.ApiOrigin,
    EXPO_PUBLIC_PAGE_ORIGIN: config.PageOrigin,
  };
  if (config.AnalyticsUrl) values.EXPO_PUBLIC_ANALYTICS_URL = config.AnalyticsUrl;
  return { values, defaults: [config.DefaultApiOrigin, config.DefaultPageOrigin] };
}

async function main() {
  const { values, tokens } = parseArgs({
    options: { platform: { type: 'string' }, 'output-dir': { type: 'string' } },
    strict: false,
    tokens: true,
  });
  const platform = values.platform as Platform;
  if (!PLATFORMS.includes(platform)) {
    throw new Error(`--platform must be one of ${PLATFORMS.join(', ')}`);
  }
  const outputDir = path.resolve(root, (values['output-dir'] as string) ?? `dist-${platform}`);
  const passOn = tokens
    .filter((token) => token.kind !== 'option' || !['platform', 'output-dir'].includes(token.name))
    .flatMap((token) =>
      token.kind === 'option'
        ? [token.rawName, ...(token.value === undefined ? [] : [token.value])]
        : token.kind === 'positional'
          ? [token.value]
          : [],
    );

  process.env.NODE_ENV ??= 'production';
  loadProjectEnv(root, { silent: true });
  const intended = await intendedOrigins();

  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outputDir, ...passOn],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...treeShaking } },
  );
  if (exported.status !== 0) throw new Error(`expo export exited with ${exported.status}`);

  // Lazy screens make several chunks on the web; the addresses may sit in any of them.
  const literals = bundlesIn(outputDir, platform).flatMap(literalsOf);
  const problems = originProblems(literals, intended);
  if (problems.length > 0) {
    console.error(`\nRefused: this ${platform} export must not ship.`);
    for (const problem of problems) console.error(`  ✗ ${problem}`);
    process.exitCode = 1;
    return;
  }
  const servers = Object.entries(intended.values).map(([name, value]) => `${name}=${value}`);
  console.log(`\n✓ ${platform} export in ${path.relative(root, outputDir)}: ${servers.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(`Refused: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
