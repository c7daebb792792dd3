/*
 * Plays the slider captcha end to end against one test server: fetch a challenge, send a slide,
 * then spend the pass it earns on a request for a phone code. A challenge does not carry the gap's
 * position, so the tests look it up by challenge id through the server helper and build their
 * tracks around it. Server, clock and phone counter are shared, so an advanced clock stays
 * advanced for later tests, and each test fetches challenges of its own. The last tests read the
 * captcha and download pages over plain HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { humanDrag, startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';

const picture = (dataUrl: string) =>
  PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
/** Brightness (0–255) at a point given in puzzle units of a picture drawn at twice the size. */
const brightness = (png: PNG, x: number, y: number) => {
  // The data is a flat run of four bytes per pixel, row after row. In a picture 640 pixels wide,
  // puzzle point (10, 5) is column 20 of row 10, so its red byte sits at (10 * 640 + 20) * 4 =
  // 25680. Row and column are rounded before the multiplication, since a fractional row would land
  // in the wrong column.
  const at = (Math.round(y * 2) * png.width + Math.round(x * 2)) * 4;
  return (png.data[at] + png.data[at + 1] + png.data[at + 2]) / 3;
};
/**
 * Same index as in brightness, moved on by 3 to the pixel's fourth byte: 0 is fully transparent,
 * 255 opaque.
 */
const alpha = (png: PNG, x: number, y: number) =>
  png.data[(Math.round(y * 2) * png.width + Math.round(x * 2)) * 4 + 3];

describe('the slider captcha', () => {
  let t: TestServer;
  let phone = 13000000000;
  before(async () => {
    // The cases below are built on these three values: offsets of 6 and 7 units straddle the
    // tolerance, 90 ms falls under the minimum, and the expiry test moves the clock around 120 000
    // ms. Change them together.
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

  /** A straight line from the start to `x` at one steady speed, as a script draws it. */
  const straightLine = (x: number, durationMs: number): [number, number][] =>
    Array.from({ length: 16 }, (_, i) => [
      Math.round((durationMs * i) / 15),
      Math.round(((x * i) / 15) * 10) / 10,
    ]);

  // The slide is a function of the gap because the gap is known only once a test has fetched its
  // challenge.
  type SlideCase = [name: string, make: (gapX: number) => Record<string, unknown>, passes: boolean];
  const slides: SlideCase[] = [
    ['a person’s slide onto the gap', (g) => humanSlide(g + 1.5, 820), true],
    ['a slide just within the tolerance', (g) => humanSlide(g - 6, 700), true],
    ['a slide just beyond the tolerance', (g) => humanSlide(g + 7, 700), false],
    ['an inhumanly fast slide', (g) => humanSlide(g, 90), false],
    [
      'a straight line at one speed',
      (g) => ({ slideX: g, durationMs: 600, track: straightLine(g, 600) }),
      false,
    ],
    ['no track', (g) => ({ slideX: g, durationMs: 600 }), false],
    ['a track that is not a list', (g) => ({ ...humanSlide(g, 600), track: 'drag' }), false],
    [
      'a track of three points',
      (g) => ({
        ...humanSlide(g, 600),
        track: [
          [0, 0],
          [300, g / 2],
          [600, g],
        ],
      }),
      false,
    ],
    [
      'a track that runs back',
      (g) => ({
        ...humanSlide(g, 600),
        track: [
          [0, 0],
          [100, g],
          [200, 10],
          [400, g * 0.9],
          [600, g],
        ],
      }),
      false,
    ],
    [
      'a track that ends away from the release',
      (g) => ({ ...humanSlide(g, 600), slideX: g, track: humanSlide(g - 30, 600).track }),
      false,
    ],
    [
      'a slide without a duration',
      (g) => ({ ...humanSlide(g, 600), durationMs: undefined }),
      false,
    ],
    ['an infinite position', (g) => ({ ...humanSlide(g, 600), slideX: '1e309' }), false],
  ];
  // The table above may name this constant before it is set, because its rows call it only inside
  // arrow functions that run with the tests. A direct call in a row would throw a ReferenceError.
  const humanSlide = (slideX: number, durationMs: number) => ({
    slideX,
    durationMs,
    track: humanDrag(slideX, durationMs),
  });

  for (const [name, make, passes] of slides) {
    it(`${passes ? 'passes' : 'refuses'} ${name}`, async () => {
      const { id } = await t.challenge();
      const reply = await t.slide({ id, ...make(t.answer(id).gapX) });
      assert.equal(reply.success, passes, reply.message);
      if (passes) {
        assert.equal((await requestCode(reply.data)).success, true, 'the pass buys a code');
      } else {
        // Every refused row expects the same code and sentence, so the reply does not tell which
        // check failed.
        assert.equal(reply.code, '30004');
        assert.match(reply.message ?? '', /滑块验证失败/);
      }
    });
  }

  it('refuses every scripted solve of 50, with or without the gap’s position', async () => {
    let refused = 0;
    for (let i = 0; i < 50; i++) {
      // What a script has: the challenge's JSON, and a guess where its middle lies.
      const challenge = await t.challenge();
      // Left edge that centres the piece: a width of 320 and a piece of 50 give 135. Should the
      // gap happen to lie there, the even speed of the track must still get the slide refused.
      const guess = (challenge.width - challenge.piece) / 2;
      const blind = await t.slide({
        id: challenge.id,
        slideX: guess,
        durationMs: 600,
        track: straightLine(guess, 600),
      });
      // And one that was told the answer but still draws a straight line.
      const told = await t.challenge();
      const gapX = t.answer(told.id).gapX;
      const aimed = await t.slide({
        id: told.id,
        slideX: gapX,
        durationMs: 600,
        track: straightLine(gapX, 600),
      });
      // A round counts only when both slides fail, so a single success leaves the total below 50.
      if (!blind.success && !aimed.success) refused++;
      assert.equal((await requestCode({ id: challenge.id, pass: 'guessed' })).success, false);
    }
    console.log(`scripted solves refused: ${refused} of 50`);
    assert.equal(refused, 50);
  });

  it('takes each slide once, and each pass for one code request', async () => {
    const { id } = await t.challenge();
    const gapX = t.answer(id).gapX;
    // 30 units is far outside the tolerance of 6. The miss uses up the challenge, so the exact
    // slide that follows under the same id must fail too.
    const missed = await t.slide({ id, ...humanSlide(gapX + 30, 700) });
    assert.equal(missed.success, false);
    assert.equal(
      (await t.slide({ id, ...humanSlide(gapX, 700) })).success,
      false,
      'corrected after a miss',
    );

    const pass = await t.solvedCaptcha();
    assert.equal(
      (await requestCode({ ...pass, pass: `${pass.pass}x` })).success,
      false,
      'forged pass',
    );
    // The genuine pass still works after the forged one was refused: a wrong pass must not use up
    // the right one.
    assert.equal((await requestCode(pass)).success, true);
    assert.equal((await requestCode(pass)).success, false, 'spent pass');
    assert.equal((await requestCode({})).code, '30004');
  });

  it('refuses a challenge older than its lifetime', async () => {
    const late = await t.challenge();
    const gapX = t.answer(late.id).gapX;
    // One millisecond past the lifetime set in before().
    t.clock.advance(120_001);
    assert.equal((await t.slide({ id: late.id, ...humanSlide(gapX, 700) })).success, false);
    const pass = await t.solvedCaptcha();
    t.clock.advance(119_000);
    assert.equal((await requestCode(pass)).success, true);
    const stale = await t.solvedCaptcha();
    // A full lifetime after the pass was handed out it is refused, whereas the one above was still
    // good after 119 000 ms.
    t.clock.advance(120_000);
    assert.equal(
      (await requestCode(stale)).success,
      false,
      'a pass lasts as long as its challenge',
    );
  });

  it('hands out pictures with the gap drawn in, never its position', async () => {
    const [a, b] = [await t.challenge(), await t.challenge()];
    assert.notEqual(a.id, b.id);
    for (const c of [a, b]) {
      // The exact list of keys makes the test fail if a reply ever gains a field, such as the
      // gap's position. Sorting keeps the order of the keys out of it.
      assert.deepEqual(Object.keys(c).sort(), [
        'background',
        'expiresAt',
        'height',
        'id',
        'piece',
        'pieceImage',
        'width',
      ]);
      const { gapX, gapY } = t.answer(c.id);
      assert.ok(gapX >= 80 && gapX + c.piece <= c.width, `gap ${gapX} lies on the track`);
      const background = picture(c.background);
      const piece = picture(c.pieceImage);
      assert.deepEqual([background.width, background.height], [c.width * 2, c.height * 2]);
      // The piece's picture is as tall as the whole puzzle, so the piece already sits at the right
      // height and only has to move sideways.
      assert.deepEqual([piece.width, piece.height], [c.piece * 2, c.height * 2]);
      // The gap is the darkest square of the background's row band it sits in.
      const inGap = brightness(background, gapX + c.piece / 2, gapY + c.piece / 2);
      // The comparison point lies 40 units left of a gap beyond 150, otherwise 40 units past its
      // right edge. A gap at 200 is compared with 160; one at 100 with a piece of 50, with 190.
      const beside = brightness(
        background,
        gapX > 150 ? gapX - 40 : gapX + c.piece + 40,
        gapY + c.piece / 2,
      );
      assert.ok(inGap < beside - 40, `gap ${inGap} darker than beside it ${beside}`);
      // The piece is opaque at the gap's height only.
      assert.ok(alpha(piece, c.piece / 2, gapY + c.piece / 2) === 255);
      // Looks 10 units above the piece, or 10 below it when the gap is too near the top to leave
      // room.
      assert.ok(alpha(piece, c.piece / 2, gapY > 40 ? gapY - 10 : gapY + c.piece + 10) === 0);
    }
  });

  it('serves the captcha page for the app’s frames only, wired to the API', async () => {
    const response = await fetch(`${t.servers.pageUrl}/recaptcha/index.html`);
    const html = await response.text();
    const csp = response.headers.get('content-security-policy') ?? '';
    // The closing (;|$) ends the directive right after the configured origins, so an additional
    // one would fail the match.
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
    // Node's fetch does not enforce CORS as a browser would, so the header itself is checked.
    assert.equal(challenge.headers.get('access-control-allow-origin'), t.servers.pageUrl);
  });

  it('serves the download page with the product, the version and a link', async () => {
    const html = await (await fetch(`${t.servers.pageUrl}/download/index.html`)).text();
    assert.match(html, /云梭汇/);
    assert.match(
      html,
      new RegExp(`当前版本 ${t.servers.settings.version.current.replace(/\./g, '\\.')}`),
    );
    const href = /data-testid="download-link" href="([^"]+\.apk)"/.exec(html)?.[1];
    assert.ok(href, 'the button links to the package');
    const version = await t.call('GET', operations.checkVersions.path);
    // The page's link may be relative and is resolved against the download folder, as a browser
    // would do. The link from the version check must lead to the same kind of page.
    for (const link of [new URL(href, `${t.servers.pageUrl}/download/`).href, version.data.link]) {
      const page = await fetch(link);
      assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8', link);
      assert.match(await page.text(), /开发环境没有可下载的安装包/, link);
    }
  });

  it('answers any address on the page host without failing', async () => {
    // fetch resolves the plain ../ steps before sending, so the first address arrives as
    // /server/src/main.ts. In the second the slashes are encoded, so it goes out unresolved. The
    // lone % and the cut-off %E0%A4%A are not valid encodings, and decodeURIComponent would throw
    // on them.
    const addresses = [
      '/download/../../server/src/main.ts',
      '/download/%2e%2e%2f%2e%2e%2fpackage.json',
      '/download/a.apk%00.html',
      '/recaptcha/%',
      `/${'a'.repeat(5000)}`,
      '/download/%E0%A4%A.apk',
    ];
    for (const address of addresses) {
      const response = await fetch(`${t.servers.pageUrl}${address}`);
      const text = await response.text();
      assert.ok(response.status >= 400 && response.status < 500, `${address}: ${response.status}`);
      assert.doesNotMatch(text, /import |"dependencies"/, address);
    }
    // An ordinary page must still be served after all the odd addresses.
    assert.equal((await fetch(`${t.servers.pageUrl}/download/index.html`)).status, 200);
  });
});
