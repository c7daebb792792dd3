/*
 * Sends texts to test servers over HTTP and checks that spellings of one phone number, email or
 * account come down to one form, that unsupported characters are refused, and that ordinary names
 * pass unchanged. Each describe block starts its server in `before` and closes it in `after`, so
 * tests within a block share one database. The first block allows a single code per destination
 * per day, which turns the daily limit into a detector: a second spelling is refused with that
 * message only if it counted as the same destination. The second block takes its cases from
 * `OPERATIONS`, crossing the string fields found there with a table of bad characters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { OPERATIONS } from '../src/api';

const LOGIN_BY_PHONE = operations.getVerificationCodeByPhoneForLogin.path;
const LOGIN_BY_EMAIL = operations.getVerificationCodeByEmailForLogin.path;
const TODAY_USED_UP = '今日获取验证码次数已达上限，请明天再试';
const UNSUPPORTED = /包含不支持的字符/;

describe('one destination, one spelling', () => {
  let t: TestServer;
  before(async () => {
    // Without a resend wait, a repeated request runs into the daily limit of one, which is the
    // refusal the spellings are checked against.
    t = await startTestServer({ settings: { codeDailyLimit: 1, codeResendMs: 0 } });
  });
  after(() => t.close());

  const ask = (path: string, fields: Record<string, string>) => t.askCode(path, fields);

  // An outcome of 'same' expects the daily-limit message, a pattern expects the text itself to be
  // refused.
  type Spelling = [path: string, fields: Record<string, string>, outcome: 'same' | RegExp];
  const phone = (countryCode: string, number = '13500135000'): Spelling => [
    LOGIN_BY_PHONE,
    { countryCode, phone: number },
    'same',
  ];
  const mail = (email: string, outcome: 'same' | RegExp = 'same'): Spelling => [
    LOGIN_BY_EMAIL,
    { email },
    outcome,
  ];
  const spellings = [
    phone('086'),
    phone('0086'),
    phone('+0086'),
    phone(' 86 ', '135 0013 5000'),
    mail('MAIL@Example.COM'),
    mail('  mail@example.com  '),
    mail('mail\u200b@example.com', UNSUPPORTED),
    mail('ma\u00adil@example.com', UNSUPPORTED),
    mail('mail@example.com\u0000', UNSUPPORTED),
    mail('\u202email@example.com', UNSUPPORTED),
    mail('mail@exam\ufeffple.com', UNSUPPORTED),
    mail('mail@example.com\u{e0041}', UNSUPPORTED),
  ] satisfies Spelling[];

  it('counts every spelling of a destination as that destination, or refuses it', async () => {
    // The plain spellings go first and must succeed, because they use up the one code of the day
    // that the loop below relies on.
    assert.equal(
      (await ask(LOGIN_BY_PHONE, { countryCode: '86', phone: '13500135000' })).success,
      true,
    );
    assert.equal((await ask(LOGIN_BY_EMAIL, { email: 'mail@example.com' })).success, true);
    for (const [path, fields, outcome] of spellings) {
      const reply = await ask(path, fields);
      const name = JSON.stringify(fields);
      // Both outcomes are failures, so only the message tells a recognised destination from a
      // refused text.
      assert.equal(reply.success, false, name);
      if (outcome === 'same') assert.equal(reply.message, TODAY_USED_UP, name);
      else assert.match(reply.message ?? '', outcome, name);
    }
    const sent = (to: string) =>
      t.servers.db
        .prepare('SELECT COUNT(*) AS n FROM verification_codes WHERE destination = ?')
        .get(to) as { n: number };
    // The one row comes from the first request. A higher count would mean that a refused spelling
    // still recorded a code, and 0 that the destination is stored in another form.
    assert.equal(sent('8613500135000').n, 1);
    assert.equal(sent('mail@example.com').n, 1);
  });

  it('signs in one member whichever way the account is spelt', async () => {
    // Three codes go to one number here, more than the block's own server allows in a day, so this
    // test starts another and closes it in `finally`.
    const fresh = await startTestServer({ settings: { codeResendMs: 0 } });
    try {
      const ids = [];
      for (const account of ['8613500135009', '008613500135009', '+86 135 0013 5009']) {
        const sent = await fresh.askCode(LOGIN_BY_PHONE, {
          countryCode: '0086',
          phone: '13500135009',
        });
        assert.equal(sent.success, true, sent.message);
        // The code was asked for with country code 0086 but is looked up under 86, the form the
        // destination is kept in.
        const code = await fresh.lastCode('8613500135009');
        const reply = await fresh.call('POST', operations.login.path, { account, code });
        assert.equal(reply.success, true, `${account}: ${reply.message}`);
        ids.push(reply.data.userId);
      }
      // The set drops equal ids, so a size of 1 means that all three logins returned the same
      // userId.
      assert.equal(new Set(ids).size, 1, `one member: ${ids.join(', ')}`);
    } finally {
      await fresh.close();
    }
  });
});

describe('texts no member types', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn()).token;
  });
  after(() => t.close());

  // The first item only names the case in failure messages. U+200D is refused here between two
  // letters, while the emoji sequences in a later test contain it and must pass, so a ban on the
  // character alone would be too strict.
  const BAD = [
    ['NUL', '\u0000'],
    ['a bell', '\u0007'],
    ['a line break', '\n'],
    ['DEL', '\u007f'],
    ['a next-line control', '\u0085'],
    ['a zero-width space', '\u200b'],
    ['a joiner between letters', '\u200d'],
    ['a soft hyphen', '\u00ad'],
    ['a right-to-left override', '\u202e'],
    ['a direction isolate', '\u2066'],
    ['a byte-order mark', '\ufeff'],
    ['a private-use character', '\ue000'],
    ['a supplementary private-use character', '\u{f0000}'],
    ['U+FFFF', '\uffff'],
    ['U+FDD0', '\ufdd0'],
    ['U+1FFFE', '\u{1fffe}'],
    ['a tag character', '\u{e0041}'],
    ['half a surrogate pair', '\ud800'],
  ] as const satisfies readonly (readonly [string, string])[];

  // Every text field of every operation, with the operation that carries it.
  const textFields = OPERATIONS.flatMap((op) =>
    Object.entries((op.fields?.properties ?? {}) as Record<string, { type?: string }>)
      .filter(([, schema]) => schema.type === 'string')
      .map(([name]) => ({ op, name })),
  );

  /** Percent escapes of a text's UTF-8, or of the bytes a lone surrogate half would take. */
  const escapeText = (text: string) =>
    text.split('\ud800').map(encodeURIComponent).join('%ED%A0%80');

  it('refuses them in every text field with a Chinese message', async () => {
    // Guards against a field list that comes out empty or short, with which the loops would pass
    // while testing little or nothing.
    assert.ok(textFields.length >= 12, `${textFields.length} text fields found`);
    for (const { op, name } of textFields) {
      for (const [what, bad] of BAD) {
        // The character sits between two letters, so trimming the ends cannot make the text
        // acceptable.
        const text = `a${bad}b`;
        const headers: Record<string, string> = { 'Content-Type': 'application/json', token };
        // Only the one field is sent, so the text check has to answer ahead of any complaint about
        // fields left out. A lone surrogate travels in two ways: `JSON.stringify` writes it as an
        // ASCII escape, while in the query it becomes the bytes ED A0 80, which are not valid
        // UTF-8. `encodeURIComponent` would throw on it, hence the split in `escapeText`.
        const response =
          op.method === 'GET'
            ? await fetch(`${t.api}/production${op.path}?${name}=${escapeText(text)}`, { headers })
            : await fetch(`${t.api}/production${op.path}`, {
                method: 'POST',
                headers,
                body: JSON.stringify({ [name]: text }),
              });
        const reply = (await response.json()) as { success: boolean; message: string };
        const label = `${op.path} ${name} with ${what}`;
        assert.equal(response.status, 400, label);
        assert.equal(reply.success, false, label);
        assert.match(reply.message, /包含不支持的字符|不是有效的 UTF-8/, label);
      }
    }
    const info = await t.call('GET', operations.getUserInfo.path, {}, token);
    // The pattern allows any run of non-letters between a and b, even none, so it also catches a
    // nickname stored as "ab" with the bad character dropped.
    assert.doesNotMatch(info.data.nickName, /[a]\P{L}*b/u, 'no refused nickname was stored');
  });

  it('takes the texts people do type, emoji sequences included', async () => {
    for (const nickName of ['云梭汇会员', 'Zoë O’Brien', '👨‍👩‍👧 一家', '🏳️‍🌈', 'عائلة']) {
      const reply = await t.call('POST', operations.editUserInfo.path, { nickName }, token);
      assert.equal(reply.success, true, `${nickName}: ${reply.message}`);
      const info = await t.call('GET', operations.getUserInfo.path, {}, token);
      assert.equal(info.data.nickName, nickName);
    }
  });

  it('refuses a body or a query that is not UTF-8 with 400', async () => {
    const headers = { 'Content-Type': 'application/json', token };
    // The bytes FF and FE occur nowhere in UTF-8. The body is joined from buffers because a string
    // would be encoded as valid UTF-8 on sending.
    const body = Buffer.concat([
      Buffer.from('{"nickName":"a'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    const post = await fetch(`${t.api}/production${operations.editUserInfo.path}`, {
      method: 'POST',
      headers,
      body,
    });
    const query = await fetch(
      `${t.api}/production${operations.getUserIncomeStatics.path}?shopId=%FF`,
      {
        headers,
      },
    );
    for (const response of [post, query]) {
      assert.equal(response.status, 400);
      const reply = (await response.json()) as { success: boolean; message: string };
      assert.deepEqual([reply.success, reply.message], [false, '请求内容不是有效的 UTF-8 文本']);
    }
    const info = await t.call('GET', operations.getUserInfo.path, {}, token);
    // U+FFFD is what a lenient decoder puts in place of bad bytes, so finding it would mean the
    // body had been decoded and stored anyway.
    assert.doesNotMatch(info.data.nickName, /\ufffd/);
  });
});

describe('the receiving account', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ settings: { codeResendMs: 0 } });
  });
  after(() => t.close());

  it('is kept in its one form: the national number, or the address trimmed and folded', async () => {
    const { token } = await t.signIn();
    const cases = [
      ['Ab C@Example.com', 'abc@example.com'],
      [' 135 0013 5000 ', '13500135000'],
      ['  pay@Example.COM', 'pay@example.com'],
    ] as const satisfies readonly (readonly [string, string])[];
    for (const [typed, kept] of cases) {
      // Every save needs a code of its own, sent to the signed-in member's phone and not to the
      // account being typed. Three in a row work because the resend wait is 0.
      const sent = await t.askCode(operations.getVerificationCodeForModifyAlipay.path, {}, token);
      assert.equal(sent.success, true, sent.message);
      const code = await t.lastCode('8613800138000');
      const saved = await t.call(
        'POST',
        operations.updateAipayAccount.path,
        { alipayAccount: typed, code },
        token,
      );
      assert.equal(saved.success, true, `${typed}: ${saved.message}`);
      const read = await t.call('GET', operations.getAipayAccount.path, {}, token);
      assert.equal(read.data, kept, typed);
    }
  });
});
