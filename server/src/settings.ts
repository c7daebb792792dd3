import net from 'node:net';
import path from 'node:path';

import { parseFaults, type FaultConfig } from './faults';

/** Everything the servers can be told from outside; read once at start. */
export interface Settings {
  production: boolean;
  host: string;
  apiPort: number;
  pagePort: number;
  /** Origins as the app and the captcha page reach the servers; derived from host and port when empty. */
  apiPublicUrl: string;
  pagePublicUrl: string;
  dbFile: string;
  uploadDir: string;
  appOrigins: string[];
  captchaSecret: string;
  codeSecret: string;
  captchaTtlMs: number;
  /** How far (in challenge units) the released piece may lie from the gap. */
  captchaTolerance: number;
  /** A slide quicker than this is not a person's. */
  captchaMinMs: number;
  tokenTtlMs: number;
  /** No second code of one purpose to one destination within this time (journeys may shorten it). */
  codeResendMs: number;
  /** Codes of one purpose to one destination in 24 hours. */
  codeDailyLimit: number;
  /** Codes sent to anyone in an hour. */
  codeHourlyBudget: number;
  /** Codes sent in an hour at the request of one client network (IPv4 /24, IPv6 /64). */
  codeNetworkHourly: number;
  /** Requests for codes from one client address per minute. */
  codeRequestsPerMinute: number;
  /** Requests that check a code (sign-in, binding, withdrawal, receiving account) per address per minute. */
  codeChecksPerMinute: number;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR blocks); empty trusts none,
   * and every limit sees the connection's own address.
   */
  trustProxy: string[];
  /** Seed the demo world into an empty database (always in development, SEED_DEMO=1 in production). */
  seedDemo: boolean;
  /** Captcha challenges and slides from one client address per minute. */
  captchaRequestsPerMinute: number;
  /** Minutes after midnight, start inclusive and end exclusive; 0-1440 is all day. */
  serviceHours: { start: number; end: number; text: string };
  withdrawMinCents: number;
  withdrawDailyLimit: number;
  payoutDelayMs: number;
  payoutTickMs: number;
  rateRefreshHours: number;
  version: { level: number; title: string; content: string; link: string; current: string };
  faults: FaultConfig;
  seedNumber: number;
  /** Write the dev code line and the start banner to the console. */
  verbose: boolean;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const DEFAULT_APP_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://127.0.0.1:8790',
];
// Fixed values so that a dev database keeps working across restarts; production must set its own.
const DEV_CAPTCHA_SECRET = 'dev-only-captcha-secret-not-for-production';
const DEV_CODE_SECRET = 'dev-only-code-secret-not-for-production';

const MIN_SECRET_LENGTH = 32;

/**
 * Production keys: long enough not to be guessed, apart from each other (a captcha pass must
 * never be worth anything to the code store) and never the fixed development values.
 */
function checkProductionSecrets(captchaSecret: string, codeSecret: string): void {
  if (captchaSecret.length < MIN_SECRET_LENGTH || codeSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(
      `CAPTCHA_SECRET and CODE_SECRET (${MIN_SECRET_LENGTH} characters or more) are required in production`,
    );
  }
  if (captchaSecret === codeSecret)
    throw new SettingsError('CAPTCHA_SECRET and CODE_SECRET must differ');
  if (
    [DEV_CAPTCHA_SECRET, DEV_CODE_SECRET].some((dev) => dev === captchaSecret || dev === codeSecret)
  )
    throw new SettingsError('CAPTCHA_SECRET and CODE_SECRET must not be the development values');
}

/** TRUST_PROXY: addresses or CIDR blocks of the proxies in front of the servers. */
function proxies(env: Env): string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return [];
  return raw.split(',').map((entry) => {
    const value = entry.trim();
    const [address, bits, ...rest] = value.split('/');
    const family = net.isIP(address);
    const width = family === 4 ? 32 : 128;
    const prefixOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width && !rest.length);
    if (!family || !prefixOk) {
      throw new SettingsError(
        `TRUST_PROXY must list proxy addresses or blocks such as 10.0.0.0/8, got "${value}"`,
      );
    }
    return value;
  });
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return value;
}

function num(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `${name} must hold origins such as http://127.0.0.1:8081, got "${value}"`,
    );
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.length > 1) {
    throw new SettingsError(`${name} must hold bare http(s) origins, got "${value}"`);
  }
  return url.origin;
}

export function parseServiceHours(text: string): { start: number; end: number; text: string } {
  const match = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) throw new SettingsError(`SERVICE_HOURS must look like 09:00-21:00, got "${text}"`);
  const [h1, m1, h2, m2] = match.slice(1).map(Number);
  const start = h1 * 60 + m1;
  const end = h2 * 60 + m2;
  if (m1 > 59 || m2 > 59 || start >= end || end > 24 * 60) {
    throw new SettingsError(`SERVICE_HOURS must be a range within one day, got "${text}"`);
  }
  return { start, end, text: text.trim() };
}

/** Amount text such as "10" or "10.50" to hundredths, for settings only. */
function cents(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw);
  if (!match) throw new SettingsError(`${name} must be an amount such as 10.00, got "${raw}"`);
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function loadSettings(
  env: Env = process.env,
  serverDir = path.resolve(__dirname, '..'),
): Settings {
  const production = env.NODE_ENV === 'production';
  const captchaSecret = env.CAPTCHA_SECRET?.trim() || (production ? '' : DEV_CAPTCHA_SECRET);
  const codeSecret = env.CODE_SECRET?.trim() || (production ? '' : DEV_CODE_SECRET);
  if (production) checkProductionSecrets(captchaSecret, codeSecret);
  const dbFile = path.resolve(env.DB_FILE?.trim() || path.join(serverDir, 'data', 'dev.db'));
  const appOrigins = (env.APP_ORIGINS?.trim() ? env.APP_ORIGINS.split(',') : DEFAULT_APP_ORIGINS)
    .map((value) => value.trim())
    .filter(Boolean)
    .map((value) => origin('APP_ORIGINS', value));
  const apiPublicUrl = env.API_PUBLIC_URL?.trim()
    ? origin('API_PUBLIC_URL', env.API_PUBLIC_URL.trim())
    : '';
  const pagePublicUrl = env.PAGE_PUBLIC_URL?.trim()
    ? origin('PAGE_PUBLIC_URL', env.PAGE_PUBLIC_URL.trim())
    : '';
  let faults: FaultConfig = {};
  if (env.FAULTS?.trim()) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(env.FAULTS);
    } catch {
      throw new SettingsError('FAULTS must be JSON text');
    }
    const result = parseFaults(parsed);
    if (typeof result === 'string') throw new SettingsError(`FAULTS: ${result}`);
    faults = result;
  }
  const level = int(env, 'VERSION_LEVEL', 0, 0, 9);
  const codeHourlyBudget = int(env, 'CODE_HOURLY_BUDGET', 1000, 1, 100_000_000);
  return {
    production,
    host: env.HOST?.trim() || '127.0.0.1',
    apiPort: int(env, 'API_PORT', 8787, 0, 65535),
    pagePort: int(env, 'PAGE_PORT', 8788, 0, 65535),
    apiPublicUrl,
    pagePublicUrl,
    dbFile,
    uploadDir: path.resolve(env.UPLOAD_DIR?.trim() || path.join(path.dirname(dbFile), 'avatars')),
    appOrigins,
    captchaSecret,
    codeSecret,
    captchaTtlMs: int(env, 'CAPTCHA_TTL_MS', 120_000, 5_000, 3_600_000),
    captchaTolerance: num(env, 'CAPTCHA_TOLERANCE', 6, 1, 40),
    captchaMinMs: int(env, 'CAPTCHA_MIN_MS', 150, 0, 10_000),
    tokenTtlMs: num(env, 'TOKEN_TTL_DAYS', 30, 0.0001, 3650) * 86_400_000,
    codeResendMs: int(env, 'CODE_RESEND_MS', 60_000, 0, 3_600_000),
    codeDailyLimit: int(env, 'CODE_DAILY_LIMIT', 10, 1, 1_000_000),
    codeHourlyBudget,
    // One network may use a twentieth of the hour's budget unless told otherwise.
    codeNetworkHourly: int(
      env,
      'CODE_NETWORK_HOURLY_LIMIT',
      Math.max(1, Math.floor(codeHourlyBudget / 20)),
      1,
      100_000_000,
    ),
    codeRequestsPerMinute: int(env, 'CODE_REQUESTS_PER_MINUTE', 5, 1, 1_000_000),
    codeChecksPerMinute: int(env, 'CODE_CHECKS_PER_MINUTE', 10, 1, 1_000_000),
    trustProxy: proxies(env),
    seedDemo: !production || env.SEED_DEMO === '1',
    captchaRequestsPerMinute: int(env, 'CAPTCHA_REQUESTS_PER_MINUTE', 30, 1, 1_000_000),
    serviceHours: parseServiceHours(env.SERVICE_HOURS?.trim() || '00:00-24:00'),
    withdrawMinCents: cents(env, 'WITHDRAW_MIN', 1000),
    withdrawDailyLimit: int(env, 'WITHDRAW_DAILY_LIMIT', 3, 0, 1000),
    payoutDelayMs: int(env, 'PAYOUT_DELAY_MS', 120_000, 0, 30 * 86_400_000),
    payoutTickMs: int(env, 'PAYOUT_TICK_MS', 5_000, 100, 3_600_000),
    rateRefreshHours: num(env, 'RATE_REFRESH_HOURS', 0.5, 0.05, 24),
    version: {
      level,
      title: env.VERSION_TITLE ?? '发现新版本',
      content: env.VERSION_CONTENT ?? (level ? '修复了一些问题，提升了使用体验。' : ''),
      link: env.VERSION_LINK?.trim() ?? '',
      current: env.VERSION_CURRENT?.trim() || '1.0.0',
    },
    faults,
    seedNumber: int(env, 'SEED', 20240501, 0, 2 ** 31 - 1),
    verbose: env.SERVER_QUIET !== '1',
  };
}
