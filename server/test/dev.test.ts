/*
 * Checks the routes meant for development, namely the outbox, the fault settings and the analytics
 * endpoint, and that a server in production mode does not have them. The first suite shares one
 * server, and its fault setting is shared state: a POST to /dev/faults changes how later API
 * requests are answered, so each test that sets a fault ends by posting {}. The production suite
 * starts its own server, which takes its faults from the environment instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { isLoopback } from '../src/net';
import { DEMO } from '../src/seed';
import { SettingsError } from '../src/settings';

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

  it('answers only requests from this machine, whatever a header claims', async () => {
    const { api } = t.servers.apps;
    for (const [method, url] of [
      ['GET', `/dev/outbox?to=${DEMO.account}`],
      ['GET', '/dev/faults'],
      ['POST', '/dev/faults'],
    ] as const) {
      // inject sets the connection's address directly, so one machine can play a distant client.
      // The header claims loopback, and the 403 shows that the connection's address is what
      // counts.
      const far = await api.inject({
        method,
        url,
        remoteAddress: '203.0.113.9',
        headers: { 'x-forwarded-for': '127.0.0.1', 'content-type': 'application/json' },
        payload: method === 'POST' ? '{"hang":1}' : undefined,
      });
      assert.equal(far.statusCode, 403, url);
      assert.equal(far.json().code, '40300');
      // The same routes from loopback and without the forwarding header; the POST body {} is a
      // setting with no fault in it.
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
    // A JSON body makes the browser ask leave with OPTIONS before it posts across origins, so both
    // this reply and the one to the POST must name the app's origin.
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
    const stranger = await report('https://elsewhere.example');
    // get returns null for an absent header. Without that header a browser keeps the reply from
    // the page; the status of this request is left open.
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  describe('faults on demand', () => {
    // Each kind of fault takes a share of the requests, up to 1. The tests use 1, so that no
    // outcome depends on chance.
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
      // The text begins like a success and breaks off later, so only parsing reveals the damage.
      assert.throws(() => JSON.parse(cut));
      assert.ok(cut.startsWith('{"success":true'));

      await setFaults({ hang: 1 });
      // The server never answers, so the abort after 150 ms is what ends the wait. The two
      // handlers turn either outcome into text, which lets the expected rejection be compared
      // instead of failing the test.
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
      assert.equal((await setFaults({})).status, 200);
    });

    it('limits faults to chosen paths and adds latency', async () => {
      // The path carries the /production prefix here and lacks it in the FAULTS setting of the
      // production test; both forms select their route.
      await setFaults({ html: 1, paths: ['/production/app/user/getUserInfo'] });
      assert.equal((await version()).status, 200);
      assert.equal((await fetch(`${t.api}/production/app/user/getUserInfo?`)).status, 502);
      await setFaults({ latencyMs: 60, jitterMs: 10 });
      const started = performance.now();
      await version();
      // Even if the jitter took its full 10 ms off the 60, 50 would remain, and the limit of 45
      // leaves room for a timer that fires slightly early. This is real time, not the test
      // server's clock.
      assert.ok(performance.now() - started >= 45);
      await setFaults({});
    });

    it('refuses a fault setting it does not understand', async () => {
      // In order: a share above 1, shares that add up to 1.2, a key that is not known (the setting
      // is latencyMs), paths that are not a list, and a list where an object belongs.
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

// NODE_ENV goes in through the env option and not through process.env, so the other suite keeps
// its development routes.
describe('in production', () => {
  it('requires the secrets, has no dev routes, and prints no codes', async () => {
    // Without the two secrets the start itself has to fail, and with a SettingsError rather than
    // some other error.
    await assert.rejects(startTestServer({ env: { NODE_ENV: 'production' } }), SettingsError);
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
      for (const path of [`/dev/outbox?to=${DEMO.account}`, '/dev/faults']) {
        // These requests come over loopback, which development would allow, so the 404 means the
        // routes are absent and not merely closed to strangers.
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
      // In development this body clears the faults. The reply is not looked at, because the next
      // request shows whether the fault still stands.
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
      // FAULTS names only the version path, so this request is answered normally. It makes the
      // server issue a real code; without one, the empty log below would prove nothing about
      // codes.
      const sent = await t.call('POST', operations.getVerificationCodeByPhoneForLogin.path, {
        countryCode: '86',
        phone: DEMO.phone,
        captchaData: await t.solvedCaptcha(),
      });
      assert.equal(sent.success, true, sent.message);
      assert.deepEqual(lines, []);
    } finally {
      // Runs after a failed assertion too, since a server left listening would keep the test
      // process alive.
      await t.close();
    }
  });
});
