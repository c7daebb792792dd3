/**
 * What the bench's browser figures share: a dev server of their own beside the exported web
 * build on the given ports, the server's added latency, and a run of one sub-bench on its own.
 */
import { join } from 'node:path';

import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { serveStatic } from './staticServer';
import type { Settings } from '../server/src/settings';
import { startTestServer } from '../server/test/helpers';

export type Ports = { api: number; page: number; app: number };

/** A dev server on the seeded data whose API answers the web build served from `appDir`. */
export async function startBenchServer(
  appDir: string,
  ports: Ports,
  settings: Partial<Settings> = {},
) {
  const server = await startTestServer({
    now: Date.now(),
    settings: {
      apiPort: ports.api,
      pagePort: ports.page,
      appOrigins: [`http://127.0.0.1:${ports.app}`],
      ...settings,
    },
  });
  const app = await serveStatic(appDir, ports.app);
  return { server, app };
}

/** Delays every API request by `latencyMs` without jitter; 0 turns the delay off. */
export async function setLatency(api: string, latencyMs: number) {
  await fetch(`${api}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(latencyMs ? { latencyMs, jitterMs: 0 } : {}),
  });
}

const throttles = new WeakMap<Page, CDPSession>();

/**
 * Slows the page's CPU `rate` times, as on a mid-range phone at 4; 1 is full speed. The
 * session is kept for the page's life: an emulation ends with the session that set it.
 */
export async function throttleCpu(page: Page, rate: number) {
  let cdp = throttles.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    throttles.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A first visit to the screen `scene` (its testID), opened by `press` and left by its back
 * button once `ready` shows: it loads the screen's code, so that a timed visit after it counts
 * only the requests and the drawing.
 */
export async function visitOnce(
  page: Page,
  press: () => Promise<void>,
  scene: string,
  ready: Locator,
): Promise<void> {
  await press();
  await ready.first().waitFor();
  await page.getByTestId('nav-back').last().click();
  await page.getByTestId(scene).waitFor({ state: 'detached' });
}

/**
 * Makes the member's move with `press` and waits until `drawn`, a page expression, holds the
 * time (performance.now) at which what the move brings is on screen, 0 before. Returns when
 * the pointer went down, where screen timings start, and that time, polled every frame.
 */
export async function timePress(
  page: Page,
  press: () => Promise<void>,
  drawn: string,
): Promise<{ pressedAt: number; drawnAt: number }> {
  await page.evaluate(
    `window.addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, { capture: true, once: true })`,
  );
  await press();
  const handle = await page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: 30_000 });
  const drawnAt = (await handle.jsonValue()) as number;
  const pressedAt = (await page.evaluate('window.__pressedAt')) as number | undefined;
  if (pressedAt === undefined) throw new Error('no press was seen on the page');
  return { pressedAt, drawnAt };
}

/** The page's JS heap in use after a forced garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * Runs one sub-bench outside `npm run bench`, against a web build in the folder named by the
 * first argument (else `defaultDir`) that was exported for the ports in E2E_*_PORT.
 */
export function runAlone(
  defaultDir: string,
  bench: (browser: Browser, appDir: string, ports: Ports) => Promise<void>,
): void {
  const dir = process.argv[2] ?? defaultDir;
  const ports = {
    api: Number(process.env.E2E_API_PORT ?? 48787),
    page: Number(process.env.E2E_PAGE_PORT ?? 48788),
    app: Number(process.env.E2E_APP_PORT ?? 48790),
  };
  (async () => {
    const browser = await launchChromium();
    try {
      await bench(browser, join(__dirname, '..', dir), ports);
    } finally {
      await browser.close();
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
