import { createHmac, randomBytes, randomInt } from 'node:crypto';

import { puzzleArt } from './captchaPictures';
import type { Clock } from './clock';
import type { DB } from './db';
import { Codes, Refusal } from './envelope';

/**
 * The slider puzzle in its own units: a track WIDTH wide, a piece PIECE wide, a gap whose left
 * edge lies at gapX. The page scales these to the screen and reports the slide back in them.
 * The gap's position never leaves the server: it is drawn into the background picture.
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
  width: number;
  height: number;
  piece: number;
  /** PNG data addresses: the background with the gap, and the piece on a clear strip. */
  background: string;
  pieceImage: string;
  expiresAt: number;
}

export interface TrackRules {
  ttlMs: number;
  /** How far (in puzzle units) the released piece may lie from the gap. */
  tolerance: number;
  /** A slide quicker than this is not a person's. */
  minMs: number;
}

const MAX_TRACK_POINTS = 400;
const ID = /^[A-Za-z0-9_-]{8,64}$/;
const refuse = () => new Refusal('滑块验证失败，请重试', Codes.captchaFailed);
const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/**
 * Whether a recorded slide looks like a person's drag: timed points from the start to the
 * release, moving forward, at a hand's speed, and neither at one steady speed nor along the
 * straight line from start to end that a script draws.
 */
function humanTrack(
  track: unknown,
  slideX: number,
  durationMs: number,
  rules: TrackRules,
): boolean {
  if (durationMs < rules.minMs || durationMs > rules.ttlMs) return false;
  if (!Array.isArray(track) || track.length < 4 || track.length > MAX_TRACK_POINTS) return false;
  const points: [number, number][] = [];
  for (const point of track) {
    if (!Array.isArray(point) || point.length !== 2) return false;
    const [t, x] = point as unknown[];
    if (typeof t !== 'number' || typeof x !== 'number') return false;
    if (!Number.isFinite(t) || !Number.isFinite(x)) return false;
    points.push([t, x]);
  }
  const [t0, x0] = points[0];
  const [tEnd, xEnd] = points[points.length - 1];
  if (t0 < 0 || t0 > 50 || Math.abs(x0) > 3) return false;
  if (Math.abs(tEnd - durationMs) > 50 || Math.abs(xEnd - slideX) > 2) return false;
  if (slideX < 20) return false;

  const speeds: number[] = [];
  let furthest = x0;
  let offChord = 0;
  for (let i = 1; i < points.length; i++) {
    const [t, x] = points[i];
    const [tPrev, xPrev] = points[i - 1];
    if (t < tPrev || x < -2 || x > GEOMETRY.width) return false;
    // A hand wavers a little; a slide that runs back is no slide towards the gap.
    if (x < furthest - 8) return false;
    furthest = Math.max(furthest, x);
    if (t > tPrev) {
      const speed = (x - xPrev) / (t - tPrev);
      if (Math.abs(speed) > 6) return false;
      speeds.push(speed);
    }
    offChord = Math.max(offChord, Math.abs(x - x0 - ((xEnd - x0) * (t - t0)) / (tEnd - t0 || 1)));
  }
  if (speeds.length < 3) return false;
  const mean = speeds.reduce((sum, v) => sum + v, 0) / speeds.length;
  const spread = Math.sqrt(speeds.reduce((sum, v) => sum + (v - mean) ** 2, 0) / speeds.length);
  if (mean <= 0 || spread / mean < 0.15) return false;
  return offChord >= Math.max(3, 0.05 * (xEnd - x0));
}

/**
 * Challenges live in the database with their answer; the client sees only the pictures. A
 * slide is judged once per challenge (`check`); a good one yields a pass that one code request
 * spends (`spend`).
 */
export class CaptchaVerifier {
  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly secret: string,
    private readonly rules: TrackRules,
  ) {}

  private passHash(id: string, pass: string): string {
    return createHmac('sha256', this.secret).update(`captcha.pass|${id}|${pass}`).digest('hex');
  }

  issue(): Challenge {
    const id = randomBytes(12).toString('base64url');
    const gapX = randomInt(GEOMETRY.minGapX, GEOMETRY.maxGapX + 1);
    const gapY = randomInt(8, GEOMETRY.maxGapY + 1);
    const now = this.clock.now();
    const expiresAt = now + this.rules.ttlMs;
    const art = puzzleArt(GEOMETRY);
    const background = art.background(randomInt(0, art.variants), gapX, gapY);
    this.db
      .prepare(
        'INSERT INTO captcha_challenges (id, gap_x, gap_y, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, gapX, gapY, now, expiresAt);
    return {
      id,
      width: GEOMETRY.width,
      height: GEOMETRY.height,
      piece: GEOMETRY.piece,
      background: dataUrl(background),
      pieceImage: dataUrl(art.piece(gapY)),
      expiresAt,
    };
  }

  /** The answer of a challenge still open, for tests that drag like a person. */
  answer(id: string): { gapX: number; gapY: number } | null {
    const row = this.db
      .prepare('SELECT gap_x, gap_y FROM captcha_challenges WHERE id = ? AND judged_at IS NULL')
      .get(id) as { gap_x: number; gap_y: number } | undefined;
    return row ? { gapX: row.gap_x, gapY: row.gap_y } : null;
  }

  /**
   * Judges a slide the page reports; a challenge is used up by its first judgement, right or
   * wrong, so that one challenge cannot be tried with different slides. Answers the pass.
   */
  check(data: unknown): { id: string; pass: string } {
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw refuse();
    const { id, slideX, durationMs, track } = data as Record<string, unknown>;
    if (typeof id !== 'string' || !ID.test(id)) throw refuse();
    const now = this.clock.now();
    const row = this.db
      .transaction(() => {
        const found = this.db
          .prepare(
            'SELECT gap_x, expires_at FROM captcha_challenges WHERE id = ? AND judged_at IS NULL',
          )
          .get(id) as { gap_x: number; expires_at: number } | undefined;
        if (found) {
          this.db.prepare('UPDATE captcha_challenges SET judged_at = ? WHERE id = ?').run(now, id);
        }
        return found;
      })
      .immediate();
    if (!row || row.expires_at <= now) throw refuse();
    if (typeof slideX !== 'number' || typeof durationMs !== 'number') throw refuse();
    if (!(Math.abs(slideX - row.gap_x) <= this.rules.tolerance)) throw refuse();
    if (!humanTrack(track, slideX, durationMs, this.rules)) throw refuse();
    const pass = randomBytes(18).toString('base64url');
    this.db
      .prepare('UPDATE captcha_challenges SET pass_hash = ? WHERE id = ?')
      .run(this.passHash(id, pass), id);
    return { id, pass };
  }

  /** Spends the pass of a solved challenge on one code request; throws when there is none. */
  spend(data: unknown): void {
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw refuse();
    const { id, pass } = data as Record<string, unknown>;
    if (typeof id !== 'string' || !ID.test(id) || typeof pass !== 'string' || pass.length > 64)
      throw refuse();
    const now = this.clock.now();
    const spent = this.db
      .prepare(
        `UPDATE captcha_challenges SET spent_at = ?
          WHERE id = ? AND pass_hash = ? AND spent_at IS NULL AND expires_at > ?`,
      )
      .run(now, id, this.passHash(id, pass), now);
    if (spent.changes !== 1) throw refuse();
  }

  /** Forgets challenges past their lifetime. */
  prune(now: number): void {
    this.db.prepare('DELETE FROM captcha_challenges WHERE expires_at <= ?').run(now);
  }
}
