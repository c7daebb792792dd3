import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from './clock';
import type { DB } from './db';
import { Codes, Refusal } from './envelope';
import { clientNetwork } from './net';

export type Purpose = 'login' | 'bind' | 'withdraw' | 'modifyAlipay';

export const CODE_TTL_MS = 5 * 60_000;
/** Wrong guesses one client may make at one code. */
export const MAX_TRIES = 5;
/** Wrong guesses at one code from all clients together; then the code is void. */
export const MAX_TOTAL_TRIES = 20;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export interface CodeLimits {
  /** No second code of one purpose to one destination within this time. */
  resendGapMs: number;
  /** Codes of one purpose to one destination in 24 hours. */
  perDestinationDaily: number;
  /** Codes sent to anyone in an hour. */
  hourlyBudget: number;
  /** Codes sent in an hour at the request of one client network (IPv4 /24, IPv6 /64). */
  networkHourly: number;
}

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
  /** The address of the client that asks. */
  client: string;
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
    private readonly limits: CodeLimits,
    options: { devDelivery: boolean; log: (line: string) => void },
  ) {
    this.outbox = options.devDelivery ? [] : null;
    this.log = options.devDelivery ? options.log : () => {};
  }

  private readonly log: (line: string) => void;

  private hash(purpose: Purpose, destination: string, code: string): string {
    return createHmac('sha256', this.secret)
      .update(`${purpose}\n${destination}\n${code}`)
      .digest('hex');
  }

  private destinationHash(destination: string): string {
    return createHmac('sha256', this.secret).update(`send\n${destination}`).digest('hex');
  }

  /**
   * Refuses a code too soon after the last of its purpose, beyond a destination's day's share,
   * beyond the asking network's hour's share, or beyond the hour's budget. The network's share
   * keeps one network (a script that solves every slider, on one machine or one hosting
   * block) from spending the budget that everyone's codes come out of.
   */
  private assertMayRequest(
    destinationHash: string,
    purpose: Purpose,
    network: string,
    now: number,
  ): void {
    const { resendGapMs, perDestinationDaily, hourlyBudget, networkHourly } = this.limits;
    const mine = this.db
      .prepare(
        `SELECT MAX(sent_at) AS last, COUNT(*) AS n FROM code_sends
          WHERE destination_hash = ? AND purpose = ? AND sent_at > ?`,
      )
      .get(destinationHash, purpose, now - DAY_MS) as { last: number | null; n: number };
    if (mine.last !== null && now - mine.last < resendGapMs) {
      const seconds = Math.ceil((resendGapMs - (now - mine.last)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${seconds}秒后再试`, Codes.codeTooSoon);
    }
    if (mine.n >= perDestinationDaily) {
      throw new Refusal('今日获取验证码次数已达上限，请明天再试', Codes.tooMany);
    }
    const fromNetwork = this.db
      .prepare('SELECT COUNT(*) AS n FROM code_sends WHERE network = ? AND sent_at > ?')
      .get(network, now - HOUR_MS) as { n: number };
    if (fromNetwork.n >= networkHourly) {
      throw new Refusal('当前网络获取验证码过于频繁，请稍后再试', Codes.tooMany);
    }
    const all = this.db
      .prepare('SELECT COUNT(*) AS n FROM code_sends WHERE sent_at > ?')
      .get(now - HOUR_MS) as { n: number };
    if (all.n >= hourlyBudget) throw new Refusal('验证码发送繁忙，请稍后再试', Codes.tooMany);
  }

  send(request: CodeRequest): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.clock.now();
    const destinationHash = this.destinationHash(request.destination);
    const network = clientNetwork(request.client);
    this.db
      .transaction(() => {
        this.assertMayRequest(destinationHash, request.purpose, network, now);
        this.db
          .prepare(
            'INSERT INTO code_sends (destination_hash, purpose, network, sent_at) VALUES (?, ?, ?, ?)',
          )
          .run(destinationHash, request.purpose, network, now);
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
      })
      .immediate();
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
   * acts on it, so that the code and what it pays for are committed together. Wrong tries are
   * counted per client: a client's fifth shuts that client out of this code, and the code is
   * void after MAX_TOTAL_TRIES from all clients together.
   */
  check(
    destination: string,
    purpose: Purpose,
    typed: string,
    userId: number | null,
    client: string,
  ): CheckResult {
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
    if (!row || row.expires_at <= now || row.attempts >= MAX_TOTAL_TRIES)
      return { ok: false, reason: 'expired' };
    if (userId !== null && row.user_id !== userId) return { ok: false, reason: 'expired' };
    const guesses = this.db
      .prepare('SELECT wrong FROM code_guesses WHERE code_id = ? AND client = ?')
      .get(row.id, client) as { wrong: number } | undefined;
    if ((guesses?.wrong ?? 0) >= MAX_TRIES) return { ok: false, reason: 'expired' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(purpose, destination, typed), 'hex');
    if (!timingSafeEqual(expected, given)) {
      this.db
        .prepare(
          `INSERT INTO code_guesses (code_id, client, wrong) VALUES (?, ?, 1)
             ON CONFLICT (code_id, client) DO UPDATE SET wrong = wrong + 1`,
        )
        .run(row.id, client);
      this.db
        .prepare(
          `UPDATE verification_codes SET attempts = attempts + 1,
             used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END
           WHERE id = ?`,
        )
        .run(MAX_TOTAL_TRIES, now, row.id);
      return { ok: false, reason: 'wrong' };
    }
    const used = this.db
      .prepare('UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    if (used.changes !== 1) return { ok: false, reason: 'expired' };
    return { ok: true, row };
  }

  /** Forgets used and expired codes, and sends older than the daily limit looks back. */
  prune(now: number): void {
    this.db
      .prepare('DELETE FROM verification_codes WHERE used_at IS NOT NULL OR expires_at <= ?')
      .run(now);
    this.db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(now - DAY_MS);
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
