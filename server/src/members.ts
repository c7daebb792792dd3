import type { Context } from './context';
import { Codes, Refusal } from './envelope';
import { hasUnsupportedCharacter } from './validation';

export interface UserRow {
  id: number;
  phone_account: string | null;
  country_code: string | null;
  phone: string | null;
  email: string | null;
  nick_name: string;
  avatar: string;
  alipay_account: string;
  created_at: number;
}

export function getUser(ctx: Context, userId: number): UserRow {
  const user = ctx.sql('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  // A session outlives nothing it points at (cascade), so this is a reseeded database.
  if (!user) throw new Refusal('登录已过期，请重新登录', Codes.signInExpired);
  return user;
}

/** Where the member's own codes go: the bound phone first, else the e-mail address. */
export function codeDestination(user: UserRow): { key: string; shown: string } | null {
  if (user.phone_account && user.phone) return { key: user.phone_account, shown: user.phone };
  if (user.email) return { key: user.email, shown: user.email };
  return null;
}

/**
 * A phone number or an e-mail address as an operator shows it to the member it belongs to:
 * enough to recognise, not enough to copy ("138****8000", "ab***@example.com").
 */
export function maskAccount(text: string): string {
  const at = text.lastIndexOf('@');
  if (at > 0) {
    const local = text.slice(0, at);
    return `${local.slice(0, local.length > 2 ? 2 : 1)}***${text.slice(at)}`;
  }
  if (text.length >= 7) return `${text.slice(0, 3)}****${text.slice(-4)}`;
  return text.length > 2 ? `${text.slice(0, 1)}***${text.slice(-1)}` : '***';
}

export interface ShopRow {
  id: number;
  name: string;
  logo: string;
  balance: number;
}

/** A shop of the member's; any other id is refused, so no one reads another member's shop. */
export function memberShop(ctx: Context, userId: number, shopId: string): ShopRow {
  const shop = ctx
    .sql(
      `SELECT s.id, s.name, s.logo, m.balance FROM member_shops m JOIN shops s ON s.id = m.shop_id
        WHERE m.user_id = ? AND m.shop_id = ?`,
    )
    .get(userId, Number(shopId)) as ShopRow | undefined;
  if (!shop) throw new Refusal('店铺不存在或无权查看');
  return shop;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,63}$/;

/**
 * An e-mail address as the limits and the accounts know it: blanks removed and case folded,
 * so that one mailbox is one destination however it is typed.
 */
export function normaliseEmail(text: string): string {
  if (hasUnsupportedCharacter(text))
    throw new Refusal('邮箱包含不支持的字符（如不可见字符或控制字符）', Codes.badRequest);
  const email = text.replace(/\s/g, '').toLowerCase();
  if (email.length > 100 || !EMAIL.test(email))
    throw new Refusal('请输入正确的邮箱', Codes.badRequest);
  return email;
}

/** Calling code and number as the code requests send them; answers the login account too. */
export function normalisePhone(
  countryCode: string,
  phone: string,
): { countryCode: string; phone: string; account: string } {
  // "086" and "0086" are the same calling code as "86": one destination, one spelling.
  const cc = countryCode
    .replace(/\s/g, '')
    .replace(/^\+/, '')
    .replace(/^0+(?=\d)/, '');
  const number = phone.replace(/\s/g, '');
  const valid =
    /^[1-9]\d{0,3}$/.test(cc) &&
    (cc === '86' ? /^1[3-9]\d{9}$/.test(number) : /^\d{4,14}$/.test(number));
  if (!valid) throw new Refusal('请输入正确的手机号', Codes.badRequest);
  return { countryCode: cc, phone: number, account: cc + number };
}

/** The `account` of login and binding: calling code + number, or an e-mail address. */
export function parseAccount(text: string): { kind: 'phone' | 'email'; key: string } {
  const value = text.replace(/\s/g, '');
  if (value.includes('@')) return { kind: 'email', key: normaliseEmail(value) };
  const digits = value.replace(/^\+/, '').replace(/^0+/, '');
  if (/^\d{5,18}$/.test(digits)) return { kind: 'phone', key: digits };
  throw new Refusal('账号格式不正确', Codes.badRequest);
}

export const ALIPAY_PHONE = /^1[3-9]\d{9}$/;
