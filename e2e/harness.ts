import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { Browser, BrowserContext, Frame, Locator, Page, Request } from 'playwright-core';

import { buildDir, origins, ports } from './ports';
import {
  type AuditedLine,
  type AuditedRequest,
  type AuditRules,
  auditPhone,
  type CodePurpose,
  describeLeaks,
  type KnownSecrets,
  type Leak,
  type StorageEntry,
} from './secretsAudit';
import { hashToken } from '../server/src/auth';
import { captchaAnswer, startServers, type RunningServers } from '../server/src/main';
import type { Settings } from '../server/src/settings';
import { UNLIMITED } from '../server/test/helpers';
import { operations } from '../src/core/operations';
import { launchChromium } from '../tools/chromium';
import { serveStatic } from '../tools/staticServer';

/** A screen in CSS pixels; a zoomed browser is a smaller viewport with denser pixels. */
export type PhoneScreen = {
  width: number;
  height: number;
  deviceScaleFactor: number;
  /** The browser's default font size in pixels, as a member reading with larger text sets it. */
  defaultFontSize?: number;
};

const PHONE: PhoneScreen = { width: 375, height: 812, deviceScaleFactor: 2 };

export type Stack = {
  servers: RunningServers;
  browser: Browser;
  /**
   * A fresh browser profile, as a member's phone would show the web build: 375 × 812 unless
   * another screen is named.
   */
  newPhone(
    screen?: PhoneScreen,
  ): Promise<{ context: BrowserContext; page: Page; problems: string[] }>;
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
      // Journeys send many codes from this one address in little time.
      ...UNLIMITED,
      verbose: false,
    },
  });
  const app = await serveStatic(join(__dirname, '..', buildDir), ports.app);
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const audit = new SecretsAudit(servers);
  audits.set(servers, audit);

  return {
    servers,
    browser,
    async newPhone({ width, height, deviceScaleFactor, defaultFontSize } = PHONE) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      contexts.push(context);
      audit.watch(context);
      const page = await context.newPage();
      if (defaultFontSize) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', {
          fontSizes: { standard: defaultFontSize, fixed: Math.round((defaultFontSize * 13) / 16) },
        });
      }
      // Uncaught errors and console errors fail a journey unless it expects them.
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console: ${message.text()}`);
      });
      return { context, page, problems };
    },
    async close() {
      // Phones still open are audited as they close; the leaks of every phone are judged
      // again against all the secrets the stack came to know.
      for (const context of contexts) await audit.closePhone(context).catch(() => {});
      let leaks: Leak[] = [];
      let figures = '';
      try {
        ({ leaks, figures } = await audit.finish());
      } finally {
        await browser.close();
        await app.close();
        await servers.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
      console.log(figures);
      if (leaks.length > 0) throw new SecretLeakError(leaks);
    },
  };
}

/** The codes the dev server has sent to `to` (calling code + number, or an e-mail), newest first. */
export async function outbox(to: string): Promise<{ to: string; purpose: string; code: string }[]> {
  const response = await fetch(`${origins.api}/dev/outbox?to=${encodeURIComponent(to)}`);
  return (await response.json()) as { to: string; purpose: string; code: string }[];
}

/**
 * Drags the captcha's handle onto the gap like a person: pressed, moved quickly at first and
 * slowing towards the gap, a little unsteady, released. Only the server knows where the gap
 * is; the harness asks the servers of this process about the challenge the page shows.
 */
export async function solveCaptcha(page: Page, frame: Frame): Promise<void> {
  const handle = frame.getByTestId('captcha-handle');
  const puzzle = frame.getByTestId('captcha-puzzle');
  await frame.waitForSelector('[data-state="ready"]');
  await handle.waitFor();
  const id = await puzzle.getAttribute('data-challenge');
  const answer = id ? captchaAnswer(id) : null;
  if (!answer) throw new Error(`the server has no open captcha challenge ${id}`);
  // The sheet slides in: wait until the handle stops moving before taking hold of it.
  let from = await handle.boundingBox();
  for (let settled = 0; settled < 3;) {
    await page.waitForTimeout(50);
    const now = await handle.boundingBox();
    settled = now && from && now.x === from.x && now.y === from.y ? settled + 1 : 0;
    from = now;
  }
  const box = await puzzle.boundingBox();
  if (!from || !box) throw new Error('the captcha has no handle or puzzle on screen');
  // The handle's left edge starts at the puzzle's; the page counts 300 units across it.
  const distance = (answer.gapX * box.width) / 300;
  const y = from.y + from.height / 2;
  const startX = from.x + from.width / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 24;
  for (let i = 1; i <= steps; i++) {
    const eased = 1 - (1 - i / steps) ** 3;
    await page.mouse.move(startX + distance * eased, y + (i % 3) - 1);
    await page.waitForTimeout(15);
  }
  await page.mouse.up();
}

/** A captcha result from the real captcha page, as the app's web view would receive it. */
export async function solvedCaptcha(stack: Stack): Promise<unknown> {
  const { context, page } = await stack.newPhone();
  // A stand-in for the native web view's message channel. Scripts for the page are given as
  // text: the test runner's transform would add helpers that do not exist in the page.
  await page.addInitScript(
    'window.posted = []; window.ReactNativeWebView = { postMessage: function (t) { window.posted.push(t); } };',
  );
  await page.goto(`${origins.page}/recaptcha/index.html`);
  await solveCaptcha(page, page.mainFrame());
  // The page posts as soon as the API has passed the slide; a script polled by Playwright would
  // break the page's script policy, a state the page shows does not.
  await page.waitForSelector('[data-state="solved"]');
  const [captcha] = (await page.evaluate('window.posted')) as string[];
  await context.close();
  return JSON.parse(captcha);
}

const postToApi = (path: string, body: object) =>
  fetch(`${origins.api}/production${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', source: '5_1.0.0_0', channel: 'Vivo' },
    body: JSON.stringify(body),
  }).then(
    (r) => r.json() as Promise<{ success?: boolean; message?: string; data?: { token: string } }>,
  );

/** Sends the code to `account` and signs in with it; the stack's audit knows the token. */
async function signInWithCode(
  stack: Stack,
  codePath: string,
  request: object,
  account: string,
): Promise<string> {
  const sent = await postToApi(codePath, request);
  if (!sent.success) throw new Error(`code request refused: ${JSON.stringify(sent)}`);
  const [{ code }] = await outbox(account);
  const login = await postToApi(operations.login.path, { account, code });
  if (!login.success || !login.data) throw new Error(`sign-in refused: ${JSON.stringify(login)}`);
  audits.get(stack.servers)?.tokens.add(login.data.token);
  return login.data.token;
}

/**
 * Signs the demo member in through the API alone (captcha solved on the real page, code read
 * from the outbox) and returns the token, for journeys that start signed in.
 */
export async function signInThroughApi(stack: Stack, phone = '13800138000'): Promise<string> {
  const captchaData = await solvedCaptcha(stack);
  return signInWithCode(
    stack,
    operations.getVerificationCodeByPhoneForLogin.path,
    { countryCode: '86', phone, captchaData },
    `86${phone}`,
  );
}

/** Signs a member in by e-mail through the API alone; a new address makes a new member. */
export async function signInByMailThroughApi(stack: Stack, email: string): Promise<string> {
  const captchaData = await solvedCaptcha(stack);
  return signInWithCode(
    stack,
    operations.getVerificationCodeByEmailForLogin.path,
    { email, captchaData },
    email,
  );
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

/**
 * The text a node holds, blanks and all. The browser's text matching collapses runs of blanks,
 * so a text whose blanks are part of it is compared through this.
 */
export const writtenText = (locator: Locator) => locator.evaluate((node) => node.textContent);

/** Raised when a phone let a secret out: names each leak, never the secret in full. */
export class SecretLeakError extends Error {
  constructor(leaks: Leak[], phone?: string) {
    super(
      `${leaks.length} secret(s) let out${phone ? ` by ${phone}` : ''}:\n${describeLeaks(leaks)}`,
    );
    this.name = 'SecretLeakError';
  }
}

const audits = new WeakMap<RunningServers, SecretsAudit>();

const auditRules: AuditRules = {
  apiOrigin: origins.api,
  appOrigin: origins.app,
  tokenKey: TOKEN_KEY,
  codeOperations: {
    login: '/production/app/user/login',
    bind: '/production/app/user/bindPhoneOrEmail',
    modifyAlipay: '/production/app/user/updateAipayAccount',
    withdraw: '/production/app/withdraws/withDrawBalance',
  },
};

const LOGIN_PATH = '/production/app/user/login';
/** The server's tokens are 32 random bytes in base64url. */
const TOKEN_SHAPE = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g;

type PhoneRecords = {
  label: string;
  requests: Promise<AuditedRequest>[];
  lines: AuditedLine[];
  storage: StorageEntry[];
  /** Replies still being read for the tokens they carry. */
  pending: Promise<unknown>[];
  /** The init scripts the journey gave the phone's pages. */
  planted: string[];
  close: BrowserContext['close'];
  closed: boolean;
};

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback()), ms);
  });
  return Promise.race([promise.catch(() => fallback()), late]).finally(() => clearTimeout(timer));
}

function recordRequest(request: Request): Promise<AuditedRequest> {
  let frame: string | undefined;
  try {
    frame = request.frame().url();
  } catch {
    frame = undefined; // a worker's request has no frame
  }
  let body: string | null = null;
  try {
    body = request.postData();
  } catch {
    body = request.postDataBuffer()?.toString('latin1') ?? null;
  }
  const base = { method: request.method(), url: request.url(), body, frame };
  // The full headers (cookies, referer and all) are known only once the request is sent; a
  // request held forever has only those the page asked for.
  return withTimeout(
    request.allHeaders().then((headers) => ({ ...base, headers })),
    3000,
    () => ({ ...base, headers: request.headers() }),
  );
}

/** Reads every store of the origin the page is on; text, so that no helper leaks in. */
const STORAGE_DUMP = `(async () => {
  const out = [];
  const origin = location.origin;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    out.push({ area: 'localStorage', origin, key, value: String(localStorage.getItem(key)) });
  }
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  for (const info of indexedDB.databases ? await indexedDB.databases() : []) {
    const db = await request(indexedDB.open(info.name));
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      const keys = await request(store.getAllKeys());
      const values = await request(store.getAll());
      keys.forEach((key, i) => out.push({
        area: 'indexedDB', origin, key: info.name + '/' + name + '/' + String(key),
        value: JSON.stringify(values[i]) ?? String(values[i]),
      }));
    }
    db.close();
  }
  if (self.caches) {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) {
        const response = await cache.match(entry);
        out.push({ area: 'cacheStorage', origin, key: name + ' ' + entry.url,
          value: response ? await response.text() : '' });
      }
    }
  }
  return JSON.stringify(out);
})()`;

const SESSION_DUMP = `JSON.stringify(Object.keys(sessionStorage).map((key) => ({
  area: 'sessionStorage', origin: location.origin, key, value: String(sessionStorage.getItem(key)),
})))`;

/**
 * Watches every phone of a stack: each request its pages and frames make, each console and
 * debug line, and what it leaves in storage; judges them with the rules of `secretsAudit`.
 */
class SecretsAudit {
  /** Tokens the page or the harness was given by the server. */
  readonly tokens = new Set<string>();
  private readonly phones = new Map<BrowserContext, PhoneRecords>();
  private readonly auditPages = new WeakSet<Page>();

  constructor(private readonly servers: RunningServers) {}

  watch(context: BrowserContext): void {
    const phone: PhoneRecords = {
      label: `phone ${this.phones.size + 1}`,
      requests: [],
      lines: [],
      storage: [],
      pending: [],
      planted: [],
      close: context.close.bind(context),
      closed: false,
    };
    this.phones.set(context, phone);
    context.on('request', (request) => {
      if (!this.fromAuditPage(request)) phone.requests.push(recordRequest(request));
    });
    context.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== origins.api || url.pathname !== LOGIN_PATH) return;
      phone.pending.push(
        response
          .json()
          .then((reply: { data?: { token?: unknown } }) => {
            if (typeof reply?.data?.token === 'string') this.tokens.add(reply.data.token);
          })
          .catch(() => {}),
      );
    });
    context.on('console', (message) => {
      if (message.page() && this.auditPages.has(message.page() as Page)) return;
      const text = message.text();
      const debug = message.type() === 'debug' && text.startsWith('[debug] ');
      phone.lines.push({ kind: debug ? 'debug' : 'console', text, where: message.location().url });
    });
    context.on('weberror', (error) => {
      const { message, stack } = error.error();
      phone.lines.push({ kind: 'console', text: `pageerror: ${message}\n${stack ?? ''}` });
    });
    context.close = (options) => this.closePhone(context, options);
    this.notePlanted(context, phone);
    context.on('page', (page) => this.notePlanted(page, phone));
  }

  /** Keeps the text of every init script given to a page or the whole phone. */
  private notePlanted(target: BrowserContext | Page, phone: PhoneRecords): void {
    const add = target.addInitScript.bind(target) as unknown as (
      ...args: unknown[]
    ) => Promise<unknown>;
    (target as { addInitScript: unknown }).addInitScript = (
      script: unknown,
      ...rest: unknown[]
    ) => {
      if (typeof script === 'string') phone.planted.push(script);
      else if (script && typeof script === 'object' && 'content' in script) {
        phone.planted.push(String((script as { content: unknown }).content));
      }
      return add(script, ...rest);
    };
  }

  private fromAuditPage(request: Request): boolean {
    try {
      return this.auditPages.has(request.frame().page());
    } catch {
      return false;
    }
  }

  /** Reads the phone's storage, closes it, and fails on what it let out. */
  async closePhone(context: BrowserContext, options?: { reason?: string }): Promise<void> {
    const phone = this.phones.get(context);
    if (!phone) return;
    if (phone.closed) return phone.close(options);
    phone.closed = true;
    try {
      await this.readStorage(context, phone);
    } finally {
      await phone.close(options);
    }
    const leaks = auditPhone(await this.records(phone), await this.known(), auditRules);
    if (leaks.length > 0) throw new SecretLeakError(leaks, phone.label);
  }

  private async readStorage(context: BrowserContext, phone: PhoneRecords): Promise<void> {
    await Promise.all(phone.pending);
    const read = async (where: Frame | Page, script: string) => {
      const text = await withTimeout(where.evaluate(script) as Promise<string>, 3000, () => '[]');
      return JSON.parse(text) as StorageEntry[];
    };
    // sessionStorage belongs to a tab: read it in every frame still open.
    for (const page of context.pages()) {
      for (const frame of page.frames()) phone.storage.push(...(await read(frame, SESSION_DUMP)));
    }
    // The rest belongs to an origin: a blank page of our own on each origin reads it without
    // running the app again.
    const page = await context.newPage();
    this.auditPages.add(page);
    await page.route('**/*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title></title>',
      }),
    );
    for (const origin of [origins.app, origins.page, origins.api]) {
      await page.goto(`${origin}/storage-audit`);
      phone.storage.push(...(await read(page, STORAGE_DUMP)));
    }
    await page.close();
    for (const cookie of await context.cookies()) {
      phone.storage.push({
        area: 'cookie',
        origin: cookie.domain,
        key: cookie.name,
        value: cookie.value,
      });
    }
    for (const entry of phone.storage) {
      if (
        entry.area === 'localStorage' &&
        entry.origin === origins.app &&
        entry.key === TOKEN_KEY
      ) {
        this.tokens.add(entry.value);
      }
    }
  }

  private async records(phone: PhoneRecords) {
    const requests = await Promise.all(phone.requests);
    for (const request of requests) {
      if (new URL(request.url).origin !== origins.api) continue;
      // Whatever the page held as its token is one, even one it was handed at start.
      if (request.headers.token) this.tokens.add(request.headers.token);
    }
    return { requests, lines: phone.lines, storage: phone.storage, planted: phone.planted };
  }

  /** Every secret the stack knows of now: the server's records and what the pages sent. */
  private async known(): Promise<KnownSecrets> {
    const { db } = this.servers;
    const personal: KnownSecrets['personal'] = [];
    const users = db
      .prepare('SELECT phone_account, phone, email, alipay_account FROM users')
      .all() as {
      phone_account: string | null;
      phone: string | null;
      email: string | null;
      alipay_account: string;
    }[];
    for (const user of users) {
      for (const phone of [user.phone, user.phone_account])
        if (phone) personal.push({ kind: 'phone', value: phone });
      if (user.email) personal.push({ kind: 'email', value: user.email });
      if (user.alipay_account) personal.push({ kind: 'alipay', value: user.alipay_account });
    }
    for (const { account } of db.prepare('SELECT DISTINCT account FROM withdrawals').all() as {
      account: string;
    }[]) {
      personal.push({ kind: 'alipay', value: account });
    }

    const codes: KnownSecrets['codes'] = [];
    const destinations = db
      .prepare('SELECT DISTINCT destination FROM verification_codes')
      .all() as { destination: string }[];
    for (const { destination } of destinations) {
      personal.push({ kind: destination.includes('@') ? 'email' : 'phone', value: destination });
      for (const sent of await outbox(destination)) {
        codes.push({ code: sent.code, purpose: sent.purpose as CodePurpose });
      }
    }

    // What members typed reaches the API in these fields, even when the server refused it.
    const typed: Record<string, 'phone' | 'email' | 'alipay'> = {
      phone: 'phone',
      email: 'email',
      alipayAccount: 'alipay',
    };
    const session = db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?');
    for (const phone of this.phones.values()) {
      const records = await this.records(phone);
      for (const request of records.requests) {
        if (new URL(request.url).origin !== origins.api || !request.body) continue;
        let fields: Record<string, unknown>;
        try {
          fields = JSON.parse(request.body) as Record<string, unknown>;
        } catch {
          continue;
        }
        if (!fields || typeof fields !== 'object') continue;
        for (const [name, value] of Object.entries(fields)) {
          if (typeof value !== 'string') continue;
          if (typed[name]) personal.push({ kind: typed[name], value });
          if (name === 'account')
            personal.push({ kind: value.includes('@') ? 'email' : 'phone', value });
        }
      }
      // A text shaped like a token that the server knows is one, wherever the page put it.
      const texts = [
        ...records.requests.flatMap((r) => [r.url, r.body ?? '', ...Object.values(r.headers)]),
        ...records.lines.map((l) => l.text),
        ...records.storage.flatMap((e) => [e.key, e.value]),
      ];
      for (const text of texts) {
        for (const [candidate] of text.matchAll(TOKEN_SHAPE)) {
          if (session.get(hashToken(candidate))) this.tokens.add(candidate);
        }
      }
    }
    return { tokens: [...this.tokens], codes, personal };
  }

  /** Judges every phone against all the secrets now known, and sums up what was looked at. */
  async finish(): Promise<{ leaks: Leak[]; figures: string }> {
    const known = await this.known();
    const leaks: Leak[] = [];
    let requests = 0;
    let consoleLines = 0;
    let debugLines = 0;
    let stored = 0;
    for (const phone of this.phones.values()) {
      const records = await this.records(phone);
      requests += records.requests.length;
      debugLines += records.lines.filter((l) => l.kind === 'debug').length;
      consoleLines += records.lines.filter((l) => l.kind === 'console').length;
      stored += records.storage.length;
      for (const leak of auditPhone(records, known, auditRules)) {
        leaks.push({ ...leak, where: `${phone.label}: ${leak.where}` });
      }
    }
    const personal = new Set(known.personal.map((p) => `${p.kind}:${p.value.toLowerCase()}`)).size;
    const codes = new Set(known.codes.map((c) => c.code)).size;
    const file = basename(process.argv[1] ?? 'journeys');
    const figures =
      `secrets audit of ${file}: ${this.phones.size} phones, ${requests} requests, ` +
      `${consoleLines} console lines, ${debugLines} debug lines, ${stored} stored entries; ` +
      `known: ${known.tokens.length} tokens, ${codes} codes, ${personal} personal values; ` +
      `${leaks.length} leaks`;
    return { leaks, figures };
  }
}

/**
 * A phone whose web build already holds `token`, opened on the home tab; with `record`, also the
 * member's record, as a sign-in in the app leaves them.
 */
export async function openSignedIn(
  stack: Stack,
  token: string,
  screen?: PhoneScreen,
  record?: object,
) {
  const phone = await stack.newPhone(screen);
  const kept = `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`;
  const recordKept = record
    ? `localStorage.setItem("userInfo", ${JSON.stringify(JSON.stringify(record))});`
    : '';
  // Only for the app's own origin: the script runs in every frame, the captcha page's too.
  await phone.page.addInitScript(
    `if (location.origin === ${JSON.stringify(origins.app)}) { ${kept} ${recordKept} }`,
  );
  await phone.page.goto(origins.app);
  await phone.page.getByTestId('scene-home').waitFor();
  return phone;
}

/**
 * Turns the mouse wheel over `target` until `done` holds. Each turn leaves the list the time
 * to act on where it stands: it looks at its position at most every 100 ms.
 */
export async function wheelUntil(
  page: Page,
  target: Locator,
  delta: { x: number; y: number },
  done: () => Promise<boolean>,
  limit = 200,
) {
  const box = await target.boundingBox();
  assert.ok(box, 'nothing to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 60));
  for (let turn = 0; turn < limit; turn++) {
    if (await done()) return;
    await page.mouse.wheel(delta.x, delta.y);
    await page.waitForTimeout(120);
  }
  assert.fail('the list never reached its end');
}
