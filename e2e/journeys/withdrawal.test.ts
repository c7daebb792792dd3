/*
 * Follows a withdrawal to Alipay from the home tab to the paid-out record, then its limits:
 * paging, an amount above the balance, a double press and closed service hours. The helpers open
 * the form, deal with the first-time notice and fetch a code through the captcha, and the tests
 * compare the screen with the API and with the requests the page sent. All tests in the first
 * group share one stack and one member, so counts and balances are taken as differences. The
 * second group starts its own stack because its service hours are set at start-up.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { operations } from '../../src/core/operations';
import { yuanFigure } from '../../src/withdrawal/withdrawalAmount';
import { api } from '../api';
import {
  openSignedIn,
  outbox,
  signInThroughApi,
  solveCaptchaSheet,
  type Stack,
  startStack,
} from '../harness';
import { origins } from '../ports';

const DEMO_CODES = '8613800138000';
const artifacts = join(__dirname, '..', 'artifacts', 'withdrawal');
mkdirSync(artifacts, { recursive: true });

/**
 * The amount is a string as the server words it: it is shown unchanged on screen and converted
 * with Number only where a test has to calculate.
 */
type Shop = { shopId: number; shopName: string; withdrawablePEloAmount: string };

/** The requests the page sent to one API operation. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The query string is cut off and the rest compared whole, so GET calls with parameters are
    // caught and longer paths that begin the same way are not.
    if (request.url().split('?')[0] === `${origins.api}/production${path}`) seen.push(request);
  });
  return seen;
}

/**
 * A picture of the screen once it has settled: the dialogs' fades are run to their end, and a
 * toast (faded in by script over 750 ms) is given the time to show fully.
 */
async function shot(page: Page, name: string, { toast = false } = {}) {
  if (toast) await page.waitForTimeout(800);
  await page.screenshot({ path: join(artifacts, `${name}.png`), animations: 'disabled' });
}

/**
 * The same label can stand in a covered scene or behind a dialog, so the last match in document
 * order is taken.
 */
const button = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** Solves the captcha behind "获取验证码" and returns the code the server sent. */
async function requestCode(page: Page, purpose: string): Promise<string> {
  const before = (await outbox(DEMO_CODES)).length;
  await button(page, '获取验证码').click();
  await page.getByText('安全验证').waitFor();
  await solveCaptchaSheet(page);
  await page.getByText(/^\d{1,2}s$/).waitFor();
  const sent = await outbox(DEMO_CODES);
  assert.equal(sent.length, before + 1, 'one code was sent');
  // The purpose is checked as well as the count, because the account change and the withdrawal
  // each ask for a code of their own at the same number.
  assert.equal(sent[0].purpose, purpose);
  return sent[0].code;
}

/** From the home tab's "提现" through the shop picker to the Alipay withdrawal. */
async function openAlipay(page: Page, shopName?: string) {
  await button(page, '提现').click();
  await page.getByTestId('scene-withdrawal').waitFor();
  // Without a name the picker is left alone, and the withdrawal uses the shop that the scene has
  // already chosen.
  if (shopName) {
    await page.getByTestId('withdrawal-shop').click();
    await page.getByTestId('shop-picker').waitFor();
    await page.getByTestId('shop-picker').getByText(shopName, { exact: true }).click();
    // The picker has to be gone before the next press, or it could still cover the button.
    await page.getByTestId('shop-picker').waitFor({ state: 'hidden' });
  }
  await button(page, '下一步').click();
  await page.getByTestId('scene-withdrawalAlipay').waitFor();
}

async function confirmNoticeIfShown(page: Page) {
  // The rate line shows that the figures have arrived. The notice comes only after them, so
  // waiting for it any earlier would use up its 5 seconds on loading.
  await page
    .getByTestId('scene-withdrawalAlipay')
    .getByText(/^PELO汇率每半小时更新，上次更新时间\d\d:\d\d$/)
    .waitFor();
  const notice = page.getByText('提现服务说明');
  // A phone that shows no notice lets this time out; the error is swallowed and the count below
  // decides whether to press.
  await notice.waitFor({ timeout: 5000 }).catch(() => {});
  if (await notice.count()) await button(page, '好的').click();
}

/** Types the amount, leaves the field, passes the pre-check and applies with a fresh code. */
async function apply(page: Page, amount: string) {
  // Stops with the code filled in and leaves the final press to the caller, so that a test can
  // choose how the confirm button is pressed.
  const field = page.getByPlaceholder(/^可提现/);
  await field.fill(amount);
  await field.blur();
  await button(page, '确认提现').click();
  await page.getByPlaceholder('输入验证码').waitFor();
  const code = await requestCode(page, 'withdraw');
  await page.getByPlaceholder('输入验证码').fill(code);
}

/**
 * Reads the total from the first page of records, so it counts every withdrawal the server lists
 * for the member and not just the ten rows returned.
 */
async function withdrawalCount(token: string) {
  return (
    await api<{ count: number }>(token, 'GET', operations.getWithdrawList.path, {
      pageSize: 10,
      pageNum: 0,
    })
  ).count;
}

describe('withdrawing to Alipay', () => {
  let stack: Stack;
  let demo: string;
  before(async () => {
    // Payouts only when a journey asks for them, and room for every withdrawal of the day.
    stack = await startStack({ payoutDelayMs: 1, payoutTickMs: 3_600_000, withdrawDailyLimit: 50 });
    demo = await signInThroughApi(stack);
  });
  after(() => stack.close());

  it('the demo member sets the account, withdraws a shop’s balance and follows the record', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    const shops = await api<Shop[]>(demo, 'GET', operations.getFanShops.path, { assetFlag: true });
    assert.ok(shops.length >= 2, 'the demo member has shops to withdraw from');
    // The second shop is taken on purpose: the scene opens with the first one, so the balance
    // shown after the choice proves that the picker had an effect.
    const shop = shops[1];
    // The assets are read before anything is withdrawn, to be compared with a second reading after
    // the success page.
    const before = await api<{ peloString: string }>(demo, 'POST', operations.getUserAsset.path);
    await page.getByText(before.peloString, { exact: true }).first().waitFor();

    await button(page, '提现').click();
    await page.getByTestId('scene-withdrawal').waitFor();
    await page.getByText(shops[0].shopName, { exact: true }).waitFor();
    await shot(page, '01-withdrawal');
    await page.getByTestId('withdrawal-shop').click();
    await page.getByTestId('shop-picker').waitFor();
    await shot(page, '02-shop-picker');
    await page.getByTestId('shop-picker').getByText(shop.shopName, { exact: true }).click();
    await page.getByTestId('shop-picker').waitFor({ state: 'hidden' });
    await page.getByText(`余额：${shop.withdrawablePEloAmount} PELO`).waitFor();
    await button(page, '下一步').click();
    await page.getByTestId('scene-withdrawalAlipay').waitFor();

    // A first withdrawal on this phone: the notice comes after the figures.
    await page.getByText('提现服务说明').waitFor();
    await shot(page, '03-notice');
    await button(page, '好的').click();
    await page.getByText('提现服务说明').waitFor({ state: 'hidden' });
    // The phone remembers that the notice was confirmed, which is why the later visit to this
    // scene in the same test does not have to deal with it.
    assert.equal(await page.evaluate(`localStorage.getItem('isFirst')`), 'true');
    await shot(page, '04-alipay');

    // The receiving account, confirmed with a code.
    await page.getByText('支付宝账户', { exact: true }).click();
    await page.getByTestId('scene-setWithdrawalAccount').waitFor();
    const field = page.getByPlaceholder('输入支付宝收款账户');
    // Neither a phone number nor an e-mail address, so saving must be refused on this scene before
    // any confirmation is asked for.
    await field.fill('abc');
    await button(page, '保存').click();
    await page.getByText('支付宝账号格式不正确').waitFor();
    await shot(page, '05-account-refused', { toast: true });
    await field.fill('journey@example.com');
    await button(page, '保存').click();
    await page.getByText('确认收款账号:').waitFor();
    await shot(page, '06-account-confirm');
    await button(page, '确认').click();
    await page.getByPlaceholder('输入验证码').waitFor();
    await shot(page, '07-account-verify');
    const accountCode = await requestCode(page, 'modifyAlipay');
    // The code goes in with a space in front and one in the middle, as 123456 would become " 123
    // 456". The account is saved only if the field copes with that.
    await page
      .getByPlaceholder('输入验证码')
      .fill(` ${accountCode.slice(0, 3)} ${accountCode.slice(3)}`);
    await button(page, '确认').click();
    await page.getByTestId('scene-withdrawalAlipay').waitFor();
    await page.getByText('设置成功').first().waitFor();
    await page.getByText('journey@example.com', { exact: true }).waitFor();
    // The server is asked as well, since the scene could show the new account without its having
    // been stored.
    assert.equal(
      await api<string>(demo, 'GET', operations.getAipayAccount.path),
      'journey@example.com',
    );

    // The amount and its yuan value, as the rate stands.
    const balance = await api<{ peloPrice: string }>(demo, 'GET', operations.getUserBalance.path, {
      shopId: shop.shopId,
    });
    const amountField = page.getByPlaceholder(/^可提现/);
    await amountField.fill('10.5');
    // The expected figure is worked out with the app's own yuanFigure from the price the server
    // reports, so the check holds at whatever rate is in force.
    await page
      .getByTestId('withdrawal-yuan')
      .getByText(yuanFigure('10.5', balance.peloPrice))
      .waitFor();
    await amountField.blur();
    // Leaving the field completes the amount to two decimals, and the application further down
    // must carry this same text, 10.50.
    assert.equal(await amountField.inputValue(), '10.50');
    await shot(page, '08-alipay-amount', { toast: true });

    // Attached before the confirm button is first pressed. If the press with an empty code sent an
    // application, it would come first in this list and fail the check of its body below.
    const applications = recordRequests(page, operations.withDrawBalance.path);
    await button(page, '确认提现').click();
    await page.getByPlaceholder('输入验证码').waitFor();
    await page.getByText('手机号验证').waitFor();
    await button(page, '确认').click();
    await page.getByText('请填写验证码').waitFor();
    await shot(page, '09-withdraw-verify-empty', { toast: true });
    const code = await requestCode(page, 'withdraw');
    await page.getByPlaceholder('输入验证码').fill(code);
    await shot(page, '10-withdraw-verify');
    await button(page, '确认').click();
    await page.getByTestId('scene-withdrawalSuccess').waitFor();
    await page.getByText('提现申请成功').waitFor();
    await shot(page, '11-success');
    // The amount travels as the text in the field and not as a number, together with the chosen
    // shop and the code from the outbox.
    assert.deepEqual(applications[0].postDataJSON(), {
      code,
      shopId: shop.shopId,
      quantityPelo: '10.50',
    });

    // Home again, with the balance reduced by what was withdrawn.
    const after = await api<{ peloString: string }>(demo, 'POST', operations.getUserAsset.path);
    // The difference is compared in whole hundredths because decimal fractions are inexact as
    // floating-point numbers: 10.50 withdrawn must give 1050 after rounding.
    assert.equal(Math.round((Number(before.peloString) - Number(after.peloString)) * 100), 1050);
    await button(page, '完成').click();
    await page.getByTestId('scene-home').waitFor();
    await page.getByText(after.peloString, { exact: true }).first().waitFor();

    // The record: applied for, then paid out.
    await openAlipay(page);
    await page.getByTestId('withdrawal-records-button').last().click();
    await page.getByTestId('scene-withdrawalList').waitFor();
    // The newest record is the one just applied for.
    const newest = () => page.getByTestId('withdrawal-record').first();
    await newest().getByText('10.50 PELO', { exact: true }).waitFor();
    await newest().getByText('提现中', { exact: true }).waitFor();
    // A record that is still in progress must show no arrival time; the label is expected only
    // once the payout has been made.
    assert.equal(await newest().getByText('到账时间').count(), 0);
    // The records show the receiving account masked, as the operator sends it.
    assert.equal(await newest().getByText('jo***@example.com').count(), 1);
    await shot(page, '12-records');

    // Makes the payout at once instead of waiting for the hourly tick. The result is 1 because
    // this test comes first on the stack and has applied once; an earlier test that applied would
    // raise it.
    assert.equal(stack.servers.payOutDue(), 1);
    // The list is left and opened again so that it loads the record afresh, now with its paid
    // status.
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('withdrawal-records-button').last().click();
    await newest().getByText('提现成功', { exact: true }).waitFor();
    await newest().getByText('到账时间', { exact: true }).waitFor();
    await newest()
      .getByText(/^￥\d+\.\d\d$/)
      .waitFor();
    await shot(page, '13-records-paid');
    assert.deepEqual(problems, []);
  });

  it('pages through the records as the member scrolls', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    const count = await withdrawalCount(demo);
    assert.ok(count > 10, 'the demo member has more than one page of records');
    // Recording starts before the list is opened, so the request for page 0 is counted along with
    // those that scrolling brings about.
    const pages = recordRequests(page, operations.getWithdrawList.path);
    await openAlipay(page);
    await confirmNoticeIfShown(page);
    await page.getByTestId('withdrawal-records-button').last().click();
    await page.getByTestId('scene-withdrawalList').waitFor();
    await page.getByText('订单号').first().waitFor();
    await page.getByTestId('withdrawal-list').hover();
    // The list looks at its position at most every 100 ms: each turn of the wheel waits longer.
    for (let i = 0; i < 40 && pages.length < Math.ceil(count / 10); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    await page.getByTestId('withdrawal-list-end').waitFor({ state: 'attached' });
    const asked = pages.map((r) => new URL(r.url()).searchParams.get('pageNum'));
    // The whole sequence is compared: 23 records must give exactly 0, 1 and 2, so a page that is
    // skipped, repeated or asked for out of order fails.
    assert.deepEqual(
      asked,
      Array.from({ length: Math.ceil(count / 10) }, (_, i) => String(i)),
    );
    assert.deepEqual(problems, []);
  });

  it('refuses an amount above the balance with the server’s message', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    const [shop] = await api<Shop[]>(demo, 'GET', operations.getFanShops.path, { assetFlag: true });
    await openAlipay(page);
    await confirmNoticeIfShown(page);
    const amountField = page.getByPlaceholder(/^可提现/);
    // Rounding up and adding 100 stays above the balance whatever it is: 123.45 becomes 124 and
    // then 224. The first shop is used because openAlipay is called without a name and keeps the
    // scene's own choice.
    await amountField.fill(String(Math.ceil(Number(shop.withdrawablePEloAmount)) + 100));
    await amountField.blur();
    await button(page, '确认提现').click();
    await page.getByText('可提现余额不足').waitFor();
    // The refusal must come before the verification dialog, so no code is asked for an amount that
    // cannot be paid.
    assert.equal(await page.getByPlaceholder('输入验证码').count(), 0);
    await shot(page, '14-over-balance', { toast: true });
    assert.deepEqual(problems, []);
  });

  it('applies once for two fast presses of "确认"', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    // Both sides are watched: the server's count must rise by one, and the page must have sent a
    // single request. Either alone could hide a second application that was sent and then refused.
    const before = await withdrawalCount(demo);
    const applications = recordRequests(page, operations.withDrawBalance.path);
    await openAlipay(page);
    await confirmNoticeIfShown(page);
    await apply(page, '10');
    // A double click sends two presses with no pause between them, so the second lands before the
    // first can have been answered.
    await button(page, '确认').dblclick();
    await page.getByTestId('scene-withdrawalSuccess').waitFor();
    assert.equal(applications.length, 1);
    assert.equal(await withdrawalCount(demo), before + 1);
    assert.deepEqual(problems, []);
  });
});

// Runs on a stack of its own, whose service hours are worked out from the current time so that the
// form is opened outside them at whatever hour the test runs.
describe('withdrawing outside service hours', () => {
  let stack: Stack;
  let demo: string;
  before(async () => {
    // An hour-long window that starts two hours from now, so that now lies outside it.
    const now = new Date();
    // Works in minutes since midnight, on the full hour. At 10:59 the window is 12:00 to 13:00,
    // still an hour away; at 23:15 the hour wraps to 1, which gives 60 to 120.
    const start = ((now.getHours() + 2) % 24) * 60;
    const end = start + 60;
    // Writes minutes as a two-digit clock, so 60 becomes 01:00. A window that starts at 23:00 ends
    // at 1440 and is written 24:00, which still fits the pattern the tip is checked against.
    const clock = (minutes: number) =>
      `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    stack = await startStack({
      serviceHours: { start, end, text: `${clock(start)}-${clock(end)}` },
    });
    demo = await signInThroughApi(stack);
  });
  after(() => stack.close());

  it('shows the tip dialog after the notice, and the form stays usable', async () => {
    const { page, problems } = await openSignedIn(stack, demo);
    // The two dialogs come one after the other, so the notice has to be confirmed before the tip
    // can be waited for.
    await openAlipay(page);
    await page.getByText('提现服务说明').waitFor();
    await button(page, '好的').click();
    await page.getByText('提示', { exact: true }).waitFor();
    await page.getByText(/^提现服务时间为每日\d\d:\d\d-\d\d:\d\d，请在服务时间内申请$/).waitFor();
    await shot(page, '15-tip');
    await button(page, '好的').click();
    await page.getByText('提示', { exact: true }).waitFor({ state: 'hidden' });
    // Filling the field is the check itself: it waits until the field can be edited, so a form
    // left disabled by the tip would fail here.
    await page.getByPlaceholder(/^可提现/).fill('12.5');
    assert.deepEqual(problems, []);
  });
});
