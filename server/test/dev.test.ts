/*
 * Checks the server's dev-only routes and its production rules, over real HTTP or through injected
 * requests where the sender's address must be chosen. The first block shares one server, so a
 * fault set through /dev/faults stays in force until it is cleared. The production block starts
 * its servers case by case and closes each in a finally, because demo data and dev routes depend
 * on the environment given at start-up. Tests about settings alone call loadSettings and start
 * nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { banner } from '../src/main';
import { clientNetwork, isLoopback } from '../src/net';
import { DEMO } from '../src/seed';
import { loadSettings, SettingsError } from '../src/settings';

describe('dev routes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('tells loopback addresses from others', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.5', false],
      ['::ffff:192.168.1.2', false],
      ['fe80::1', false],
      ['128.0.0.1', false],
      [undefined, false],
    ];
    for (const [address, loopback] of cases)
      assert.equal(isLoopback(address), loopback, String(address));
  });

  it('groups client addresses into the networks the code limits count', () => {
    // IPv4 is cut to its first three numbers and IPv6 to its first four groups, with :: filled out
    // before the cut, so 2001:db8::1 gives 2001:db8:0:0. Letters are lowered and a zone such as
    // %eth0 is dropped, so different spellings of one network share a count.
    const cases = [
      ['127.0.0.1', '127.0.0.0/24'],
      ['127.0.0.254', '127.0.0.0/24'],
      ['::ffff:127.0.1.9', '127.0.1.0/24'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:DB8:0:0:ffff::1', '2001:db8:0:0::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
    ] as const satisfies readonly (readonly [string, string])[];
    for (const [address, network] of cases) assert.equal(clientNetwork(address), network, address);
  });

  it('answers only requests from this machine, whatever a header claims', async () => {
    const { api } = t.servers.apps;
    for (const [method, url] of [
      ['GET', `/dev/outbox?to=${DEMO.account}`],
      ['GET', '/dev/faults'],
      ['POST', '/dev/faults'],
    ] as const) {
      // inject hands the request to the app without a socket, so remoteAddress can name a far
      // sender. The forwarded header claims loopback and must make no difference.
      const far = await api.inject({
        method,
        url,
        remoteAddress: '203.0.113.9',
        headers: { 'x-forwarded-for': '127.0.0.1', 'content-type': 'application/json' },
        payload: method === 'POST' ? '{"hang":1}' : undefined,
      });
      assert.equal(far.statusCode, 403, url);
      assert.equal(far.json().code, '40300');
      const near = await api.inject({
        method,
        url,
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(near.statusCode, 200, url);
    }
    assert.deepEqual(
      await fetch(`${t.api}/dev/faults`).then((r) => r.json()),
      {},
      'the far request changed nothing',
    );
  });

  it("takes analytics reports from the app's web origins, and from no other page", async () => {
    const app = t.servers.settings.appOrigins[0];
    const report = (origin: string) =>
      fetch(`${t.servers.pageUrl}/analytics`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: '{"event":"pageBegin","page":"home","at":1}',
      });
    // A JSON content type makes a browser ask first with OPTIONS, so both the origin and the
    // content-type header have to be allowed before the app can post a report.
    const preflight = await fetch(`${t.servers.pageUrl}/analytics`, {
      method: 'OPTIONS',
      headers: {
        origin: app,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), app);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /content-type/);
    const taken = await report(app);
    assert.equal(taken.status, 204);
    assert.equal(taken.headers.get('access-control-allow-origin'), app);
    // The missing allow-origin header is what counts here, not the status: without it a browser
    // withholds the reply from the page that asked.
    const stranger = await report('https://elsewhere.example');
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  describe('faults on demand', () => {
    // The tests rely on a new setting replacing the last one whole: truncated: 1 follows html: 1
    // with no clearing between them, and {} leaves no fault.
    const setFaults = (config: unknown) =>
      fetch(`${t.api}/dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(config),
      });
    const version = () => fetch(`${t.api}/production/app/version/checkVersion?`);

    it('answers an HTML page, a truncated body, or nothing, and clears with {}', async () => {
      await setFaults({ html: 1 });
      const html = await version();
      assert.equal(html.status, 502);
      assert.match(html.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await html.text(), /<html>/);

      await setFaults({ truncated: 1 });
      const cut = await (await version()).text();
      assert.throws(() => JSON.parse(cut));
      assert.ok(cut.startsWith('{"success":true'));

      await setFaults({ hang: 1 });
      // A hung request would keep the test waiting, so the signal aborts it after 150 ms. A
      // rejection of any kind reads as 'no answer'.
      const hung = await fetch(`${t.api}/production/app/version/checkVersion?`, {
        signal: AbortSignal.timeout(150),
      }).then(
        () => 'answered',
        () => 'no answer',
      );
      assert.equal(hung, 'no answer');

      await setFaults({});
      assert.equal(((await (await version()).json()) as { success: boolean }).success, true);
      // The dev routes themselves are never faulted, or a bad setting could not be undone.
      await setFaults({ hang: 1 });
      // Clearing here also leaves the shared server without faults for the tests that follow.
      assert.equal((await setFaults({})).status, 200);
    });

    it('limits faults to chosen paths and adds latency', async () => {
      await setFaults({ html: 1, paths: ['/production/app/user/getUserInfo'] });
      assert.equal((await version()).status, 200);
      assert.equal((await fetch(`${t.api}/production/app/user/getUserInfo?`)).status, 502);
      await setFaults({ latencyMs: 60, jitterMs: 10 });
      const started = performance.now();
      await version();
      // The bound of 45 ms lies under 60 − 10 = 50, so jitter may shorten the delay and the test
      // still passes.
      assert.ok(performance.now() - started >= 45);
      await setFaults({});
    });

    it('refuses a fault setting it does not understand', async () => {
      // In turn: a share above 1, two shares that add up to 1.2, an unknown key (the delay is
      // latencyMs), paths given as text instead of a list, and a list where an object belongs.
      for (const bad of [
        { html: 2 },
        { hang: 0.6, html: 0.6 },
        { latency: 5 },
        { paths: 'login' },
        [1],
      ]) {
        assert.equal((await setFaults(bad)).status, 400, JSON.stringify(bad));
      }
    });
  });
});

describe('in production', () => {
  const SECRETS = { CAPTCHA_SECRET: 'c'.repeat(32), CODE_SECRET: 'k'.repeat(32) };

  it('starts an empty database without the demo world, unless asked for it', async () => {
    const cases = [
      [{ NODE_ENV: 'production', ...SECRETS }, false],
      [{ NODE_ENV: 'production', SEED_DEMO: '1', ...SECRETS }, true],
      [{}, true],
    ] as const satisfies readonly (readonly [Record<string, string>, boolean])[];
    for (const [env, demo] of cases) {
      const t = await startTestServer({ env });
      try {
        const count = (table: string) =>
          (t.servers.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
        const name = JSON.stringify(env);
        assert.deepEqual(
          [count('users') > 0, count('shops') > 0, count('withdrawals') > 0],
          [demo, demo, demo],
          name,
        );
        // The banner must follow the data: it shows the demo phone and e-mail when the demo world
        // was seeded, and leaves them out when it was not.
        const text = banner(t.servers);
        assert.equal(text.includes(DEMO.phone), demo, `banner of ${name}`);
        assert.equal(text.includes(DEMO.email), demo, `banner of ${name}`);
      } finally {
        await t.close();
      }
    }
  });

  it('refuses secrets that are short, shared or the development ones', () => {
    const dev = loadSettings({});
    // Each pattern names the rule that its pair breaks. 31 characters is one short of the limit,
    // and two equal secrets of 40 pass on length but still have to differ.
    const cases = [
      [{}, /required/],
      [{ CAPTCHA_SECRET: 'c'.repeat(31), CODE_SECRET: 'k'.repeat(32) }, /32 characters/],
      [{ CAPTCHA_SECRET: 'c'.repeat(32), CODE_SECRET: 'k'.repeat(16) }, /32 characters/],
      [{ CAPTCHA_SECRET: 's'.repeat(40), CODE_SECRET: 's'.repeat(40) }, /must differ/],
      [{ CAPTCHA_SECRET: dev.captchaSecret, CODE_SECRET: 'k'.repeat(40) }, /development/],
      [{ CAPTCHA_SECRET: 'c'.repeat(40), CODE_SECRET: dev.codeSecret }, /development/],
    ] as const satisfies readonly (readonly [Record<string, string>, RegExp])[];
    for (const [secrets, message] of cases) {
      assert.throws(
        () => loadSettings({ NODE_ENV: 'production', ...secrets }),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
        JSON.stringify(secrets),
      );
    }
    assert.equal(
      loadSettings({ NODE_ENV: 'production', ...SECRETS }).codeSecret,
      SECRETS.CODE_SECRET,
    );
  });

  it('reads TRUST_PROXY as a list of proxy addresses and blocks, off when unset', () => {
    assert.deepEqual(loadSettings({}).trustProxy, []);
    // Entries are split at commas and trimmed, so the space after the first comma is not part of
    // the address. Their order is kept.
    assert.deepEqual(loadSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy, [
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ]);
    // A bare true or 1 is refused, as are a host name, a prefix of 33 where IPv4 has 32 bits, and
    // an entry with two slashes.
    for (const value of ['true', '1', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2'])
      assert.throws(() => loadSettings({ TRUST_PROXY: value }), SettingsError, value);
  });

  it('requires the secrets, has no dev routes, and prints no codes', async () => {
    await assert.rejects(startTestServer({ env: { NODE_ENV: 'production' } }), SettingsError);
    // Collects what the server logs from start-up on; it must still be empty at the end, after a
    // code was sent.
    const lines: string[] = [];
    const t = await startTestServer({
      env: {
        NODE_ENV: 'production',
        CAPTCHA_SECRET: 'a'.repeat(32),
        CODE_SECRET: 'b'.repeat(32),
        FAULTS: '{"html":1,"paths":["/app/version/checkVersion"]}',
      },
      log: (line) => lines.push(line),
    });
    try {
      // These requests come from loopback, so a 404 instead of a 403 shows that the routes do not
      // exist in production.
      for (const path of [`/dev/outbox?to=${DEMO.account}`, '/dev/faults']) {
        assert.equal((await fetch(`${t.api}${path}`)).status, 404, path);
      }
      const analytics = await fetch(`${t.servers.pageUrl}/analytics`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(analytics.status, 404, 'the analytics stand-in');
      // FAULTS is a setting like any other; it is not a dev route.
      assert.equal((await fetch(`${t.api}/production/app/version/checkVersion?`)).status, 502);
      await fetch(`${t.api}/dev/faults`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(
        (await fetch(`${t.api}/production/app/version/checkVersion?`)).status,
        502,
        'and cannot be cleared from outside',
      );
      // FAULTS covers just the version check, so this request goes through. No demo members are
      // seeded here, so the code goes to a number without an account.
      const sent = await t.call('POST', operations.getVerificationCodeByPhoneForLogin.path, {
        countryCode: '86',
        phone: DEMO.phone,
        captchaData: await t.solvedCaptcha(),
      });
      assert.equal(sent.success, true, sent.message);
      assert.deepEqual(lines, []);
    } finally {
      await t.close();
    }
  });
});
