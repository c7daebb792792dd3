/** The small Expo apps the bench builds beside the app, as anchors for its figures. */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { treeShaking } from './releaseExport/shaking';

export type Platform = 'web' | 'android' | 'ios';

/** Exports `projectDir` for `platform` into `outDir`, pointed at a dev server on `ports`. */
export function expoExport(
  projectDir: string,
  platform: Platform,
  outDir: string,
  ports: { api: number; page: number },
): void {
  rmSync(outDir, { recursive: true, force: true });
  // --clear: the addresses are inlined at build time, and a warm cache would keep old ones.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        ...treeShaking,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_ORIGIN: `http://127.0.0.1:${ports.api}`,
        EXPO_PUBLIC_PAGE_ORIGIN: `http://127.0.0.1:${ports.page}`,
      },
      stdio: 'ignore',
    },
  );
}

/**
 * An SDK app named `name` in `dir` whose entry is `index` (JSX), resolved against the
 * project's installed packages under `root`, so that it is built from the same versions.
 */
export function writeAnchorApp(dir: string, root: string, name: string, index: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } },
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
  writeFileSync(join(dir, 'index.js'), index);
}

/**
 * A bare page that sends one request, the balance the home screen also asks for, with the
 * app's headers and the stored token, and draws its reply: what any page that shows one
 * server figure cannot do faster.
 */
export function writeOneRequestApp(dir: string, root: string): void {
  writeAnchorApp(
    dir,
    root,
    'onerequest',
    `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

function App() {
  const [reply, setReply] = useState(null);
  useEffect(() => {
    const headers = { source: '5_1.0.0_0', channel: 'Vivo', 'Content-Type': 'application/json' };
    const token = localStorage.getItem('yunsuohui.token');
    if (token) headers.token = token;
    fetch(process.env.EXPO_PUBLIC_API_ORIGIN + '/production/app/user/getUserAsset', { method: 'POST', headers, body: '{}' })
      .then((response) => response.json())
      .then(setReply, (error) => setReply({ success: false, message: String(error) }));
  }, []);
  return (
    <View testID="landing" style={{ flex: 1, padding: 20 }}>
      {reply ? (
        <Text testID={reply.success ? 'reply' : 'reply-failed'}>
          {JSON.stringify(reply.success ? reply.data : reply.message)}
        </Text>
      ) : null}
    </View>
  );
}
registerRootComponent(App);
`,
  );
}
