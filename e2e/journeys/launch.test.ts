import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Stack, signInThroughApi, startStack, TOKEN_KEY } from '../harness';
import { origins } from '../ports';

describe('launch', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('a fresh install opens on the sign-in landing', async () => {
    const { page, problems } = await stack.newPhone();
    await page.goto(origins.app);
    await page.getByTestId('scene-login').waitFor();
    assert.equal(await page.getByTestId('nav-back').count(), 0);
    assert.deepEqual(problems, []);
  });

  it('the landing at rest carries only the start-up script; a first touch fetches the rest', async () => {
    const { page, problems } = await stack.newPhone();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(origins.app);
    await page.getByTestId('scene-login').waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(scripts.length, 1, `scripts at rest: ${scripts.join(', ')}`);

    const later = page.waitForRequest((r) => r.resourceType() === 'script');
    // The top picture: a touch that presses no control.
    await page.touchscreen.tap(187, 100);
    await later;
    await page.waitForLoadState('networkidle');
    assert.equal(scripts.length, 2, `scripts after a touch: ${scripts.join(', ')}`);
    assert.equal(await page.getByTestId('scene-login').isVisible(), true);
    assert.deepEqual(problems, []);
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

  it('a token the server no longer knows lands on sign-in at the first request', async () => {
    const { page, problems } = await stack.newPhone();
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
