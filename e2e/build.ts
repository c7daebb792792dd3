/** Exports the web build that the journeys drive, pointed at the journeys' ports. */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildDir, origins } from './ports';

const root = join(__dirname, '..');
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_ORIGIN: origins.api,
    EXPO_PUBLIC_PAGE_ORIGIN: origins.page,
  },
});

// A stale cache would quietly keep the dev server's address in the bundle.
const jsDir = join(root, buildDir, '_expo', 'static', 'js', 'web');
const stale = readdirSync(jsDir).filter((f) =>
  readFileSync(join(jsDir, f), 'utf8').includes('http://127.0.0.1:8787'),
);
if (stale.length > 0) {
  throw new Error(`the web build still points at the dev server: ${stale.join(', ')}`);
}
