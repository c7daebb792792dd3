import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { buildDir, origins, ports } from './ports';
import { startServers, type RunningServers } from '../server/src/main';
import type { Settings } from '../server/src/settings';
import { launchChromium } from '../tools/chromium';
import { serveStatic } from '../tools/staticServer';

export type Stack = {
  servers: RunningServers;
  browser: Browser;
  /** A fresh browser profile at 375 × 812, as a member's phone would show the web build. */
  newPhone(): Promise<{ context: BrowserContext; page: Page; problems: string[] }>;
  close(): Promise<void>;
};

/**
 * Starts the API and page host on a fresh database, serves the exported web build on its
 * own origin and launches Chromium. One stack per journey file.
 */
export async function startStack(overrides: Partial<Settings> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'journeys-'));
  const servers = await startServers({
    settings: {
      ...overrides,
      apiPort: ports.api,
      pagePort: ports.page,
      dbFile: join(dataDir, 'journeys.db'),
      appOrigins: [origins.app],
      apiPublicUrl: origins.api,
      pagePublicUrl: origins.page,
      codeResendMs: 0,
      verbose: false,
    },
  });
  const app = await serveStatic(join(__dirname, '..', buildDir), ports.app);
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];

  return {
    servers,
    browser,
    async newPhone() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      contexts.push(context);
      const page = await context.newPage();
      // Uncaught errors and console errors fail a journey unless it expects them.
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console: ${message.text()}`);
      });
      return { context, page, problems };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await app.close();
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The codes the dev server has sent to `to` (calling code + number, or an e-mail), newest first. */
export async function outbox(to: string): Promise<{ to: string; purpose: string; code: string }[]> {
  const response = await fetch(`${origins.api}/dev/outbox?to=${encodeURIComponent(to)}`);
  return (await response.json()) as { to: string; purpose: string; code: string }[];
}

/** Drags the captcha's handle onto the gap like a person: pressed, moved in steps, released. */
export async function solveCaptcha(page: Page, frame: Frame): Promise<void> {
  const handle = frame.getByTestId('captcha-handle');
  const gap = frame.getByTestId('captcha-gap');
  // The gap moves into place once the page has its challenge.
  await frame.waitForSelector('[data-state="ready"]');
  await handle.waitFor();
  await gap.waitFor();
  // The sheet slides in: wait until the handle stops moving before taking hold of it.
  let from = await handle.boundingBox();
  for (let settled = 0; settled < 3;) {
    await page.waitForTimeout(50);
    const now = await handle.boundingBox();
    settled = now && from && now.x === from.x && now.y === from.y ? settled + 1 : 0;
    from = now;
  }
  const to = await gap.boundingBox();
  if (!from || !to) throw new Error('the captcha has no handle or gap on screen');
  const y = from.y + from.height / 2;
  const startX = from.x + from.width / 2;
  const endX = startX + (to.x - from.x);
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(startX + ((endX - startX) * i) / steps, y + (i % 3) - 1);
    await page.waitForTimeout(15);
  }
  await page.mouse.up();
}

/**
 * Signs the demo member in through the API alone (captcha solved on the real page, code read
 * from the outbox) and returns the token, for journeys that start signed in.
 */
export async function signInThroughApi(stack: Stack, phone = '13800138000'): Promise<string> {
  const { context, page } = await stack.newPhone();
  // A stand-in for the native web view's message channel. Scripts for the page are given as
  // text: the test runner's transform would add helpers that do not exist in the page.
  await page.addInitScript(
    'window.posted = []; window.ReactNativeWebView = { postMessage: function (t) { window.posted.push(t); } };',
  );
  await page.goto(`${origins.page}/recaptcha/index.html`);
  await solveCaptcha(page, page.mainFrame());
  await page.waitForFunction('window.posted.length > 0');
  const [captcha] = (await page.evaluate('window.posted')) as string[];
  await context.close();

  const post = (path: string, body: object) =>
    fetch(`${origins.api}/production${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', source: '5_1.0.0_0', channel: 'Vivo' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ success?: boolean; data?: { token: string } }>);

  const sent = await post('/app/user/getVerificationCodeByPhoneForLogin', {
    countryCode: '86',
    phone,
    captchaData: JSON.parse(captcha),
  });
  if (!sent.success) throw new Error(`code request refused: ${JSON.stringify(sent)}`);
  const [{ code }] = await outbox(`86${phone}`);
  const login = await post('/app/user/login', { account: `86${phone}`, code });
  if (!login.success || !login.data) throw new Error(`sign-in refused: ${JSON.stringify(login)}`);
  return login.data.token;
}

/** Solves the captcha sheet the app shows in its frame. */
export async function solveCaptchaSheet(page: Page): Promise<void> {
  const frameElement = await page.waitForSelector('iframe[data-testid="captcha-frame"]');
  const frame = await frameElement.contentFrame();
  if (!frame) throw new Error('the captcha frame has no content');
  await solveCaptcha(page, frame);
}

/** Where the web build keeps the token (see the token store's web variant). */
export const TOKEN_KEY = 'yunsuohui.token';
