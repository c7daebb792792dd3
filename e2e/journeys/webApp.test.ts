/*
 * Drives the web build in a browser and checks how it behaves as a web page: its language, title
 * and fonts, the scaling of text, the keyboard's focus, and a history that agrees with the stack
 * of scenes. The tests share one stack, and each opens its own page, signed in or not. `shown` and
 * `gone` follow the scenes through their test ids, and the history tests compare them with the
 * address's hash. The focus tests press real keys and read from the page which element is active
 * and what outline it has.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  openSignedIn,
  outbox,
  signInThroughApi,
  solveCaptchaSheet,
  type Stack,
  startStack,
} from '../harness';
import { origins } from '../ports';

/** The scene on top is shown; the scenes below stay mounted but hidden. */
const shown = (page: Page, key: string) => page.getByTestId(`scene-${key}`).waitFor();
/**
 * Waits for removal from the document, not for hiding: a covered scene is hidden as well, so only
 * its removal proves that it was popped.
 */
const gone = (page: Page, key: string) =>
  page.getByTestId(`scene-${key}`).waitFor({ state: 'detached' });
/**
 * The last match is taken because a covered scene stays mounted and may hold the same text.
 */
const button = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
/** The app's one focus ring, as the browser reports it. */
const FOCUS_RING = 'rgb(38, 51, 107) solid 3px';
/** The ring drawn round an element: its outline, or "none". */
const ringOf = (el: Element) => {
  // This function is sent to the page and run there, so it must not use anything defined outside
  // itself.
  const style = getComputedStyle(el);
  return style.outlineStyle === 'none' ? 'none' : style.outline;
};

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
    // The pattern is anchored at the start, so a font placed before these two would fail the
    // check. More fonts may follow them.
    assert.match(font, /^"PingFang SC", "Noto Sans CJK SC"/);
    assert.deepEqual(problems, []);
  });

  it("follows the browser's default font size as the phones follow the system's, to the same cap", async () => {
    // Opens a new page for each size, as the default font size is an option of the phone being
    // made. Without an argument, the browser's own default stays.
    const sizeAt = async (defaultFontSize?: number) => {
      const { page, problems } = await stack.newPhone({
        width: 375,
        height: 812,
        deviceScaleFactor: 2,
        defaultFontSize,
      });
      await page.goto(origins.app);
      await shown(page, 'login');
      const size = await page
        .getByText('邮箱登录', { exact: true })
        .evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
      assert.deepEqual(problems, []);
      return size;
    };
    // The usual size is measured, not written down, so the test checks the ratio and survives a
    // change of the text's style.
    const usual = await sizeAt();
    // Sizes are compared as whole hundredths of a pixel, so tiny remainders from the
    // multiplication do not fail the check.
    const hundredths = (size: number) => Math.round(size * 100);
    // 20 px is 1.25 times the usual 16; 32 px would be twice, held at 1.3 times.
    assert.equal(hundredths(await sizeAt(20)), hundredths(usual * 1.25));
    assert.equal(hundredths(await sizeAt(32)), hundredths(usual * 1.3));
  });

  it('rings the focus for the keyboard and not for a pointer', async () => {
    const { page } = await stack.newPhone();
    await page.goto(origins.app);
    await shown(page, 'login');
    const mail = page.getByRole('button', { name: '邮箱登录' });
    const outline = () => mail.evaluate(ringOf);
    const focused = () => mail.evaluate((node) => node === document.activeElement);

    // A focus set by script says nothing about the keyboard. Stepping back and forth again makes
    // Tab the last thing that moved the focus here.
    await mail.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    assert.equal(await focused(), true);
    assert.equal(await outline(), FOCUS_RING);

    // A press held down focuses the control; moving away before letting go presses nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const box = (await mail.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Without this check, a missing outline could simply mean that the button never got the focus.
    assert.equal(await focused(), true);
    assert.equal(await outline(), 'none');
    await page.mouse.move(0, 0);
    await page.mouse.up();
  });

  it("draws one ring for every control the keyboard reaches, standing out from the control's own colour", async () => {
    const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
    await page
      .getByText(/PELO汇率/)
      .first()
      .waitFor();
    await page.keyboard.press('Tab');
    // Maps each control's name to the ring seen on the first visit, so a second round over the
    // same controls adds nothing.
    const seen = new Map<string, string>();
    for (let step = 0; step < 40; step++) {
      const [name, ring, fill] = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // Between the last control and the first, the focus can fall back to the body. The empty
        // name makes the loop pass over that step.
        if (el === document.body) return ['', '', ''];
        const style = getComputedStyle(el);
        return [
          el.getAttribute('aria-label') || el.textContent!.trim().slice(0, 12),
          style.outlineStyle === 'none' ? 'none' : style.outline,
          style.backgroundColor,
        ];
      });
      if (name !== '' && !seen.has(name)) {
        seen.set(name, ring);
        // A computed outline begins with its colour. On a control filled with `rgb(38, 51, 107)`,
        // the ring `rgb(38, 51, 107) solid 3px` would start with the fill and could not be told
        // from it.
        assert.ok(!ring.startsWith(fill), `${name}: the ring is drawn in its own fill ${fill}`);
      }
      await page.keyboard.press('Tab');
    }
    // The home tab's cards and controls, "提现" among them, and the tab bar.
    assert.ok(seen.has('提现') && seen.has('帮助'), `reached: ${[...seen.keys()].join(', ')}`);
    // The check above makes sure that the walk reached known controls, so this loop cannot pass on
    // an empty map.
    for (const [name, ring] of seen) assert.equal(ring, FOCUS_RING, name);
    assert.deepEqual(problems, []);
  });

  it("shows no ring on a sheet's first button opened by a press, and one opened by the keyboard", async () => {
    const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
    await button(page, '我的').click();
    await shown(page, 'my');
    const share = page.getByRole('button', { name: '推荐给朋友' });
    const sheet = page.getByText('复制链接', { exact: true });
    // The sheet moves the focus into itself as it opens: what ring does that focus get?
    const sheetFocus = async () => {
      await sheet.waitFor();
      // The sheet's text can be there before the focus has moved. The wait ends when the active
      // element lies inside a dialog that holds "复制链接", so the ring is not read from the button
      // that opened it.
      await page.waitForFunction(() => {
        const inSheet = document.activeElement?.closest('[aria-modal="true"], [role="dialog"]');
        return inSheet && inSheet.textContent!.includes('复制链接');
      });
      // The handle passes the active element itself into `ringOf`, which then reads its style in
      // the page.
      return page.evaluate(ringOf, await page.evaluateHandle(() => document.activeElement!));
    };

    await share.click();
    assert.equal(await sheetFocus(), 'none');
    await button(page, '取消').click();
    // The first sheet must be gone before the second opening, or `sheetFocus` could find the old
    // one.
    await sheet.waitFor({ state: 'hidden' });

    // Walked to by the keyboard from the top of the page, and pressed with Enter.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Stops as soon as the focus is on the share button, so that Enter presses this button. The
    // limit of 30 steps keeps a button that cannot be reached from looping forever.
    for (let step = 0; step < 30; step++) {
      await page.keyboard.press('Tab');
      if (await share.evaluate((node) => node === document.activeElement)) break;
    }
    await page.keyboard.press('Enter');
    assert.equal(await sheetFocus(), FOCUS_RING);
    assert.deepEqual(problems, []);
  });

  it('Tab walks only the tab that is shown, never the one laid under it', async () => {
    const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
    await page
      .getByText(/PELO汇率/)
      .first()
      .waitFor();
    /** The scenes the keyboard's focus lands in over a walk round the page. */
    const walk = async () => {
      const scenes = new Set<string>();
      for (let step = 0; step < 24; step++) {
        await page.keyboard.press('Tab');
        // Controls outside a scene give no key and are skipped, so only focus that lands inside a
        // scene is recorded.
        const key = await page.evaluate(
          () =>
            (document.activeElement?.closest('[data-testid^="scene-"]') as HTMLElement | null)
              ?.dataset.testid,
        );
        if (key) scenes.add(key);
      }
      return [...scenes];
    };
    assert.deepEqual(await walk(), ['scene-home']);
    await button(page, '我的').click();
    await shown(page, 'my');
    assert.deepEqual(await walk(), ['scene-my']);
    // Going back matters as well: the tab just left is now the one that must not take the focus.
    await button(page, '首页').click();
    assert.deepEqual(await walk(), ['scene-home']);
    assert.deepEqual(problems, []);
  });

  // A closing dialog or sheet hands the focus back to the control that opened it; that control
  // must stay on the keyboard's way round the scene, as must every other.
  const OPENERS = [
    { opener: '退出登录', shows: '确定退出当前账号？' },
    { opener: '头像', shows: '请选择图片来源' },
  ] satisfies { opener: string; shows: string }[];
  for (const { opener, shows } of OPENERS) {
    it(`Tab still reaches every control of the settings after ${opener} opened and closed its dialog`, async () => {
      const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
      await button(page, '我的').click();
      await page.getByLabel('账户设置').click();
      await shown(page, 'accountSetting');
      // These are beginnings of names, since a row's text may go on after its label with the value
      // it shows.
      const controls = ['返回', '头像', '昵称', '手机号', '邮箱', '退出登录', '用户协议'];
      const walk = async () => {
        const reached = new Set<string>();
        // Seven controls give 16 presses, two rounds of the list and two more, which leaves room
        // for stops that are not in it.
        for (let step = 0; step < 2 * controls.length + 2; step++) {
          await page.keyboard.press('Tab');
          const name = await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            return el.getAttribute('aria-label') || el.textContent!.trim();
          });
          const control = controls.find((c) => name.startsWith(c));
          if (control) reached.add(control);
        }
        // The answer follows the order of `controls`, not the order of the walk. The comparison
        // therefore tells which controls were reached, not in what sequence.
        return controls.filter((c) => reached.has(c));
      };
      // The walk before the dialog is the baseline; with it, a control missing afterwards can be
      // put down to the dialog.
      assert.deepEqual(await walk(), controls);

      await button(page, opener).click();
      const dialog = page.getByText(shows, { exact: true });
      await dialog.waitFor();
      // Cancelling leaves the member signed in and the avatar unchanged, so the second walk covers
      // the same settings.
      await button(page, '取消').click();
      await dialog.waitFor({ state: 'hidden' });
      assert.deepEqual(await walk(), controls);
      assert.deepEqual(problems, []);
    });
  }

  it('Back pops a scene, Forward pushes it again, the bar chevron goes back as Back does', async () => {
    const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
    await button(page, '我的').click();
    await shown(page, 'my');
    await page.getByLabel('账户设置').click();
    await shown(page, 'accountSetting');
    await button(page, '昵称').click();
    await shown(page, 'nickSetting');
    // The hash names the stack from the tab up to the scene on top, one part for each scene.
    assert.equal(new URL(page.url()).hash, '#/my/accountSetting/nickSetting');

    await page.goBack();
    await gone(page, 'nickSetting');
    await shown(page, 'accountSetting');
    await page.goForward();
    await shown(page, 'nickSetting');

    // The app's own back: the browser steps back with it, so Forward comes back here.
    await page.getByTestId('nav-back').last().click();
    await gone(page, 'nickSetting');
    // The browser's step back may end after the scene has gone. Going forward before the address
    // has changed would start from the wrong entry.
    await page.waitForURL((url) => url.hash === '#/my/accountSetting');
    await page.goForward();
    await shown(page, 'nickSetting');

    await page.goBack();
    await page.goBack();
    await gone(page, 'accountSetting');
    await shown(page, 'my');
    assert.deepEqual(problems, []);
  });

  it('after the app drops several scenes at once, Back and Forward still follow the stack', async () => {
    const { page, problems } = await openSignedIn(stack, await signInThroughApi(stack));
    // Keeps the notice of a first arrival from covering the Alipay form later in this test.
    await page.evaluate(() => localStorage.setItem('isFirst', 'true'));
    // An earlier visit leaves entries behind this one's, further back than the app ever steps.
    await button(page, '我的').click();
    await page.getByLabel('账户设置').click();
    await button(page, '昵称').click();
    await shown(page, 'nickSetting');
    await page.goto(origins.app);
    await shown(page, 'home');

    await button(page, '提现').click();
    await shown(page, 'withdrawal');
    await button(page, '下一步').click();
    await shown(page, 'withdrawalAlipay');
    // The button waits for its figures, so the rate has to be drawn before the amount is entered
    // and confirmed.
    await page.getByText(/^当前汇率：1 PELO ≈ [\d.]+元人民币$/).waitFor();
    await page.getByPlaceholder(/^可提现/).fill('10');
    await page.getByPlaceholder(/^可提现/).blur();
    await button(page, '确认提现').click();
    // The outbox is counted before the code is asked for, so the check below can demand exactly
    // one more, whatever was sent earlier.
    const codes = (await outbox('8613800138000')).length;
    await button(page, '获取验证码').click();
    await solveCaptchaSheet(page);
    // The countdown shows that the request for a code went through, so the outbox is not read too
    // early.
    await page.getByText(/^\d{1,2}s$/).waitFor();
    const sent = await outbox('8613800138000');
    assert.equal(sent.length, codes + 1, 'one code was sent');
    // Takes the head of the outbox, so this relies on the newest code being listed first.
    await page.getByPlaceholder('输入验证码').fill(sent[0].code);
    await button(page, '确认').click();
    await shown(page, 'withdrawalSuccess');
    assert.equal(new URL(page.url()).hash, '#/home/withdrawal/withdrawalAlipay/withdrawalSuccess');

    // "完成" pops the success page, the Alipay form and the shop choice together.
    await button(page, '完成').click();
    await shown(page, 'home');
    await gone(page, 'withdrawal');
    await page.waitForURL((url) => url.hash === '#/home');

    // Forward from the home tab brings back one scene, the shop choice, and not the form or the
    // success page that stood above it.
    await page.goForward();
    await shown(page, 'withdrawal');
    assert.equal(await page.getByTestId('scene-withdrawalAlipay').count(), 0);
    assert.equal(new URL(page.url()).hash, '#/home/withdrawal');
    await page.goBack();
    await gone(page, 'withdrawal');
    await shown(page, 'home');
    assert.equal(new URL(page.url()).hash, '#/home');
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
    // Pressing the chevron twice shows that the scenes below were rebuilt as well, not just the
    // one named last in the address.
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
    // The address still named the form at the reload, yet the stack must come back one scene
    // shorter, ending at the shop choice.
    await shown(page, 'withdrawal');
    assert.equal(await page.getByTestId('scene-withdrawalAlipay').count(), 0);
    // Going on from here shows that the restored shop choice still leads to the form.
    await button(page, '下一步').click();
    await shown(page, 'withdrawalAlipay');
    assert.deepEqual(problems, []);
  });

  it('a reload without a sign-in lands on sign-in, whatever the address names', async () => {
    const { page, problems } = await stack.newPhone();
    // The address asks for a scene two levels deep on a phone with no stored sign-in; the login
    // scene has to win.
    await page.goto(`${origins.app}/#/my/accountSetting`);
    await shown(page, 'login');
    assert.equal(await page.getByTestId('scene-accountSetting').count(), 0);
    assert.deepEqual(problems, []);
  });
});
