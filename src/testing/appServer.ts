import { waitFor } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import type { ShopRecord } from '@/navigation/sceneTypes';
import {
  type Received as Arrived,
  startRecordingServer,
  useRealFetch,
} from '@/testing/recordingServer';

export type Envelope = {
  success?: boolean;
  data?: unknown;
  message?: string;
  code?: string | number;
};

/**
 * What an operation answers: a JSON value written as the body, 'hang' (never answered),
 * 'drop' (the connection is cut) or `{ raw }`, a body sent exactly as given.
 */
export type Answer = unknown;
export type AnswerFor = Answer | ((request: Received) => Answer);

/**
 * A request as it reached the server: its query fields, its body as sent (`text`) and, when
 * that is JSON, as read (`body`).
 */
export type Received = Omit<Arrived, 'body'> & {
  query: Record<string, string>;
  text: string;
  body: unknown;
};

const ok = (data: unknown) => ({ success: true, data });
/** The member's shops: one with a balance, one at zero and one with a level of its own. */
export const SHOPS = [
  { shopId: 7, shopName: '云梭旗舰店', shopLogo: '', withdrawablePEloAmount: '1,234.50' },
  { shopId: '8', shopName: '梭子小铺', shopLogo: '', withdrawablePEloAmount: 0 },
  { shopId: 9, shopName: '汇聚好物', shopLogo: '', withdrawablePEloAmount: '88.00', level: 2 },
];

/** The member as the server holds them at first: no avatar, nothing bound. */
export const member = {
  id: 42,
  nickName: '云梭会员',
  avatar: '',
  phoneNum: '',
  countryCode: '',
  email: '',
};

/** The token a sign-in is given. */
export const DEFAULT_TOKEN = 'tok-after-sign-in';
const incomeRow = {
  buyer: { wxIcon: '', nickName: '小林' },
  product: { name: '竹编果篮' },
  createdAt: '2024-05-01 14:30:00',
  peloQuantity: '12.50',
  percentage: '10%',
};

/**
 * A member with three shops and a little of everything: what every operation answers unless a
 * test says otherwise. Keyed by the path after the API's base.
 */
export const demoReplies: Record<string, Envelope> = {
  [operations.checkVersions.path]: ok({ level: 0 }),
  [operations.login.path]: ok({ token: DEFAULT_TOKEN, userId: member.id }),
  [operations.getVerificationCodeByPhoneForLogin.path]: ok(null),
  [operations.getVerificationCodeByEmailForLogin.path]: ok(null),
  [operations.getUserInfo.path]: ok(member),
  [operations.getUserAsset.path]: ok({
    peloString: '2,468.00',
    rmbString: '1,234.00',
    rateUpdate: '2024-05-01 14:30:00',
    refreshInteval: 1,
  }),
  [operations.editUserInfo.path]: ok(null),
  [operations.bindPhoneOrEmail.path]: ok(null),
  [operations.getVerificationCodeByPhoneForBind.path]: ok(null),
  [operations.getVerificationCodeByEmailForBind.path]: ok(null),
  [operations.uploadUserHeadImg.path]: ok(null),
  [operations.logout.path]: ok(null),
  [operations.fansDataSummary.path]: ok({ today: 1, yesterday: 2, total: 30 }),
  [operations.getNewFansInfo.path]: ok({ rows: [{ wxIcon: '', nickName: '新朋友' }] }),
  [operations.checkNewFans.path]: ok(null),
  [operations.getUserIncomeDetails.path]: ok({ rows: [incomeRow], count: 1 }),
  [operations.getUserIncomeStatics.path]: ok({ today: '1.00', yesterday: '2.00', total: '33.00' }),
  [operations.getUserFansOfLevel.path]: ok({ 1: { sum: 3, today: 1 }, 2: { sum: 5, today: 0 } }),
  [operations.getUserDirectFans.path]: ok({
    user: {
      id: 42,
      wxIcon: '',
      nickName: '我',
      totalFans: 8,
      contributes: '1.00',
      totalIncome: '9',
    },
    directFans: {
      rows: [{ uid: 51, wxIcon: '', nickName: '直属一', totalFans: 2, directContribute: '0.50' }],
      count: 1,
    },
  }),
  [operations.getFansOfLevel.path]: ok([
    { wxIcon: '', nickName: '深一', createdAt: '2024-05-01 14:30:00', showIcon: 1 },
  ]),
  [operations.getFanShops.path]: ok(SHOPS),
  [operations.getUserBalance.path]: ok({
    peloPrice: '0.5',
    enableBalancePeloString: '1,234.50',
    rateUpdateTime: '2024-05-01 14:30:00',
    todayAvaliableNum: 2,
    withdrawing: '20.00',
  }),
  [operations.withDrawBalance.path]: ok(null),
  [operations.updateAipayAccount.path]: ok(null),
  [operations.getAipayAccount.path]: ok('pay@example.com'),
  [operations.getWithdrawList.path]: ok({
    rows: [
      {
        peloQuantity: '10.00',
        status: 4,
        rmbAmount: '5.00',
        createdAt: '2024-05-01 14:30:00',
        finishTime: '2024-05-02 09:00:00',
        withdrawAccount: 'pay@example.com',
        withdrawId: 'W1',
        shopName: '云梭旗舰店',
      },
    ],
    count: 1,
  }),
  [operations.withDrawBalanceCheck.path]: ok(null),
  [operations.withDrawBalanceTimeCheck.path]: ok(null),
  [operations.getVerifyCodeReceiveAccount.path]: ok('138****8000'),
  [operations.getVerificationCodeForWithdraw.path]: ok(null),
  [operations.getVerificationCodeForModifyAlipay.path]: ok(null),
};

const API = '/production';
const ANALYTICS = '/analytics';
const operationOf = (path: string) => (path.startsWith(API) ? path.slice(API.length) : path);

function received({ body: text, ...request }: Arrived): Received {
  const url = new URL(request.url, 'http://127.0.0.1');
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // A form or a picture: the text is all there is.
  }
  return { ...request, query: Object.fromEntries(url.searchParams), text, body };
}

type Hold = { gate: Promise<Answer | undefined>; open: (answer?: Answer) => void };

/**
 * The whole API and the analytics service on 127.0.0.1: every operation answers as
 * `demoReplies` says unless a test sets another answer, an operation can be held so that its
 * requests stay in flight until the test lets them go, and every request is recorded.
 */
export async function startAppServer() {
  const server = await startRecordingServer();
  const log: { operation: string; request: Received }[] = [];
  let answers: Record<string, AnswerFor> = { ...demoReplies };
  const holds = new Map<string, Hold>();
  server.answer(async (arrived) => {
    const request = received(arrived);
    const operation = operationOf(new URL(request.url, 'http://127.0.0.1').pathname);
    log.push({ operation, request });
    if (operation === ANALYTICS) return { body: '{}' };
    const held = await holds.get(operation)?.gate;
    if (held === undefined && !(operation in answers)) {
      return { status: 404, body: '{"success":false,"message":"no such operation"}' };
    }
    const given = held ?? answers[operation];
    const answer = typeof given === 'function' ? given(request) : given;
    if (answer === 'hang' || answer === 'drop') return answer;
    if (answer !== null && typeof answer === 'object' && 'raw' in answer) {
      return { body: String((answer as { raw: unknown }).raw) };
    }
    return { body: JSON.stringify(answer) ?? 'null' };
  });
  const releaseAll = () => {
    for (const { open } of holds.values()) open();
    holds.clear();
  };
  const requests = (operation: string) =>
    log.filter((entry) => entry.operation === operation).map(({ request }) => request);
  return {
    origin: server.origin,
    analyticsUrl: `${server.origin}${ANALYTICS}`,
    close() {
      releaseAll();
      return server.close();
    },
    reset() {
      releaseAll();
      log.length = 0;
      server.received.length = 0;
      answers = { ...demoReplies };
    },
    /**
     * Sets what an operation answers, until the next reset; a list of envelopes is answered in
     * turn, its last one from then on.
     */
    reply(operation: string, answer: AnswerFor | Envelope[]) {
      if (!(operation in demoReplies)) throw new Error(`no operation ${operation}`);
      if (Array.isArray(answer)) {
        const inTurn = [...answer];
        answers[operation] = () => (inTurn.length > 1 ? inTurn.shift() : inTurn[0]);
      } else {
        answers[operation] = answer;
      }
    },
    /**
     * Keeps the requests of an operation in flight; the function returned lets them go with
     * the operation's answer, another one, or 'drop' (a cut connection).
     */
    hold(operation: string): (answer?: Answer) => void {
      let open: Hold['open'] = () => {};
      const gate = new Promise<Answer | undefined>((resolve) => (open = resolve));
      holds.set(operation, { gate, open });
      return (answer) => {
        holds.delete(operation);
        open(answer);
      };
    },
    /** The requests that reached an operation, oldest first. */
    requests,
    /** The JSON bodies that reached an operation, oldest first. */
    bodies: (operation: string): unknown[] => requests(operation).map(({ body }) => body),
    /** Every API operation reached since the last reset, in order. */
    operations: (): string[] =>
      log.map(({ operation }) => operation).filter((operation) => operation !== ANALYTICS),
    /** The analytics reports received, oldest first, without the time each was made. */
    reports: (): Record<string, unknown>[] =>
      requests(ANALYTICS).map(({ body }) => {
        const { at: _time, ...report } = body as Record<string, unknown>;
        return report;
      }),
  };
}

export type AppServer = Awaited<ReturnType<typeof startAppServer>>;

/** The app kit, its server and the local store of the test file, once `setUpApp` started them. */
export let app: typeof import('./renderApp');
export let server: AppServer;
export let localStore: typeof import('@/core/localStore').localStore;

/**
 * Starts the app and its server before the file's first test (call it at the top level, after
 * the file's `jest.mock` calls) and closes them after its last; every test begins with the demo
 * answers and nothing recorded. The configuration reads the origins when it loads, so the app kit
 * and the local store are loaded only once the server is up, and the code that scenes load on
 * first show with them.
 */
export function setUpApp() {
  beforeAll(async () => {
    useRealFetch();
    server = await startAppServer();
    process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
    process.env.EXPO_PUBLIC_ANALYTICS_URL = server.analyticsUrl;
    /* eslint-disable @typescript-eslint/no-require-imports */
    app = require('./renderApp');
    localStore = require('@/core/localStore').localStore;
    /* eslint-enable @typescript-eslint/no-require-imports */
    await app.loadScenes();
  }, 60_000);
  afterAll(() => server.close());
  beforeEach(() => server.reset());
}

/**
 * Opens the Alipay withdrawal for a shop on a device where its notice was confirmed before,
 * and waits until the screen has asked for the service hours, as it does on arrival.
 */
export async function openAlipayWithdrawal(shop: ShopRecord = SHOPS[0]) {
  await localStore.saveItem('isFirst', true);
  const view = await app.renderApp({ scene: 'withdrawalAlipay', params: shop });
  await waitFor(() =>
    expect(server.requests(operations.withDrawBalanceTimeCheck.path)).toHaveLength(1),
  );
  return view;
}
