/*
 * Sends requests through the real client and real fetch to a local recording server, then checks
 * both ends: what the server got, and what the app is left with (the reply object, the stored
 * sign-in, the debug log). The usual course is to set an answer, call an API function, and look at
 * `server.received`, the reply or the local store. The suites share one server, one set of loaded
 * modules and one store; `beforeEach` puts back the answer, device, token and log between tests.
 * The last suite closes the server for good, so tests that need it have to stand above that one.
 */
import { operations } from '@/core/operations';
import { nodeHttp, startRecordingServer, useRealFetch } from '@/testing/recordingServer';

import type { DeviceInfo } from './device';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only when
 * the name starts with `mock`. The factory reads it inside a function, so a test can assign
 * another device later and the next request sees it.
 */
let mockDevice: DeviceInfo = { os: 'android', appVersion: '1.2.0', brand: 'Xiaomi' };
jest.mock('./device', () => ({ deviceInfo: () => mockDevice }));

/**
 * Filled in by `beforeAll`, so these are undefined while the test tables below are being built.
 * Only their types are imported here; a value import would load the modules before the origin is
 * set. `operations` can be imported normally because its table reads no configuration.
 */
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let api: typeof import('./apiCatalogue');
let client: typeof import('./requestClient');
let log: typeof import('./debugLog');
let localStore: typeof import('./localStore').localStore;
let sceneRouter: typeof import('@/navigation/sceneRouter').sceneRouter;

beforeAll(async () => {
  useRealFetch();
  server = await startRecordingServer();
  // The API origin is read when the configuration loads, so the modules load after it is set.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  api = require('./apiCatalogue');
  client = require('./requestClient');
  log = require('./debugLog');
  localStore = require('./localStore').localStore;
  sceneRouter = require('@/navigation/sceneRouter').sceneRouter;
  // The session's owner gives the layer its token and takes its expiries.
  require('@/session/session');
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, so the server and the tests go on using the same array.
  server.received.length = 0;
  server.answer(() => ({ body: '{"success":true}' }));
  mockDevice = { os: 'android', appVersion: '1.2.0', brand: 'Xiaomi' };
  // Expiry tests remove or replace the token, so it is saved anew each time. `userInfo` is not put
  // back here: a test that depends on it saves its own.
  await localStore.saveItem('token', 'tok-SECRET-1');
  log.clearDebugLines();
});

afterEach(() => {
  // Spies and fake timers are undone here rather than in the tests, so a failed expectation cannot
  // carry them into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Undefined until a request has arrived, so a test that sent nothing fails on the property read.
 */
const last = () => server.received[server.received.length - 1];

describe('what reaches the server', () => {
  // Calls are wrapped in functions because Jest builds this table before `beforeAll` has assigned
  // `api` and `client`. The expected `/production` prefix is in neither the operation paths nor
  // the origin, so the client has to add it. The first row gives `pageSize` before `pageNum`, the
  // reverse of the operation's own list, to show that the caller's order wins.
  it.each([
    [
      'fields in the caller order',
      () => api.getWithdrawList({ pageSize: 10, pageNum: 0 }),
      'GET',
      '/production/app/withdraws/getWithdrawList?pageSize=10&pageNum=0',
    ],
    [
      'a truth value',
      () => api.getFanShops({ assetFlag: true }),
      'GET',
      '/production/app/user/getFanShops?assetFlag=true',
    ],
    [
      'false',
      () => api.getFanShops({ assetFlag: false }),
      'GET',
      '/production/app/user/getFanShops?assetFlag=false',
    ],
    [
      'a value holding & and = stays one value',
      () => client.requestClient.get('/app/x', { q: 'a&pageNum=9', empty: '' }),
      'GET',
      '/production/app/x?q=a%26pageNum%3D9&empty=',
    ],
    ['a body-less POST', () => api.logout(), 'POST', '/production/app/user/logout'],
  ] as const)('%s', async (_name, call, method, url) => {
    await call();
    expect(last().method).toBe(method);
    expect(last().url).toBe(url);
    // A POST without fields still carries an empty JSON record instead of no body.
    if (method === 'POST') expect(last().body).toBe('{}');
  });

  it('ends the address in a bare "?" when a GET has no fields', async () => {
    // Node's HTTP client drops an empty query before sending, so the address is read
    // where the client hands it over.
    const sent = jest.spyOn(globalThis, 'fetch');
    await api.getUserInfo();
    expect(String(sent.mock.calls[0][0])).toBe(`${server.origin}/production/app/user/getUserInfo?`);
    expect(last().url).toBe('/production/app/user/getUserInfo');
  });

  it('sends the captcha result as a nested JSON value', async () => {
    const captchaData = {
      id: 'c1',
      x: 131,
      track: [
        [0, 0],
        [131, 2],
      ],
    };
    await api.getVerificationCodeByPhoneForLogin({
      countryCode: '86',
      phone: '13800138000',
      captchaData,
    });
    // Parsing once must give the nested record back; had the captcha result been encoded
    // separately, `captchaData` would come out as a string here.
    expect(JSON.parse(last().body)).toEqual({
      countryCode: '86',
      phone: '13800138000',
      captchaData,
    });
  });

  // The source starts with 4 on iOS and 5 elsewhere, with the app version in the middle. The brand
  // does not pick the channel: it is empty here, and the multipart test below expects "Vivo" for a
  // Xiaomi device as well.
  it.each([
    ['android', '5_1.2.0_0', 'Vivo'],
    ['ios', '4_1.2.0_0', 'OFFICIAL IOS'],
    ['web', '5_1.2.0_0', 'Vivo'],
  ] as const)('on %s sends source %s and channel %s', async (os, source, channel) => {
    mockDevice = { os, appVersion: '1.2.0', brand: '' };
    await api.getUserInfo();
    await api.logout();
    // Covers a GET and a POST, so the JSON content type is expected even on a request without a
    // body.
    for (const { headers } of server.received) {
      expect(headers).toMatchObject({
        source,
        channel,
        token: 'tok-SECRET-1',
        'content-type': 'application/json',
      });
    }
  });

  it('reads the token afresh for every request, and sends without one', async () => {
    await api.getUserInfo();
    await localStore.removeItem('token');
    await api.getUserInfo();
    await localStore.saveItem('token', 'tok-2');
    await api.getUserInfo();
    // The undefined in the middle means that the header was left out, not sent empty.
    expect(server.received.map((r) => r.headers.token)).toEqual([
      'tok-SECRET-1',
      undefined,
      'tok-2',
    ]);
  });

  it('leaves the multipart content type with its boundary to the HTTP client', async () => {
    // Node's HTTP client takes its own form type.
    const form = new nodeHttp.FormData();
    form.append(
      'file',
      new nodeHttp.Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
      'a.jpg',
    );
    await client.requestClient.form(operations.uploadUserHeadImg.path, form as unknown as FormData);
    expect(last().method).toBe('POST');
    // The boundary is made when the form is encoded. A content type set by the client would lack
    // it, and the server could not split the parts.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().headers).toMatchObject({
      source: '5_1.2.0_0',
      channel: 'Vivo',
      token: 'tok-SECRET-1',
    });
    expect(last().body).toContain('name="file"; filename="a.jpg"');
  });
});

describe('an expired sign-in', () => {
  // The second column is JSON source, pasted into the body as it stands: one row sends a string,
  // the other a number. `JSON.parse(code)` below gives the same kind back, so the reply must keep
  // the code as sent.
  it.each([
    ['the text "11006"', '"11006"'],
    ['the number 11006', '11006'],
  ])(
    'with %s clears the token, then userInfo, then resets to login, before the caller sees it',
    async (_name, code) => {
      await localStore.saveItem('userInfo', { nickName: 'a' });
      const order: string[] = [];
      // Taken before the spy replaces it; calling `localStore.removeItem` inside the mock would
      // call the mock again without end.
      const remove = localStore.removeItem;
      jest.spyOn(localStore, 'removeItem').mockImplementation(async (key) => {
        order.push(`remove ${key} start`);
        await remove(key);
        order.push(`remove ${key} done`);
      });
      // Only records the call, so no real navigation takes place in this test.
      jest.spyOn(sceneRouter, 'reset').mockImplementation((key) => void order.push(`reset ${key}`));
      server.answer(() => ({ body: `{"success":false,"code":${code},"message":"登录已过期"}` }));

      const reply = await api.getUserInfo();
      order.push('caller');

      expect(reply).toEqual({ success: false, code: JSON.parse(code), message: '登录已过期' });
      // Separate start and done entries show that the token is fully removed before the removal of
      // `userInfo` begins; a single entry per key could not tell this from two overlapping
      // removals.
      expect(order.slice(0, 3)).toEqual([
        'remove token start',
        'remove token done',
        'remove userInfo start',
      ]);
      // A reset that was not called has index -1 and fails here, since "remove token done" stands
      // at index 1. The end of the `userInfo` removal is left open.
      expect(order.indexOf('reset login')).toBeGreaterThan(order.indexOf('remove token done'));
      expect(order.indexOf('reset login')).toBeLessThan(order.indexOf('caller'));
      expect(await localStore.getItem('token')).toBeNull();
    },
  );

  const expired = '{"success":false,"code":"11006","message":"登录已过期"}';

  /** Holds every answer until `release`, so that the requests are all in flight together. */
  function holdAnswers() {
    // The promise runs its callback at once, so `release` is assigned before the function returns.
    // All held answers wait on the same promise, and one call lets them all go.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.answer(() => released.then(() => ({ body: expired })));
    return release;
  }

  // Yields to the event loop between looks, so that the server can take in requests. It has no
  // limit of its own: a request that does not arrive shows up as Jest's test timeout.
  const untilReceived = async (count: number) => {
    while (server.received.length < count) await new Promise((r) => setImmediate(r));
  };

  it('resets to login once when every request in flight gets it', async () => {
    const reset = jest.spyOn(sceneRouter, 'reset');
    const release = holdAnswers();
    // Started without awaiting, so all three carry the same token and are still open when the
    // expiry arrives.
    const pending = [
      api.getUserInfo(),
      api.getUserBalance({ shopId: 1 }),
      api.getFanShops({ assetFlag: true }),
    ];
    await untilReceived(pending.length);
    release();
    const replies = await Promise.all(pending);

    expect(replies.map((reply) => reply.code)).toEqual(['11006', '11006', '11006']);
    expect(reset.mock.calls).toEqual([['login']]);
    expect(await localStore.getItem('token')).toBeNull();
  });

  it('leaves a newer sign-in alone when the expiry is for the token before it', async () => {
    const reset = jest.spyOn(sceneRouter, 'reset');
    await localStore.saveItem('userInfo', { nickName: 'b' });
    const release = holdAnswers();
    const pending = api.getUserInfo();
    // The new token may only be saved once the request has arrived with the old one. Saved sooner,
    // it could be the token the request carries, and the expiry would then rightly end the newer
    // sign-in.
    await untilReceived(1);
    await localStore.saveItem('token', 'tok-SECRET-2');
    release();

    expect((await pending).code).toBe('11006');
    expect(reset).not.toHaveBeenCalled();
    expect(await localStore.getItem('token')).toBe('tok-SECRET-2');
    // Records are stored as JSON text, while a string such as the token comes back unchanged.
    expect(await localStore.getItem('userInfo')).toBe('{"nickName":"b"}');
  });

  it('leaves the sign-in alone for other codes', async () => {
    const reset = jest.spyOn(sceneRouter, 'reset');
    server.answer(() => ({ body: '{"success":false,"code":"30001","message":"验证码错误"}' }));
    await api.getUserInfo();
    expect(reset).not.toHaveBeenCalled();
    expect(await localStore.getItem('token')).toBe('tok-SECRET-1');
  });
});

describe('a failed transfer gives a failure object with only a message', () => {
  // Compares the whole key list, so a transfer failure has neither `success` nor `code`, which
  // tells it apart from a refusal sent by the server.
  const onlyMessage = (reply: object) => {
    expect(Object.keys(reply)).toEqual(['message']);
    expect((reply as { message: string }).message).not.toBe('');
  };

  it('for a body that is not JSON, whatever the status', async () => {
    server.answer(() => ({ status: 502, body: '<html>Bad gateway REPLY-SECRET</html>' }));
    const reply = await api.getUserInfo();
    onlyMessage(reply);
    expect(reply.message).toBe(client.FailureText.notJson);
  });

  // `null` is valid JSON, so parsing succeeds and the client has to reject it by kind.
  it('for JSON that is not a record', async () => {
    server.answer(() => ({ body: 'null' }));
    const reply = await api.getUserInfo();
    onlyMessage(reply);
    expect(reply.message).toBe(client.FailureText.notJson);
  });

  // These rows are JSON source too. "False " with its capital and trailing space counts as false,
  // so the text is not compared letter for letter.
  it.each([
    ['"false"', false],
    ['"False "', false],
    ['"0"', false],
    ['""', false],
    ['"true"', true],
  ])('takes a success sent as the text %s for %p', async (text, success) => {
    server.answer(() => ({ body: `{"success":${text},"message":"系统繁忙"}` }));
    // An operation whose `data` nobody reads: no shape to fail.
    expect(await api.logout()).toEqual({ success, message: '系统繁忙' });
  });

  it.each([
    ['a number', '{"success":false,"message":500}', { success: false, message: '500' }],
    ['a record', '{"success":false,"message":{"zh":"系统繁忙"}}', { success: false }],
    ['a list', '{"success":false,"message":["系统繁忙"]}', { success: false }],
    ['null', '{"success":false,"message":null}', { success: false }],
  ])('hands over a message sent as %s as a text or not at all', async (_kind, body, expected) => {
    server.answer(() => ({ body }));
    // `toEqual` treats a key holding undefined like an absent one, so either form of "not at all"
    // passes.
    expect(await api.getUserInfo()).toEqual(expected);
  });

  // The data fits the shape of `getUserInfo`: its named fields may be missing and `id` is kept as
  // an extra. The false result therefore comes from the kind of `success` alone.
  it.each([
    ['1', '{"success":1,"data":{"id":1}}'],
    ['a list', '{"success":[true],"data":{"id":1}}'],
    ['a record', '{"success":{"ok":true},"data":{"id":1}}'],
  ])('takes a success sent as %s for no success', async (_kind, body) => {
    server.answer(() => ({ body }));
    expect((await api.getUserInfo()).success).toBe(false);
  });

  // Turning the first code into text throws, because its `toString` is not a function. Turning the
  // second into text gives "11006", which would pass for an expiry and sign the member out.
  it.each([
    ['a record that cannot be read as text', '{"success":false,"code":{"toString":1}}'],
    ['a list', '{"success":false,"code":["11006"]}'],
  ])('drops a code sent as %s, and leaves the sign-in alone', async (_kind, body) => {
    server.answer(() => ({ body }));
    expect(await api.getUserInfo()).toEqual({ success: false });
    expect(await localStore.getItem('token')).toBe('tok-SECRET-1');
  });

  it('hands over any JSON record, whatever the status', async () => {
    server.answer(() => ({ status: 500, body: '{"success":false,"message":"系统繁忙"}' }));
    expect(await api.getUserInfo()).toEqual({ success: false, message: '系统繁忙' });
  });

  it("for a dropped connection, in the app's own words", async () => {
    server.answer(() => 'drop');
    const reply = await api.getUserInfo();
    onlyMessage(reply);
    expect(reply.message).toBe(client.FailureText.network);
  });

  it("for a refused connection, in the app's own words", async () => {
    // Starting a server and closing it yields an address on which nothing listens any more.
    const closed = await startRecordingServer();
    await closed.close();
    jest.spyOn(global, 'fetch').mockImplementationOnce((input, init) => {
      const { pathname, search } = new URL(String(input));
      // This `fetch` is the spy itself. Its one-time replacement is already used up, so the call
      // goes through to the real fetch instead of looping.
      return fetch(`${closed.origin}${pathname}${search}`, init);
    });
    const reply = await api.getUserInfo();
    onlyMessage(reply);
    expect(reply.message).toBe(client.FailureText.network);
  });

  it('after 30 000 ms without an answer, without AbortSignal.timeout', async () => {
    // Replaced by plain assignment, which `restoreAllMocks` does not undo; hence the `finally`
    // below.
    const timeout = AbortSignal.timeout;
    // React Native's AbortSignal has no timeout(); the client must not lean on it.
    (AbortSignal as { timeout?: unknown }).timeout = undefined;
    try {
      // The three kept real are what sockets and promises need to make progress while the client's
      // timer is under the test's control.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      server.answer(() => 'hang');
      const pending = api.getUserInfo();
      // The faked clock stands still during this wait, so none of the time limit is used up before
      // the first advance.
      while (server.received.length === 0) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(client.REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives pending promise callbacks a turn; without it, a request that ended too early would
      // not have set `settled` yet.
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      const reply = await pending;
      onlyMessage(reply);
      expect(reply.message).toBe(client.FailureText.timedOut);
    } finally {
      AbortSignal.timeout = timeout;
    }
  });
});

it('logs one line per request without the token, fields, query, body or reply', async () => {
  server.answer(() => ({ body: '{"success":true,"data":{"secret":"REPLY-SECRET"}}' }));
  await api.getVerificationCodeByPhoneForLogin({
    countryCode: '86',
    phone: '13812345678',
    captchaData: { id: 'CAPTCHA-SECRET' },
  });
  await client.requestClient.get('/app/user/getUserDirectFans', { selectedUserId: 'FIELD-SECRET' });
  server.answer(() => ({ body: 'not json REPLY-SECRET' }));
  // The account contains the phone number from the first request, so the one entry "13812345678"
  // in the list below catches both.
  await client.requestClient.post(operations.login.path, {
    account: '8613812345678',
    code: '654321',
  });

  const lines = log.recentDebugLines().join('\n');
  // Finding the three paths first shows that the log was written; on an empty log the absence
  // checks below would prove nothing.
  expect(lines).toContain('POST /app/user/getVerificationCodeByPhoneForLogin');
  expect(lines).toContain('GET /app/user/getUserDirectFans');
  expect(lines).toContain('POST /app/user/login');
  // Each kind of content has its own marker: the stored token, body fields, a query value, and
  // replies both parsed and unparsable. The "?" catches a logged query even when its values are
  // hidden.
  for (const secret of [
    'tok-SECRET',
    '13812345678',
    'CAPTCHA-SECRET',
    'FIELD-SECRET',
    'REPLY-SECRET',
    '654321',
    '?',
  ]) {
    expect(lines).not.toContain(secret);
  }
});

describe('with the server gone', () => {
  it('a refused connection gives a failure object', async () => {
    // Unlike the refused connection above, fetch is left alone and the client's own configured
    // address stops answering. `afterAll` calls `close` on this server a second time.
    await server.close();
    const reply = await api.getUserInfo();
    expect(Object.keys(reply)).toEqual(['message']);
    expect(reply.message).not.toBe('');
  });
});
