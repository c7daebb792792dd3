/*
 * Checks what the app shows and which requests it sends when it starts with no token, with a valid
 * one and with one the server rejects, and when the code of the later scenes is held back or
 * cannot be fetched. Each test takes a new phone from the shared stack and prepares it before
 * `goto`: stored values, routes and request listeners affect or see only what happens after they
 * are set. Tests that hold the code back get a `release` function and check the waiting state
 * before calling it.
 */
import assert from 'node:assert/strict';
import { basename } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { operations } from '../../src/core/operations';
import { type Stack, signInThroughApi, startStack, TOKEN_KEY } from '../harness';
import { origins } from '../ports';

describe('launch', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  /** A phone with a valid stored token whose fetch of the scenes' code waits for `release`. */
  async function signedInWithScenesHeld() {
    const token = await signInThroughApi(stack);
    const phone = await stack.newPhone();
    // The script runs in the page before the app's own code, so the token is there when the app
    // first looks. `JSON.stringify` turns both values into quoted literals, since the page cannot
    // see this module's constants.
    await phone.page.addInitScript(
      `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)})`,
    );
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // returned; the empty function is only its starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches on the start of the file name, because the part after the dash can differ between
    // builds. Other requests pass untouched.
    await phone.page.route(
      (url) => basename(url.pathname).startsWith('laterScreens-'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    return { ...phone, release };
  }

  it('a fresh install opens on the sign-in landing', async () => {
    const { page, problems } = await stack.newPhone();
    await page.goto(origins.app);
    await page.getByTestId('scene-login').waitFor();
    assert.equal(await page.getByTestId('nav-back').count(), 0);
    assert.deepEqual(problems, []);
  });

  it('the landing at rest carries none of the later scenes; a first touch fetches them', async () => {
    const { page, problems } = await stack.newPhone();
    const scripts: string[] = [];
    // Added before `goto`, so that the start-up scripts are recorded too.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(basename(new URL(r.url()).pathname));
    });
    const later = (name: string) => name.startsWith('laterScreens-');
    await page.goto(origins.app);
    await page.getByTestId('scene-login').waitFor();
    // Waits until the network has been quiet for half a second; a script fetched late would
    // otherwise be missing from the list.
    await page.waitForLoadState('networkidle');
    // The start-up script, and the operation table that the landing's version check reads.
    assert.deepEqual(
      scripts.map((name) => name.split('-')[0]).sort(),
      ['index', 'operations'],
      `scripts at rest: ${scripts.join(', ')}`,
    );

    // The wait is set up before the tap and awaited after it, because a request sent in between
    // would be missed.
    const fetched = page.waitForRequest(
      (r) => r.resourceType() === 'script' && later(basename(new URL(r.url()).pathname)),
    );
    // The top picture: a touch that presses no control.
    await page.touchscreen.tap(187, 100);
    await fetched;
    await page.waitForLoadState('networkidle');
    // Exactly one fetch is expected: none would mean the touch did nothing, two that the code was
    // asked for again.
    assert.equal(scripts.filter(later).length, 1, `scripts after a touch: ${scripts.join(', ')}`);
    assert.equal(await page.getByTestId('scene-login').isVisible(), true);
    assert.deepEqual(problems, []);
  });

  it('a first step off the landing while its code cannot be fetched offers 重新加载', async () => {
    const { page, problems } = await stack.newPhone();
    // The route handler reads this flag on each request, so setting it to false later lets the
    // next fetch through without changing the route.
    let offline = true;
    await page.route(
      (url) => basename(url.pathname).startsWith('laterScreens-'),
      (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
    );
    await page.goto(origins.app);
    await page.getByTestId('scene-login').waitFor();
    await page.getByText('手机号登录', { exact: true }).click();
    await page.getByTestId('render-failure').waitFor();

    offline = false;
    await page.getByText('重新加载', { exact: true }).click();
    // The reload leads back to the landing and not to the phone scene, so the step has to be taken
    // again.
    await page.getByTestId('scene-login').waitFor();
    await page.getByText('手机号登录', { exact: true }).click();
    await page.getByTestId('scene-phone').waitFor();
    await page.getByPlaceholder('输入手机号码').waitFor();
    // Only the fetch that was cut short is complained of.
    assert.ok(
      problems.every((problem) => /ERR_INTERNET_DISCONNECTED|laterScreens/.test(problem)),
      problems.join('\n'),
    );
  });

  it('a stored valid token opens on the tabs', async () => {
    const token = await signInThroughApi(stack);
    const { page, problems } = await stack.newPhone();
    await page.addInitScript(
      `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)})`,
    );
    await page.goto(origins.app);
    await page.getByTestId('scene-home').waitFor();
    await page.getByText('我的', { exact: true }).waitFor();
    assert.deepEqual(problems, []);
  });

  it('a signed-in launch shows the gradient until the scenes past the landing have come', async () => {
    const { page, problems, release } = await signedInWithScenesHeld();
    await page.goto(origins.app);
    const gate = page.getByTestId('launch-gradient');
    await gate.waitFor();
    // The computed style gives colours in `rgb()` form however the app wrote them. This and the
    // height must be read before `release()`, after which the gradient goes away.
    assert.equal(
      await gate.evaluate((element) => getComputedStyle(element).backgroundImage),
      'linear-gradient(rgb(151, 165, 216), rgb(245, 245, 249))',
    );
    // An element without a box gives null, which counts as height 0 and fails.
    assert.ok(((await gate.boundingBox())?.height ?? 0) >= 812);
    release();
    await page.getByTestId('scene-home').waitFor();
    assert.equal(await gate.count(), 0);
    assert.deepEqual(problems, []);
  });

  it("a signed-in launch sends home's loads while home's code is still on its way, each once", async () => {
    const { page, problems, release } = await signedInWithScenesHeld();
    const homePaths = [
      operations.getUserAsset.path,
      operations.getUserIncomeStatics.path,
      operations.fansDataSummary.path,
      operations.getNewFansInfo.path,
      operations.getUserIncomeDetails.path,
    ];
    // The browser may send an `OPTIONS` preflight to the same path ahead of a cross-origin
    // request. Counting it would make one load look like two.
    const sent: string[] = [];
    page.on('request', (request) => {
      const { origin, pathname } = new URL(request.url());
      if (origin === origins.api && request.method() !== 'OPTIONS') sent.push(pathname);
    });
    // Set up before `goto` because the loads may leave early in the launch. `endsWith` allows for
    // the prefix before the operation's path.
    const allAsked = Promise.all(
      homePaths.map((path) =>
        page.waitForRequest((request) => new URL(request.url()).pathname.endsWith(path)),
      ),
    );
    await page.goto(origins.app);
    await allAsked;
    // Still behind the gradient: the scenes' code has not been let through.
    assert.equal(await page.getByTestId('scene-home').count(), 0);
    await page.getByTestId('launch-gradient').waitFor();

    release();
    await page.getByTestId('scene-home').waitFor();
    await page.getByText('我的', { exact: true }).waitFor();
    // Gives the home scene, now mounted, time to send loads of its own; a repeat of the early ones
    // would then be in `sent`.
    await page.waitForLoadState('networkidle');
    for (const path of homePaths) {
      assert.equal(
        sent.filter((name) => name.endsWith(path)).length,
        1,
        `${path} asked for ${sent.filter((name) => name.endsWith(path)).length} times`,
      );
    }
    assert.deepEqual(problems, []);
  });

  it('a token the server no longer knows lands on sign-in at the first request', async () => {
    const { page, problems } = await stack.newPhone();
    // An init script runs again on every page load. The `seeded` mark outlives a reload in the
    // same tab, so the bad token is stored once and the check below sees what the app left, not a
    // token put back.
    await page.addInitScript(
      `if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, 'expired-or-revoked');
      }`,
    );
    await page.goto(origins.app);
    await page.getByTestId('scene-login').waitFor();
    assert.equal(await page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_KEY)})`), null);
    assert.equal(await page.getByTestId('nav-back').count(), 0);
    assert.deepEqual(problems, []);
  });
});
