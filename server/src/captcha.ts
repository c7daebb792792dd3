import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from './clock';
import type { DB } from './db';
import { Codes, Refusal } from './envelope';

/**
 * The slider puzzle in its own units: a track WIDTH wide, a piece PIECE wide, a gap whose left
 * edge lies at gapX. The page scales these to the screen and reports the slide back in them.
 */
export const GEOMETRY = {
  width: 300,
  height: 130,
  piece: 44,
  minGapX: 80,
  maxGapX: 240,
  maxGapY: 76,
} as const;

export interface Challenge {
  id: string;
  gapX: number;
  gapY: number;
  issuedAt: number;
  sig: string;
}

const MAX_TRACK_POINTS = 400;

export class CaptchaVerifier {
  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly secret: string,
    private readonly options: { ttlMs: number; tolerance: number; minMs: number },
  ) {}

  private sign(id: string, gapX: number, gapY: number, issuedAt: number): string {
    return createHmac('sha256', this.secret)
      .update(`captcha.v1|${id}|${gapX}|${gapY}|${issuedAt}`)
      .digest('base64url');
  }

  issue(): Challenge & { width: number; height: number; piece: number; expiresAt: number } {
    const id = randomBytes(12).toString('base64url');
    const gapX = randomInt(GEOMETRY.minGapX, GEOMETRY.maxGapX + 1);
    const gapY = randomInt(8, GEOMETRY.maxGapY + 1);
    const issuedAt = this.clock.now();
    return {
      id,
      gapX,
      gapY,
      issuedAt,
      sig: this.sign(id, gapX, gapY, issuedAt),
      width: GEOMETRY.width,
      height: GEOMETRY.height,
      piece: GEOMETRY.piece,
      expiresAt: issuedAt + this.options.ttlMs,
    };
  }

  /**
   * Judges what the page posted after a slide; throws a refusal when it is not a fresh, genuine,
   * well-aimed, human-paced slide. A challenge is used up by its first judgement, right or wrong,
   * so that one challenge cannot be tried with different slides.
   */
  verify(data: unknown): void {
    const refuse = () => new Refusal('滑块验证失败，请重试', Codes.captchaFailed);
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw refuse();
    const d = data as Record<string, unknown>;
    const { id, gapX, gapY, issuedAt, sig, slideX, durationMs, track } = d;
    if (
      typeof id !== 'string' ||
      !/^[A-Za-z0-9_-]{8,64}$/.test(id) ||
      !Number.isInteger(gapX) ||
      !Number.isInteger(gapY) ||
      !Number.isInteger(issuedAt) ||
      typeof sig !== 'string' ||
      sig.length > 100 ||
      typeof slideX !== 'number' ||
      !Number.isFinite(slideX) ||
      typeof durationMs !== 'number' ||
      !Number.isFinite(durationMs)
    ) {
      throw refuse();
    }
    const expected = Buffer.from(this.sign(id, gapX as number, gapY as number, issuedAt as number));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw refuse();

    const now = this.clock.now();
    const first = this.db
      .prepare('INSERT OR IGNORE INTO captcha_uses (challenge_id, used_at) VALUES (?, ?)')
      .run(id, now);
    this.db.prepare('DELETE FROM captcha_uses WHERE used_at < ?').run(now - 2 * this.options.ttlMs);
    if (first.changes !== 1) throw refuse();

    const age = now - (issuedAt as number);
    if (age < -5_000 || age > this.options.ttlMs) throw refuse();
    if (Math.abs(slideX - (gapX as number)) > this.options.tolerance) throw refuse();
    if (durationMs < this.options.minMs || durationMs > this.options.ttlMs) throw refuse();
    if (track !== undefined && !validTrack(track)) throw refuse();
  }
}

function validTrack(track: unknown): boolean {
  if (!Array.isArray(track) || track.length > MAX_TRACK_POINTS) return false;
  return track.every(
    (point) =>
      Array.isArray(point) &&
      point.length === 2 &&
      point.every((n) => typeof n === 'number' && Number.isFinite(n)),
  );
}
