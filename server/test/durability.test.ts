/*
 * Tests what rests on the database: two server processes sharing one SQLite file, and the pruning
 * of rows by use and age. In the first suite one server runs inside the test process, where its
 * captcha answers and database handle are at hand, and the other is a child process reached over
 * HTTP. Codes and passes come from the first and are redeemed at both at the same moment, so a
 * lock conflict or a double payment would show. The second suite moves a clock forward and counts
 * rows after each prune.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';

import { humanDrag, startTestServer, UNLIMITED, type Reply } from './helpers';
import { operations } from '../../src/core/operations';
import { startServers, type RunningServers } from '../src/main';
import { DEMO } from '../src/seed';

/**
 * Takes a single line from the child's stdout. A child that ends without printing gives undefined,
 * which JSON.parse then rejects, so the setup fails instead of going on without an address.
 */
const firstLine = async (child: ChildProcess): Promise<string> =>
  (await createInterface({ input: child.stdout! })[Symbol.asyncIterator]().next()).value as string;

describe('two server processes on one database', () => {
  let dir: string;
  let first: RunningServers;
  let second: ChildProcess;
  let secondApi: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ysh-two-'));
    const dbFile = path.join(dir, 'shared.db');
    // Port 0 lets the system pick free ports. The first server has started before the second is
    // spawned, so the two do not race to create the file. The relaxed limits are given here as
    // settings and to the child as environment variables; they have to agree, or a reply would
    // depend on which process took the request.
    first = await startServers({
      env: {},
      settings: {
        host: '127.0.0.1',
        apiPort: 0,
        pagePort: 0,
        dbFile,
        verbose: false,
        codeResendMs: 0,
        withdrawDailyLimit: 1000,
        ...UNLIMITED,
      },
    });
    // env replaces the parent's environment instead of adding to it, hence the explicit PATH.
    // stdout is piped because the child's first line is JSON holding the address of its API.
    second = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures', 'secondServer.ts')],
      {
        env: {
          PATH: process.env.PATH,
          HOST: '127.0.0.1',
          API_PORT: '0',
          PAGE_PORT: '0',
          DB_FILE: dbFile,
          SERVER_QUIET: '1',
          CODE_RESEND_MS: '0',
          WITHDRAW_DAILY_LIMIT: '1000',
          CODE_DAILY_LIMIT: '1000000',
          CODE_REQUESTS_PER_MINUTE: '1000000',
          CAPTCHA_REQUESTS_PER_MINUTE: '1000000',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    secondApi = JSON.parse(await firstLine(second)).api;
  });
  after(async () => {
    second.kill('SIGTERM');
    // Both processes hold the database file open, so the folder goes last, after the child has
    // exited and the first server has closed. The listener is added in the same turn as the kill,
    // before the exit event can arrive.
    await new Promise((done) => second.once('exit', done));
    await first.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const post = async (
    api: string,
    operation: string,
    body: object,
    token?: string,
  ): Promise<Reply> => {
    const response = await fetch(`${api}/production${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    const raw = await response.text();
    // The body's own fields are spread last and would win over status and raw. raw stays available
    // for failure messages.
    return { status: response.status, raw, ...JSON.parse(raw) };
  };
  /** A pass from the first process's captcha; the second honours it, the database being one. */
  const pass = async () => {
    const challenge = ((await (await fetch(`${first.apiUrl}/captcha/challenge`)).json()) as Reply)
      .data;
    // The answer can be read only from the server in this process, so challenges are fetched from
    // the first one.
    const slideX = first.captchaAnswer(challenge.id)!.gapX;
    const reply = await fetch(`${first.apiUrl}/captcha/check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        id: challenge.id,
        slideX,
        durationMs: 700,
        track: humanDrag(slideX, 700),
      }),
    });
    return ((await reply.json()) as Reply).data;
  };
  // Takes the first entry of the outbox as the latest code. The moment of the call matters:
  // DEMO.account receives a login code and later a withdrawal code, and each is read before the
  // next is sent.
  const lastCode = async (to: string) =>
    ((await (await fetch(`${first.apiUrl}/dev/outbox?to=${to}`)).json()) as { code: string }[])[0]
      .code;

  it('signs members in and pays one code once, with no refusal for a busy database', async () => {
    const emails = Array.from({ length: 16 }, (_, i) => `two-${i}@example.com`);
    for (const email of emails) {
      const sent = await post(first.apiUrl, operations.getVerificationCodeByEmailForLogin.path, {
        email,
        captchaData: await pass(),
      });
      assert.equal(sent.success, true, sent.message);
    }
    // Promise.all keeps the order of its input, so codes[i] belongs to emails[i] when the logins
    // pair them up below.
    const codes = await Promise.all(emails.map(lastCode));

    await post(first.apiUrl, operations.getVerificationCodeByPhoneForLogin.path, {
      countryCode: DEMO.countryCode,
      phone: DEMO.phone,
      captchaData: await pass(),
    });
    // The code was issued by the first process and is redeemed at the second; the token it yields
    // is then used at both.
    const demo = await post(secondApi, operations.login.path, {
      account: DEMO.account,
      code: await lastCode(DEMO.account),
    });
    assert.equal(demo.success, true, demo.message);
    const token = demo.data.token;
    // Picks the shop with the highest balance, the one most able to cover the withdrawal, and
    // keeps the starting balance for the check at the end.
    const { shopId, balance } = first.db
      .prepare(
        'SELECT shop_id AS shopId, balance FROM member_shops WHERE user_id = ? ORDER BY balance DESC LIMIT 1',
      )
      .get(DEMO.userId) as { shopId: number; balance: number };
    const sent = await post(
      first.apiUrl,
      operations.getVerificationCodeForWithdraw.path,
      { captchaData: await pass() },
      token,
    );
    assert.equal(sent.success, true, sent.message);
    const code = await lastCode(DEMO.account);

    const apis = [first.apiUrl, secondApi];
    // All 32 requests start together. i % 2 sends the even ones to the first process and the odd
    // ones to the second, 8 logins and 8 withdrawals each, and all 16 withdrawals carry the same
    // code.
    const [logins, withdrawals] = await Promise.all([
      Promise.all(
        emails.map((email, i) =>
          post(apis[i % 2], operations.login.path, { account: email, code: codes[i] }),
        ),
      ),
      Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          post(
            apis[i % 2],
            operations.withDrawBalance.path,
            { code, shopId: String(shopId), quantityPelo: '10.00' },
            token,
          ),
        ),
      ),
    ]);
    for (const reply of [...logins, ...withdrawals])
      assert.notEqual(reply.code, '50000', reply.raw);
    assert.deepEqual(
      logins.map((reply) => reply.success),
      emails.map(() => true),
    );
    assert.equal(withdrawals.filter((reply) => reply.success).length, 1, 'one code pays once');
    // The daily limit of 1000 withdrawals is out of reach in both processes, so the 15 losers must
    // fail with 30002, for the spent code, and not for a limit.
    assert.ok(withdrawals.every((reply) => reply.success || reply.code === '30002'));
    const { balance: after } = first.db
      .prepare('SELECT balance FROM member_shops WHERE user_id = ? AND shop_id = ?')
      .get(DEMO.userId, shopId) as { balance: number };
    // Balances are stored in hundredths, so one payment of 10.00 takes off 1000; a second one
    // slipping through would make it 2000.
    assert.equal(after, balance - 1000);
  });
});

describe('what the server keeps', () => {
  it('writes through to the disk and forgets what has served its time', async () => {
    const t = await startTestServer({ settings: { tokenTtlMs: 10 * 60_000, codeResendMs: 0 } });
    try {
      const { db } = t.servers;
      // At this level SQLite syncs to the disk when it commits, so a committed change outlasts a
      // power cut.
      assert.equal(db.pragma('synchronous', { simple: true }), 2, 'FULL');
      // SQL cannot bind a table name as a parameter, so it goes into the text; the callers pass
      // fixed names only.
      const count = (table: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      const kept = await t.signIn();
      const signedOut = await t.signIn();
      await t.call('POST', operations.logout.path, {}, signedOut.token);
      await t.call('POST', operations.getVerificationCodeByPhoneForLogin.path, {
        countryCode: '86',
        phone: '13700137001',
        captchaData: await t.solvedCaptcha(),
      });
      await t.challenge();
      // Signing out leaves the row in place, so both sessions still count until prune runs.
      assert.equal(count('sessions'), 2);

      t.servers.prune();
      assert.equal(count('sessions'), 1, 'the signed-out session is gone');
      assert.equal(
        (await t.call('GET', operations.getUserInfo.path, {}, kept.token)).success,
        true,
      );
      // The two sign-ins used up their codes, and those rows are gone; the phone code was never
      // redeemed and has not expired.
      assert.equal(count('verification_codes'), 1, 'only the unused code is left');
      const sends = count('code_sends');
      // Two sign-ins and one phone request. These rows outlive their codes.
      assert.equal(sends, 3);
      // Searches the whole table as text, so the number may not stand readable in any column.
      assert.ok(
        !JSON.stringify(db.prepare('SELECT * FROM code_sends').all()).includes('13700137001'),
      );
      assert.ok(count('captcha_challenges') > 0);

      // Exactly one token lifetime as set above, so the session that survived the first prune is
      // now due as well.
      t.clock.advance(10 * 60_000);
      t.servers.prune();
      assert.deepEqual(
        ['sessions', 'verification_codes', 'captcha_challenges', 'code_sends'].map(count),
        [0, 0, 0, sends],
        'expired sessions, codes and challenges are gone; the day’s sends stay for the limits',
      );
      // The sends are now a day and ten minutes old, so no daily limit needs them any longer.
      t.clock.advance(86_400_000);
      t.servers.prune();
      assert.equal(count('code_sends'), 0);
    } finally {
      await t.close();
    }
  });
});
