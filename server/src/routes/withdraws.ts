/*
 * Shows what a member can withdraw, takes withdrawals against a shop balance and, for development,
 * pays them out. A withdrawal passes checkWithdrawal twice: once on its own so the app can refuse
 * early, and again inside the transaction that checks the code, lowers the balance and inserts a
 * row with status 1. payOutDue later moves due rows to status 4 and fixes their price and RMB
 * amount. Amounts are whole cents throughout and become text only in the answers.
 */
import { randomBytes } from 'node:crypto';

import { operations } from '../../../src/core/operations';
import { refuseCode, type CheckResult } from '../codes';
import type { Context } from '../context';
import { Codes, Refusal } from '../envelope';
import {
  formatCents,
  formatDateTime,
  formatPrice,
  minutesOfDay,
  parseAmount,
  startOfDay,
  toRmbCents,
} from '../format';
import {
  codeDestination,
  getUser,
  maskAccount,
  memberShop,
  type ShopRow,
  type UserRow,
} from '../members';
import { rateSlot } from '../rates';
import { field, fields, paging } from '../validation';
import type { Operation } from './operation';

/**
 * The keys are the reasons parseAmount gives. An amount too large to parse gets the same words as
 * one above the balance.
 */
const AMOUNT_REFUSALS = {
  empty: '请填写提现金额',
  format: '提现金额格式不正确',
  decimals: '提现金额最多保留两位小数',
  notPositive: '提现金额必须大于0',
  tooLarge: '可提现余额不足',
} as const;

function withdrawalsToday(ctx: Context, userId: number): number {
  // The status is not looked at, so paid and waiting withdrawals both count towards the day's
  // limit.
  const row = ctx
    .sql('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ?')
    .get(userId, startOfDay(ctx.clock.now())) as { n: number };
  return row.n;
}

function assertServiceHours(ctx: Context): void {
  const { start, end, text } = ctx.settings.serviceHours;
  const minute = minutesOfDay(ctx.clock.now());
  // The first minute is included and the last is not: with 540 to 1080, minute 540 passes and 1080
  // is refused. The start must lie before the end, since a span across midnight would match no
  // minute.
  if (minute < start || minute >= end)
    throw new Refusal(`提现服务时间为每日${text}，请在服务时间内申请`);
}

/**
 * Every rule a withdrawal must pass before a code is even asked for; run again inside the
 * transaction that moves the money, where the balance read is the one that is spent.
 */
function checkWithdrawal(ctx: Context, user: UserRow, shop: ShopRow, quantity: string): number {
  // The first rule that fails decides the message. The amount is judged before anything that
  // depends on the account or the time of day, and the result is the amount in cents.
  const amount = parseAmount(quantity);
  if (!amount.ok) throw new Refusal(AMOUNT_REFUSALS[amount.reason], Codes.badRequest);
  if (amount.cents < ctx.settings.withdrawMinCents) {
    throw new Refusal(`单笔提现不能少于${formatCents(ctx.settings.withdrawMinCents)} PELO`);
  }
  // Withdrawing exactly the whole balance is allowed.
  if (amount.cents > shop.balance) throw new Refusal('可提现余额不足');
  if (!user.alipay_account) throw new Refusal('请先设置支付宝收款账户');
  assertServiceHours(ctx);
  // Counts the withdrawals already made, without this one: with a limit of 3, a member who has
  // made 2 passes and one who has made 3 does not.
  if (withdrawalsToday(ctx, user.id) >= ctx.settings.withdrawDailyLimit)
    throw new Refusal('今日提现次数已用完，请明天再试');
  return amount.cents;
}

/**
 * Payout sets status 4, so this sums what has left the balance but is not paid yet.
 */
const pending = (ctx: Context, userId: number, shopId: number) =>
  (
    ctx
      .sql(
        'SELECT COALESCE(SUM(pelo), 0) AS s FROM withdrawals WHERE user_id = ? AND shop_id = ? AND status <> 4',
      )
      .get(userId, shopId) as { s: number }
  ).s;

export const withdrawOperations: Operation[] = [
  {
    method: 'GET',
    path: operations.getUserBalance.path,
    fields: fields({ shopId: field.id() }, ['shopId']),
    handle(input: { shopId: string }, { userId }, ctx) {
      const shop = memberShop(ctx, userId, input.shopId);
      const rate = rateSlot(ctx.clock.now(), ctx.settings.rateRefreshHours);
      // The remaining number is held at 0 in case the limit is set below what was already used: a
      // limit of 3 after 5 withdrawals gives 0, not -2.
      return {
        shopId: shop.id,
        peloPrice: formatPrice(rate.price4),
        enableBalancePeloString: formatCents(shop.balance),
        rateUpdateTime: formatDateTime(rate.start),
        todayAvaliableNum: Math.max(
          0,
          ctx.settings.withdrawDailyLimit - withdrawalsToday(ctx, userId),
        ),
        withdrawing: formatCents(pending(ctx, userId, shop.id)),
      };
    },
  },
  {
    method: 'POST',
    path: operations.withDrawBalanceTimeCheck.path,
    fields: fields({ shopId: field.id() }, ['shopId']),
    handle(input: { shopId: string }, { userId }, ctx) {
      // The row is not used here; the call is made so that the shop id is checked for this member
      // before the hours are.
      memberShop(ctx, userId, input.shopId);
      assertServiceHours(ctx);
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.withDrawBalanceCheck.path,
    fields: fields({ quantityPelo: field.text(30), shopId: field.id() }, [
      'quantityPelo',
      'shopId',
    ]),
    handle(input: { quantityPelo: string; shopId: string }, { userId }, ctx) {
      // Writes nothing and reserves nothing. The returned cents are dropped, and a pass here can
      // still turn into a refusal when the withdrawal itself is made.
      checkWithdrawal(
        ctx,
        getUser(ctx, userId),
        memberShop(ctx, userId, input.shopId),
        input.quantityPelo,
      );
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.withDrawBalance.path,
    checksCode: true,
    fields: fields({ code: field.text(20), shopId: field.id(), quantityPelo: field.text(30) }, [
      'code',
      'shopId',
      'quantityPelo',
    ]),
    handle(
      input: { code: string; shopId: string; quantityPelo: string },
      { userId, request },
      ctx,
    ) {
      // One immediate transaction, with no await inside: the balance read, the code used up and
      // the balance moved belong together, so one code or one balance can never pay twice.
      const outcome = ctx.db
        .transaction((): CheckResult | { ok: true } => {
          // User and shop are read inside the transaction, so the rules see the balance as it is
          // once the write lock is held.
          const user = getUser(ctx, userId);
          const shop = memberShop(ctx, userId, input.shopId);
          const cents = checkWithdrawal(ctx, user, shop, input.quantityPelo);
          const destination = codeDestination(user);
          if (!destination) throw new Refusal('请先绑定手机号或邮箱');
          // The code comes after all the other rules: if one of them refuses, the code has not
          // been touched and can be typed again.
          const check = ctx.codes.check(
            destination.key,
            'withdraw',
            input.code.replace(/\s/g, ''),
            userId,
            request.ip,
          );
          // A return commits what the check recorded about a wrong code. The throws around it roll
          // everything back.
          if (!check.ok) return check;
          // The balance condition is repeated in the write itself, so the balance cannot drop
          // below zero whatever was read before.
          const moved = ctx
            .sql(
              'UPDATE member_shops SET balance = balance - ? WHERE user_id = ? AND shop_id = ? AND balance >= ?',
            )
            .run(cents, userId, shop.id, cents);
          // No changed row means the balance did not cover the amount. Throwing here also takes
          // back the use of the code.
          if (moved.changes !== 1) throw new Refusal('可提现余额不足');
          const now = ctx.clock.now();
          // The first ten characters are the date; without its hyphens, eight digits are left for
          // the withdrawal number.
          const day = formatDateTime(now).slice(0, 10).replace(/-/g, '');
          // The number is "TX", eight date digits and ten hex digits from five random bytes. The
          // Alipay account is copied into the row, so a later change of account leaves this
          // withdrawal as it was. Status 1 and the due time are what payOutDue selects by.
          ctx
            .sql(
              `INSERT INTO withdrawals (withdraw_no, user_id, shop_id, pelo, account, status, created_at, payout_due_at)
               VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
            )
            .run(
              `TX${day}${randomBytes(5).toString('hex').toUpperCase()}`,
              userId,
              shop.id,
              cents,
              user.alipay_account,
              now,
              now + ctx.settings.payoutDelayMs,
            );
          return { ok: true };
        })
        .immediate();
      if (!outcome.ok) refuseCode(outcome as CheckResult & { ok: false });
      return null;
    },
  },
  {
    method: 'GET',
    path: operations.getWithdrawList.path,
    fields: fields(paging, ['pageSize', 'pageNum']),
    handle(input: { pageSize: number; pageNum: number }, { userId }, ctx) {
      // Pages count from zero, and the id settles the order of withdrawals made at the same
      // moment, so pages do not overlap.
      const rows = ctx
        .sql(
          `SELECT w.*, s.name AS shop_name FROM withdrawals w JOIN shops s ON s.id = w.shop_id
            WHERE w.user_id = ? ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, input.pageSize, input.pageNum * input.pageSize) as {
        withdraw_no: string;
        pelo: number;
        status: number;
        rmb: number | null;
        account: string;
        created_at: number;
        finished_at: number | null;
        shop_name: string;
      }[];
      const { n: count } = ctx
        .sql('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?')
        .get(userId) as { n: number };
      // The RMB amount and the finish time are null until payout and go out as empty strings, so a
      // waiting withdrawal is not shown as one worth 0.
      return {
        rows: rows.map((row) => ({
          withdrawId: row.withdraw_no,
          peloQuantity: formatCents(row.pelo),
          status: row.status,
          rmbAmount: row.rmb === null ? '' : formatCents(row.rmb),
          createdAt: formatDateTime(row.created_at),
          finishTime: row.finished_at === null ? '' : formatDateTime(row.finished_at),
          withdrawAccount: maskAccount(row.account),
          shopName: row.shop_name,
        })),
        count,
      };
    },
  },
];

/** The payout company's side, for development: pays what has waited long enough. */
export function payOutDue(ctx: Context): number {
  const now = ctx.clock.now();
  // One price serves the whole run, taken from the slot the payout falls in and not from the time
  // of the request.
  const price4 = rateSlot(now, ctx.settings.rateRefreshHours).price4;
  // Rows without a due time are left out. The seeded waiting withdrawals are stored that way and
  // so stay waiting.
  const due = ctx
    .sql(
      'SELECT id, pelo FROM withdrawals WHERE status = 1 AND payout_due_at IS NOT NULL AND payout_due_at <= ?',
    )
    .all(now) as { id: number; pelo: number }[];
  if (!due.length) return 0;
  // The status is tested again in the update, so a row that was paid after the select is not paid
  // a second time.
  const pay = ctx.sql(
    'UPDATE withdrawals SET status = 4, finished_at = ?, price4 = ?, rmb = ? WHERE id = ? AND status = 1',
  );
  ctx.db
    .transaction(() => {
      for (const row of due) pay.run(now, price4, toRmbCents(row.pelo, price4), row.id);
    })
    .immediate();
  return due.length;
}
