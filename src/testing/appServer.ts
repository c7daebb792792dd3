import { operations } from '@/core/operations';
import { type Received, startRecordingServer } from '@/testing/recordingServer';

/**
 * What an operation answers: a JSON value written as the body, 'hang' (never answered),
 * 'drop' (the connection is cut) or `{ raw }`, a body sent exactly as given.
 */
export type Answer = unknown;
export type AnswerFor = Answer | ((request: Received) => Answer);

const ok = (data: unknown) => ({ success: true, data });
const shops = [
  { shopId: 7, shopName: '云梭旗舰店', shopLogo: '', withdrawablePEloAmount: '1,234.50' },
  { shopId: '8', shopName: '梭子小铺', shopLogo: '', withdrawablePEloAmount: 0 },
];
const incomeRow = {
  buyer: { wxIcon: '', nickName: '小林' },
  product: { name: '竹编果篮' },
  createdAt: '2024-05-01 14:30:00',
  peloQuantity: '12.50',
  percentage: '10%',
};

/**
 * A member with two shops and a little of everything: what every operation answers unless a
 * test says otherwise. Keyed by the path after the API's base.
 */
export const demoReplies: Record<string, Answer> = {
  [operations.checkVersions.path]: ok({ level: 0 }),
  [operations.login.path]: ok({ token: 'tok-after-sign-in', userId: 42 }),
  [operations.getVerificationCodeByPhoneForLogin.path]: ok(null),
  [operations.getVerificationCodeByEmailForLogin.path]: ok(null),
  [operations.getUserInfo.path]: ok({
    id: 42,
    nickName: '云梭会员',
    avatar: '',
    phoneNum: '',
    countryCode: '',
    email: '',
  }),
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
  [operations.getFanShops.path]: ok(shops),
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
const operationOf = (url: string) => {
  const path = url.split('?')[0];
  return path.startsWith(API) ? path.slice(API.length) : path;
};

/**
 * The whole API on 127.0.0.1: every operation answers as `demoReplies` says unless a test
 * sets another answer, and every request is recorded.
 */
export async function startAppServer() {
  const server = await startRecordingServer();
  let answers: Record<string, AnswerFor> = { ...demoReplies };
  server.answer((request) => {
    const operation = operationOf(request.url);
    if (!(operation in answers)) {
      return { status: 404, body: '{"success":false,"message":"no such operation"}' };
    }
    const given = answers[operation];
    const answer = typeof given === 'function' ? given(request) : given;
    if (answer === 'hang' || answer === 'drop') return answer;
    if (answer !== null && typeof answer === 'object' && 'raw' in answer) {
      return { body: String((answer as { raw: unknown }).raw) };
    }
    return { body: JSON.stringify(answer) ?? 'null' };
  });
  return {
    origin: server.origin,
    close: server.close,
    reset() {
      server.received.length = 0;
      answers = { ...demoReplies };
    },
    /** Sets what an operation answers, until the next reset. */
    answer(operation: string, answer: AnswerFor) {
      if (!(operation in demoReplies)) throw new Error(`no operation ${operation}`);
      answers[operation] = answer;
    },
    /** The requests that reached an operation, oldest first. */
    requests(operation: string): Received[] {
      return server.received.filter(({ url }) => operationOf(url) === operation);
    },
    /** Every operation reached since the last reset, in order. */
    operations(): string[] {
      return server.received.map(({ url }) => operationOf(url));
    },
  };
}

export type AppServer = Awaited<ReturnType<typeof startAppServer>>;
