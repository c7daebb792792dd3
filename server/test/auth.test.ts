/*
 * Exercises sign-in, sessions and verification codes over the server's HTTP interface, looking
 * into the database only to check how secrets are stored. Each suite starts its own server in
 * `before` and closes it in `after`. The tests within a suite share that server, its accounts and
 * a clock they move by hand, so time only goes forward from one test to the next. Code requests
 * carry a solved captcha, and the code sent is read back with `lastCode` before it is used to log
 * in or bind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { hashToken } from '../src/auth';
import { DEMO } from '../src/seed';

const DAY = 86_400_000;

describe('sign-in and sessions', () => {
  let t: TestServer;
  before(async () => {
    // Sets the lifetime explicitly, so the expiry test can advance by the same 30 days whatever
    // the default is.
    t = await startTestServer({ settings: { tokenTtlMs: 30 * DAY } });
  });
  after(() => t.close());

  // Serves as the probe for a session: it succeeds with a live token and is refused with any
  // other, including none at all.
  const userInfo = (token?: string) => t.call('GET', operations.getUserInfo.path, {}, token);

  it('gives out 32-byte tokens and keeps only their hash', async () => {
    const { token, userId } = await t.signIn();
    assert.equal(userId, DEMO.userId);
    assert.equal(Buffer.from(token, 'base64url').length, 32);
    // Reads the table directly, since no reply shows what is stored. The hash must be present, and
    // the token itself must not appear even as part of a stored value.
    const rows = t.servers.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    assert.ok(rows.some((row) => row.token_hash === hashToken(token)));
    assert.ok(rows.every((row) => !row.token_hash.includes(token)));
  });

  it('answers 11006 for a missing, unknown, expired or signed-out token', async () => {
    const expiring = (await t.signIn()).token;
    const signedOut = (await t.signIn()).token;
    const other = (await t.signIn()).token;
    // Proves the token worked before the clock moves, so its later refusal comes from age alone.
    assert.equal((await userInfo(expiring)).success, true);
    assert.equal((await t.call('POST', operations.logout.path, {}, signedOut)).success, true);
    t.clock.advance(30 * DAY);
    // Signed in after the jump, so it must outlive the older sessions of the same member.
    const fresh = (await t.signIn()).token;
    // The unknown token has the right length and encoding but was never issued, so it gets past
    // any check of form and must fail on lookup.
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['unknown', Buffer.alloc(32, 7).toString('base64url')],
      ['expired', expiring],
      ['signed out', signedOut],
      ['expired, from the same member', other],
    ];
    // The code and message are the same for each case, so a client needs just one way to handle a
    // lost session.
    for (const [name, token] of cases) {
      const reply = await userInfo(token);
      assert.equal(reply.success, false, name);
      assert.equal(reply.code, '11006', name);
      assert.match(reply.message ?? '', /登录已过期/);
    }
    assert.equal((await userInfo(fresh)).success, true, 'signing out one device leaves the others');
  });

  it('creates an empty account on the first sign-in of an unknown phone or e-mail', async () => {
    const phone = await t.signIn({ countryCode: '852', phone: '61234567' });
    const info = (await userInfo(phone.token)).data;
    assert.deepEqual(
      {
        nickName: info.nickName,
        avatar: info.avatar,
        phoneNum: info.phoneNum,
        countryCode: info.countryCode,
        email: info.email,
      },
      { nickName: '', avatar: '', phoneNum: '61234567', countryCode: '852', email: '' },
    );
    // A new member gets an empty list here, not an error.
    assert.deepEqual(
      (await t.call('GET', operations.getFanShops.path, { assetFlag: false }, phone.token)).data,
      [],
    );

    t.clock.advance(61_000);
    // Sent with capitals and surrounding blanks, then used in trimmed lower case below. This
    // passes only if both spellings lead to one destination and one account.
    const sent = await t.call('POST', operations.getVerificationCodeByEmailForLogin.path, {
      email: ' New.Person@Example.com ',
      captchaData: await t.solvedCaptcha(),
    });
    assert.equal(sent.success, true, sent.message);
    const login = await t.call('POST', operations.login.path, {
      account: 'new.person@example.com',
      code: await t.lastCode('new.person@example.com'),
    });
    assert.equal(login.success, true, login.message);
    // An e-mail sign-in must create its own account and not land in the one just made by phone.
    assert.notEqual(login.data.userId, phone.userId);
    assert.equal((await userInfo(login.data.token)).data.email, 'new.person@example.com');
  });

  it('stores what a member types as text, SQL-looking or not', async () => {
    const { token } = await t.signIn();
    const nickName = "'; DROP TABLE users; --";
    const edited = await t.call('POST', operations.editUserInfo.path, { nickName }, token);
    assert.equal(edited.success, true, edited.message);
    assert.equal((await userInfo(token)).data.nickName, nickName);
    // If the text were pasted into a query, the added condition would match every row; as a bound
    // value it is merely an unknown account.
    const sneaky = await t.call('POST', operations.login.path, {
      account: "8613800138000' OR '1'='1",
      code: '000000',
    });
    assert.equal(sneaky.success, false);
    // The count would throw if the table were gone, and the two seeded members alone make at least
    // 2.
    const { n } = t.servers.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    assert.ok(n >= 2);
  });
});

describe('verification codes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Solves a new captcha for each request, so a refusal in these tests comes from the code rules
  // and not from a reused challenge.
  async function requestLoginCode(
    phone: string = DEMO.phone,
  ): Promise<{ success?: boolean; code?: string; message?: string }> {
    return t.call('POST', operations.getVerificationCodeByPhoneForLogin.path, {
      countryCode: '86',
      phone,
      captchaData: await t.solvedCaptcha(),
    });
  }
  const login = (code: string) =>
    t.call('POST', operations.login.path, { account: DEMO.account, code });
  // Guarantees a wrong code even in the rare case that the real one is 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('sends six digits, stores only a keyed hash, and lets each code sign in once', async () => {
    // Steps past the 60-second wait, as an earlier test may have just sent a code to the same
    // account.
    t.clock.advance(61_000);
    assert.equal((await requestLoginCode()).success, true);
    const code = await t.lastCode(DEMO.account);
    assert.match(code, /^\d{6}$/);
    const stored = t.servers.db.prepare('SELECT * FROM verification_codes').all();
    // Searches for the digits with their JSON quotes, so a column holding exactly the code is
    // caught while the same digits inside a longer hash or timestamp are not.
    assert.ok(!JSON.stringify(stored).includes(`"${code}"`));
    assert.equal(
      (await login(` ${code.slice(0, 3)} ${code.slice(3)} `)).success,
      true,
      'blanks are ignored',
    );
    // A spent code answers 30002, unlike a mistyped one, which answers 30001.
    const again = await login(code);
    assert.equal(again.success, false);
    assert.equal(again.code, '30002');
  });

  it('answers 30001 for a wrong code and burns the code at the fifth wrong try', async () => {
    // Tries both sides of the limit: after four wrong tries the right code still works, after five
    // it does not. Each round asks for a new code, so the count starts again.
    for (const wrongTries of [4, 5]) {
      t.clock.advance(61_000);
      await requestLoginCode();
      const code = await t.lastCode(DEMO.account);
      // The fifth wrong try still answers 30001; the loss of the code shows only when the right
      // one is entered next.
      for (let i = 0; i < wrongTries; i++) {
        const reply = await login(wrong(code));
        assert.equal(reply.code, '30001');
        assert.match(reply.message ?? '', /验证码错误/);
      }
      const right = await login(code);
      assert.equal(right.success, wrongTries < 5, `right code after ${wrongTries} wrong tries`);
    }
  });

  it('keeps a code for five minutes', async () => {
    // The limit is exclusive: a code works at 299 seconds and has expired at exactly 300.
    for (const [waitMs, works] of [
      [299_000, true],
      [300_000, false],
    ] as const) {
      t.clock.advance(61_000);
      await requestLoginCode();
      const code = await t.lastCode(DEMO.account);
      t.clock.advance(waitMs);
      const reply = await login(code);
      assert.equal(reply.success, works, `after ${waitMs} ms`);
      if (!works) assert.equal(reply.code, '30002');
    }
  });

  // Follows one timeline. A code goes out at 0 s, a repeat is refused at 59 s, and at 60 s the
  // next is sent, so the wait ends at exactly a minute and a refused request does not restart it.
  it('sends no second code of a purpose to a destination within 60 s; other purposes go', async () => {
    t.clock.advance(61_000);
    assert.equal((await requestLoginCode()).success, true);
    t.clock.advance(59_000);
    const tooSoon = await requestLoginCode();
    assert.equal(tooSoon.success, false);
    assert.match(tooSoon.message ?? '', /频繁/);
    // Logs in with the code from 0 s, which shows that the refused repeat did not cancel it.
    const { token } = await loginWithLatest();
    const withdraw = await t.call(
      'POST',
      operations.getVerificationCodeForWithdraw.path,
      { captchaData: await t.solvedCaptcha() },
      token,
    );
    assert.equal(withdraw.success, true, 'a login code does not hold up the withdrawal code');
    assert.equal(
      (await requestLoginCode('13700137000')).success,
      true,
      'another destination is not held up',
    );
    t.clock.advance(1_000);
    assert.equal((await requestLoginCode()).success, true);
  });

  // A function declaration, so the test above can call it. It uses up the latest code, which must
  // therefore be an unused login code.
  async function loginWithLatest(): Promise<{ token: string }> {
    const reply = await login(await t.lastCode(DEMO.account));
    assert.equal(reply.success, true, reply.message);
    return reply.data;
  }

  it('takes a code only for the purpose it was sent for', async () => {
    const { token } = await t.signIn();
    t.clock.advance(61_000);
    const sent = await t.call(
      'POST',
      operations.getVerificationCodeForWithdraw.path,
      { captchaData: await t.solvedCaptcha() },
      token,
    );
    assert.equal(sent.success, true, sent.message);
    const withdrawCode = await t.lastCode(DEMO.account);
    // The code is fresh and belongs to this very account, so only its purpose can be the reason
    // for the refusal.
    assert.equal((await login(withdrawCode)).success, false);
    const outbox = (await (await fetch(`${t.api}/dev/outbox?to=${DEMO.account}`)).json()) as {
      purpose: string;
      at: string;
    }[];
    // The withdrawal code was sent last and must come first. The next line needs a second message
    // to the same account, such as an earlier login code.
    assert.equal(outbox[0].purpose, 'withdraw', 'newest first');
    assert.ok(outbox[0].at >= outbox[1].at);
  });

  // The owner signs in with the number of `EMPTY_MEMBER`, whose account has a phone but no e-mail
  // and so can still bind one.
  it('ties a bind code to the member who asked, and binds only what is free', async () => {
    const owner = await t.signIn({ countryCode: '86', phone: '13900139000' });
    const thief = await t.signIn({ countryCode: '86', phone: '13600136000' });
    // Moves the clock on before each request, so neither the wait between codes nor the captcha
    // can cause the refusals checked below.
    const bindCode = async (token: string, fields: Record<string, unknown>, path: string) => {
      t.clock.advance(61_000);
      return t.call('POST', path, { ...fields, captchaData: await t.solvedCaptcha() }, token);
    };
    const email = operations.getVerificationCodeByEmailForBind.path;
    assert.equal((await bindCode(owner.token, { email: 'mine@example.com' }, email)).success, true);
    const code = await t.lastCode('mine@example.com');
    // Address and code are both correct and only the session differs. The owner's success right
    // after shows that the failed try did not use up the code.
    const theft = await t.call(
      'POST',
      operations.bindPhoneOrEmail.path,
      { account: 'mine@example.com', code },
      thief.token,
    );
    assert.equal(theft.success, false);
    const bound = await t.call(
      'POST',
      operations.bindPhoneOrEmail.path,
      { account: 'mine@example.com', code },
      owner.token,
    );
    assert.equal(bound.success, true, bound.message);
    assert.equal((await userInfo(owner.token)).data.email, 'mine@example.com');

    // Capitals do not make an address free. The refusal comes when the code is requested, before
    // anything could be bound.
    const taken = await bindCode(thief.token, { email: 'MINE@example.com' }, email);
    assert.match(taken.message ?? '', /已被其他账号绑定/);
    // This number is unused, so the refusal is about the owner, who already has a phone bound.
    const twice = await bindCode(
      owner.token,
      { countryCode: '86', phone: '13500135000' },
      operations.getVerificationCodeByPhoneForBind.path,
    );
    assert.match(twice.message ?? '', /已绑定手机号/);
  });

  // Declared after the tests that use it, which works because their callbacks run only once the
  // suite body has finished.
  const userInfo = (token: string) => t.call('GET', operations.getUserInfo.path, {}, token);
});
