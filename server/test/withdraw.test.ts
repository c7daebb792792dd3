/*
 * Drives the withdrawal endpoints of one test server from code request to payout, and checks
 * replies, balances and stored records. The server, its database, its clock and the signed-in
 * token are shared by the cases, which run in order, so what one case leaves behind is there for
 * the next. Time moves only when a case moves it. Cases that withdraw first jump to noon of the
 * next day, which opens the service hours and gives a fresh daily allowance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { formatCents, toRmbCents } from '../src/format';
import { DEMO } from '../src/seed';
import { parseServiceHours } from '../src/settings';

const SHOP = 1;
const DAY = 86_400_000;

describe('withdrawals', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    // The cases below are written against these values: 1000 cents makes 9.99 too little and 10
    // enough, three withdrawals use up a day, and a payout falls due 120 seconds after the
    // request.
    t = await startTestServer({
      settings: {
        serviceHours: parseServiceHours('09:00-21:00'),
        withdrawMinCents: 1000,
        withdrawDailyLimit: 3,
        payoutDelayMs: 120_000,
      },
    });
    token = (await t.signIn()).token;
  });
  after(() => t.close());

  const balance = async (shopId = SHOP) =>
    (await t.call('GET', operations.getUserBalance.path, { shopId }, token)).data;
  // Takes unknown values so that a case can send a plain number such as 12.5 as well as text.
  const precheck = (quantityPelo: unknown, shopId: unknown = SHOP) =>
    t.call('POST', operations.withDrawBalanceCheck.path, { quantityPelo, shopId }, token);
  const withdraw = (code: string, quantityPelo: string, shopId = SHOP) =>
    t.call('POST', operations.withDrawBalance.path, { code, shopId, quantityPelo }, token);
  const withdrawCode = async () => {
    // Consecutive code requests are thus at least 61 seconds apart. Each call also ages everything
    // else on the shared clock by that much, so three in a row move noon to about 12:03.
    t.clock.advance(61_000);
    const sent = await t.call(
      'POST',
      operations.getVerificationCodeForWithdraw.path,
      { captchaData: await t.solvedCaptcha() },
      token,
    );
    assert.equal(sent.success, true, sent.message);
    return t.lastCode(DEMO.account);
  };
  // Rounding matters because Number('19.99') * 100 comes out slightly below 1999.
  const cents = (text: string) => Math.round(Number(text) * 100);
  /** Noon on a later day, so that the day's withdrawals start from none. */
  const nextNoon = () => {
    // A day is added first and the hour set afterwards, so 20:59 today becomes 12:00 tomorrow
    // whatever the starting hour. The hour is local time, as setHours works in the local zone.
    const d = new Date(t.clock.now() + DAY);
    d.setHours(12, 0, 0, 0);
    t.clock.set(d.getTime());
  };

  it('pre-checks the amount, the balance and the receiving account', async () => {
    // The balance is read from the server instead of being fixed here: one cent above it must be
    // refused, while the exact balance must pass.
    const { enableBalancePeloString } = await balance();
    const overBalance = formatCents(cents(enableBalancePeloString) + 1);
    // Each pair is an amount and the refusal expected for it, with null for acceptance. Number()
    // would read '1e3' as 1000, yet it must be refused as malformed, while surrounding spaces are
    // tolerated. '-20' has to fail for not being above zero, not for its format.
    const cases: [unknown, RegExp | null][] = [
      ['', /请填写提现金额/],
      ['   ', /请填写提现金额/],
      ['abc', /格式不正确/],
      ['1e3', /格式不正确/],
      ['0', /必须大于0/],
      ['0.00', /必须大于0/],
      ['-20', /必须大于0/],
      ['12.345', /两位小数/],
      ['9.99', /不能少于10\.00/],
      [overBalance, /余额不足/],
      ['10', null],
      [' 12.50 ', null],
      [12.5, null],
      [enableBalancePeloString, null],
    ];
    for (const [amount, refusal] of cases) {
      const reply = await precheck(amount);
      // JSON.stringify keeps look-alike inputs apart in a failure message, such as '' and '   '.
      assert.equal(reply.success, refusal === null, `${JSON.stringify(amount)}: ${reply.message}`);
      if (refusal) assert.match(reply.message ?? '', refusal, JSON.stringify(amount));
    }
    assert.match((await precheck('20', 99)).message ?? '', /店铺不存在/);

    // The account is blanked directly in the database and put back below, since later cases
    // withdraw as the same member and one expects the masked form of the original account.
    t.servers.db.prepare("UPDATE users SET alipay_account = '' WHERE id = ?").run(DEMO.userId);
    assert.match((await precheck('20')).message ?? '', /请先设置支付宝收款账户/);
    t.servers.db
      .prepare('UPDATE users SET alipay_account = ? WHERE id = ?')
      .run(DEMO.alipay, DEMO.userId);
  });

  it('refuses outside the service hours', async () => {
    // Stays on the current day, so the shared clock may also go backwards here.
    const at = (h: number, m: number) => {
      const d = new Date(t.clock.now());
      d.setHours(h, m, 0, 0);
      t.clock.set(d.getTime());
    };
    // The opening minute belongs to the service hours and the closing minute does not: 09:00 and
    // 20:59 are accepted, 08:59 and 21:00 refused.
    for (const [h, m, open] of [
      [8, 59, false],
      [9, 0, true],
      [20, 59, true],
      [21, 0, false],
    ] as const) {
      at(h, m);
      const time = await t.call(
        'POST',
        operations.withDrawBalanceTimeCheck.path,
        { shopId: SHOP },
        token,
      );
      assert.equal(time.success, open, `${h}:${m}`);
      assert.equal((await precheck('20')).success, open, `pre-check at ${h}:${m}`);
      if (!open) assert.match(time.message ?? '', /09:00-21:00/);
    }
    // Leaves the shared clock at an open hour instead of the 21:00 of the last step.
    at(12, 0);
  });

  it('moves the amount from the balance to "withdrawing" with a right code, once', async () => {
    nextNoon();
    // Inside this case the name hides the imported before hook.
    const before = await balance();
    const code = await withdrawCode();
    // The wrong code must differ from the real one, so '111111' stands in when the real code
    // happens to be '000000'.
    const wrong = await withdraw(code === '000000' ? '111111' : '000000', '25.00');
    assert.equal(wrong.success, false);
    assert.equal(wrong.code, '30001');
    assert.deepEqual(await balance(), before, 'a wrong code moves nothing');

    // The right code still works after one wrong attempt: a failed try does not use it up.
    assert.equal((await withdraw(code, '25.00')).success, true);
    const afterwards = await balance();
    assert.equal(
      cents(afterwards.enableBalancePeloString),
      cents(before.enableBalancePeloString) - 2500,
    );
    assert.equal(cents(afterwards.withdrawing), cents(before.withdrawing) + 2500);
    assert.equal(afterwards.todayAvaliableNum, before.todayAvaliableNum - 1);
    // Only one of the day's three withdrawals has been made, so the daily limit is not what stops
    // this second use.
    const replay = await withdraw(code, '25.00');
    assert.equal(replay.success, false, 'the code is used up');
    assert.deepEqual(await balance(), afterwards);

    const list = await t.call(
      'GET',
      operations.getWithdrawList.path,
      { pageSize: 10, pageNum: 0 },
      token,
    );
    // The first row is the withdrawal just made, as records come newest first. Its status is 1
    // because the payout delay has not passed.
    assert.deepEqual(
      {
        peloQuantity: list.data.rows[0].peloQuantity,
        status: list.data.rows[0].status,
        account: list.data.rows[0].withdrawAccount,
      },
      // The records show the receiving account as an operator would, masked.
      { peloQuantity: '25.00', status: 1, account: '138****8000' },
    );
  });

  it('spends one code and one balance once when two requests race', async () => {
    nextNoon();
    const before = await balance();
    const code = await withdrawCode();
    const { n: rowsBefore } = t.servers.db
      .prepare('SELECT COUNT(*) AS n FROM withdrawals')
      .get() as { n: number };
    // Each asks for 40 % of the balance: without the code's single use two would get through.
    const amount = formatCents(Math.floor(cents(before.enableBalancePeloString) * 0.4));
    // All three requests are started before any reply is awaited, so they overlap. Which one wins
    // does not matter, only that exactly one does.
    const replies = await Promise.all([
      withdraw(code, amount),
      withdraw(code, amount),
      withdraw(code, amount),
    ]);
    assert.equal(replies.filter((reply) => reply.success).length, 1);
    const afterwards = await balance();
    assert.equal(
      cents(afterwards.enableBalancePeloString),
      cents(before.enableBalancePeloString) - cents(amount),
    );
    assert.equal(cents(afterwards.withdrawing), cents(before.withdrawing) + cents(amount));
    const { n: rowsAfter } = t.servers.db
      .prepare('SELECT COUNT(*) AS n FROM withdrawals')
      .get() as { n: number };
    // The refused requests must not leave a record behind either, so the table grows by one row
    // and not by three.
    assert.equal(rowsAfter, rowsBefore + 1);
  });

  it('holds to the daily limit', async () => {
    nextNoon();
    // Each round awaits its own new code, because a code is good for one withdrawal. Shop 2 is
    // used here.
    for (let i = 0; i < 3; i++)
      assert.equal((await withdraw(await withdrawCode(), '10.00', 2)).success, true);
    assert.equal((await balance(2)).todayAvaliableNum, 0);
    assert.match((await precheck('10', 2)).message ?? '', /今日提现次数已用完/);
    // A new, unused code is sent, so the refusal comes from the limit and not from the code. Codes
    // are still issued when no withdrawals are left.
    const refused = await withdraw(await withdrawCode(), '10.00', 2);
    assert.match(refused.message ?? '', /今日提现次数已用完/);
    nextNoon();
    assert.equal((await balance(2)).todayAvaliableNum, 3);
  });

  it('pays out after the delay: status 4, a finish time and the yuan amount', async () => {
    nextNoon();
    assert.equal((await withdraw(await withdrawCode(), '40.00', 3)).success, true);
    // Reads one row across the member's shops, so it finds this withdrawal only while no later one
    // exists.
    const newest = async () =>
      (await t.call('GET', operations.getWithdrawList.path, { pageSize: 1, pageNum: 0 }, token))
        .data.rows[0];
    // One second short of the 120-second delay, so this run must leave the new withdrawal alone.
    // It also settles earlier withdrawals that are already due, which lets the next run report
    // exactly 1.
    t.clock.advance(119_000);
    t.servers.payOutDue();
    assert.equal((await newest()).status, 1);
    assert.equal((await newest()).finishTime, '');
    // Brings the age to exactly 120 seconds, which already counts as due.
    t.clock.advance(1_000);
    // The price is read before the payout because the expected yuan amount is worked out from it.
    const { peloPrice } = await balance(3);
    assert.equal(t.servers.payOutDue(), 1);
    const paid = await newest();
    assert.equal(paid.status, 4);
    assert.match(paid.finishTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // 40.00 goes in as 4000 cents and the price as whole ten-thousandths, so a price of 1.2345
    // would become 12345.
    assert.equal(
      paid.rmbAmount,
      formatCents(toRmbCents(4000, Math.round(Number(peloPrice) * 10000))),
    );
  });

  it('changes the receiving account only with a code and a valid account', async () => {
    const update = (alipayAccount: string, code: string) =>
      t.call('POST', operations.updateAipayAccount.path, { alipayAccount, code }, token);
    t.clock.advance(61_000);
    await t.call(
      'POST',
      operations.getVerificationCodeForModifyAlipay.path,
      { captchaData: await t.solvedCaptcha() },
      token,
    );
    const code = await t.lastCode(DEMO.account);
    // Neither a malformed account nor a wrong code uses up the real code: the same one must still
    // succeed in the third attempt.
    assert.match((await update('12345', code)).message ?? '', /格式不正确/);
    assert.equal(
      (await update('13912345678', code === '000000' ? '111111' : '000000')).code,
      '30001',
    );
    assert.equal((await update('13912345678', code)).success, true);
    assert.equal(
      (await t.call('GET', operations.getAipayAccount.path, {}, token)).data,
      '13912345678',
    );
    // This code is fresh and unused, but was issued for withdrawals. Codes are tied to their
    // purpose.
    const withdrawCodeOnly = await withdrawCode();
    assert.equal(
      (await update('pay@example.com', withdrawCodeOnly)).success,
      false,
      'a withdrawal code does not change it',
    );
  });

  it('pages the records newest first, in both states', async () => {
    const page = async (pageNum: number) =>
      (await t.call('GET', operations.getWithdrawList.path, { pageSize: 10, pageNum }, token)).data;
    const first = await page(0);
    // More than 20 records means at least three pages of ten, so the page boundaries are really
    // crossed.
    assert.ok(first.count > 20);
    const all = [];
    // Page numbers start at 0: with 21 records the loop reads pages 0, 1 and 2, with 20 it would
    // stop after page 1.
    for (let n = 0; n * 10 < first.count; n++) all.push(...(await page(n)).rows);
    assert.equal(all.length, first.count);
    // Together with the matching length, distinct ids show that no record is repeated or skipped
    // between pages.
    assert.equal(new Set(all.map((row) => row.withdrawId)).size, all.length);
    const times = all.map((row) => row.createdAt);
    // The default sort compares text, so this relies on createdAt having a form whose text order
    // is time order. Records with equal times may stand either way round.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.ok(all.some((row) => row.status === 4 && row.rmbAmount && row.finishTime));
    assert.ok(all.some((row) => row.status !== 4 && row.rmbAmount === '' && row.finishTime === ''));
  });
});
