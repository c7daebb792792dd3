/**
 * `npm start`: the dev API server and page host, then the app's web dev server pointed at them.
 * Ports and settings come from the environment (see server/README.md).
 */
import { spawn } from 'node:child_process';

import { banner, startServers } from '../server/src/main';

async function main() {
  const servers = await startServers();
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN || servers.apiUrl,
    EXPO_PUBLIC_PAGE_ORIGIN: process.env.EXPO_PUBLIC_PAGE_ORIGIN || servers.pageUrl,
  };
  const appPort = process.env.APP_PORT?.trim() || '8081';
  console.log(`\n${banner(servers)}`);
  console.log(
    `  应用（网页） http://localhost:${appPort}  （按 a 打开安卓设备，按 w 打开浏览器）\n`,
  );

  const expo = spawn('npx', ['expo', 'start', '--web', '--port', appPort], {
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
