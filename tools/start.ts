/**
 * `npm start`: the dev API server and page host, then the app's web dev server pointed at them.
 * Ports and settings come from the environment (see server/README.md).
 */
import { spawn } from 'node:child_process';

import { startServers } from '../server/src/main';

async function main() {
  const servers = await startServers();
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN || servers.apiUrl,
    EXPO_PUBLIC_PAGE_ORIGIN: process.env.EXPO_PUBLIC_PAGE_ORIGIN || servers.pageUrl,
  };
  console.log(
    `\nApp (web): http://localhost:8081 — press "a" for Android, "w" to open the browser.`,
  );
  console.log('Sign in as the demo member: +86 13800138000 or demo@example.com;');
  console.log(
    `codes appear on this console and at ${servers.apiUrl}/dev/outbox?to=8613800138000\n`,
  );

  const expo = spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    stdio: 'inherit',
    env,
  });
  const stop = async () => {
    expo.kill('SIGINT');
    await servers.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', async (code) => {
    await servers.close();
    process.exit(code ?? 0);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
