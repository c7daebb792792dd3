/*
 * Checks how the app behaves as a web page: its document language, title and fonts, its focus
 * ring, and how its scenes follow browser history and reloads. The tests share one stack but each
 * opens its own phone, signed in or not as the case requires. Scenes are told apart by their test
 * ids, through shown and gone, and the address hash must name the path of scenes that are open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, signInThroughApi, type Stack, startStack } from '../harness';
import { origins } from '../ports';

/** The scene on top is shown; the scenes below stay mounted but hidden. */
const shown = (page: Page, key: string) => page.getByTestId(`scene-${key}`).waitFor();
/**
 * Waits for the scene to leave the document, not merely to be hidden: a scene covered by another
 * is hidden too, so only detachment proves that it was popped.
 */
const gone = (page: Page, key: string) =>
  page.getByTestId(`scene-${key}`).waitFor({ state: 'detached' });
/**
 * Scenes below stay in the document, so the same text can match more than once; the last match in
 * document order is the one used.
 */
const button = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

describe('the web build as a web page', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('declares Chinese, names Chinese fonts first and carries the app name as its title', async () => {
    const { page, problems } = await stack.newPhone();
    await page.goto(origins.app);
    await shown(page, 'login');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    assert.equal(await page.title(), '云梭汇');
    const font = await page
      .getByText('邮箱登录', { exact: true })
      .evaluate((node) => getComputedStyle(node).fontFamily);
    // Only the start of the list is fixed: these two families must lead in this order, and other
    // fonts may follow.
    assert.match(font, /^"PingFang SC", "Noto Sans CJK SC"/);
    assert.deepEqual(problems, []);
  });

  it('rings the focus in the accent for the keyboard and not for a pointer', async () => {
    const { page } = await stack.newPhone();
    await page.goto(origins.app);
    await shown(page, 'login');
    const mail = page.getByRole('button', { name: '邮箱登录' });
    const outline = () => mail.evaluate((node) => getComputedStyle(node).outlineStyle);
    const focused = () => mail.evaluate((node) => node === document.activeElement);

    // Focus set by script says nothing about the keyboard, so Shift+Tab and Tab leave the button
    // and come back to it. The browser then treats the focus as keyboard focus, which is the case
    // that draws the ring.
    await mail.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    assert.equal(await focused(), true);
    assert.equal(await outline(), 'solid');
    assert.equal(
      await mail.evaluate((node) => getComputedStyle(node).outlineColor),
      'rgb(118, 141, 216)',
    );

    // A press held down focuses the control; moving away before letting go presses nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // The mouse is driven by hand, not with a click, because the focus has to be looked at between
    // pressing and letting go.
    const box = (await mail.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    assert.equal(await focused(), true);
    assert.equal(await outline(), 'none');
    // Letting go away from the button means no click is made, so the test ends without opening the
    // mail scene.
    await page.mouse.move(0, 0);
    await page.mouse.up();
  });

  it('Back pops a scene, Forward pushes it again, the bar chevron goes back as Back does', async () => {
    const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
    await button(page, '我的').click();
    await shown(page, 'my');
    await page.getByLabel('账户设置').click();
    await shown(page, 'accountSetting');
    await button(page, '昵称').click();
    await shown(page, 'nickSetting');
    // The hash lists the scenes above the home level from the bottom up, so it also shows what
    // Back should uncover.
    assert.equal(new URL(page.url()).hash, '#/my/accountSetting/nickSetting');

    await page.goBack();
    await gone(page, 'nickSetting');
    await shown(page, 'accountSetting');
    await page.goForward();
    await shown(page, 'nickSetting');

    // The app's own back: the browser steps back with it, so Forward comes back here.
    await page.getByTestId('nav-back').last().click();
    await gone(page, 'nickSetting');
    // The scene can be gone before the browser has finished stepping back. Going forward has to
    // wait for the address, or there may be no later entry to go to yet.
    await page.waitForURL((url) => url.hash === '#/my/accountSetting');
    await page.goForward();
    await shown(page, 'nickSetting');

    // Two steps in a row must pop two scenes, so neither step may be lost while the other is still
    // being handled.
    await page.goBack();
    await page.goBack();
    await gone(page, 'accountSetting');
    await shown(page, 'my');
    assert.deepEqual(problems, []);
  });

  it('a reload comes back on the scene, with the scenes below it', async () => {
    const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
    await button(page, '我的').click();
    await page.getByLabel('账户设置').click();
    await button(page, '昵称').click();
    await shown(page, 'nickSetting');

    await page.reload();
    await shown(page, 'nickSetting');
    // Going back twice shows that the reload rebuilt the whole stack of scenes and not just the
    // one on top.
    await page.getByTestId('nav-back').last().click();
    await shown(page, 'accountSetting');
    await page.getByTestId('nav-back').last().click();
    await shown(page, 'my');
    assert.deepEqual(problems, []);
  });

  it('a reload on the Alipay withdrawal comes back at the shop choice it needs', async () => {
    const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
    await button(page, '提现').click();
    await shown(page, 'withdrawal');
    await button(page, '下一步').click();
    await shown(page, 'withdrawalAlipay');

    await page.reload();
    await shown(page, 'withdrawal');
    // The Alipay scene must be absent altogether, not just covered, since the shop chosen before
    // the reload is no longer there for it to work with.
    assert.equal(await page.getByTestId('scene-withdrawalAlipay').count(), 0);
    await button(page, '下一步').click();
    await shown(page, 'withdrawalAlipay');
    assert.deepEqual(problems, []);
  });

  it('a reload without a sign-in lands on sign-in, whatever the address names', async () => {
    const { page, problems } = await stack.newPhone();
    // The address names a scene that needs a member, and this phone holds no token, so the login
    // scene has to win over the hash.
    await page.goto(`${origins.app}/#/my/accountSetting`);
    await shown(page, 'login');
    assert.equal(await page.getByTestId('scene-accountSetting').count(), 0);
    assert.deepEqual(problems, []);
  });
});
