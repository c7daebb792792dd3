/*
 * Calls the API operations against a local recording server and checks both directions: the
 * request that arrived there and the reply the caller gets back. A test first sets the server's
 * answer, then makes the call, then reads the recorded request, the reply or the debug log. The
 * table of rows drives the request and failure checks, while the last group pairs data sent with
 * data received. The recorded requests and the log are shared by the tests and emptied before each
 * one.
 */
import { startRecordingServer, useRealFetch } from '@/testing/recordingServer';

import { type OperationName, operations } from './operations';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * These three are typed with typeof import, which is erased on compiling, so declaring them loads
 * no module before the origin is set.
 */
let api: typeof import('./apiCatalogue');
let log: typeof import('./debugLog');
let FailureText: typeof import('./requestClient').FailureText;

beforeAll(async () => {
  useRealFetch();
  // The server has to be up first, because its origin is what the configuration is given.
  server = await startRecordingServer();
  // The API origin is read when the configuration loads, so the modules load after it is set.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  // An import statement would be hoisted above the assignment, and ApiOrigin would already be
  // fixed without the test server's address.
  api = require('./apiCatalogue');
  log = require('./debugLog');
  FailureText = require('./requestClient').FailureText;
});

// The arrow returns the result of close, so Jest waits for it if it is a promise.
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so any other holder of the array sees it empty too. Until a request arrives
  // last() gives undefined, so a call that sends nothing fails instead of passing on the previous
  // test's request.
  server.received.length = 0;
  // A "wrong shape" line left from an earlier test could satisfy the failure check or break the
  // last group, which expects none.
  log.clearDebugLines();
});

/**
 * Set this before the call it is meant for. The body goes through JSON, so a null stays null while
 * a property set to undefined disappears.
 */
const answer = (body: unknown) => server.answer(() => ({ body: JSON.stringify(body) }));
const last = () => server.received[server.received.length - 1];
const shop = { shopId: 7, shopName: '云梭旗舰店', shopLogo: '', withdrawablePEloAmount: '12.50' };
const captchaData = { id: 'c1' };
/**
 * A function, so each call builds its own form. The part name "file" is what the request test
 * later finds in the multipart body.
 */
const form = () => {
  const body = new FormData();
  body.append('file', new Blob(['png']), 'a.png');
  return body;
};

/**
 * `call` is a function because the table is built while the file loads, when `api` is still
 * unassigned; beforeAll fills it in before a test runs the call.
 */
type Row = {
  name: OperationName;
  call: () => Promise<{ success?: boolean; data?: unknown; message?: string }>;
  /** A successful reply whose `data` the screens cannot use; null where they read no data. */
  wrong: unknown;
};

/** Every operation, called as its screen calls it. */
const rows: Row[] = [
  { name: 'login', call: () => api.login({ account: '86138', code: '1' }), wrong: { userId: 1 } },
  {
    name: 'getVerificationCodeByPhoneForLogin',
    call: () =>
      api.getVerificationCodeByPhoneForLogin({ countryCode: '86', phone: '138', captchaData }),
    wrong: null,
  },
  {
    name: 'getVerificationCodeByEmailForLogin',
    call: () => api.getVerificationCodeByEmailForLogin({ email: 'a@b.c', captchaData }),
    wrong: null,
  },
  { name: 'getUserInfo', call: () => api.getUserInfo(), wrong: ['a', 'b'] },
  { name: 'getUserAsset', call: () => api.getUserAsset(), wrong: null },
  { name: 'editUserInfo', call: () => api.editUserInfo({ nickName: '阿梭' }), wrong: null },
  {
    name: 'bindPhoneOrEmail',
    call: () => api.bindPhoneOrEmail({ account: 'a@b.c', code: '1' }),
    wrong: null,
  },
  {
    name: 'getVerificationCodeByPhoneForBind',
    call: () =>
      api.getVerificationCodeByPhoneForBind({ countryCode: '86', phone: '138', captchaData }),
    wrong: null,
  },
  {
    name: 'getVerificationCodeByEmailForBind',
    call: () => api.getVerificationCodeByEmailForBind({ email: 'a@b.c', captchaData }),
    wrong: null,
  },
  { name: 'uploadUserHeadImg', call: () => api.uploadUserHeadImg(form()), wrong: null },
  { name: 'logout', call: () => api.logout(), wrong: null },
  { name: 'fansDataSummary', call: () => api.fansDataSummary(), wrong: null },
  { name: 'getNewFansInfo', call: () => api.getNewFansInfo(), wrong: null },
  { name: 'checkNewFans', call: () => api.checkNewFans(), wrong: null },
  {
    name: 'getUserIncomeDetails',
    // `count` is fine and only `rows` is of the wrong kind. Leaving `rows` out altogether is
    // accepted and reads as an empty page, as the last group shows.
    call: () => api.getUserIncomeDetails({ pageNum: 0, pageSize: 10, shopId: 7 }),
    wrong: { rows: 'rows', count: 3 },
  },
  {
    name: 'getUserIncomeStatics',
    // Null although figures are read from this reply: a figure of the wrong kind counts as missing
    // and does not fail the reply, so the table has no wrong data to offer here.
    call: () => api.getUserIncomeStatics({ shopId: 7 }),
    wrong: null,
  },
  {
    name: 'getUserFansOfLevel',
    // The list itself is right and its record is not, so a check that stopped at "is it a list"
    // would let this through.
    call: () => api.getUserFansOfLevel({ shopId: 7 }),
    wrong: [{ sum: 1 }],
  },
  {
    name: 'getUserDirectFans',
    // The fault sits two levels down: `directFans` is a record as it should be, but its `rows` is
    // a record where a list belongs.
    call: () => api.getUserDirectFans({ shopId: 7, selectedUserId: '', pageNum: 0, pageSize: 20 }),
    wrong: { user: { id: 1 }, directFans: { rows: {}, count: 0 } },
  },
  {
    name: 'getFansOfLevel',
    call: () => api.getFansOfLevel({ shopId: 7, levelNum: 1, pageNum: 0, pageSize: 3 }),
    wrong: [{ nickName: '阿梭' }, null],
  },
  { name: 'getFanShops', call: () => api.getFanShops({ assetFlag: true }), wrong: [{}] },
  { name: 'getUserBalance', call: () => api.getUserBalance({ shopId: 7 }), wrong: 'balance' },
  {
    name: 'withDrawBalance',
    call: () => api.withDrawBalance({ code: '1', shopId: 7, quantityPelo: '1' }),
    wrong: null,
  },
  {
    name: 'updateAipayAccount',
    call: () => api.updateAipayAccount({ alipayAccount: 'a@b.c', code: '1' }),
    wrong: null,
  },
  { name: 'getAipayAccount', call: () => api.getAipayAccount(), wrong: { account: 'a@b.c' } },
  {
    name: 'getWithdrawList',
    // An empty list also has typeof "object", so this row needs a check that tells lists from
    // records. A record without rows would pass as an empty page.
    call: () => api.getWithdrawList({ pageSize: 10, pageNum: 0 }),
    wrong: [],
  },
  {
    name: 'withDrawBalanceCheck',
    call: () => api.withDrawBalanceCheck({ quantityPelo: '1', shopId: 7 }),
    wrong: null,
  },
  {
    name: 'withDrawBalanceTimeCheck',
    call: () => api.withDrawBalanceTimeCheck({ shopId: 7 }),
    wrong: null,
  },
  { name: 'getVerifyCodeReceiveAccount', call: () => api.getVerifyCodeReceiveAccount(), wrong: 7 },
  {
    name: 'getVerificationCodeForWithdraw',
    call: () => api.getVerificationCodeForWithdraw({ captchaData }),
    wrong: null,
  },
  {
    name: 'getVerificationCodeForModifyAlipay',
    call: () => api.getVerificationCodeForModifyAlipay({ captchaData }),
    wrong: null,
  },
  { name: 'checkVersions', call: () => api.checkVersions(), wrong: 'level 1' },
];

// Comparing the sorted names catches an operation without a row, a row without an operation and a
// name listed twice. The row count then equals the operation count, so a smaller set of paths
// means two operations share one.
it('names every operation once', () => {
  expect(rows.map((row) => row.name).sort()).toEqual(Object.keys(operations).sort());
  expect(new Set(Object.values(operations).map((op) => op.path)).size).toBe(rows.length);
});

// Each row gives two tests: the request check, and one of two failure checks chosen by `wrong`
// while the tests are being collected. `operations` can be read at that point because it is
// imported statically, unlike `api`.
describe.each(rows)('$name', ({ name, call, wrong }) => {
  const { method, path, fields } = operations[name];

  it('goes out by the method and path of the table, with fields the table names', async () => {
    // No data is sent, so an operation that needs some may report a failure; the reply is ignored
    // here and only the request counts.
    answer({ success: true });
    await call();
    // The table has a method besides GET and POST, used for form uploads, and that one goes out as
    // POST too.
    expect(last().method).toBe(method === 'GET' ? 'GET' : 'POST');
    const url = new URL(last().url, server.origin);
    // The /production prefix comes from BaseUrl; the table's paths do not include it.
    expect(url.pathname).toBe(`/production${path}`);
    // Field names come from the query for GET, from the JSON body for POST and from the part
    // headers for a form. The "; " before name= keeps filename= from matching, so a part headed
    // name="file"; filename="a.png" yields only "file".
    const sent =
      method === 'GET'
        ? [...url.searchParams.keys()]
        : method === 'POST'
          ? Object.keys(JSON.parse(last().body))
          : [...last().body.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
    // One direction only: each name sent must be in the table, but the table may list optional
    // fields that this call leaves out. A call that sends no fields passes with an empty list.
    expect(fields).toEqual(expect.arrayContaining(sent));
  });

  if (wrong === null) {
    // Nothing reads `data`: only the envelope can be wrong, and a success that is not a truth
    // value is no success.
    it('takes a success sent as a record for a failure, whatever the data', async () => {
      // Data and message look like a success and only the flag is off. A record is truthy, so a
      // plain truthiness test on it would accept this reply.
      answer({ success: { ok: true }, data: { anything: 1 }, message: '操作成功' });
      expect((await call()).success).toBe(false);
    });
  } else {
    it('hands a success of the wrong shape on as a failure, with a debug line', async () => {
      answer({ success: true, data: wrong, message: '操作成功' });
      const reply = await call();
      // Unlike the check for rows without wrong data, this accepts a missing `success` as well as
      // false.
      expect(reply.success).not.toBe(true);
      // The server's "success" message is not shown as if it explained a failure: the member
      // reads what any unreadable reply says.
      expect(reply.message).toBe(FailureText.notJson);
      // Other lines may be in the log, so any matching one will do. What follows "at " is left
      // open, since the place of the fault differs from row to row.
      expect(log.recentDebugLines()).toContainEqual(
        expect.stringMatching(new RegExp(`^reply of the wrong shape: ${method} ${path} at `)),
      );
    });
  }
});

describe('what the screens receive from replies of the right shape', () => {
  // Each entry holds a title, the call, the data sent and the data expected back. Conversion
  // depends on the field: in the version reply a title of 1.1 becomes "1.1", while a link of 7
  // becomes undefined.
  it.each([
    [
      'amounts sent as numbers stay numbers',
      () => api.getUserBalance({ shopId: 7 }),
      { peloPrice: 0.5, enableBalancePeloString: 1200, todayAvaliableNum: 0, withdrawing: 0 },
      { peloPrice: 0.5, enableBalancePeloString: 1200, todayAvaliableNum: 0, withdrawing: 0 },
    ],
    [
      'amounts sent as texts stay texts, digits and all',
      () => api.getUserBalance({ shopId: 7 }),
      { peloPrice: '0.50', enableBalancePeloString: '1,200.00', withdrawing: '0' },
      { peloPrice: '0.50', enableBalancePeloString: '1,200.00', withdrawing: '0' },
    ],
    [
      'a figure of another kind counts as missing, and the others stay',
      () => api.getUserIncomeStatics({ shopId: 7 }),
      { today: { n: 1 }, yesterday: '1.50', total: [3] },
      { today: undefined, yesterday: '1.50', total: undefined },
    ],
    ['figures that are not a record read as none at all', () => api.getUserAsset(), null, {}],
    [
      'a text sent as a number is taken as its digits; an address of another kind is missing',
      () => api.checkVersions(),
      { level: '2', title: 1.1, content: null, link: 7, currentVersion: '2.0.0' },
      { level: '2', title: '1.1', content: undefined, link: undefined, currentVersion: '2.0.0' },
    ],
    [
      'a paged row that is not a record stays in its place as null',
      () => api.getWithdrawList({ pageSize: 10, pageNum: 0 }),
      { rows: [null, { peloQuantity: 5, status: '4' }], count: '2' },
      { rows: [null, expect.objectContaining({ peloQuantity: 5, status: '4' })], count: '2' },
    ],
    [
      'a page without rows is an empty page',
      () => api.getUserIncomeDetails({ pageSize: 3 }),
      { count: 0 },
      { rows: [], count: 0 },
    ],
    [
      'a new connection that is not a record still counts, as null',
      () => api.getNewFansInfo(),
      { rows: [7, { nickName: 42, wxIcon: 7 }] },
      { rows: [null, { nickName: '42', wxIcon: undefined }] },
    ],
    [
      'a rate time that is not a text counts as missing: its clock is read by position',
      () => api.getUserBalance({ shopId: 7 }),
      { rateUpdateTime: 1714555800000, peloPrice: '0.5' },
      expect.objectContaining({ rateUpdateTime: undefined, peloPrice: '0.5' }),
    ],
    ['no receiving account reads as the empty text', () => api.getAipayAccount(), null, ''],
    [
      'the user record is kept whole, fields beyond the ones read too',
      () => api.getUserInfo(),
      { nickName: '阿梭', vip: { level: 2 } },
      expect.objectContaining({ nickName: '阿梭', vip: { level: 2 } }),
    ],
    [
      'a shop record is handed on whole',
      () => api.getFanShops({ assetFlag: true }),
      [{ ...shop, extra: 'kept' }],
      [{ ...shop, extra: 'kept' }],
    ],
  ] as [string, () => Promise<{ data?: unknown }>, unknown, unknown][])(
    '%s',
    async (_name, call, sent, received) => {
      answer({ success: true, data: sent });
      const reply = await call();
      expect(reply).toMatchObject({ success: true });
      // toEqual treats an undefined property like an absent one, so `today: undefined` says only
      // that no value came through. A null row is still told apart from undefined.
      expect(reply.data).toEqual(received);
      // Values dropped or converted on the way must not be logged as a wrong shape, so the entries
      // with missing figures have to pass this too.
      expect(log.recentDebugLines().join('\n')).not.toMatch(/wrong shape/);
    },
  );
});
