import { AndroidChannel, BaseUrl, IOSChannel } from './config';
import { debugLog } from './debugLog';
import { deviceInfo } from './device';
import type { Method } from './operations';

/** The server's reply envelope. A transfer failure arrives as `{ message }` alone. */
export type Reply<T = unknown> = {
  success?: boolean;
  data?: T;
  message?: string;
  code?: string | number;
};

/** Request fields: numbers, texts, truth values, or (in a POST body) nested JSON values. */
export type Fields = Record<string, unknown>;

export const REQUEST_TIMEOUT_MS = 30_000;
export const SIGN_IN_EXPIRED = '11006';

/** "source": platform digit (4 iOS, 5 otherwise), the app's version, "_0". */
export function sourceHeader(): string {
  const { os, appVersion } = deviceInfo();
  return `${os === 'ios' ? 4 : 5}_${appVersion}_0`;
}

export function channelHeader(): string {
  return deviceInfo().os === 'ios' ? IOSChannel : AndroidChannel;
}

/**
 * Fields as name=value pairs in the caller's order. Values are percent-encoded, which
 * leaves numbers, true/false and ids as they are but keeps "&" or "=" inside a value
 * from adding or changing a field. Fields whose value is undefined are left out.
 */
export function queryString(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * What the member reads when no usable reply came. The HTTP client's own description of a
 * failed transfer is the browser's or the platform's, in its language: the member reads ours.
 */
export const FailureText = {
  notJson: '服务器返回的内容无法识别',
  timedOut: '网络请求超时',
  network: '网络连接失败，请检查网络后重试',
} as const;

function failure(message: string): Reply<never> {
  return { message };
}

/**
 * Screens draw `message` as it stands and branch on `success` as a truth value. A number sent
 * as the message is written as text; any other kind of message (a record, a list) is no message
 * at all, which a screen would otherwise draw as "[object Object]" or fail to draw. A `success`
 * sent as a text counts only when it says "true", and one of another kind (a number, a list, a
 * record) is no success: a failure must never pass for one.
 * A `code` that is neither a text nor a number means nothing to the app, and a record such as
 * {"toString":1} could not even be compared as text.
 */
function readEnvelope(reply: Reply<unknown>): void {
  const { message, success, code } = reply as {
    message?: unknown;
    success?: unknown;
    code?: unknown;
  };
  if (typeof message === 'number' && Number.isFinite(message)) {
    reply.message = String(message);
  } else if (message !== undefined && typeof message !== 'string') {
    delete reply.message;
    debugLog('reply message dropped: not a text');
  }
  if (typeof success === 'string') {
    reply.success = success.trim().toLowerCase() === 'true';
  } else if (success !== undefined && typeof success !== 'boolean') {
    reply.success = false;
  }
  if (code !== undefined && typeof code !== 'string' && typeof code !== 'number') {
    delete reply.code;
  }
}

/** `message` goes to the caller; `kind` alone to the debug log (messages may quote the address). */
type Failed = { failed: string; kind: string };

async function transfer(
  url: string,
  init: RequestInit,
): Promise<{ reply: Reply<unknown> } | Failed> {
  const controller = new AbortController();
  let timedOut = false;
  // React Native's AbortSignal has no timeout(): the timer aborts by hand.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { failed: FailureText.notJson, kind: 'not JSON' };
    }
    // Callers read fields off the reply: anything but an object is as unusable as no reply.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return { failed: FailureText.notJson, kind: 'not a record' };
    }
    return { reply: parsed as Reply<unknown> };
  } catch (error) {
    if (timedOut) return { failed: FailureText.timedOut, kind: 'timed out' };
    return { failed: FailureText.network, kind: error instanceof Error ? error.name : 'error' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the request layer needs of the member's session, which another module owns: the token to
 * send, and where to report that the server called a sign-in expired.
 */
export type SessionLink = {
  /** The stored token, read afresh for every request; null when none is stored. */
  token(): Promise<string | null>;
  /**
   * The server answered "11006" to a request sent with `sentToken`. The caller receives the
   * reply once this has settled.
   */
  expired(sentToken: string | null): Promise<void>;
};

const noSession: SessionLink = { token: async () => null, expired: async () => {} };
let session: SessionLink = noSession;

/** Connects the session's owner; the returned call disconnects it. */
export function linkSession(link: SessionLink): () => void {
  session = link;
  return () => {
    if (session === link) session = noSession;
  };
}

async function send<T>(method: Method, path: string, body: Fields | FormData): Promise<Reply<T>> {
  let token: string | null = null;
  try {
    token = await session.token();
  } catch (error) {
    debugLog('reading the token failed:', error);
  }

  const headers: Record<string, string> = { source: sourceHeader(), channel: channelHeader() };
  if (token) headers.token = token;
  // A multipart body gets its content type, with the boundary, from the HTTP client.
  if (method !== 'FORM') headers['Content-Type'] = 'application/json';

  let url = BaseUrl + path;
  const init: RequestInit = { method: method === 'GET' ? 'GET' : 'POST', headers };
  if (method === 'GET') url += `?${queryString(body as Fields)}`;
  else if (method === 'POST') init.body = JSON.stringify(body);
  else init.body = body as FormData;

  const result = await transfer(url, init);
  let reply: Reply<T>;
  if ('failed' in result) {
    debugLog(`request failed: ${method} ${path}: ${result.kind}`);
    reply = failure(result.failed);
  } else {
    reply = result.reply as Reply<T>;
    readEnvelope(reply);
  }

  if (reply.code !== undefined && String(reply.code) === SIGN_IN_EXPIRED) {
    try {
      await session.expired(token);
    } catch (error) {
      debugLog('ending the expired sign-in failed:', error);
    }
  }
  debugLog(`${method} ${path}`);
  return reply;
}

/** The only road to the API server. Every call yields a reply or a failure; none throws. */
export const requestClient = {
  get: <T>(path: string, fields: Fields = {}) => send<T>('GET', path, fields),
  post: <T>(path: string, fields: Fields = {}) => send<T>('POST', path, fields),
  form: <T>(path: string, form: FormData) => send<T>('FORM', path, form),
};
