/*
 * Holds the operations for signing in, the member's profile and bound accounts, shops, earnings
 * and the Alipay account. Verification codes run through pairs of entries: one normalises or looks
 * up the destination, spends the captcha and sends the code, the other checks the typed code and
 * makes its change in the same immediate transaction. The two halves must agree on destination
 * key, purpose and user id. Handlers return plain data or null, and turn a request down by
 * throwing.
 */
import { refuseCode, type CheckResult } from '../codes';
import { publicUrl, type Context } from '../context';
import { Codes, Refusal } from '../envelope';
import { dayStart, formatCents, formatDateTime, startOfDay, toRmbCents } from '../format';
import {
  ALIPAY_PHONE,
  codeDestination,
  getUser,
  maskAccount,
  memberShop,
  normaliseEmail,
  normalisePhone,
  parseAccount,
} from '../members';
import { rateSlot } from '../rates';
import { field, fields, paging } from '../validation';
import type { Operation } from './operation';
import { operations } from '../../../src/core/operations';

const codeField = field.text(20);
const captchaField = field.object();
const phoneFields = fields(
  { countryCode: field.text(8), phone: field.text(30), captchaData: captchaField },
  ['countryCode', 'phone', 'captchaData'],
);
const emailFields = fields({ email: field.text(120), captchaData: captchaField }, [
  'email',
  'captchaData',
]);

/**
 * Blanks go wherever they stand, so a code typed as "12 34 56" is checked as "123456".
 */
const typedCode = (code: string) => code.replace(/\s/g, '');

/**
 * A receiving account in the one form it is kept in: a mainland mobile number without blanks,
 * or an e-mail address trimmed and case folded.
 */
function alipayAccount(text: string): string {
  const account = text.trim();
  if (!account) throw new Refusal('请填写支付宝收款账户', Codes.badRequest);
  // The at sign decides which rules apply: with one the text is treated as an e-mail address,
  // without one it must pass as a phone number.
  if (account.includes('@')) return normaliseEmail(account);
  // The blanks go before the pattern is tried, and the stripped text is also what gets stored:
  // "138 0013 8000" is kept as "13800138000".
  const number = account.replace(/\s/g, '');
  if (!ALIPAY_PHONE.test(number)) throw new Refusal('支付宝账号格式不正确', Codes.badRequest);
  return number;
}

/**
 * Looks for an exact match, so the key must already be in its normalised form. The kind only
 * chooses between two fixed statements, and the key itself is bound as a parameter. Gives
 * undefined when nobody holds the account.
 */
function findUserByAccount(ctx: Context, kind: 'phone' | 'email', key: string): number | undefined {
  const row = ctx
    .sql(
      kind === 'phone'
        ? 'SELECT id FROM users WHERE phone_account = ?'
        : 'SELECT id FROM users WHERE email = ?',
    )
    .get(key) as { id: number } | undefined;
  return row?.id;
}

/**
 * An account that belongs to the same member counts as free; only another owner leads to the
 * refusal.
 */
function assertFree(ctx: Context, kind: 'phone' | 'email', key: string, userId: number): void {
  const owner = findUserByAccount(ctx, kind, key);
  if (owner !== undefined && owner !== userId) {
    throw new Refusal(kind === 'phone' ? '该手机号已被其他账号绑定' : '该邮箱已被其他账号绑定');
  }
}

/**
 * Phone and e-mail are guarded separately: a member with a phone number may still add an e-mail
 * address, but cannot replace a number that is already there. Null and an empty string both count
 * as not bound.
 */
function assertNothingBound(ctx: Context, userId: number, kind: 'phone' | 'email'): void {
  const user = getUser(ctx, userId);
  if (kind === 'phone' && user.phone_account) throw new Refusal('当前账号已绑定手机号');
  if (kind === 'email' && user.email) throw new Refusal('当前账号已绑定邮箱');
}

/** Sums of a member's earnings since a time, per shop or over all shops. */
function incomeSum(
  ctx: Context,
  userId: number,
  shopId: number | null,
  from: number,
  to: number,
): number {
  // The start is included and the end is not, so two spans that share a boundary count no row
  // twice. SUM over no rows is NULL in SQL, and COALESCE turns that into 0.
  const row = (
    shopId === null
      ? ctx
          .sql(
            'SELECT COALESCE(SUM(pelo), 0) AS s FROM incomes WHERE owner_id = ? AND created_at >= ? AND created_at < ?',
          )
          .get(userId, from, to)
      : ctx
          .sql(
            `SELECT COALESCE(SUM(pelo), 0) AS s FROM incomes
              WHERE owner_id = ? AND shop_id = ? AND created_at >= ? AND created_at < ?`,
          )
          .get(userId, shopId, from, to)
  ) as { s: number };
  return row.s;
}

/** "" (and an absent field) means all of the member's shops. */
function optionalShop(ctx: Context, userId: number, shopId: string | undefined): number | null {
  // Null tells the callers to leave the shop condition out of their SQL, not to look for a shop
  // without an id.
  if (shopId === undefined || shopId === '') return null;
  return memberShop(ctx, userId, shopId).id;
}

/**
 * Entries that do not say `member: false` run behind the session hook, so their handlers can rely
 * on `userId`. The login entries have no member yet and pass null to the code functions instead.
 */
export const userOperations: Operation[] = [
  {
    method: 'POST',
    path: operations.login.path,
    checksCode: true,
    member: false,
    fields: fields({ account: field.text(120), code: codeField }, ['account', 'code']),
    handle(input: { account: string; code: string }, { request }, ctx) {
      const account = parseAccount(input.account);
      // Checking the code, looking the account up and creating the user form one immediate
      // transaction. It takes the write lock at its start, so two first sign-ins with the same
      // account cannot both find nobody and both insert.
      const outcome = ctx.db
        .transaction((): CheckResult | { ok: true; userId: number } => {
          const check = ctx.codes.check(
            account.key,
            'login',
            typedCode(input.code),
            null,
            request.ip,
          );
          // Returned rather than thrown: a return commits, so whatever the check recorded about
          // this attempt stays, while an exception would roll it back. The refusal is raised after
          // the transaction.
          if (!check.ok) return check;
          // Login receives one account string only. For a new phone user the separate country code
          // and number therefore come from the row of the code just checked.
          const existing = findUserByAccount(ctx, account.kind, account.key);
          if (existing !== undefined) return { ok: true, userId: existing };
          // No registration step: the first sign-in creates an empty account.
          const created =
            account.kind === 'phone'
              ? ctx
                  .sql(
                    'INSERT INTO users (phone_account, country_code, phone, created_at) VALUES (?, ?, ?, ?)',
                  )
                  .run(account.key, check.row.country_code, check.row.phone, ctx.clock.now())
              : ctx
                  .sql('INSERT INTO users (email, created_at) VALUES (?, ?)')
                  .run(account.key, ctx.clock.now());
          // The driver may give the row id as a number or a bigint, and callers expect a plain
          // number.
          return { ok: true, userId: Number(created.lastInsertRowid) };
        })
        .immediate();
      if (!outcome.ok) refuseCode(outcome);
      // This cast holds only because refuseCode is expected not to return: past that line the
      // outcome must be the successful one.
      const userId = (outcome as { userId: number }).userId;
      // The session is created after the commit, so a token is handed out only for a user row that
      // is really stored.
      return { token: ctx.sessions.create(userId), userId };
    },
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeByPhoneForLogin.path,
    sendsCode: true,
    member: false,
    fields: phoneFields,
    handle(input: { countryCode: string; phone: string; captchaData: unknown }, { request }, ctx) {
      // Comes before the captcha, so a number turned down here does not use up a solved one.
      const phone = normalisePhone(input.countryCode, input.phone);
      // The result is not looked at, so a captcha that does not pass has to stop the request by
      // throwing. Nothing may be sent ahead of this line.
      ctx.captcha.spend(input.captchaData);
      // The destination has to equal the key parseAccount gives at login, or the typed code would
      // not be matched with this one. Spreading `phone` passes its parts along as well; login
      // needs country code and number later.
      ctx.codes.send({
        destination: phone.account,
        purpose: 'login',
        userId: null,
        ...phone,
        client: request.ip,
      });
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeByEmailForLogin.path,
    sendsCode: true,
    member: false,
    fields: emailFields,
    handle(input: { email: string; captchaData: unknown }, { request }, ctx) {
      const email = normaliseEmail(input.email);
      ctx.captcha.spend(input.captchaData);
      // The null user id matches the null that the login handler passes to the check.
      ctx.codes.send({ destination: email, purpose: 'login', userId: null, client: request.ip });
      return null;
    },
  },
  {
    method: 'GET',
    path: operations.getUserInfo.path,
    handle(_input, { userId }, ctx) {
      const user = getUser(ctx, userId);
      // A member may have bound only a phone or only an e-mail address. The columns that are null
      // go out as empty strings, so the app need not deal with null.
      return {
        id: user.id,
        nickName: user.nick_name,
        avatar: publicUrl(ctx, user.avatar),
        phoneNum: user.phone ?? '',
        countryCode: user.country_code ?? '',
        email: user.email ?? '',
        createdAt: formatDateTime(user.created_at),
      };
    },
  },
  {
    method: 'POST',
    path: operations.getUserAsset.path,
    handle(_input, { userId }, ctx) {
      // Adds up the balances of all the member's shops, in cents; a member without shops gets 0.
      const { s: balance } = ctx
        .sql('SELECT COALESCE(SUM(balance), 0) AS s FROM member_shops WHERE user_id = ?')
        .get(userId) as { s: number };
      // The total is converted once instead of shop by shop, so any rounding happens a single
      // time. The start of the same rate slot is returned too, which keeps the amount and the time
      // shown for its rate together.
      const rate = rateSlot(ctx.clock.now(), ctx.settings.rateRefreshHours);
      return {
        peloString: formatCents(balance),
        rmbString: formatCents(toRmbCents(balance, rate.price4)),
        rateUpdate: formatDateTime(rate.start),
        refreshInteval: ctx.settings.rateRefreshHours,
      };
    },
  },
  {
    method: 'POST',
    path: operations.editUserInfo.path,
    fields: fields({ nickName: field.text(100) }, ['nickName']),
    handle(input: { nickName: string }, { userId }, ctx) {
      // Trimmed before both tests and before storing, so a name of blanks counts as empty and
      // outer blanks do not use up length.
      const nickName = input.nickName.trim();
      if (!nickName) throw new Refusal('请填写昵称', Codes.badRequest);
      // Spreading counts code points, not UTF-16 units: 30 simple emoji count as 30 here, where
      // `length` would say 60.
      if ([...nickName].length > 30) throw new Refusal('昵称不能超过30个字符', Codes.badRequest);
      ctx.sql('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, userId);
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeByPhoneForBind.path,
    sendsCode: true,
    fields: phoneFields,
    handle(
      input: { countryCode: string; phone: string; captchaData: unknown },
      { userId, request },
      ctx,
    ) {
      const phone = normalisePhone(input.countryCode, input.phone);
      // Ahead of the captcha, since a member who has a number bound is refused whatever the
      // captcha says, and this tells nothing about other members.
      assertNothingBound(ctx, userId, 'phone');
      // The captcha before the look-up: without a solved one, a taken number and a free one
      // get the same answer, so numbers cannot be tried in bulk.
      ctx.captcha.spend(input.captchaData);
      assertFree(ctx, 'phone', phone.account, userId);
      ctx.codes.send({
        destination: phone.account,
        purpose: 'bind',
        userId,
        ...phone,
        client: request.ip,
      });
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeByEmailForBind.path,
    sendsCode: true,
    fields: emailFields,
    handle(input: { email: string; captchaData: unknown }, { userId, request }, ctx) {
      const email = normaliseEmail(input.email);
      assertNothingBound(ctx, userId, 'email');
      ctx.captcha.spend(input.captchaData);
      // After the captcha for the same reason as with phone numbers: whether an address is taken
      // is told only to someone who solved one.
      assertFree(ctx, 'email', email, userId);
      ctx.codes.send({ destination: email, purpose: 'bind', userId, client: request.ip });
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.bindPhoneOrEmail.path,
    checksCode: true,
    fields: fields({ account: field.text(120), code: codeField }, ['account', 'code']),
    handle(input: { account: string; code: string }, { userId, request }, ctx) {
      const account = parseAccount(input.account);
      // Runs before the check, so a member who already has this kind of account bound is refused
      // without the code being used.
      assertNothingBound(ctx, userId, account.kind);
      const outcome = ctx.db
        .transaction((): CheckResult => {
          // Key, purpose and user id are the ones the sending step passed. A code sent for login
          // or for another purpose is asked for under a different name.
          const check = ctx.codes.check(
            account.key,
            'bind',
            typedCode(input.code),
            userId,
            request.ip,
          );
          if (!check.ok) return check;
          // Only after a right code, so that guessing does not tell which accounts are taken;
          // the refusal rolls the code's use back.
          assertFree(ctx, account.kind, account.key, userId);
          // For a phone, three columns change together: `phone_account` is the key that look-ups
          // compare, while country code and number are the separate parts shown in the profile.
          // They come from the code's row because the request carries the account as one string.
          if (account.kind === 'phone') {
            ctx
              .sql('UPDATE users SET phone_account = ?, country_code = ?, phone = ? WHERE id = ?')
              .run(account.key, check.row.country_code, check.row.phone, userId);
          } else {
            ctx.sql('UPDATE users SET email = ? WHERE id = ?').run(account.key, userId);
          }
          return check;
        })
        .immediate();
      if (!outcome.ok) refuseCode(outcome);
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.logout.path,
    handle(_input, { token }, ctx) {
      // Works on the token this request came with, not on the user id.
      ctx.sessions.revoke(token);
      return null;
    },
  },
  {
    method: 'GET',
    path: operations.getFanShops.path,
    fields: fields({ assetFlag: field.bool() }, ['assetFlag']),
    // The flag is bound as 1 or 0 because the driver does not accept booleans. With 0 the test "?
    // = 0" holds for each row and empty shops are listed too; with 1 only the balance test is left
    // to decide.
    handle(input: { assetFlag: boolean }, { userId }, ctx) {
      // From the withdrawal entry only shops with something to withdraw are offered.
      const rows = ctx
        .sql(
          `SELECT s.id, s.name, s.logo, m.balance FROM member_shops m JOIN shops s ON s.id = m.shop_id
            WHERE m.user_id = ? AND (? = 0 OR m.balance > 0) ORDER BY s.id`,
        )
        .all(userId, input.assetFlag ? 1 : 0) as {
        id: number;
        name: string;
        logo: string;
        balance: number;
      }[];
      return rows.map((shop) => ({
        shopId: shop.id,
        shopName: shop.name,
        shopLogo: publicUrl(ctx, shop.logo),
        withdrawablePEloAmount: formatCents(shop.balance),
      }));
    },
  },
  {
    method: 'GET',
    path: operations.getUserIncomeDetails.path,
    fields: fields({ ...paging, shopId: field.optionalId() }, ['pageSize']),
    handle(input: { pageNum?: number; pageSize: number; shopId?: string }, { userId }, ctx) {
      const shopId = optionalShop(ctx, userId, input.shopId);
      // Pages count from zero, and a missing number means the first page: page 2 with 20 rows a
      // page skips 40.
      const offset = (input.pageNum ?? 0) * input.pageSize;
      const select = `SELECT i.id, i.shop_id, i.product_name, i.pelo, i.percentage, i.created_at,
                             f.nick_name, f.wx_icon
                        FROM incomes i JOIN fans f ON f.id = i.buyer_id`;
      // The id settles the order of rows with the same time. Without it SQLite could order them
      // differently between two requests, and a row could appear on two pages or on none.
      const order = 'ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?';
      type Row = {
        id: number;
        shop_id: number;
        product_name: string;
        pelo: number;
        percentage: string;
        created_at: number;
        nick_name: string;
        wx_icon: string;
      };
      // Both branches share the columns and the order. The bound values must follow the order of
      // the placeholders: owner, shop if there is one, page size, offset.
      const rows = (
        shopId === null
          ? ctx.sql(`${select} WHERE i.owner_id = ? ${order}`).all(userId, input.pageSize, offset)
          : ctx
              .sql(`${select} WHERE i.owner_id = ? AND i.shop_id = ? ${order}`)
              .all(userId, shopId, input.pageSize, offset)
      ) as Row[];
      // Counts all matching rows, not just this page, so its conditions must change together with
      // those of the list above. The list also joins `fans`, so the two agree as long as each
      // buyer has a row there.
      const { n: count } = (
        shopId === null
          ? ctx.sql('SELECT COUNT(*) AS n FROM incomes WHERE owner_id = ?').get(userId)
          : ctx
              .sql('SELECT COUNT(*) AS n FROM incomes WHERE owner_id = ? AND shop_id = ?')
              .get(userId, shopId)
      ) as { n: number };
      return {
        rows: rows.map((row) => ({
          id: row.id,
          shopId: row.shop_id,
          buyer: { wxIcon: publicUrl(ctx, row.wx_icon), nickName: row.nick_name },
          product: { name: row.product_name },
          createdAt: formatDateTime(row.created_at),
          peloQuantity: formatCents(row.pelo),
          percentage: row.percentage,
        })),
        count,
      };
    },
  },
  {
    method: 'GET',
    path: operations.getUserIncomeStatics.path,
    fields: fields({ shopId: field.optionalId() }),
    handle(input: { shopId?: string }, { userId }, ctx) {
      const shopId = optionalShop(ctx, userId, input.shopId);
      // The clock is read once, so all the figures use the same midnight even if the day turns
      // while they are being summed.
      const now = ctx.clock.now();
      const today = startOfDay(now);
      // Today begins exactly where yesterday ends. Zero and the largest safe integer stand for "no
      // limit" at either end, so one function serves all three sums.
      return {
        today: formatCents(incomeSum(ctx, userId, shopId, today, Number.MAX_SAFE_INTEGER)),
        yesterday: formatCents(incomeSum(ctx, userId, shopId, dayStart(now, -1), today)),
        total: formatCents(incomeSum(ctx, userId, shopId, 0, Number.MAX_SAFE_INTEGER)),
      };
    },
  },
  {
    method: 'GET',
    path: operations.getAipayAccount.path,
    handle(_input, { userId }, ctx) {
      // Goes to the member in full, unlike the withdrawal list, where the account is masked.
      return getUser(ctx, userId).alipay_account;
    },
  },
  {
    method: 'GET',
    path: operations.getVerifyCodeReceiveAccount.path,
    handle(_input, { userId }, ctx) {
      const destination = codeDestination(getUser(ctx, userId));
      // `shown` is the form meant for display, while codes are sent and checked under `key`. An
      // empty string tells the app that no account is there to receive a code.
      return destination ? maskAccount(destination.shown) : '';
    },
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeForWithdraw.path,
    sendsCode: true,
    fields: fields({ captchaData: captchaField }, ['captchaData']),
    handle(input: { captchaData: unknown }, { userId, request }, ctx) {
      // The destination is taken from the stored user, not from the request, so the caller cannot
      // direct the code to another account.
      const destination = codeDestination(getUser(ctx, userId));
      // Refused before the captcha is spent, as no code could be sent anyway.
      if (!destination) throw new Refusal('请先绑定手机号或邮箱');
      ctx.captcha.spend(input.captchaData);
      ctx.codes.send({
        destination: destination.key,
        purpose: 'withdraw',
        userId,
        client: request.ip,
      });
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeForModifyAlipay.path,
    sendsCode: true,
    fields: fields({ captchaData: captchaField }, ['captchaData']),
    handle(input: { captchaData: unknown }, { userId, request }, ctx) {
      const destination = codeDestination(getUser(ctx, userId));
      if (!destination) throw new Refusal('请先绑定手机号或邮箱');
      ctx.captcha.spend(input.captchaData);
      // The purpose must stay the same string that the update of the Alipay account checks with; a
      // code sent for a withdrawal carries a different one.
      ctx.codes.send({
        destination: destination.key,
        purpose: 'modifyAlipay',
        userId,
        client: request.ip,
      });
      return null;
    },
  },
  {
    method: 'POST',
    path: operations.updateAipayAccount.path,
    checksCode: true,
    fields: fields({ alipayAccount: field.text(120), code: codeField }, ['alipayAccount', 'code']),
    handle(input: { alipayAccount: string; code: string }, { userId, request }, ctx) {
      // Done before the code is looked at, so a mistyped account is refused while the code can
      // still be used.
      const account = alipayAccount(input.alipayAccount);
      // Worked out anew from the user row, so it has to give the same key the code was sent under.
      const destination = codeDestination(getUser(ctx, userId));
      if (!destination) throw new Refusal('请先绑定手机号或邮箱');
      const outcome = ctx.db
        .transaction((): CheckResult => {
          const check = ctx.codes.check(
            destination.key,
            'modifyAlipay',
            typedCode(input.code),
            userId,
            request.ip,
          );
          // Shares the transaction with the check, so a code is not used up without the account
          // being changed, nor the account changed while the code stays usable.
          if (check.ok)
            ctx.sql('UPDATE users SET alipay_account = ? WHERE id = ?').run(account, userId);
          return check;
        })
        .immediate();
      if (!outcome.ok) refuseCode(outcome);
      return null;
    },
  },
];
