import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApi } from './api';
import { Sessions } from './auth';
import { CaptchaVerifier } from './captcha';
import { systemClock, type Clock } from './clock';
import { VerificationCodes } from './codes';
import { statementCache, type Context } from './context';
import { isEmpty, openDatabase, type DB } from './db';
import { Faults } from './faults';
import { buildPageHost } from './pageHost';
import { payOutDue } from './routes/withdraws';
import { DEMO, EMPTY_MEMBER, seed } from './seed';
import { loadSettings, SettingsError, type Settings } from './settings';

export interface StartOptions {
  /** Settings over those read from the environment (tests pass ports 0 and a temp DB file). */
  settings?: Partial<Settings>;
  /** Environment to read settings from; process.env by default. */
  env?: Record<string, string | undefined>;
  clock?: Clock;
  /** Where console lines go; by default the console when `verbose`. */
  log?: (line: string) => void;
  /** Random source for the fault shares. */
  random?: () => number;
}

export interface RunningServers {
  /** Origins, e.g. http://127.0.0.1:8787 and http://127.0.0.1:8788. */
  apiUrl: string;
  pageUrl: string;
  settings: Settings;
  db: DB;
  /** The two Fastify instances, for tests that need `inject` (e.g. a request from another address). */
  apps: { api: FastifyInstance; pages: FastifyInstance };
  /** Pays out the withdrawals whose delay has passed; the dev ticker calls it too. */
  payOutDue(): number;
  /** Deletes what has served its time (sessions, codes, challenges); the ticker calls it too. */
  prune(): void;
  /** Where the gap of an open challenge lies: for tests in this process, never over HTTP. */
  captchaAnswer(id: string): { gapX: number; gapY: number } | null;
  close(): Promise<void>;
}

/** Every pair of servers this process runs, so that a browser test finds a challenge's answer. */
const running = new Set<RunningServers>();

/**
 * Where the gap of an open challenge lies, from whichever servers of this process issued it:
 * for browser tests and the bench, which drag the real page; never answered over HTTP.
 */
export function captchaAnswer(id: string): { gapX: number; gapY: number } | null {
  for (const servers of running) {
    const answer = servers.captchaAnswer(id);
    if (answer) return answer;
  }
  return null;
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Starts the API and the page host on one database; seeds it when it is empty. */
export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const settings: Settings = { ...loadSettings(options.env ?? process.env), ...options.settings };
  // Uploads live beside the database unless told otherwise, so a temp database keeps them apart.
  if (options.settings?.dbFile && !options.settings.uploadDir) {
    settings.uploadDir = path.join(path.dirname(settings.dbFile), 'avatars');
  }
  const clock = options.clock ?? systemClock;
  const log = options.log ?? (settings.verbose ? (line: string) => console.log(line) : () => {});
  const db = openDatabase(settings.dbFile);
  if (settings.seedDemo && isEmpty(db)) {
    seed(db, {
      now: clock.now(),
      seedNumber: settings.seedNumber,
      rateRefreshHours: settings.rateRefreshHours,
    });
  }

  const ctx: Context = {
    db,
    sql: statementCache(db),
    clock,
    settings,
    sessions: new Sessions(db, clock, settings.tokenTtlMs),
    codes: new VerificationCodes(
      db,
      clock,
      settings.codeSecret,
      {
        resendGapMs: settings.codeResendMs,
        perDestinationDaily: settings.codeDailyLimit,
        hourlyBudget: settings.codeHourlyBudget,
        networkHourly: settings.codeNetworkHourly,
      },
      { devDelivery: !settings.production, log },
    ),
    captcha: new CaptchaVerifier(db, clock, settings.captchaSecret, {
      ttlMs: settings.captchaTtlMs,
      tolerance: settings.captchaTolerance,
      minMs: settings.captchaMinMs,
    }),
    faults: new Faults(settings.faults, options.random),
    urls: { api: settings.apiPublicUrl, page: settings.pagePublicUrl },
    log,
  };

  const api = buildApi(ctx);
  const pages = buildPageHost(ctx);
  try {
    await api.listen({ host: settings.host, port: settings.apiPort });
    await pages.listen({ host: settings.host, port: settings.pagePort });
  } catch (error) {
    await Promise.allSettled([api.close(), pages.close()]);
    db.close();
    throw error;
  }
  const apiUrl = originOf(settings.host, (api.server.address() as AddressInfo).port);
  const pageUrl = originOf(settings.host, (pages.server.address() as AddressInfo).port);
  ctx.urls.api ||= apiUrl;
  ctx.urls.page ||= pageUrl;

  const ticker = setInterval(() => {
    try {
      payOutDue(ctx);
      prune(ctx);
    } catch (error) {
      log(`[server] ticker failed: ${(error as Error).message}`);
    }
  }, settings.payoutTickMs);
  ticker.unref();

  let closed = false;
  const started: RunningServers = {
    apiUrl,
    pageUrl,
    settings,
    db,
    apps: { api, pages },
    payOutDue: () => payOutDue(ctx),
    prune: () => prune(ctx),
    captchaAnswer: (id) => ctx.captcha.answer(id),
    async close() {
      if (closed) return;
      closed = true;
      running.delete(started);
      clearInterval(ticker);
      await Promise.allSettled([api.close(), pages.close()]);
      db.close();
    },
  };
  running.add(started);
  return started;
}

function prune(ctx: Context): void {
  const now = ctx.clock.now();
  ctx.sessions.prune(now);
  ctx.codes.prune(now);
  ctx.captcha.prune(now);
}

/** What the servers tell a newcomer at start: where each one is and how to sign in. */
export function banner(servers: RunningServers): string {
  const { settings } = servers;
  const lines = [
    '云梭汇 开发服务器已启动',
    `  API        ${servers.apiUrl}/production`,
    `  页面       ${servers.pageUrl}/download/index.html  ${servers.pageUrl}/recaptcha/index.html`,
    `  数据库     ${settings.dbFile}`,
    `  允许的网页来源 ${settings.appOrigins.join(', ')}`,
  ];
  if (settings.seedDemo) {
    lines.push(
      '',
      '登录方式：',
      `  演示账号   手机 +${DEMO.countryCode} ${DEMO.phone}  或邮箱 ${DEMO.email}`,
      `  空白账号   手机 +${EMPTY_MEMBER.countryCode} ${EMPTY_MEMBER.phone}`,
    );
  }
  if (settings.production) {
    lines.push('  NODE_ENV=production：验证码不在控制台显示，/dev 接口已关闭');
  } else {
    lines.push(
      '  完成滑块验证后，验证码会打印在本控制台，',
      `  也可读取 ${servers.apiUrl}/dev/outbox?to=${DEMO.account}（仅限本机）`,
    );
  }
  lines.push(
    `  提现服务时间 ${settings.serviceHours.text}，到账延迟 ${Math.round(settings.payoutDelayMs / 1000)} 秒`,
  );
  return lines.join('\n');
}

// `npm run server`
if (require.main === module) {
  startServers()
    .then((servers) => {
      if (servers.settings.verbose) console.log(banner(servers));
      const stop = () => {
        servers.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(error instanceof SettingsError ? `设置有误：${error.message}` : error);
      process.exit(1);
    });
}
