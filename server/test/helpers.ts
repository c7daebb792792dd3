import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { operations } from '../../src/core/operations';
import { ManualClock } from '../src/clock';
import { startServers, type RunningServers, type StartOptions } from '../src/main';
import { DEMO } from '../src/seed';
import type { Settings } from '../src/settings';

/** A weekday noon, far from any change of clocks, so that "today" has room on both sides. */
export const NOON = new Date(2025, 4, 21, 12, 0, 0).getTime();

/**
 * The points of a person's drag over `distance` units in `durationMs`: quick at first, slowing
 * towards the target, a little unsteady, one point about every 20 ms, as the page records them.
 */
export function humanDrag(
  distance: number,
  durationMs: number,
  random: () => number = Math.random,
): [number, number][] {
  const track: [number, number][] = [[0, 0]];
  for (let t = 20; t < durationMs - 10; t += 14 + Math.round(random() * 12)) {
    const s = t / durationMs;
    const x = distance * (1 - (1 - s) ** 3) + (random() - 0.5) * 0.8;
    track.push([t, Math.round(Math.max(0, x) * 10) / 10]);
  }
  track.push([durationMs, distance]);
  return track;
}

/**
 * POSTs JSON from another loopback address (127.0.0.2 and so on), so that the server sees a
 * second client: a real connection, not a header anyone could write.
 */
export function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  token?: string,
): Promise<Reply> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...(token ? { token } : {}),
        },
      },
      (response) => {
        let raw = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (raw += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, raw, ...JSON.parse(raw) } as Reply),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

export interface Reply {
  status: number;
  success?: boolean;
  data?: any;
  message?: string;
  code?: string;
  raw: string;
}

/** Limits no test reaches by accident. */
export const UNLIMITED: Partial<Settings> = {
  codeDailyLimit: 1_000_000,
  codeHourlyBudget: 100_000_000,
  codeNetworkHourly: 100_000_000,
  codeRequestsPerMinute: 1_000_000,
  codeChecksPerMinute: 1_000_000,
  captchaRequestsPerMinute: 1_000_000,
};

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
  /** Reports a slide as the captcha page does; answers the API's reply. */
  slide(slide: Record<string, unknown>): Promise<Reply>;
  /** Where the gap of an open challenge lies, asked of the server in this process. */
  answer(id: string): { gapX: number; gapY: number };
  /** What the captcha page posts to the app after a person's slide onto the gap. */
  solvedCaptcha(): Promise<Record<string, unknown>>;
  /** Calls a code-sending operation with a freshly solved captcha, as the app does after a slide. */
  askCode(operation: string, fields?: Record<string, unknown>, token?: string): Promise<Reply>;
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
      // Tests and the bench send many codes from this one address; the limits have tests of
      // their own, which set them.
      ...UNLIMITED,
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

  const slide = async (body: Record<string, unknown>): Promise<Reply> => {
    const response = await fetch(`${api}/captcha/check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const raw = await response.text();
    return { status: response.status, raw, ...JSON.parse(raw) } as Reply;
  };

  const answer = (id: string) => {
    const found = servers.captchaAnswer(id);
    if (!found) throw new Error(`challenge ${id} is not open`);
    return found;
  };

  const solvedCaptcha = async () => {
    const { id } = await challenge();
    const slideX = answer(id).gapX + 1.5;
    const reply = await slide({ id, slideX, durationMs: 820, track: humanDrag(slideX, 820) });
    if (!reply.success) throw new Error(`slide refused: ${reply.message}`);
    return reply.data as Record<string, unknown>;
  };

  const askCode: TestServer['askCode'] = async (operation, fields = {}, token) =>
    call('POST', operation, { ...fields, captchaData: await solvedCaptcha() }, token);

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
    slide,
    answer,
    solvedCaptcha,
    askCode,
    lastCode,
    signIn,
    async close() {
      await servers.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
