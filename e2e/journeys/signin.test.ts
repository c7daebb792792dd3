/*
 * Walks the sign-in screens in a browser against one running stack: phone, e-mail, a wrong code,
 * the agreement and the update dialog. Each test opens its own phone, but the server's outbox and
 * settings are shared, so codes are counted as a difference and changed settings are put back. The
 * code-based journeys go through requestCode, and the checks on what was sent read the lists that
 * recordRequests fills.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { outbox, solveCaptchaSheet, type Stack, startStack, TOKEN_KEY } from '../harness';
import { origins } from '../ports';

/** The requests the page sent to one API operation, as the server received them. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The prefix match lets a query string follow the path; it also takes in a longer path that
    // begins the same way.
    if (request.url().startsWith(`${origins.api}/production${path}`)) seen.push(request);
  });
  return seen;
}

/** Waits until the code field holds the page's focus (the captcha sheet gives it back as it goes). */
const codeFieldFocused = (page: Page) =>
  page
    .locator('input[placeholder="输入验证码"]:focus')
    .waitFor({ timeout: 10_000 })
    .then(() => true);

async function requestCode(page: Page, to: string) {
  // Counted before the press, because other tests may have sent codes to the same address: with 2
  // there already, exactly 3 must be found afterwards.
  const before = (await outbox(to)).length;
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText('安全验证').waitFor();
  await solveCaptchaSheet(page);
  await page.getByText(/^\d{1,2}s$/).waitFor();
  const sent = await outbox(to);
  assert.equal(sent.length, before + 1, 'one code was sent');
  // Index 0 is read as the code just sent, so this relies on the outbox listing its newest entry
  // first.
  return sent[0].code;
}

describe('sign-in', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('signs the demo member in by phone with the real captcha and code', async () => {
    const { page, problems } = await stack.newPhone();
    // Both recorders are attached before the app loads, since a request event that has already
    // fired cannot be picked up later.
    const codeRequests = recordRequests(page, operations.getVerificationCodeByPhoneForLogin.path);
    const logins = recordRequests(page, operations.login.path);
    await page.goto(origins.app);
    await page.getByText('手机号登录').click();
    await page.getByTestId('scene-phone').waitFor();
    // Written with the calling code and dashes, it is still sent as the number alone.
    await page.getByPlaceholder('输入手机号码').fill('+86 138-0013-8000');
    await page.getByPlaceholder('输入手机号码').press('Enter');
    assert.ok(await codeFieldFocused(page), 'the return key moves on to the code field');
    const code = await requestCode(page, '8613800138000');
    assert.ok(await codeFieldFocused(page), 'the code field has the focus once the code is sent');

    // The number typed as +86 138-0013-8000 must go out in two parts, 86 and 13800138000. The
    // login request further down carries them joined again, as 8613800138000.
    const [codeRequest] = codeRequests;
    const body = codeRequest.postDataJSON() as Record<string, unknown>;
    assert.equal(body.countryCode, '86');
    assert.equal(body.phone, '13800138000');
    assert.equal(typeof body.captchaData, 'object', 'captchaData travels as a nested object');
    assert.ok((body.captchaData as { pass?: string }).pass, 'the pass the API gave the page');
    assert.deepEqual(
      { source: codeRequest.headers().source, channel: codeRequest.headers().channel },
      { source: '5_1.0.0_0', channel: 'Vivo' },
    );

    await page.getByPlaceholder('输入验证码').fill(code);
    await page.getByText('登录', { exact: true }).click();
    await page.getByTestId('scene-home').waitFor();
    assert.deepEqual(logins[0].postDataJSON(), { account: '8613800138000', code });
    const token = await page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_KEY)})`);
    assert.match(String(token), /^\S{32,}$/);
    assert.equal(await page.evaluate(`localStorage.getItem('token')`), null);
    assert.deepEqual(problems, []);
  });

  it('shows the wrong-code dialog, with no toast, and stays', async () => {
    const { page, problems } = await stack.newPhone();
    await page.goto(origins.app);
    await page.getByText('手机号登录').click();
    await page.getByPlaceholder('输入手机号码').fill('13800138000');
    const code = await requestCode(page, '8613800138000');
    // Switches to 111111 in the one case where the real code is 000000, so the typed code is wrong
    // whatever the server drew.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeFieldFocused(page);
    // Letters and a seventh digit are refused as they are typed.
    await page
      .getByPlaceholder('输入验证码')
      .pressSequentially(`a${wrong.slice(0, 3)}b${wrong.slice(3)}9`);
    // With 000000 as the wrong code, the keys pressed are a000b0009: both letters and the final 9
    // must be dropped, which leaves the six digits.
    assert.equal(await page.getByPlaceholder('输入验证码').inputValue(), wrong);
    await page.getByText('登录', { exact: true }).click();
    await page.getByText('验证码错误，请重新输入').waitFor();
    // The server's message is the dialog's text: a toast would show it a second time.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('验证码错误，请重新输入').count(), 1);
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('验证码错误，请重新输入').waitFor({ state: 'hidden' });
    await page.getByTestId('scene-phone').waitFor();
    assert.deepEqual(problems, []);
  });

  it('signs in by e-mail', async () => {
    const { page, problems } = await stack.newPhone();
    const logins = recordRequests(page, operations.login.path);
    await page.goto(origins.app);
    await page.getByText('邮箱登录').click();
    await page.getByTestId('scene-mail').waitFor();
    // The spaces around the address are deliberate: the login request must carry it without them.
    await page.getByPlaceholder('输入邮箱账号').fill(' demo@example.com ');
    await page.getByPlaceholder('输入邮箱账号').press('Enter');
    assert.ok(await codeFieldFocused(page), 'the return key moves on to the code field');
    const code = await requestCode(page, 'demo@example.com');
    assert.ok(await codeFieldFocused(page), 'the code field has the focus once the code is sent');
    await page.getByPlaceholder('输入验证码').fill(code);
    await page.getByText('登录', { exact: true }).click();
    await page.getByTestId('scene-home').waitFor();
    assert.deepEqual(logins[0].postDataJSON(), { account: 'demo@example.com', code });
    assert.deepEqual(problems, []);
  });

  it('opens the agreement from both sign-in screens', async () => {
    const { page, problems } = await stack.newPhone();
    await page.goto(origins.app);
    for (const [button, scene] of [
      ['手机号登录', 'scene-phone'],
      ['邮箱登录', 'scene-mail'],
    ] as const) {
      await page.getByText(button).first().click();
      await page.getByTestId(scene).waitFor();
      await page.getByText('《用户协议》').click();
      await page.getByTestId('scene-userAgreement').waitFor();
      // The first back leaves the agreement and the second leaves the sign-in scene, so the next
      // round of the loop starts from the login scene again.
      await page.getByTestId('nav-back').last().click();
      await page.getByTestId(scene).waitFor();
      await page.getByTestId('nav-back').last().click();
      await page.getByTestId('scene-login').waitFor();
    }
    assert.deepEqual(problems, []);
  });

  it('offers an update at level 1 and demands it at level 2', async () => {
    const version = stack.servers.settings.version;
    // The settings object is edited in place on the running server, so a copy of its fields is
    // kept and written back in the finally block. Without that, later tests on this stack would
    // meet the update dialog.
    const original = { ...version };
    try {
      Object.assign(version, {
        level: 1,
        title: '发现新版本',
        content: '修复了一些问题',
        current: '1.1.0',
      });
      const first = await stack.newPhone();
      await first.page.goto(origins.app);
      await first.page.getByText('修复了一些问题').waitFor();
      await first.page.getByText('取消', { exact: true }).click();
      await first.page.getByText('修复了一些问题').waitFor({ state: 'hidden' });

      // Only the level changes here; the title, content and version set above stay, so the same
      // text identifies the dialog on the second phone.
      Object.assign(version, { level: 2 });
      const second = await stack.newPhone();
      await second.page.goto(origins.app);
      await second.page.getByText('修复了一些问题').waitFor();
      assert.equal(await second.page.getByText('取消', { exact: true }).count(), 0);
      // A demanded update must not be dismissed from the keyboard either: its update button still
      // has to be there after Escape.
      await second.page.keyboard.press('Escape');
      await second.page.getByText('更新', { exact: true }).waitFor();
      assert.deepEqual([...first.problems, ...second.problems], []);
    } finally {
      Object.assign(version, original);
    }
  });
});
