/*
 * Tries the audit's rules on made-up records, with no browser or server. Three tables, for
 * requests, log lines and storage entries, pair a record with the kinds of leak expected; a loop
 * turns each row into a test that runs the matching function, compares the kinds and checks that
 * the report does not itself print a secret. The rows share one set of known secrets and one set
 * of rules, so a change to either can shift many expectations. Two further tests cover entries
 * planted by a journey's own script and the merging of a whole phone's records.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type AuditedLine,
  type AuditedRequest,
  type AuditRules,
  auditPhone,
  type KnownSecrets,
  type Leak,
  lineLeaks,
  requestLeaks,
  type StorageEntry,
  storageLeaks,
} from './secretsAudit';
import { operations } from '../src/core/operations';

/**
 * The three origins differ in the port alone, which is enough: the audit compares whole origins,
 * port included.
 */
const API = 'http://127.0.0.1:9001';
const PAGES = 'http://127.0.0.1:9002';
const APP = 'http://127.0.0.1:9003';
/**
 * Longer than the eight characters below which the audit ignores a token. Its mask shows three
 * characters and the length, 43.
 */
const TOKEN = 'Zk3vQ9_aB1-xYtR7mN2pL5sW8eU4iO6hG0jK3fD9cVb';

/**
 * The code paths are written out here, while the rows below build theirs from `operations`. If an
 * operation's path changes, the rows that allow a code in its own body start to fail.
 */
const rules: AuditRules = {
  apiOrigin: API,
  appOrigin: APP,
  tokenKey: 'yunsuohui.token',
  codeOperations: {
    login: '/production/app/user/login',
    bind: '/production/app/user/bindPhoneOrEmail',
    modifyAlipay: '/production/app/user/updateAipayAccount',
    withdraw: '/production/app/withdraws/withDrawBalance',
  },
};

/**
 * The same phone number stands here with and without its country code, as two secrets. A text with
 * the long form therefore matches both and yields two `phone` leaks, while "138 0013 8000" yields
 * one.
 */
const known: KnownSecrets = {
  tokens: [TOKEN],
  codes: [
    { code: '482913', purpose: 'login' },
    { code: '770315', purpose: 'withdraw' },
  ],
  personal: [
    { kind: 'phone', value: '13800138000' },
    { kind: 'phone', value: '8613800138000' },
    { kind: 'email', value: 'demo@example.com' },
    { kind: 'alipay', value: 'payee@alipay.test' },
  ],
};

/**
 * Names are in lower case, as `AuditedRequest` asks. `extra` comes last, so a row can add a header
 * or replace one of these.
 */
const headers = (extra: Record<string, string> = {}) => ({
  'content-type': 'application/json',
  source: '5_1.0.0_0',
  channel: 'Vivo',
  ...extra,
});
/**
 * Every request built here carries the token in its allowed header, so a row expecting no leak
 * also shows that this header is accepted. The method follows from the body, and it matters: a
 * code is allowed in the body of a POST only.
 */
const api = (path: string, body: string | null, extra: Record<string, string> = {}) => ({
  method: body === null ? 'GET' : 'POST',
  url: `${API}/production${path}`,
  headers: headers({ token: TOKEN, ...extra }),
  body,
});

/**
 * Sorted, so that the order in which secrets are searched does not matter; duplicates stay, so the
 * number of leaks is still compared.
 */
const kinds = (leaks: Leak[]) => leaks.map((l) => l.kind).sort();

/** No leak report may print a secret in full. */
function assertRedacted(leaks: Leak[]) {
  const secrets = [
    ...known.tokens,
    ...known.codes.map((c) => c.code),
    ...known.personal.map((p) => p.value),
  ];
  // Both printed fields are checked, because an address or a storage key can hold a secret just as
  // the text around a match can.
  for (const leak of leaks) {
    for (const secret of secrets) {
      assert.ok(!leak.where.includes(secret), `where shows ${secret}: ${leak.where}`);
      assert.ok(!leak.excerpt.toLowerCase().includes(secret), `excerpt shows it: ${leak.excerpt}`);
    }
  }
}

describe('the secrets audit', () => {
  // Some rows lie close to a limit. In 17482913000 the digits 482913 have a 7 before and a 0 after
  // them, and a code matches only where no digit adjoins it. `demo%40example.com` matches only
  // after percent-decoding. The sign-in path on the page host still leaks its code, because the
  // origin must be the API's as well as the path the right one.
  const requests: [string, AuditedRequest, Leak['kind'][]][] = [
    ['the token in its header to the API', api('/app/user/getUserInfo?', null), []],
    [
      'the token in a query string',
      api(`/app/user/getUserIncomeDetails?pageSize=3&token=${TOKEN}`, null),
      ['token'],
    ],
    ['the token in an address path', api(`/app/user/${TOKEN}/getUserInfo?`, null), ['token']],
    [
      'the token in its header to the page host',
      {
        method: 'GET',
        url: `${PAGES}/recaptcha/index.html`,
        headers: headers({ token: TOKEN }),
        body: null,
      },
      ['token'],
    ],
    [
      'the token in another header to the API',
      api('/app/user/getUserInfo?', null, { authorization: `Bearer ${TOKEN}` }),
      ['token'],
    ],
    [
      'the token in a referer',
      api('/app/user/getUserInfo?', null, { referer: `${APP}/?t=${TOKEN}` }),
      ['token'],
    ],
    [
      'the token in a body',
      api(operations.editUserInfo.path, `{"nickName":"${TOKEN}"}`),
      ['token'],
    ],
    [
      'the token in the analytics report',
      {
        method: 'POST',
        url: `${PAGES}/analytics`,
        headers: headers(),
        body: `{"account":"${TOKEN}"}`,
      },
      ['token'],
    ],
    [
      'a sign-in code in the sign-in body',
      api(operations.login.path, '{"account":"8613800138000","code":"482913"}'),
      [],
    ],
    [
      'a sign-in code sent to the withdrawal',
      api(operations.withDrawBalance.path, '{"code":"482913","shopId":1,"quantityPelo":"10"}'),
      ['code'],
    ],
    [
      'a withdrawal code in its own body',
      api(operations.withDrawBalance.path, '{"code":"770315","shopId":1,"quantityPelo":"10"}'),
      [],
    ],
    ['a code in a query string', api('/app/user/getUserInfo?code=482913', null), ['code']],
    ['a code in a header', api('/app/user/getUserInfo?', null, { 'x-code': '482913' }), ['code']],
    [
      'a code sent to another origin',
      {
        method: 'POST',
        url: `${PAGES}/production/app/user/login`,
        headers: headers(),
        body: '{"code":"482913"}',
      },
      ['code'],
    ],
    [
      'the code digits inside a longer number',
      api(operations.editUserInfo.path, '{"at":17482913000,"nickName":"x"}'),
      [],
    ],
    [
      'a phone number and address where the API needs them',
      api(
        operations.getVerificationCodeByPhoneForBind.path,
        '{"countryCode":"86","phone":"13800138000","email":"demo@example.com"}',
      ),
      [],
    ],
    [
      'a phone number sent to the analytics service',
      {
        method: 'POST',
        url: `${PAGES}/analytics`,
        headers: headers(),
        body: '{"account":"+86 138 0013 8000"}',
      },
      ['phone', 'phone'],
    ],
    [
      'an address, percent-encoded, in a page-host address',
      {
        method: 'GET',
        url: `${PAGES}/download/index.html?m=demo%40example.com`,
        headers: headers(),
        body: null,
      },
      ['email'],
    ],
  ];
  for (const [name, request, expected] of requests) {
    it(`judges a request: ${name}`, () => {
      const leaks = requestLeaks(request, known, rules);
      // The leaks go into the message because the kinds alone would not tell where a wrong match
      // was found.
      assert.deepEqual(kinds(leaks), expected, JSON.stringify(leaks));
      assertRedacted(leaks);
    });
  }

  const lines: [string, AuditedLine, Leak['kind'][]][] = [
    ['a request line', { kind: 'debug', text: '[debug] POST /app/user/login' }, []],
    ['a code in a console line', { kind: 'console', text: 'got code 482913 for you' }, ['code']],
    ['the token in a debug line', { kind: 'debug', text: `[debug] token ${TOKEN}` }, ['token']],
    [
      'a phone number in a debug line',
      { kind: 'debug', text: '[debug] Exception was thrown: +8613800138000 is invalid' },
      ['phone', 'phone'],
    ],
    [
      'a phone number written with blanks',
      { kind: 'debug', text: '[debug] number 138 0013 8000 refused' },
      ['phone'],
    ],
    [
      'an address in capitals in a console line',
      { kind: 'console', text: 'signed in as DEMO@Example.com' },
      ['email'],
    ],
    [
      'an Alipay account in a debug line',
      { kind: 'debug', text: '[debug] saving payee@alipay.test failed' },
      ['alipay'],
    ],
  ];
  for (const [name, line, expected] of lines) {
    it(`judges a line: ${name}`, () => {
      const leaks = lineLeaks(line, known);
      assert.deepEqual(kinds(leaks), expected, JSON.stringify(leaks));
      assertRedacted(leaks);
    });
  }

  // A token is accepted only if area, origin and key all fit and the value is exactly the token;
  // the rows break these one at a time or together. The last row expects nothing because storage
  // is searched for tokens and codes, not for personal data.
  const stored: [string, StorageEntry, Leak['kind'][]][] = [
    [
      'the token under the token store key',
      { area: 'localStorage', origin: APP, key: 'yunsuohui.token', value: TOKEN },
      [],
    ],
    [
      'the token under another key',
      { area: 'localStorage', origin: APP, key: 'token', value: TOKEN },
      ['token'],
    ],
    [
      'the token inside the user record',
      {
        area: 'localStorage',
        origin: APP,
        key: 'userInfo',
        value: `{"nickName":"x","t":"${TOKEN}"}`,
      },
      ['token'],
    ],
    [
      'the token under its key on the page host',
      { area: 'localStorage', origin: PAGES, key: 'yunsuohui.token', value: TOKEN },
      ['token'],
    ],
    [
      'the token in session storage',
      { area: 'sessionStorage', origin: APP, key: 'yunsuohui.token', value: TOKEN },
      ['token'],
    ],
    [
      'the token in a cookie',
      { area: 'cookie', origin: '127.0.0.1', key: 't', value: TOKEN },
      ['token'],
    ],
    [
      'the token in IndexedDB',
      { area: 'indexedDB', origin: APP, key: 'db/store/1', value: `"${TOKEN}"` },
      ['token'],
    ],
    [
      'a reply kept in Cache Storage',
      {
        area: 'cacheStorage',
        origin: APP,
        key: `v1 ${API}/login`,
        value: `{"data":{"token":"${TOKEN}"}}`,
      },
      ['token'],
    ],
    [
      'a code kept',
      { area: 'localStorage', origin: APP, key: 'lastCode', value: '482913' },
      ['code'],
    ],
    [
      'the user record with its phone number',
      { area: 'localStorage', origin: APP, key: 'userInfo', value: '{"phoneNum":"13800138000"}' },
      [],
    ],
  ];
  for (const [name, entry, expected] of stored) {
    it(`judges storage: ${name}`, () => {
      const leaks = storageLeaks(entry, known, rules);
      assert.deepEqual(kinds(leaks), expected, JSON.stringify(leaks));
      assertRedacted(leaks);
    });
  }

  it('leaves to the journey what its own init script stored, in any frame', () => {
    // The audit looks for key and value as JSON strings in the script's text, so both must stand
    // in double quotes here.
    const planted = [`localStorage.setItem("yunsuohui.token", ${JSON.stringify(TOKEN)})`];
    const onPageHost: StorageEntry = {
      area: 'localStorage',
      origin: PAGES,
      key: 'yunsuohui.token',
      value: TOKEN,
    };
    assert.deepEqual(storageLeaks(onPageHost, known, rules, planted), []);
    // Without the script the same entry is a leak, which shows that the script alone excused it.
    assert.deepEqual(kinds(storageLeaks(onPageHost, known, rules)), ['token']);
    // The app copying the planted token elsewhere is still the app's leak.
    const copied: StorageEntry = { ...onPageHost, origin: APP, key: 'backup' };
    // The script holds the value but not the key "backup", and both are needed to excuse an entry.
    assert.deepEqual(kinds(storageLeaks(copied, known, rules, planted)), ['token']);
    const inSession: StorageEntry = { ...onPageHost, area: 'sessionStorage' };
    // Key and value both stand in the script, yet the excuse covers `localStorage` alone.
    assert.deepEqual(kinds(storageLeaks(inSession, known, rules, planted)), ['token']);
  });

  it('names each leak of a phone once, where it was', () => {
    const line: AuditedLine = {
      kind: 'debug',
      text: '[debug] code 482913',
      where: `${APP}/index.js`,
    };
    // The line is given twice and must be reported once: leaks equal in kind, place and excerpt
    // are merged.
    const leaks = auditPhone(
      {
        requests: [api(`/app/user/getUserInfo?token=${TOKEN}`, null)],
        lines: [line, line],
        storage: [{ area: 'sessionStorage', origin: APP, key: 'k', value: TOKEN }],
      },
      known,
      rules,
    );
    // Compared in order, since requests come first, then lines, then storage. The address is named
    // without its query, which is where the token was.
    assert.deepEqual(
      leaks.map((l) => `${l.kind} in ${l.where}`),
      [
        'token in request GET http://127.0.0.1:9001/production/app/user/getUserInfo, address',
        `code in debug line from ${APP}/index.js`,
        `token in sessionStorage of ${APP}, value of "k"`,
      ],
    );
    // The first "code" is the line's own word, the second the kind inside the mask. Of 482913 the
    // mask leaves one digit and the length, 6.
    assert.match(leaks[1].excerpt, /code «code 4…\(6\)»/);
  });
});
