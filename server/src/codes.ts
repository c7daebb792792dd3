import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from './clock';
import type { DB } from './db';
import { Codes, Refusal } from './envelope';

export type Purpose = 'login' | 'bind' | 'withdraw' | 'modifyAlipay';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_GAP_MS = 60_000;
export const MAX_TRIES = 5;

export interface OutboxEntry {
  to: string;
  purpose: Purpose;
  code: string;
  at: string;
}

export interface CodeRequest {
  /** Where the code goes: calling code + number, or an e-mail address. */
  destination: string;
  purpose: Purpose;
  /** The member the code is for; null while signing in. */
  userId: number | null;
  /** For a phone destination: the two halves, kept so that login and binding can store them. */
  countryCode?: string;
  phone?: string;
}

export interface CodeRow {
  id: number;
  destination: string;
  user_id: number | null;
  country_code: string | null;
  phone: string | null;
}

export type CheckResult = { ok: true; row: CodeRow } | { ok: false; reason: 'wrong' | 'expired' };

const PURPOSE_TEXT: Record<Purpose, string> = {
  login: '登录',
  bind: '绑定账号',
  withdraw: '提现',
  modifyAlipay: '修改收款账户',
};

/**
 * Six-digit codes, one purpose each. The database holds an HMAC of the code, so a copy of it
 * does not reveal codes even though a six-digit space is small.
 */
export class VerificationCodes {
  /** Dev delivery only: newest last, trimmed. Absent in production. */
  readonly outbox: OutboxEntry[] | null;

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly secret: string,
    options: { devDelivery: boolean; log: (line: string) => void; resendGapMs?: number },
  ) {
    this.outbox = options.devDelivery ? [] : null;
    this.resendGapMs = options.resendGapMs ?? RESEND_GAP_MS;
    this.log = options.devDelivery ? options.log : () => {};
  }

  private readonly log: (line: string) => void;
  private readonly resendGapMs: number;

  private hash(purpose: Purpose, destination: string, code: string): string {
    return createHmac('sha256', this.secret)
      .update(`${purpose}\n${destination}\n${code}`)
      .digest('hex');
  }

  /** Refuses a second code to the same destination within a minute, whatever its purpose. */
  assertMayRequest(destination: string): void {
    const last = this.db
      .prepare('SELECT MAX(created_at) AS at FROM verification_codes WHERE destination = ?')
      .get(destination) as { at: number | null };
    const now = this.clock.now();
    if (last.at !== null && now - last.at < this.resendGapMs) {
      const seconds = Math.ceil((this.resendGapMs - (now - last.at)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${seconds}秒后再试`, Codes.codeTooSoon);
    }
  }

  send(request: CodeRequest): void {
    this.assertMayRequest(request.destination);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.clock.now();
    this.db.transaction(() => {
      // Only the newest code of a purpose is good: an older one still in a message is void.
      this.db
        .prepare(
          'UPDATE verification_codes SET used_at = ? WHERE destination = ? AND purpose = ? AND used_at IS NULL',
        )
        .run(now, request.destination, request.purpose);
      this.db
        .prepare(
          `INSERT INTO verification_codes
             (destination, purpose, user_id, country_code, phone, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          request.destination,
          request.purpose,
          request.userId,
          request.countryCode ?? null,
          request.phone ?? null,
          this.hash(request.purpose, request.destination, code),
          now,
          now + CODE_TTL_MS,
        );
    })();
    if (this.outbox) {
      this.outbox.push({
        to: request.destination,
        purpose: request.purpose,
        code,
        at: new Date(now).toISOString(),
      });
      if (this.outbox.length > 500) this.outbox.splice(0, this.outbox.length - 500);
      this.log(
        `[dev] 验证码 ${code} 已发往 ${request.destination}（${PURPOSE_TEXT[request.purpose]}），5分钟内有效`,
      );
    }
  }

  /**
   * Checks a typed code and, when it is right, uses it up. Call inside the transaction that
   * acts on it, so that the code and what it pays for are committed together. A wrong try is
   * counted; the fifth burns the code.
   */
  check(destination: string, purpose: Purpose, typed: string, userId: number | null): CheckResult {
    const now = this.clock.now();
    const row = this.db
      .prepare(
        `SELECT id, destination, user_id, country_code, phone, code_hash, expires_at, attempts
           FROM verification_codes
          WHERE destination = ? AND purpose = ? AND used_at IS NULL
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(destination, purpose) as
      (CodeRow & { code_hash: string; expires_at: number; attempts: number }) | undefined;
    if (!row || row.expires_at <= now || row.attempts >= MAX_TRIES)
      return { ok: false, reason: 'expired' };
    if (userId !== null && row.user_id !== userId) return { ok: false, reason: 'expired' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(purpose, destination, typed), 'hex');
    if (!timingSafeEqual(expected, given)) {
      this.db
        .prepare(
          `UPDATE verification_codes SET attempts = attempts + 1,
             used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END
           WHERE id = ?`,
        )
        .run(MAX_TRIES, now, row.id);
      return { ok: false, reason: 'wrong' };
    }
    const used = this.db
      .prepare('UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    if (used.changes !== 1) return { ok: false, reason: 'expired' };
    return { ok: true, row };
  }

  /** Outbox entries for one destination, newest first. */
  sentTo(destination: string): OutboxEntry[] {
    return (this.outbox ?? []).filter((entry) => entry.to === destination).reverse();
  }
}

/** Throws the refusal a failed check deserves. */
export function refuseCode(result: CheckResult & { ok: false }): never {
  if (result.reason === 'wrong') throw new Refusal('验证码错误，请重新输入', Codes.wrongCode);
  throw new Refusal('验证码已失效，请重新获取', Codes.codeExpired);
}
