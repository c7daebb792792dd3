/*
 * Holds the server to the reply format and the field rules that the app depends on. A table of
 * rows describes one successful call after another with the expected shape of its data; the main
 * test plays the rows in order against one server, keeping the tokens from sign-in rows for later
 * ones. Other tests compare the server's routes with the app's own operation table, and check
 * refusals, broken bodies and cross-origin headers. Adding an operation means adding a row and
 * raising the fixed counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { checkReply, type OperationName, operations } from '../../src/core/operations';
import { OPERATIONS } from '../src/api';
import { DEMO, EMPTY_MEMBER } from '../src/seed';

// A small shape language for reply data: leaf kinds, objects, and lists of one element shape.
type Shape =
  | 'string'
  | 'number'
  | 'null'
  | 'amount'
  | 'datetime'
  | 'image'
  | 'level'
  | Shape[]
  | { [key: string]: Shape };

/**
 * Exactly two decimals and no sign or grouping: 12.50 passes, while 12.5, -1.00 and 1,000.00 do
 * not. The value is turned into text first, so this does not check that it was sent as a string.
 */
const AMOUNT = /^\d+\.\d{2}$/;
const DATETIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Walks value and shape together and extends the path as it goes, so a failure names the spot,
 * such as .rows[0].nickName. Keys in the reply that the shape does not mention are ignored.
 */
function assertShape(value: unknown, shape: Shape, where: string, api: string): void {
  // Lists are handled before objects because typeof gives "object" for both. An empty list is
  // refused, since its elements would then go unchecked; the seeded data must therefore fill every
  // list a row expects.
  if (Array.isArray(shape)) {
    assert.ok(Array.isArray(value) && value.length > 0, `${where}: expected a non-empty list`);
    value.forEach((item, i) => assertShape(item, shape[0], `${where}[${i}]`, api));
    return;
  }
  if (typeof shape === 'object') {
    assert.ok(
      value && typeof value === 'object' && !Array.isArray(value),
      `${where}: expected an object`,
    );
    for (const [key, inner] of Object.entries(shape)) {
      // A missing key is passed on as undefined, which no kind of shape accepts, so every key
      // named in a shape is required.
      assertShape((value as Record<string, unknown>)[key], inner, `${where}.${key}`, api);
    }
    return;
  }
  switch (shape) {
    case 'null':
      return assert.equal(value, null, where);
    case 'string':
    case 'number':
      return assert.equal(
        typeof value,
        shape,
        `${where}: expected a ${shape}, got ${JSON.stringify(value)}`,
      );
    case 'amount':
      return assert.match(String(value), AMOUNT, where);
    case 'datetime':
      return assert.match(String(value), DATETIME, where);
    case 'image':
      return assert.ok(
        String(value).startsWith(`${api}/img/`),
        `${where}: ${value} is not one of our pictures`,
      );
    // A shorthand that expands to an object shape, so that the five depths need not repeat it.
    case 'level':
      return assertShape(value, { sum: 'number', today: 'number' }, where, api);
  }
}

interface Row {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Whose token goes with the call. Apart from "none", the names match the token fields of State
   * and are used directly to look the token up.
   */
  as: 'demo' | 'empty' | 'fresh' | 'none';
  /**
   * Called immediately before its row is sent, not when the table is built, because it may need a
   * fresh captcha or a code that an earlier row caused to be sent.
   */
  fields?: (
    t: TestServer,
    state: State,
  ) => Promise<Record<string, unknown>> | Record<string, unknown>;
  data: Shape;
}

/**
 * Tokens gathered during the run, plus the shop that rows ask about. The demo and fresh tokens
 * stay empty until their login rows have succeeded.
 */
interface State {
  demo: string;
  empty: string;
  fresh: string;
  shopId: number;
}

const incomeRow = {
  buyer: { wxIcon: 'image', nickName: 'string' },
  product: { name: 'string' },
  createdAt: 'datetime',
  peloQuantity: 'amount',
  percentage: 'string',
} satisfies Shape;

// In the order a member would meet them; later rows rely on earlier ones (sign-in, codes).
const nameOf = (path: string) =>
  Object.entries(operations).find(([, op]) => op.path === path)?.[0] as OperationName;

/**
 * A row that uses a code must follow the row that requests it, with no other code request to the
 * same destination in between, because the newest code is the one picked up. Logout comes last, as
 * it ends the demo session the other rows use.
 */
const ROWS: Row[] = [
  {
    method: 'GET',
    path: operations.checkVersions.path,
    as: 'none',
    data: {
      level: 'number',
      title: 'string',
      content: 'string',
      link: 'string',
      currentVersion: 'string',
    },
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeByPhoneForLogin.path,
    as: 'none',
    fields: async (t) => ({
      countryCode: '86',
      phone: DEMO.phone,
      captchaData: await t.solvedCaptcha(),
    }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.login.path,
    as: 'none',
    // Uses the code requested by the previous row. The token in the reply becomes the demo token
    // for the rows below.
    fields: async (t) => ({ account: DEMO.account, code: await t.lastCode(DEMO.account) }),
    data: { token: 'string', userId: 'number' },
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeByEmailForLogin.path,
    as: 'none',
    fields: async (t) => ({
      email: 'someone.new@example.com',
      captchaData: await t.solvedCaptcha(),
    }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.login.path,
    as: 'none',
    // This account is not the demo one, so its token is stored as the fresh member's.
    fields: async (t) => ({
      account: 'someone.new@example.com',
      code: await t.lastCode('someone.new@example.com'),
    }),
    data: { token: 'string', userId: 'number' },
  },
  {
    method: 'GET',
    path: operations.getUserInfo.path,
    as: 'demo',
    data: {
      id: 'number',
      nickName: 'string',
      avatar: 'image',
      phoneNum: 'string',
      email: 'string',
    },
  },
  {
    method: 'POST',
    path: operations.getUserAsset.path,
    as: 'demo',
    data: {
      peloString: 'amount',
      rmbString: 'amount',
      rateUpdate: 'datetime',
      refreshInteval: 'number',
    },
  },
  {
    method: 'POST',
    path: operations.editUserInfo.path,
    as: 'demo',
    fields: () => ({ nickName: '小满' }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeByEmailForBind.path,
    as: 'empty',
    fields: async (t) => ({
      email: 'empty.member@example.com',
      captchaData: await t.solvedCaptcha(),
    }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.bindPhoneOrEmail.path,
    as: 'empty',
    // Picks up the code from the bind request just above; both rows must name the same address.
    fields: async (t) => ({
      account: 'empty.member@example.com',
      code: await t.lastCode('empty.member@example.com'),
    }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeByPhoneForBind.path,
    // A member who signed in by e-mail has no phone yet.
    as: 'fresh',
    fields: async (t) => ({
      countryCode: '86',
      phone: '13700137000',
      captchaData: await t.solvedCaptcha(),
    }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.fansDataSummary.path,
    as: 'demo',
    data: { today: 'number', yesterday: 'number', total: 'number' },
  },
  {
    method: 'POST',
    path: operations.getNewFansInfo.path,
    as: 'demo',
    data: { rows: [{ wxIcon: 'image', nickName: 'string' }] },
  },
  { method: 'POST', path: operations.checkNewFans.path, as: 'demo', data: 'null' },
  {
    method: 'GET',
    path: operations.getUserIncomeDetails.path,
    as: 'demo',
    // No page number is sent, so this row also shows that it may be left out here.
    fields: () => ({ pageSize: 3 }),
    data: { rows: [incomeRow], count: 'number' },
  },
  {
    method: 'GET',
    path: operations.getUserIncomeStatics.path,
    as: 'demo',
    data: { today: 'amount', yesterday: 'amount', total: 'amount' },
  },
  {
    method: 'GET',
    path: operations.getFanShops.path,
    as: 'demo',
    // As a GET field the flag travels as the text "true", and the server has to read it as a truth
    // value.
    fields: () => ({ assetFlag: true }),
    data: [
      { shopId: 'number', shopName: 'string', shopLogo: 'image', withdrawablePEloAmount: 'amount' },
    ],
  },
  {
    method: 'GET',
    path: operations.getUserBalance.path,
    as: 'demo',
    fields: (_t, s) => ({ shopId: s.shopId }),
    data: {
      peloPrice: 'string',
      enableBalancePeloString: 'amount',
      rateUpdateTime: 'datetime',
      todayAvaliableNum: 'number',
      withdrawing: 'amount',
    },
  },
  { method: 'GET', path: operations.getAipayAccount.path, as: 'demo', data: 'string' },
  { method: 'GET', path: operations.getVerifyCodeReceiveAccount.path, as: 'demo', data: 'string' },
  {
    method: 'POST',
    path: operations.withDrawBalanceTimeCheck.path,
    as: 'demo',
    fields: (_t, s) => ({ shopId: s.shopId }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.withDrawBalanceCheck.path,
    as: 'demo',
    // The amount is sent as text with two decimals, and the same 12.50 is withdrawn by a later
    // row, so the check and the withdrawal are tried with one amount.
    fields: (_t, s) => ({ quantityPelo: '12.50', shopId: s.shopId }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeForWithdraw.path,
    as: 'demo',
    fields: async (t) => ({ captchaData: await t.solvedCaptcha() }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.withDrawBalance.path,
    as: 'demo',
    // The withdrawal code goes to the demo account, the same destination as the login code; the
    // newest entry in the outbox is the right one because its request is the previous row.
    fields: async (t, s) => ({
      code: await t.lastCode(DEMO.account),
      shopId: s.shopId,
      quantityPelo: '12.50',
    }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.getVerificationCodeForModifyAlipay.path,
    as: 'demo',
    fields: async (t) => ({ captchaData: await t.solvedCaptcha() }),
    data: 'null',
  },
  {
    method: 'POST',
    path: operations.updateAipayAccount.path,
    as: 'demo',
    // Again the newest code for the demo account, this time the one requested for changing the
    // Alipay account.
    fields: async (t) => ({
      alipayAccount: 'pay@example.com',
      code: await t.lastCode(DEMO.account),
    }),
    data: 'null',
  },
  {
    method: 'GET',
    path: operations.getWithdrawList.path,
    as: 'demo',
    fields: () => ({ pageSize: 10, pageNum: 0 }),
    data: {
      rows: [
        {
          peloQuantity: 'amount',
          status: 'number',
          rmbAmount: 'string',
          createdAt: 'datetime',
          finishTime: 'string',
          withdrawAccount: 'string',
          withdrawId: 'string',
          shopName: 'string',
        },
      ],
      count: 'number',
    },
  },
  {
    method: 'GET',
    path: operations.getUserFansOfLevel.path,
    as: 'demo',
    fields: (_t, s) => ({ shopId: s.shopId }),
    data: { '01': 'level', '02': 'level', '03': 'level', '04': 'level', '05': 'level' },
  },
  {
    method: 'GET',
    path: operations.getUserDirectFans.path,
    as: 'demo',
    fields: (_t, s) => ({ shopId: s.shopId, selectedUserId: '', pageNum: 0, pageSize: 20 }),
    data: {
      user: {
        id: 'number',
        wxIcon: 'image',
        nickName: 'string',
        totalFans: 'number',
        contributes: 'amount',
        totalIncome: 'amount',
      },
      directFans: {
        rows: [
          {
            uid: 'number',
            wxIcon: 'image',
            nickName: 'string',
            totalFans: 'number',
            directContribute: 'amount',
          },
        ],
        count: 'number',
      },
    },
  },
  {
    method: 'GET',
    path: operations.getFansOfLevel.path,
    as: 'demo',
    // Depth 2 is one of the five depths; a depth of 9 is refused in the test of bad fields below.
    fields: (_t, s) => ({ shopId: s.shopId, levelNum: 2, pageNum: 0, pageSize: 3 }),
    data: [{ wxIcon: 'image', nickName: 'string', createdAt: 'datetime', showIcon: 'number' }],
  },
  { method: 'POST', path: operations.logout.path, as: 'demo', data: 'null' },
];

describe('the wire format', () => {
  let t: TestServer;
  // Shop 1 has to belong to the demo member, since the server answers that a shop does not exist
  // when the member has no part in it.
  const state: State = { demo: '', empty: '', fresh: '', shopId: 1 };

  before(async () => {
    t = await startTestServer();
    // Signed in here because no row does it; the other two members sign in through rows of the
    // table.
    state.empty = (await t.signIn(EMPTY_MEMBER)).token;
  });
  after(() => t.close());

  it('every operation answers the envelope with its documented data', async () => {
    for (const row of ROWS) {
      // Each code request goes to a destination that may have had one a moment ago.
      t.clock.advance(61_000);
      // The clock has already moved, so a code requested by the previous row is at least 61 s old
      // when it is used. A code lifetime shorter than that would break these rows.
      const fields = row.fields ? await row.fields(t, state) : {};
      const token = row.as === 'none' ? undefined : state[row.as];
      const reply = await t.call(row.method, row.path, fields, token);
      // Checked first, with the server's message in the output, because a refused call would
      // otherwise show up as a confusing mismatch of shape.
      assert.equal(reply.success, true, `${row.path}: ${reply.message}`);
      assert.equal(reply.code, '200', row.path);
      assert.equal(typeof reply.message, 'string', row.path);
      assertShape(reply.data, row.data, row.path, t.api);
      // And the app reads it: its own check of the reply shape lets it through.
      const name = nameOf(row.path);
      // The app's check returns an object whose sole key is "data" when it accepts a reply; any
      // other result fails here.
      assert.deepEqual(Object.keys(checkReply(name, reply.data)), ['data'], row.path);
      // Keeps the token for later rows: the demo account fills demo, any other account fills
      // fresh.
      if (row.path === operations.login.path)
        state[fields.account === DEMO.account ? 'demo' : 'fresh'] = reply.data.token;
    }
    // The avatar upload, the one multipart operation, has its own tests.
    const covered = new Set([...ROWS.map((row) => row.path), operations.uploadUserHeadImg.path]);
    // Works in both directions: a registered operation without a row fails, and so does a row
    // whose path is not registered. The set folds the two login rows into one.
    assert.deepEqual(
      [...covered].sort(),
      [...OPERATIONS.map((op) => op.path), operations.uploadUserHeadImg.path].sort(),
    );
    // Thirty registered routes plus the upload.
    assert.equal(covered.size, 31);
  });

  it('registers every operation of the app’s table by its method and path, with its field names', () => {
    const byPath = new Map(OPERATIONS.map((op) => [op.path, op]));
    for (const [name, { method, path, fields }] of Object.entries(operations)) {
      if (method === 'FORM') continue; // the avatar upload has a route of its own
      const route = byPath.get(path);
      assert.ok(route, `${name}: no route at ${path}`);
      assert.equal(route.method, method, name);
      // A route without a field schema counts as having no fields, so it matches a table entry
      // with an empty list.
      const declared = Object.keys(
        (route.fields as { properties?: Record<string, unknown> } | undefined)?.properties ?? {},
      );
      // Compared in sorted order, as the order of fields does not matter. The table's list is
      // copied first, because sort works in place and would reorder the shared table.
      assert.deepEqual(declared.sort(), [...fields].sort(), name);
    }
    // The loop shows that each table entry has a route; equal counts, less one for the upload,
    // show that the server has no route beyond the table.
    assert.equal(OPERATIONS.length, Object.keys(operations).length - 1);
  });

  it('member operations without a sign-in answer 11006', async () => {
    // An operation counts as needing a member unless it says false outright, so one that leaves
    // the setting out is covered here. Of 30 routes, 4 are open: the version check, the two login
    // code requests and the login.
    const memberOps = OPERATIONS.filter((op) => op.member !== false);
    assert.equal(memberOps.length, 26);
    for (const op of memberOps) {
      // Sent without any fields on purpose: operations with required fields must still answer with
      // the sign-in code, which means the token is checked before the fields.
      const reply = await t.call(op.method, op.path, {});
      assert.equal(reply.success, false, op.path);
      assert.equal(reply.code, '11006', op.path);
    }
  });

  it('accepts the app’s way of sending: JSON content type on GET, "{}" or nothing on POST', async () => {
    const { token } = await t.signIn();
    // The trailing question mark with nothing after it is what a GET call without fields looks
    // like.
    const get = await fetch(`${t.api}/production/app/user/getUserInfo?`, {
      headers: { 'Content-Type': 'application/json', token },
    });
    assert.equal(((await get.json()) as { success: boolean }).success, true);
    // An empty object, an empty body and no body at all have to count as the same request, even
    // though the header announces JSON.
    for (const body of ['{}', '', undefined]) {
      const post = await fetch(`${t.api}/production/app/fans/fansDataSummary`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body,
      });
      assert.equal(
        ((await post.json()) as { success: boolean }).success,
        true,
        `body ${JSON.stringify(body)}`,
      );
    }
  });

  it('refuses bad fields with a readable Chinese message, never a 500 or a stack', async () => {
    const { token } = await t.signIn();
    // Each case holds a name, the method, the path, the fields and the expected message. Wrong
    // format and out of range are told apart: a page size of 0 is a number outside the range,
    // while 1e3 and 0x10, which Number would read as 1000 and 16, are refused as badly formatted.
    const cases: [string, 'GET' | 'POST', string, Record<string, unknown>, RegExp][] = [
      ['missing shop', 'GET', operations.getUserBalance.path, {}, /缺少店铺/],
      [
        'shop not a number',
        'GET',
        operations.getUserBalance.path,
        { shopId: 'abc' },
        /店铺格式不正确/,
      ],
      [
        'page size zero',
        'GET',
        operations.getWithdrawList.path,
        { pageSize: 0, pageNum: 0 },
        /每页条数超出范围/,
      ],
      [
        'page not a number',
        'GET',
        operations.getWithdrawList.path,
        { pageSize: 10, pageNum: 'x' },
        /页码格式不正确/,
      ],
      [
        'flag not a truth value',
        'GET',
        operations.getFanShops.path,
        { assetFlag: 'maybe' },
        /格式不正确/,
      ],
      [
        'depth beyond five',
        'GET',
        operations.getFansOfLevel.path,
        { shopId: 1, levelNum: 9, pageNum: 0, pageSize: 3 },
        /人脉深度超出范围/,
      ],
      [
        'no captcha',
        'POST',
        operations.getVerificationCodeForWithdraw.path,
        {},
        /请先完成滑块验证/,
      ],
      [
        'captcha as text',
        'POST',
        operations.getVerificationCodeForWithdraw.path,
        { captchaData: '{"id":1}' },
        /滑块验证失败/,
      ],
      [
        'code missing',
        'POST',
        operations.updateAipayAccount.path,
        { alipayAccount: 'a@b.cn' },
        /请填写验证码/,
      ],
      [
        'nickname of a thousand characters',
        'POST',
        operations.editUserInfo.path,
        { nickName: '长'.repeat(1000) },
        /昵称过长/,
      ],
      ['a blank nickname', 'POST', operations.editUserInfo.path, { nickName: '   ' }, /请填写昵称/],
      [
        'a nickname of 31 characters',
        'POST',
        operations.editUserInfo.path,
        { nickName: '名'.repeat(31) },
        /不能超过30个字符/,
      ],
      ...(['Infinity', '1e309', '-1e309', '1e3', '0x10', '9007199254740993'] as const).map(
        (pageSize): (typeof cases)[number] => [
          `page size ${pageSize}`,
          'GET',
          operations.getWithdrawList.path,
          { pageSize, pageNum: 0 },
          /每页条数格式不正确/,
        ],
      ),
      ...(['名\ud800', '\udc00名', 'abc\u202edef', '\u2066名\u2069', 'a\u200fb'] as const).map(
        (nickName): (typeof cases)[number] => [
          `nickname ${JSON.stringify(nickName)}`,
          'POST',
          operations.editUserInfo.path,
          { nickName },
          /昵称包含不支持的字符/,
        ],
      ),
      [
        'a shop of someone else',
        'GET',
        operations.getUserBalance.path,
        { shopId: 99 },
        /店铺不存在/,
      ],
    ];
    for (const [name, method, path, fields, message] of cases) {
      // The token is sent each time, since without it these member operations would answer about
      // the sign-in and never reach the field rules.
      const reply = await t.call(method, path, fields, token);
      assert.equal(reply.success, false, name);
      assert.match(reply.message ?? '', message, name);
      assert.ok(reply.status < 500, name);
      // Searches the raw reply for a stack frame such as "at x.ts:12" or an error name, so that
      // internals are noticed in whichever field they appear.
      assert.doesNotMatch(reply.raw, /at .+\.ts:\d+|Error:/, name);
    }
  });

  it('answers broken bodies and unknown paths with the envelope too', async () => {
    const { token } = await t.signIn();
    const post = (body: string, type = 'application/json') =>
      fetch(`${t.api}/production/app/user/editUserInfo`, {
        method: 'POST',
        headers: { 'Content-Type': type, token },
        body,
      });
    // Cut-off JSON, valid JSON that is not an object, a body of another content type, and two
    // unknown paths, one under the API prefix and one outside it.
    for (const response of [
      await post('{"nickName": '),
      await post('[1, 2]'),
      await post('nickName=x', 'text/plain'),
      await fetch(`${t.api}/production/app/user/nothingHere`),
      await fetch(`${t.api}/elsewhere`),
    ]) {
      const reply = (await response.json()) as { success: boolean; message: string; code: string };
      assert.equal(reply.success, false);
      // At least one Chinese character shows that the message was written for the app's users and
      // is not a framework's default English text.
      assert.match(reply.message, /[\u4e00-\u9fa5]/);
      assert.ok(response.status < 500);
    }
  });

  it('lets the app’s web origins call with their headers, and no other origin', async () => {
    // Asks what a browser asks before a cross-origin call with custom headers. A browser goes on
    // to the real request when the reply names its origin and allows the headers.
    const preflight = (origin: string) =>
      fetch(`${t.api}/production/app/user/getUserInfo`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'content-type,source,token,channel',
        },
      });
    const allowed = await preflight('http://127.0.0.1:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    // Split, trimmed and sorted, so that neither the order nor the spacing of the header list
    // matters. An additional allowed header would fail the comparison.
    assert.deepEqual(
      allowed.headers
        .get('access-control-allow-headers')
        ?.split(',')
        .map((h) => h.trim())
        .sort(),
      ['channel', 'content-type', 'source', 'token'],
    );
    const other = await preflight('http://evil.example');
    // Without this header the browser keeps the reply from the calling page.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});
