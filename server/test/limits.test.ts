/*
 * Checks the limits that stand behind the captcha: how many codes an address, a network, a
 * destination and the whole server may request, and how many wrong guesses a code survives.
 * Captchas are solved from the server's own stored answer, and the passes are then spent on code
 * requests whose replies are compared. Where clients must differ, postFrom connects from different
 * loopback addresses. Servers start with the limits under test set low and the others left at the
 * helper's high values. Hours and days pass by advancing the server's manual clock, and counts
 * carry over between tests that share a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { postFrom, startTestServer, type Reply, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { DEMO } from '../src/seed';

const LOGIN_CODE = operations.getVerificationCodeByPhoneForLogin.path;

describe('limits on code requests', () => {
  let t: TestServer;
  // Raised for each request, so that no number is asked for twice and the limits per destination
  // stay out of the way.
  let phone = 13100000000;
  before(async () => {
    // The limit under test is 20 a minute for one address. The hourly budget of 300 lies above the
    // 200 requests sent, so it cannot be what holds them back.
    t = await startTestServer({
      settings: { codeRequestsPerMinute: 20, codeDailyLimit: 3, codeHourlyBudget: 300 },
    });
  });
  after(() => t.close());

  const loginCode = (captchaData: unknown, number = String(++phone), from = '127.0.0.1') =>
    postFrom(from, `${t.api}/production${LOGIN_CODE}`, {
      countryCode: '86',
      phone: number,
      captchaData,
    });

  it('holds one address to its share of 200 requests in 10 s, and not another', async () => {
    // The captchas are solved before the timing starts, since solving 201 of them would stretch
    // the burst. The last pass is kept for the second address.
    const passes = [];
    for (let i = 0; i < 201; i++) passes.push(await t.solvedCaptcha());
    const started = Date.now();
    const replies: Reply[] = [];
    for (let batch = 0; batch < 200; batch += 20) {
      replies.push(
        ...(await Promise.all(passes.slice(batch, batch + 20).map((p) => loginCode(p)))),
      );
    }
    assert.ok(Date.now() - started < 10_000, 'the burst took less than 10 s');
    const sent = replies.filter((reply) => reply.success).length;
    const held = replies.filter((reply) => reply.status === 429);
    console.log(`code requests held back: ${held.length} of 200 from one address`);
    assert.equal(sent, 20);
    assert.equal(held.length, 180);
    for (const reply of held) {
      assert.deepEqual(
        [reply.success, reply.code, reply.message],
        [false, '42900', '请求过于频繁，请稍后再试'],
      );
    }
    const other = await loginCode(passes[200], undefined, '127.0.0.2');
    assert.equal(other.success, true, `a second address is not held back: ${other.message}`);
  });

  it('sends one destination a few codes a day, and everyone a budget an hour', async () => {
    // With no resend gap, one number can ask again at the same moment, which leaves the daily
    // limit and the hourly budget to be told apart.
    const fresh = await startTestServer({
      settings: { codeResendMs: 0, codeDailyLimit: 3, codeHourlyBudget: 5 },
    });
    try {
      const request = async (number: string) =>
        (
          await fresh.call('POST', LOGIN_CODE, {
            countryCode: '86',
            phone: number,
            captchaData: await fresh.solvedCaptcha(),
          })
        ).message;
      const sent = '操作成功';
      const outcomes = [];
      // The fourth request is refused and does not use up the budget: 3 codes here and 2 for the
      // next numbers make 5, so it is the third new number that finds the hour spent.
      for (let i = 0; i < 4; i++) outcomes.push(await request('13500135000'));
      assert.deepEqual(outcomes, [sent, sent, sent, '今日获取验证码次数已达上限，请明天再试']);
      assert.equal(await request('13500135001'), sent, 'another number has its own share');
      assert.equal(await request('13500135002'), sent);
      assert.equal(await request('13500135003'), '验证码发送繁忙，请稍后再试', 'the hour is spent');
      // One millisecond past the hour renews the budget but not the daily share, so the first
      // number is still refused until a full day more has gone by.
      fresh.clock.advance(3_600_001);
      assert.equal(await request('13500135003'), sent, 'a new hour');
      assert.equal(await request('13500135000'), '今日获取验证码次数已达上限，请明天再试');
      fresh.clock.advance(86_400_000);
      assert.equal(await request('13500135000'), sent, 'a new day');
    } finally {
      await fresh.close();
    }
  });
});

describe('answers that tell nothing', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ settings: { codeResendMs: 0 } });
  });
  after(() => t.close());

  // Each kind is asked for by a member who has not bound that kind yet.
  type Bind = [
    kind: string,
    path: string,
    taken: Record<string, string>,
    free: Record<string, string>,
    member: () => Promise<string>,
  ];
  // Sign-in is kept as a function because this list is built before the server starts; t is set by
  // the time a test calls it. The kinds are crossed: a member who came by e-mail binds a phone,
  // and the other way round.
  const binds: Bind[] = [
    [
      'phone',
      operations.getVerificationCodeByPhoneForBind.path,
      { countryCode: '86', phone: DEMO.phone },
      { countryCode: '86', phone: '13600136999' },
      () => signInByMail('bind-phone@example.com'),
    ],
    [
      'e-mail',
      operations.getVerificationCodeByEmailForBind.path,
      { email: DEMO.email },
      { email: 'nobody-yet@example.com' },
      async () => (await t.signIn({ countryCode: '852', phone: '61230000' })).token,
    ],
  ];

  for (const [kind, path, taken, free, signIn] of binds) {
    it(`answers a taken and a free ${kind} alike until the captcha is solved`, async () => {
      const member = await signIn();
      // No captcha, one with a made-up pass, and a value that is not an object. The comparison
      // covers the status and the raw body too, so even a difference in wording fails the test.
      for (const captchaData of [{}, { id: 'AAAAAAAAAAAAAAAA', pass: 'guess' }, 'x']) {
        const a = await t.call('POST', path, { ...taken, captchaData }, member);
        const b = await t.call('POST', path, { ...free, captchaData }, member);
        assert.deepEqual(a, b, `captchaData ${JSON.stringify(captchaData)}`);
        assert.equal(a.success, false);
      }
      const solved = async (fields: Record<string, string>) =>
        t.call('POST', path, { ...fields, captchaData: await t.solvedCaptcha() }, member);
      // The two answers part here, so learning whether an account is taken costs a solved captcha.
      assert.match((await solved(taken)).message ?? '', /已被其他账号绑定/);
      assert.equal((await solved(free)).success, true);
    });
  }

  it('answers a wrong bind code alike for a taken and a free account', async () => {
    const member = await signInByMail('bind-guess@example.com');
    const guess = (account: string) =>
      t.call('POST', operations.bindPhoneOrEmail.path, { account, code: '123456' }, member);
    // The whole replies must match, as a different code or message would tell a guesser that the
    // account exists. The free number is not the one that was sent a bind code above.
    const taken = await guess(DEMO.account);
    const free = await guess('8613600136998');
    assert.deepEqual(taken, free);
  });

  async function signInByMail(email: string): Promise<string> {
    const sent = await t.call('POST', operations.getVerificationCodeByEmailForLogin.path, {
      email,
      captchaData: await t.solvedCaptcha(),
    });
    assert.equal(sent.success, true, sent.message);
    const reply = await t.call('POST', operations.login.path, {
      account: email,
      code: await t.lastCode(email),
    });
    assert.equal(reply.success, true, reply.message);
    return reply.data.token;
  }
});

describe('codes that others cannot spoil', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ settings: { codeResendMs: 60_000 } });
  });
  after(() => t.close());

  const loginFrom = (from: string, code: string) =>
    postFrom(from, `${t.api}/production/app/user/login`, { account: DEMO.account, code });
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
  const sendLoginCode = async () => {
    // Steps past the 60 s resend gap, so repeated calls for the same account each get a new code.
    t.clock.advance(61_000);
    const sent = await t.call('POST', LOGIN_CODE, {
      countryCode: DEMO.countryCode,
      phone: DEMO.phone,
      captchaData: await t.solvedCaptcha(),
    });
    assert.equal(sent.success, true, sent.message);
    return t.lastCode(DEMO.account);
  };

  it('leaves the member’s code usable after five wrong guesses from another client', async () => {
    const code = await sendLoginCode();
    for (let i = 0; i < 5; i++)
      assert.equal((await loginFrom('127.0.0.2', wrong(code))).code, '30001');
    // The right code is tried from the guessing address before the member uses it, so the refusal
    // is due to the five guesses and not to a spent code.
    const shutOut = await loginFrom('127.0.0.2', code);
    assert.equal(shutOut.success, false, 'the guessing client is done with this code');
    const member = await loginFrom('127.0.0.1', code);
    assert.equal(member.success, true, member.message);
  });

  it('voids a code after twenty wrong guesses from all clients together', async () => {
    const code = await sendLoginCode();
    // Four addresses with five guesses each make 20, and the member's address made none, so the
    // refusal comes from the total for the code. Its answer is 30002, where a plain wrong guess
    // gives 30001.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 5; i++) await loginFrom(from, wrong(code));
    }
    const member = await loginFrom('127.0.0.1', code);
    assert.deepEqual([member.success, member.code], [false, '30002']);
  });

  it('does not hold up the member’s withdrawal code for a login code anyone asked for', async () => {
    const { token } = await t.signIn();
    // The clock is not moved after this login code, so the withdrawal code is asked for inside the
    // 60 s gap. It passes because the gap is kept per purpose; the second withdrawal request runs
    // into it.
    await sendLoginCode();
    const withdrawal = await t.call(
      'POST',
      operations.getVerificationCodeForWithdraw.path,
      { captchaData: await t.solvedCaptcha() },
      token,
    );
    assert.equal(withdrawal.success, true, withdrawal.message);
    const again = await t.call(
      'POST',
      operations.getVerificationCodeForWithdraw.path,
      { captchaData: await t.solvedCaptcha() },
      token,
    );
    assert.match(again.message ?? '', /频繁/, 'the gap still holds within one purpose');
  });

  it('shows the member where codes go, masked', async () => {
    // A phone keeps its first three and last four digits. An e-mail keeps two letters of the name,
    // but just one when the name is two letters long, since two would show all of it.
    const cases: [account: { countryCode: string; phone: string } | string, shown: string][] = [
      [{ countryCode: DEMO.countryCode, phone: DEMO.phone }, '138****8000'],
      ['abcdef@example.com', 'ab***@example.com'],
      ['ab@example.com', 'a***@example.com'],
    ];
    for (const [account, shown] of cases) {
      let token: string;
      if (typeof account === 'string') {
        t.clock.advance(61_000);
        await t.call('POST', operations.getVerificationCodeByEmailForLogin.path, {
          email: account,
          captchaData: await t.solvedCaptcha(),
        });
        token = (
          await t.call('POST', operations.login.path, { account, code: await t.lastCode(account) })
        ).data.token;
      } else {
        token = (await t.signIn(account)).token;
      }
      const reply = await t.call('GET', operations.getVerifyCodeReceiveAccount.path, {}, token);
      assert.equal(reply.data, shown);
    }
  });
});

/**
 * The captcha solved from each challenge's stored answer stands in for a script that solves
 * every slider: what is left to hold it are the limits behind the slider.
 */
describe('a script that solves every slider', () => {
  let t: TestServer;
  let phone = 13200000000;
  before(async () => {
    // 50 requests from one network reach its limit of 20 well before the total budget of 100, and
    // one request per address stays under 5 a minute.
    t = await startTestServer({
      settings: {
        codeNetworkHourly: 20,
        codeHourlyBudget: 100,
        codeRequestsPerMinute: 5,
        codeChecksPerMinute: 3,
        codeResendMs: 0,
      },
    });
  });
  after(() => t.close());

  const loginCode = async (from: string) =>
    postFrom(from, `${t.api}/production${LOGIN_CODE}`, {
      countryCode: '86',
      phone: String(++phone),
      captchaData: await t.solvedCaptcha(),
    });

  it('gets one network its share of the hour and leaves the rest to everyone else', async () => {
    const replies: Reply[] = [];
    // 50 addresses of 127.0.0.0/24, each well within its own per-minute limit.
    for (let n = 2; n < 52; n++) replies.push(await loginCode(`127.0.0.${n}`));
    const sent = replies.filter((reply) => reply.success);
    const held = replies.filter((reply) => !reply.success);
    assert.equal(sent.length, 20);
    assert.equal(held.length, 30);
    for (const reply of held)
      assert.deepEqual(
        [reply.code, reply.message],
        ['42900', '当前网络获取验证码过于频繁，请稍后再试'],
      );
    // This address differs in its third number and so falls in another /24. With 20 codes sent, 80
    // of the budget are left.
    const member = await loginCode('127.0.1.7');
    assert.equal(member.success, true, `a member on another network: ${member.message}`);
    t.clock.advance(3_600_001);
    assert.equal((await loginCode('127.0.0.60')).success, true, 'the next hour');
  });

  it('holds every operation that checks a code to a few guesses a minute per address', async () => {
    const { token } = await t.signIn();
    const cases = [
      ['login', operations.login.path, { account: DEMO.account, code: '000000' }, undefined],
      [
        'binding',
        operations.bindPhoneOrEmail.path,
        { account: 'guess@example.com', code: '000000' },
        token,
      ],
      [
        'withdrawal',
        operations.withDrawBalance.path,
        { code: '000000', shopId: '1', quantityPelo: '10' },
        token,
      ],
      [
        'receiving account',
        operations.updateAipayAccount.path,
        { alipayAccount: '13500135000', code: '000000' },
        token,
      ],
    ] as const satisfies readonly (readonly [string, string, object, string | undefined])[];
    for (const [i, [name, path, body, auth]] of cases.entries()) {
      // Each operation is tried from its own address, so guesses at one do not count towards the
      // limit of the next.
      const from = `127.0.2.${i + 1}`;
      const replies: Reply[] = [];
      for (let n = 0; n < 4; n++)
        replies.push(await postFrom(from, `${t.api}/production${path}`, body, auth));
      // A wrong code is answered with HTTP 200 and success false; after three of those in a minute
      // the fourth request is stopped with 429.
      assert.deepEqual(
        replies.map((reply) => reply.status),
        [200, 200, 200, 429],
        name,
      );
      assert.ok(
        replies.slice(0, 3).every((reply) => reply.success === false),
        name,
      );
      assert.equal(replies[3].message, '请求过于频繁，请稍后再试', name);
      const other = await postFrom(`127.0.3.${i + 1}`, `${t.api}/production${path}`, body, auth);
      assert.equal(other.status, 200, `${name}: another address is not held back`);
    }
  });
});

describe('behind a trusted proxy', () => {
  const forwarded = (api: string, client: string) =>
    fetch(`${api}/captcha/challenge`, { headers: { 'x-forwarded-for': client } });

  it('counts the address the proxy reports, and ignores the header from anyone else', async () => {
    // The limit is 2. When loopback is trusted, the header counts: the first client's third
    // request is held and the second client's first one passes. When another address or nobody is
    // trusted, all four requests count as one client, so the last is held too.
    const cases = [
      [['127.0.0.1'], [200, 200, 429, 200]],
      [['10.9.9.9'], [200, 200, 429, 429]],
      [[], [200, 200, 429, 429]],
    ] as const satisfies readonly (readonly [readonly string[], readonly number[]])[];
    for (const [trustProxy, statuses] of cases) {
      const t = await startTestServer({
        settings: { trustProxy: [...trustProxy], captchaRequestsPerMinute: 2 },
      });
      try {
        const seen: number[] = [];
        for (const client of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6'])
          seen.push((await forwarded(t.api, client)).status);
        assert.deepEqual(seen, statuses, `trusting ${JSON.stringify(trustProxy)}`);
      } finally {
        await t.close();
      }
    }
  });
});
