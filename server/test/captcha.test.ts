import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';

describe('the slider captcha', () => {
  let t: TestServer;
  let phone = 13000000000;
  before(async () => {
    t = await startTestServer({
      settings: { captchaTolerance: 6, captchaMinMs: 150, captchaTtlMs: 120_000 },
    });
  });
  after(() => t.close());

  // A fresh phone each time, so that the 60-second rule never decides the outcome.
  const requestCode = (captchaData: unknown) =>
    t.call('POST', operations.getVerificationCodeByPhoneForLogin.path, {
      countryCode: '86',
      phone: String(++phone),
      captchaData,
    });

  it('accepts a good slide and refuses each kind of bad one', async () => {
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['a good slide', () => t.solvedCaptcha(), true],
      [
        'a slide just within the tolerance',
        async () => {
          const solved = await t.solvedCaptcha();
          return { ...solved, slideX: (solved.gapX as number) - 6 };
        },
        true,
      ],
      ['a forged signature', () => t.solvedCaptcha({ sig: 'A'.repeat(43) }), false],
      [
        'a gap moved after signing',
        async () => {
          const solved = await t.solvedCaptcha();
          return {
            ...solved,
            gapX: (solved.gapX as number) + 40,
            slideX: (solved.gapX as number) + 40,
          };
        },
        false,
      ],
      [
        'an issue time moved after signing',
        async () => {
          const solved = await t.solvedCaptcha();
          return { ...solved, issuedAt: (solved.issuedAt as number) + 60_000 };
        },
        false,
      ],
      [
        'a far slide',
        async () => {
          const solved = await t.solvedCaptcha();
          return { ...solved, slideX: (solved.gapX as number) + 7 };
        },
        false,
      ],
      ['an inhumanly fast slide', () => t.solvedCaptcha({ durationMs: 90 }), false],
      ['a slide without a duration', () => t.solvedCaptcha({ durationMs: undefined }), false],
      ['a malformed track', () => t.solvedCaptcha({ track: 'drag' }), false],
      ['an empty object', async () => ({}), false],
    ];
    for (const [name, make, accepted] of cases) {
      const reply = await requestCode(await make());
      assert.equal(reply.success, accepted, `${name}: ${reply.message}`);
      if (!accepted) {
        assert.equal(reply.code, '30004', name);
        assert.match(reply.message ?? '', /滑块验证失败/);
      }
    }
  });

  it('takes each challenge once, even after a miss', async () => {
    const solved = await t.solvedCaptcha();
    assert.equal((await requestCode(solved)).success, true);
    assert.equal((await requestCode(solved)).success, false, 'reused after success');

    const missed = await t.solvedCaptcha();
    assert.equal((await requestCode({ ...missed, slideX: 0 })).success, false);
    assert.equal((await requestCode(missed)).success, false, 'corrected after a miss');
  });

  it('refuses a challenge older than its lifetime', async () => {
    const solved = await t.solvedCaptcha();
    t.clock.advance(120_001);
    assert.equal((await requestCode(solved)).success, false);
    const fresh = await t.solvedCaptcha();
    t.clock.advance(119_000);
    assert.equal((await requestCode(fresh)).success, true);
  });

  it('hands out challenges signed by the server and unique each time', async () => {
    const [a, b] = [await t.challenge(), await t.challenge()];
    assert.notEqual(a.id, b.id);
    for (const c of [a, b]) {
      assert.ok(
        c.gapX >= 80 && c.gapX <= 240 && c.gapX + c.piece <= c.width,
        `gap ${c.gapX} lies on the track`,
      );
      assert.equal(c.issuedAt, t.clock.now());
    }
  });

  it('serves the captcha page for the app’s frames only, wired to the API', async () => {
    const response = await fetch(`${t.servers.pageUrl}/recaptcha/index.html`);
    const html = await response.text();
    const csp = response.headers.get('content-security-policy') ?? '';
    assert.match(
      csp,
      new RegExp(`frame-ancestors ${t.servers.settings.appOrigins.join(' ')}(;|$)`),
    );
    assert.match(csp, new RegExp(`connect-src ${t.api}(;|$)`));
    assert.doesNotMatch(csp, /unsafe-inline|\*/);
    for (const id of ['captcha-handle', 'captcha-track', 'captcha-gap'])
      assert.match(html, new RegExp(`data-testid="${id}"`));
    assert.match(html, /向右拖动滑块完成拼图/);
    const config = JSON.parse(
      /<script id="captcha-config" type="application\/json">([\s\S]*?)<\/script>/.exec(html)![1],
    );
    assert.deepEqual(config, { api: t.api, appOrigins: t.servers.settings.appOrigins });

    const script = await (await fetch(`${t.servers.pageUrl}/recaptcha/captcha.js`)).text();
    assert.match(script, /ReactNativeWebView\.postMessage\(text\)/);
    assert.doesNotMatch(script, /postMessage\([^)]*['"]\*['"]/, 'never posts to any origin');

    const challenge = await fetch(`${t.api}/captcha/challenge`, {
      headers: { Origin: t.servers.pageUrl },
    });
    assert.equal(challenge.headers.get('access-control-allow-origin'), t.servers.pageUrl);
  });

  it('serves the download page with the product, the version and a link', async () => {
    const html = await (await fetch(`${t.servers.pageUrl}/download/index.html`)).text();
    assert.match(html, /云梭汇/);
    assert.match(
      html,
      new RegExp(`当前版本 ${t.servers.settings.version.current.replace(/\./g, '\\.')}`),
    );
    assert.match(html, /data-testid="download-link" href="[^"]+\.apk"/);
  });
});
