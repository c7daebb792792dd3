import { createHash, randomBytes } from 'node:crypto';

import type { Clock } from './clock';
import type { DB } from './db';

// Only the hash is stored: a copy of the database gives no one a usable token.
export const hashToken = (token: string) =>
  createHash('sha256').update(token, 'utf8').digest('hex');

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), userId, now, now + this.ttlMs);
    return token;
  }

  /** The signed-in member's id, or null for a missing, unknown, expired or signed-out token. */
  resolve(token: string | undefined): number | null {
    if (!token || token.length > 200) return null;
    const row = this.db
      .prepare('SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as
      { user_id: number; expires_at: number; revoked_at: number | null } | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= this.clock.now()) return null;
    return row.user_id;
  }

  /** Forgets sessions that can no longer sign anyone in. */
  prune(now: number): void {
    this.db
      .prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR expires_at <= ?')
      .run(now);
  }

  revoke(token: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(this.clock.now(), hashToken(token));
  }
}
