/*
 * Opens the SQLite database through better-sqlite3 and brings its tables to the shape the server's
 * queries expect. Every open runs the whole schema again, which leaves existing tables and their
 * rows alone, and then adds what an older file still lacks. Two helpers look at or clear the
 * content: one tells whether there are any users, the other wipes the rows but keeps the tables.
 * Nothing is remembered between calls; each helper works on the connection it is handed.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

// Times are milliseconds since the epoch; amounts are integer hundredths of a PELO or a yuan;
// rates are integer ten-thousandths of a yuan per PELO.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone_account TEXT UNIQUE,          -- calling code followed by the number, as login takes it
  country_code TEXT,
  phone TEXT,
  email TEXT UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',    -- path on the API origin, '' for none
  alipay_account TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS verification_codes (
  id INTEGER PRIMARY KEY,
  destination TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'bind', 'withdraw', 'modifyAlipay')),
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  country_code TEXT,
  phone TEXT,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS codes_destination ON verification_codes(destination, created_at);
CREATE INDEX IF NOT EXISTS codes_expiry ON verification_codes(expires_at);
-- Wrong guesses at one code, per client address: one client's guesses do not use up another's.
CREATE TABLE IF NOT EXISTS code_guesses (
  code_id INTEGER NOT NULL REFERENCES verification_codes(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  PRIMARY KEY (code_id, client)
);
-- One row per code sent, for the resend gap and the daily and hourly limits; the destination
-- is kept as a keyed hash and the row for a day only.
CREATE TABLE IF NOT EXISTS code_sends (
  id INTEGER PRIMARY KEY,
  destination_hash TEXT NOT NULL,
  purpose TEXT NOT NULL,
  network TEXT NOT NULL DEFAULT '',   -- the asking client's /24 or /64
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_destination ON code_sends(destination_hash, sent_at);
CREATE INDEX IF NOT EXISTS code_sends_time ON code_sends(sent_at);
DROP TABLE IF EXISTS captcha_uses;
-- The answer stays here; the client sees only the pictures.
CREATE TABLE IF NOT EXISTS captcha_challenges (
  id TEXT PRIMARY KEY,
  gap_x INTEGER NOT NULL,
  gap_y INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  judged_at INTEGER,
  pass_hash TEXT,                     -- set by a good slide; one code request spends it
  spent_at INTEGER
);
CREATE INDEX IF NOT EXISTS captcha_expiry ON captcha_challenges(expires_at);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member_shops (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  PRIMARY KEY (user_id, shop_id)
);
-- One row per person in a member's tree of connections in one shop. path lists the ids from
-- the member's direct connection down to this row, "/id/id/", so that a subtree is a range.
CREATE TABLE IF NOT EXISTS fans (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  parent_id INTEGER REFERENCES fans(id),
  depth INTEGER NOT NULL CHECK (depth BETWEEN 1 AND 5),
  path TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  wx_icon TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_new INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS fans_tree ON fans(owner_id, shop_id, path);
CREATE INDEX IF NOT EXISTS fans_parent ON fans(parent_id, created_at);
CREATE INDEX IF NOT EXISTS fans_level ON fans(owner_id, shop_id, depth, created_at);
CREATE INDEX IF NOT EXISTS fans_created ON fans(owner_id, created_at);
CREATE TABLE IF NOT EXISTS incomes (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  buyer_id INTEGER NOT NULL REFERENCES fans(id),
  product_name TEXT NOT NULL,
  pelo INTEGER NOT NULL CHECK (pelo > 0),
  percentage TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS incomes_owner ON incomes(owner_id, created_at);
CREATE INDEX IF NOT EXISTS incomes_shop ON incomes(owner_id, shop_id, created_at);
CREATE INDEX IF NOT EXISTS incomes_buyer ON incomes(buyer_id);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  withdraw_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  pelo INTEGER NOT NULL CHECK (pelo > 0),
  account TEXT NOT NULL,
  status INTEGER NOT NULL,            -- 1 applied, 4 paid out
  created_at INTEGER NOT NULL,
  payout_due_at INTEGER,              -- when the payout runs; NULL waits for someone by hand
  finished_at INTEGER,
  price4 INTEGER,
  rmb INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, created_at);
CREATE INDEX IF NOT EXISTS withdrawals_due ON withdrawals(status, payout_due_at);
`;

/**
 * CREATE TABLE IF NOT EXISTS skips a table that is already there, even if its columns differ. A
 * column added to SCHEMA therefore reaches new files only, and older ones need a step of their own
 * here, as `network` has.
 */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing folder. ':memory:' names a database without a
  // file, so there is no folder to make; `recursive` also makes an existing folder no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers carry on while another connection writes. Recent commits may
  // sit in the "-wal" file beside the database, so a copy of the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not the file, so it is set on each open. The ON DELETE
  // CASCADE clauses depend on it: pruning verification codes removes their code_guesses rows only
  // this way.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy. The driver is
  // synchronous, so the wait holds up the whole event loop.
  db.pragma('busy_timeout = 5000');
  // A committed withdrawal survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.exec(SCHEMA);
  // Databases from before the per-network limits lack the column; their rows count as one
  // network of their own until they age out.
  const sendColumns = db.prepare('PRAGMA table_info(code_sends)').all() as { name: string }[];
  // SQLite has no "ADD COLUMN IF NOT EXISTS", hence the look at the column list first. A NOT NULL
  // column can be added only with a default, which fills the existing rows.
  if (!sendColumns.some((column) => column.name === 'network'))
    db.exec("ALTER TABLE code_sends ADD COLUMN network TEXT NOT NULL DEFAULT ''");
  // Kept out of SCHEMA because on an older table it would fail before the column was added.
  // Network first, then time, suits the hourly count per network: one network, a range of times.
  db.exec('CREATE INDEX IF NOT EXISTS code_sends_network ON code_sends(network, sent_at)');
  return db;
}

/**
 * Looks at users alone, so a database that holds shops but no user still counts as empty.
 */
export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Empties every table, children before parents, ready for a new seed. */
export function clearAll(db: DB): void {
  // One transaction, so a failure at any table rolls back the earlier deletes too.
  db.transaction(() => {
    // The order matters where a reference has no cascade: deleting fans while incomes still name
    // them as buyers would fail. A table added to SCHEMA must be added here as well, ahead of
    // those it refers to.
    for (const table of [
      'withdrawals',
      'incomes',
      'fans',
      'member_shops',
      'shops',
      'captcha_challenges',
      'code_sends',
      'code_guesses',
      'verification_codes',
      'sessions',
      'users',
      'meta',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come only
      // from the list above.
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}
