import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operations } from '../../src/core/operations';
import { ManualClock } from '../src/clock';
import { startServers, type RunningServers, type StartOptions } from '../src/main';
import { DEMO } from '../src/seed';
import type { Settings } from '../src/settings';

/** A weekday noon, far from any change of clocks, so that "today" has room on both sides. */
export const NOON = new Date(2025, 4, 21, 12, 0, 0).getTime();

export interface Reply {
  status: number;
  success?: boolean;
  data?: any;
  message?: string;
  code?: string;
  raw: string;
}

export interface TestServer {
  servers: RunningServers;
  clock: ManualClock;
  api: string;
  /** Calls an operation the way the app does: GET fields in the query as plain text, POST as JSON. */
  call(
    method: 'GET' | 'POST',
    operation: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<Reply>;
  challenge(): Promise<Record<string, any>>;
  /** What the captcha page posts after a good slide. */
  solvedCaptcha(overrides?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The newest code in the dev outbox for a destination. */
  lastCode(to: string): Promise<string>;
  /** Requests a login code and signs in; moves the clock past the resend gap first. */
  signIn(account?: {
    countryCode: string;
    phone: string;
  }): Promise<{ token: string; userId: number }>;
  close(): Promise<void>;
}

export async function startTestServer(
  options: {
    settings?: Partial<Settings>;
    env?: Record<string, string>;
    random?: () => number;
    now?: number;
    log?: (line: string) => void;
  } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ysh-server-'));
  const clock = new ManualClock(options.now ?? NOON);
  const start: StartOptions = {
    env: options.env ?? {},
    clock,
    random: options.random,
    log: options.log,
    settings: {
      host: '127.0.0.1',
      apiPort: 0,
      pagePort: 0,
      dbFile: path.join(dir, 'test.db'),
      verbose: false,
      ...options.settings,
    },
  };
  const servers = await startServers(start);
  const api = servers.apiUrl;

  const call: TestServer['call'] = async (method, operation, fields = {}, token) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      source: '5_1.0.0_0',
      channel: 'Vivo',
    };
    if (token) headers.token = token;
    let url = `${api}/production${operation}`;
    let body: string | undefined;
    if (method === 'GET') {
      url += `?${Object.entries(fields)
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
        .join('&')}`;
    } else {
      body = JSON.stringify(fields);
    }
    const response = await fetch(url, { method, headers, body });
    const raw = await response.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(raw);
    } catch {
      // Left empty: the caller looks at `raw` and `status`.
    }
    return { status: response.status, raw, ...parsed } as Reply;
  };

  const challenge = async () => {
    const reply = (await (await fetch(`${api}/captcha/challenge`)).json()) as {
      data: Record<string, any>;
    };
    return reply.data;
  };

  const solvedCaptcha = async (overrides: Record<string, unknown> = {}) => {
    const c = await challenge();
    return {
      id: c.id,
      gapX: c.gapX,
      gapY: c.gapY,
      issuedAt: c.issuedAt,
      sig: c.sig,
      slideX: c.gapX + 1.5,
      durationMs: 820,
      track: [
        [0, 0],
        [400, c.gapX / 2],
        [820, c.gapX + 1.5],
      ],
      ...overrides,
    };
  };

  const lastCode = async (to: string) => {
    const entries = (await (
      await fetch(`${api}/dev/outbox?to=${encodeURIComponent(to)}`)
    ).json()) as { code: string }[];
    if (!entries.length) throw new Error(`no code was sent to ${to}`);
    return entries[0].code;
  };

  const signIn: TestServer['signIn'] = async (account = DEMO) => {
    clock.advance(61_000);
    const sent = await call('POST', operations.getVerificationCodeByPhoneForLogin.path, {
      countryCode: account.countryCode,
      phone: account.phone,
      captchaData: await solvedCaptcha(),
    });
    if (!sent.success) throw new Error(`code request refused: ${sent.message}`);
    const code = await lastCode(account.countryCode + account.phone);
    const reply = await call('POST', operations.login.path, {
      account: account.countryCode + account.phone,
      code,
    });
    if (!reply.success) throw new Error(`sign-in refused: ${reply.message}`);
    return reply.data;
  };

  return {
    servers,
    clock,
    api,
    call,
    challenge,
    solvedCaptcha,
    lastCode,
    signIn,
    async close() {
      await servers.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
