/** Exports the web build that the journeys drive, pointed at the journeys' ports. */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { analyticsUrl, buildDir, origins } from './ports';
import { treeShaking } from '../tools/releaseExport/shaking';

const root = join(__dirname, '..');
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    ...treeShaking,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_ORIGIN: origins.api,
    EXPO_PUBLIC_PAGE_ORIGIN: origins.page,
    EXPO_PUBLIC_ANALYTICS_URL: analyticsUrl,
    // The debug log's lines go to the console as well, for the journeys' secrets audit.
    EXPO_PUBLIC_DEBUG_LOG_TO_CONSOLE: '1',
  },
});

// A stale or shared cache would quietly keep another build's addresses in the bundle.
const jsDir = join(root, buildDir, '_expo', 'static', 'js', 'web');
const bundle = readdirSync(jsDir)
  .map((f) => readFileSync(join(jsDir, f), 'utf8'))
  .join('\n');
if (!bundle.includes(origins.api) || !bundle.includes(origins.page)) {
  throw new Error(`the web build does not point at ${origins.api} and ${origins.page}`);
}
// Without its debug lines on the console the secrets audit would pass by seeing nothing.
if (!bundle.includes('[debug] ') || !bundle.includes(analyticsUrl)) {
  throw new Error('the web build writes no debug lines to the console or posts no analytics');
}
