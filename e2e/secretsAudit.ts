/**
 * The rules that keep members' secrets in: what the page sent, what it wrote to the console and
 * to the debug log, and what it left in the browser's storage, judged against the secrets the
 * stack knows of. Pure functions over plain records, so that they can be tried on fixtures.
 *
 * - A token travels only as the value of the "token" header on requests to the API origin.
 * - A verification code travels only in the body of a request to the operation that uses it.
 *   The same code sent again to that operation (a member trying again after a failed request)
 *   goes to the same place and is no leak.
 * - Phone numbers, e-mail addresses and Alipay accounts never reach a console or debug line, nor
 *   a request to any origin but the API's.
 * - A token sits in no storage but the token store's own localStorage key on the app's origin.
 */

export type CodePurpose = 'login' | 'bind' | 'withdraw' | 'modifyAlipay';

export type AuditedRequest = {
  method: string;
  url: string;
  /** All headers as sent, names in lower case. */
  headers: Record<string, string>;
  body: string | null;
  /** The address of the frame that made the request, when known. */
  frame?: string;
};

export type AuditedLine = {
  /** `debug` for the app's debug log, `console` for everything else the page wrote or threw. */
  kind: 'console' | 'debug';
  text: string;
  /** The script or page the line came from. */
  where?: string;
};

export type StorageArea =
  'localStorage' | 'sessionStorage' | 'cookie' | 'indexedDB' | 'cacheStorage';

export type StorageEntry = { area: StorageArea; origin: string; key: string; value: string };

export type PersonalKind = 'phone' | 'email' | 'alipay';

export type KnownSecrets = {
  tokens: string[];
  codes: { code: string; purpose: CodePurpose }[];
  personal: { kind: PersonalKind; value: string }[];
};

export type Leak = {
  kind: 'token' | 'code' | PersonalKind;
  /** Where it was found, already redacted. */
  where: string;
  /** A few characters either side, with every known secret masked. */
  excerpt: string;
};

export type AuditRules = {
  apiOrigin: string;
  appOrigin: string;
  tokenKey: string;
  /** The operation path (after the origin) that each kind of code is for. */
  codeOperations: Record<CodePurpose, string>;
};

/** Texts shorter than this are too common to tell a secret from chance. */
const MIN_TOKEN = 8;
const MIN_PERSONAL = 5;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** A pattern for one secret, loose where the secret is usually written loosely. */
function patternFor(kind: Leak['kind'], value: string): RegExp {
  if (kind === 'code') return new RegExp(`(?<!\\d)${escape(value)}(?!\\d)`);
  const digits = value.replace(/\D/g, '');
  // A phone number (or an Alipay account that is one) may be written with blanks or dashes.
  if (
    (kind === 'phone' || kind === 'alipay') &&
    /^\+?[\d\s-]+$/.test(value) &&
    digits.length >= 7
  ) {
    return new RegExp(digits.split('').join('[\\s-]?'));
  }
  return new RegExp(escape(value), kind === 'token' ? '' : 'i');
}

type Secret = { kind: Leak['kind']; value: string; pattern: RegExp; purposes?: Set<CodePurpose> };

/** The secrets worth looking for, each once, with its pattern. */
export function secretList(known: KnownSecrets): Secret[] {
  const out = new Map<string, Secret>();
  for (const token of known.tokens) {
    if (token.length >= MIN_TOKEN && !out.has(`token:${token}`)) {
      out.set(`token:${token}`, {
        kind: 'token',
        value: token,
        pattern: patternFor('token', token),
      });
    }
  }
  for (const { code, purpose } of known.codes) {
    const key = `code:${code}`;
    const seen = out.get(key);
    if (seen) seen.purposes?.add(purpose);
    else
      out.set(key, {
        kind: 'code',
        value: code,
        pattern: patternFor('code', code),
        purposes: new Set([purpose]),
      });
  }
  for (const { kind, value } of known.personal) {
    const trimmed = value.trim();
    if (trimmed.length >= MIN_PERSONAL && !out.has(`${kind}:${trimmed.toLowerCase()}`)) {
      out.set(`${kind}:${trimmed.toLowerCase()}`, {
        kind,
        value: trimmed,
        pattern: patternFor(kind, trimmed),
      });
    }
  }
  return [...out.values()];
}

/** Shows that a secret was there without showing the secret. */
export function mask(kind: Leak['kind'], value: string): string {
  const shown = kind === 'code' ? 1 : Math.min(3, Math.floor(value.length / 4));
  return `«${kind} ${value.slice(0, shown)}…(${value.length})»`;
}

/** Masks every known secret in a text, for printing. */
export function redact(text: string, secrets: Secret[]): string {
  let out = text;
  for (const secret of secrets) {
    const global = new RegExp(secret.pattern.source, `${secret.pattern.flags}g`);
    out = out.replace(global, mask(secret.kind, secret.value));
  }
  return out;
}

function find(secret: Secret, text: string): RegExpExecArray | null {
  return secret.pattern.exec(text) ?? secret.pattern.exec(decoded(text));
}

function excerpt(text: string, match: RegExpExecArray, secrets: Secret[]): string {
  const source = match.input;
  const from = Math.max(0, match.index - 30);
  const to = Math.min(source.length, match.index + match[0].length + 30);
  const cut = `${from > 0 ? '…' : ''}${source.slice(from, to)}${to < source.length ? '…' : ''}`;
  return redact(cut, secrets).replace(/\s+/g, ' ');
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** What one request let out. */
export function requestLeaks(request: AuditedRequest, known: KnownSecrets, rules: AuditRules) {
  const secrets = secretList(known);
  const leaks: Leak[] = [];
  const origin = originOf(request.url);
  const toApi = origin === rules.apiOrigin;
  const place = `${request.method} ${redact(request.url.split('?')[0], secrets)}`;
  const report = (secret: Secret, part: string, text: string) => {
    const match = find(secret, text);
    if (match) {
      leaks.push({
        kind: secret.kind,
        where: `request ${place}, ${part}`,
        excerpt: excerpt(text, match, secrets),
      });
    }
  };

  for (const secret of secrets) {
    const personal = secret.kind !== 'token' && secret.kind !== 'code';
    // The API's operations take phone numbers, addresses and accounts in their fields.
    if (personal && toApi) continue;
    report(secret, 'address', request.url);
    for (const [name, value] of Object.entries(request.headers)) {
      const allowed =
        secret.kind === 'token' &&
        toApi &&
        name.toLowerCase() === 'token' &&
        value === secret.value;
      if (!allowed) report(secret, `header "${name}"`, value);
    }
    if (request.body !== null) {
      const path = pathOf(request.url);
      const allowed =
        secret.kind === 'code' &&
        toApi &&
        request.method === 'POST' &&
        [...(secret.purposes ?? [])].some((purpose) => rules.codeOperations[purpose] === path);
      if (!allowed) report(secret, 'body', request.body);
    }
  }
  return leaks;
}

/** What one console or debug line let out: no secret of any kind belongs there. */
export function lineLeaks(line: AuditedLine, known: KnownSecrets): Leak[] {
  const secrets = secretList(known);
  const leaks: Leak[] = [];
  for (const secret of secrets) {
    const match = find(secret, line.text);
    if (match) {
      const where = `${line.kind === 'debug' ? 'debug line' : 'console line'}${line.where ? ` from ${redact(line.where, secrets)}` : ''}`;
      leaks.push({ kind: secret.kind, where, excerpt: excerpt(line.text, match, secrets) });
    }
  }
  return leaks;
}

/**
 * What the browser kept: a token only under the token store's key, codes nowhere. `planted` are
 * the init scripts a journey gave the page: they run in every frame, the captcha's too, so what
 * they store under a key and value written out in them is the journey's doing, not the app's.
 */
export function storageLeaks(
  entry: StorageEntry,
  known: KnownSecrets,
  rules: AuditRules,
  planted: readonly string[] = [],
): Leak[] {
  const secrets = secretList(known).filter((s) => s.kind === 'token' || s.kind === 'code');
  const leaks: Leak[] = [];
  const tokenStore =
    entry.area === 'localStorage' &&
    entry.origin === rules.appOrigin &&
    entry.key === rules.tokenKey;
  const fromScript =
    entry.area === 'localStorage' &&
    planted.some(
      (script) =>
        script.includes(JSON.stringify(entry.key)) && script.includes(JSON.stringify(entry.value)),
    );
  if (fromScript) return leaks;
  for (const secret of secrets) {
    if (secret.kind === 'token' && tokenStore && entry.value === secret.value) continue;
    for (const [part, text] of [
      ['key', entry.key],
      ['value', entry.value],
    ] as const) {
      const match = find(secret, text);
      if (match) {
        leaks.push({
          kind: secret.kind,
          where: `${entry.area} of ${entry.origin}, ${part} of "${redact(entry.key, secrets)}"`,
          excerpt: excerpt(text, match, secrets),
        });
      }
    }
  }
  return leaks;
}

/** Everything a phone let out, each leak once. */
export function auditPhone(
  records: {
    requests: AuditedRequest[];
    lines: AuditedLine[];
    storage: StorageEntry[];
    planted?: readonly string[];
  },
  known: KnownSecrets,
  rules: AuditRules,
): Leak[] {
  const all = [
    ...records.requests.flatMap((r) => requestLeaks(r, known, rules)),
    ...records.lines.flatMap((l) => lineLeaks(l, known)),
    ...records.storage.flatMap((e) => storageLeaks(e, known, rules, records.planted)),
  ];
  const seen = new Set<string>();
  return all.filter((leak) => {
    const key = `${leak.kind}|${leak.where}|${leak.excerpt}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function describeLeaks(leaks: Leak[]): string {
  return leaks.map((l) => `  ${l.kind} in ${l.where}: ${l.excerpt}`).join('\n');
}
