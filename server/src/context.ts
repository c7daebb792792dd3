import type { Statement } from 'better-sqlite3';

import type { Sessions } from './auth';
import type { CaptchaVerifier } from './captcha';
import type { Clock } from './clock';
import type { VerificationCodes } from './codes';
import type { DB } from './db';
import type { Faults } from './faults';
import type { Settings } from './settings';

/** What every route needs, built once per start. */
export interface Context {
  db: DB;
  /** A prepared statement, prepared once per text. */
  sql(text: string): Statement;
  clock: Clock;
  settings: Settings;
  sessions: Sessions;
  codes: VerificationCodes;
  captcha: CaptchaVerifier;
  faults: Faults;
  /** Public origins, known once the servers listen. */
  urls: { api: string; page: string };
  log(line: string): void;
}

export function statementCache(db: DB): (text: string) => Statement {
  const cache = new Map<string, Statement>();
  return (text) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = db.prepare(text);
      cache.set(text, statement);
    }
    return statement;
  };
}

/** Turns a stored path on the API origin into the address the app loads; '' stays ''. */
export function publicUrl(ctx: Context, storedPath: string): string {
  return storedPath ? `${ctx.urls.api}${storedPath}` : '';
}
