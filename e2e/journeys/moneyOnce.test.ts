import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { appProblems, clearFaults, countRequests, setFaults } from '../faults';
import {
  openSignedIn,
  outbox,
  signInThroughApi,
  solveCaptchaSheet,
  type Stack,
  startStack,
} from '../harness';

/*
 * Money never twice: however fast the member presses "确认" of the withdrawal's verification
 * dialog, and however slow the server is to answer, one application reaches the server, the
 * server holds one new withdrawal, the balance moves once and the success page shows once.
 */

const DEMO_CODES = '8613800138000';
const APPLY = operations.withDrawBalance.path;
const CODE = operations.getVerificationCodeForWithdraw.path;
const AMOUNT = '10';
const AMOUNT_CENTS = 1000;
const PRESSES = 5;

const button = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** Where `target` is on screen: its centre. */
async function centre(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses at `at` `times` times, one right after the other, whatever is there by then. */
async function pressRapidly(page: Page, at: { x: number; y: number }, times: number) {
  for (let press = 0; press < times; press++) await page.mouse.click(at.x, at.y);
}

describe('money never twice', () => {
  let stack: Stack;
  let demo: string;
  let memberId: number;

  /** What the server's database holds for the demo member: withdrawals and shop balances. */
  const holdings = () => {
    const { db } = stack.servers;
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?')
      .get(memberId) as { n: number };
    const balances = db
      .prepare(
        'SELECT shop_id AS shop, balance FROM member_shops WHERE user_id = ? ORDER BY shop_id',
      )
      .all(memberId) as { shop: number; balance: number }[];
    return { withdrawals: n, balances };
  };

  before(async () => {
    stack = await startStack({ payoutDelayMs: 3_600_000, withdrawDailyLimit: 50 });
    demo = await signInThroughApi(stack);
    ({ id: memberId } = stack.servers.db
      .prepare('SELECT id FROM users WHERE phone_account = ?')
      .get(DEMO_CODES) as { id: number });
  });
  after(async () => {
    await clearFaults();
    await stack.close();
  });

  for (const latencyMs of [0, 800]) {
    it(`applies once for ${PRESSES} fast presses of "确认", the server answering after ${latencyMs} ms`, async () => {
      await setFaults(latencyMs ? { latencyMs, paths: [APPLY, CODE] } : {});
      const { page, problems } = await openSignedIn(stack, demo);
      const requests = countRequests(page);
      const before = holdings();

      await button(page, '提现').click();
      await page.getByTestId('scene-withdrawal').waitFor();
      await button(page, '下一步').click();
      await page.getByTestId('scene-withdrawalAlipay').waitFor();
      const notice = page.getByText('提现服务说明');
      await notice.waitFor({ timeout: 5000 }).catch(() => {});
      if (await notice.count()) await button(page, '好的').click();

      const amount = page.getByPlaceholder(/^可提现/);
      await amount.fill(AMOUNT);
      await amount.blur();
      await button(page, '确认提现').click();
      const codeField = page.getByPlaceholder('输入验证码');
      await codeField.waitFor();

      // The code button, pressed again and again once the captcha is solved: one code is sent.
      const codesBefore = (await outbox(DEMO_CODES)).length;
      const codeButton = await centre(button(page, '获取验证码'));
      await button(page, '获取验证码').click();
      await solveCaptchaSheet(page);
      await page.getByTestId('captcha-frame').waitFor({ state: 'hidden' });
      await pressRapidly(page, codeButton, PRESSES);
      await page.getByText(/^\d{1,2}s$/).waitFor();
      const codes = await outbox(DEMO_CODES);
      assert.equal(codes.length, codesBefore + 1, 'one code was sent');
      assert.equal(requests(CODE), 1);
      assert.equal(codes[0].purpose, 'withdraw');
      await codeField.fill(codes[0].code);

      await pressRapidly(page, await centre(button(page, '确认')), PRESSES);
      await page.getByTestId('scene-withdrawalSuccess').waitFor();
      await page.getByText('提现申请成功').waitFor();
      // Any second application would be on its way by now.
      await page.waitForTimeout(latencyMs + 500);

      assert.equal(requests(APPLY), 1, 'one application reached the server');
      assert.equal(await page.getByTestId('scene-withdrawalSuccess').count(), 1);
      const now = holdings();
      assert.equal(now.withdrawals, before.withdrawals + 1, 'the server holds one new withdrawal');
      const moved = now.balances
        .map(({ shop, balance }, i) => ({ shop, by: before.balances[i].balance - balance }))
        .filter(({ by }) => by !== 0);
      assert.equal(moved.length, 1, 'one shop’s balance moved');
      assert.equal(moved[0].by, AMOUNT_CENTS, 'by the amount, once');
      assert.deepEqual(appProblems(problems), []);
      await page.context().close();
    });
  }
});
