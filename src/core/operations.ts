import {
  byKey,
  check,
  type Entries,
  fallback,
  finite,
  list,
  nullable,
  oneOf,
  optional,
  type Output,
  parse,
  record,
  type RecordOutput,
  type Shape,
  string,
  transform,
  wholeRecord,
} from './replyShape';

/*
 * Every operation of the API server that the app uses: its method, path, the request fields
 * its callers may send, and the shape of the `data` its callers read. The request layer checks
 * a successful reply against `reply` before a screen sees it; the dev server registers its
 * routes from the same table.
 *
 * "Wrong shape" is decided per field. Figures the screens show as "0.00" or 0 when missing
 * fall back to missing when they are of another kind; texts the screens draw take a number as
 * its digits. A reply fails the check only where a screen cannot work with it: a list that is
 * not a list, a record that is not a record, a sign-in without a token.
 *
 * This module is loaded on demand (see apiCatalogue.ts), so that it stays out of the start-up
 * chunk.
 */

/** An amount, a count, an id or a date-time, kept as sent; another kind counts as missing. */
const received = fallback(optional(oneOf(string, finite)), undefined);

/** A text the screens draw; a number is taken as its digits; another kind counts as missing. */
const text = fallback(optional(oneOf(string, transform(finite, String))), undefined);

/** A text read as an address or by position (an image, a link, a date's clock); or else missing. */
const textOnly = fallback(optional(string), undefined);

/** A list of records in which a row of another kind stays as null, so pages still add up. */
const rowsOf = <Row>(row: Shape<Row>) => list(fallback(nullable(row), null));

/** A record whose fields all fall back; anything but a record reads as an empty one. */
const figures = <E extends Entries>(entries: E) => fallback(record(entries), {} as RecordOutput<E>);

const counts = figures({ today: received, yesterday: received, total: received });

const person = { wxIcon: textOnly, nickName: text };

const incomeRecord = record({
  buyer: fallback(optional(record(person)), undefined),
  product: fallback(optional(record({ name: text })), undefined),
  createdAt: received,
  peloQuantity: received,
  percentage: text,
});

const withdrawRecord = record({
  peloQuantity: received,
  status: received,
  rmbAmount: received,
  createdAt: received,
  finishTime: received,
  withdrawAccount: text,
  withdrawId: received,
  shopName: text,
});

/** A page of rows: the rows must be a list (none sent is an empty page); the count may be lost. */
const page = <Row>(row: Shape<Row>) => record({ rows: optional(rowsOf(row), []), count: received });

// Handed between screens unchanged; a shop without an id cannot be chosen.
const shop = wholeRecord({
  shopId: oneOf(string, finite),
  shopName: text,
  shopLogo: textOnly,
  withdrawablePEloAmount: received,
});

export type Method = 'GET' | 'POST' | 'FORM';

export type Operation = {
  method: Method;
  path: string;
  /** The names of the request fields callers may send (in the order the callers give). */
  fields: readonly string[];
  /** The shape of `data` on success; absent for operations whose `data` nobody reads. */
  reply?: Shape<unknown>;
};

function op<const Fields extends readonly string[]>(
  method: Method,
  path: string,
  fields: Fields,
): { method: Method; path: string; fields: Fields; reply?: undefined };
function op<const Fields extends readonly string[], Reply extends Shape<unknown>>(
  method: Method,
  path: string,
  fields: Fields,
  reply: Reply,
): { method: Method; path: string; fields: Fields; reply: Reply };
function op(
  method: Method,
  path: string,
  fields: readonly string[],
  reply?: Shape<unknown>,
): Operation {
  return { method, path, fields, reply };
}

const codeForPhone = ['countryCode', 'phone', 'captchaData'] as const;
const codeForEmail = ['email', 'captchaData'] as const;
const paging = ['pageNum', 'pageSize'] as const;

export const operations = {
  // Sign-in and the member's account
  login: op(
    'POST',
    '/app/user/login',
    ['account', 'code'],
    record({ token: check(string, (token) => token.length > 0), userId: received }),
  ),
  getVerificationCodeByPhoneForLogin: op(
    'POST',
    '/app/user/getVerificationCodeByPhoneForLogin',
    codeForPhone,
  ),
  getVerificationCodeByEmailForLogin: op(
    'POST',
    '/app/user/getVerificationCodeByEmailForLogin',
    codeForEmail,
  ),
  // Kept whole: the record is stored on the device as it came.
  getUserInfo: op(
    'GET',
    '/app/user/getUserInfo',
    [],
    wholeRecord({ avatar: textOnly, nickName: text, phoneNum: text, email: text }),
  ),
  getUserAsset: op(
    'POST',
    '/app/user/getUserAsset',
    [],
    figures({
      peloString: received,
      rmbString: received,
      rateUpdate: received,
      refreshInteval: received,
    }),
  ),
  editUserInfo: op('POST', '/app/user/editUserInfo', ['nickName']),
  bindPhoneOrEmail: op('POST', '/app/user/bindPhoneOrEmail', ['account', 'code']),
  getVerificationCodeByPhoneForBind: op(
    'POST',
    '/app/user/getVerificationCodeByPhoneForBind',
    codeForPhone,
  ),
  getVerificationCodeByEmailForBind: op(
    'POST',
    '/app/user/getVerificationCodeByEmailForBind',
    codeForEmail,
  ),
  uploadUserHeadImg: op('FORM', '/app/user/uploadUserHeadImg', ['file']),
  logout: op('POST', '/app/user/logout', []),

  // Connections and earnings
  fansDataSummary: op('POST', '/app/fans/fansDataSummary', [], counts),
  getNewFansInfo: op(
    'POST',
    '/app/fans/getNewFansInfo',
    [],
    // A row of another kind still counts among the new connections.
    figures({ rows: fallback(optional(rowsOf(record(person))), undefined) }),
  ),
  checkNewFans: op('POST', '/app/users/checkNewFans', []),
  getUserIncomeDetails: op(
    'GET',
    '/app/user/getUserIncomeDetails',
    ['pageNum', 'pageSize', 'shopId'],
    page(incomeRecord),
  ),
  getUserIncomeStatics: op('GET', '/app/user/getUserIncomeStatics', ['shopId'], counts),
  getUserFansOfLevel: op(
    'GET',
    '/app/statistics/getUserFansOfLevel',
    ['shopId'],
    byKey(figures({ sum: received, today: received })),
  ),
  getUserDirectFans: op(
    'GET',
    '/app/statistics/getUserDirectFans',
    ['shopId', 'selectedUserId', ...paging],
    record({
      user: record({
        id: received,
        ...person,
        totalFans: received,
        contributes: received,
        totalIncome: received,
      }),
      directFans: page(
        record({ uid: received, ...person, totalFans: received, directContribute: received }),
      ),
    }),
  ),
  getFansOfLevel: op(
    'GET',
    '/app/statistics/getFansOfLevel',
    ['shopId', 'levelNum', ...paging],
    list(record({ ...person, createdAt: received, showIcon: received })),
  ),
  getFanShops: op('GET', '/app/user/getFanShops', ['assetFlag'], list(shop)),

  // Withdrawal
  getUserBalance: op(
    'GET',
    '/app/withdraws/getUserBalance',
    ['shopId'],
    record({
      peloPrice: received,
      enableBalancePeloString: received,
      rateUpdateTime: textOnly,
      todayAvaliableNum: received,
      withdrawing: received,
    }),
  ),
  withDrawBalance: op('POST', '/app/withdraws/withDrawBalance', ['code', 'shopId', 'quantityPelo']),
  updateAipayAccount: op('POST', '/app/user/updateAipayAccount', ['alipayAccount', 'code']),
  // A member without an account gets no text at all.
  getAipayAccount: op(
    'GET',
    '/app/user/getAipayAccount',
    [],
    transform(optional(nullable(oneOf(string, finite))), (account) => String(account ?? '')),
  ),
  getWithdrawList: op('GET', '/app/withdraws/getWithdrawList', paging, page(withdrawRecord)),
  withDrawBalanceCheck: op('POST', '/app/withdraws/withDrawBalanceCheck', [
    'quantityPelo',
    'shopId',
  ]),
  withDrawBalanceTimeCheck: op('POST', '/app/withdraws/withDrawBalanceTimeCheck', ['shopId']),
  getVerifyCodeReceiveAccount: op('GET', '/app/user/getVerifyCodeReceiveAccount', [], string),
  getVerificationCodeForWithdraw: op('POST', '/app/user/getVerificationCodeForWithdraw', [
    'captchaData',
  ]),
  getVerificationCodeForModifyAlipay: op('POST', '/app/user/getVerificationCodeForModifyAlipay', [
    'captchaData',
  ]),

  // Versions
  checkVersions: op(
    'GET',
    '/app/version/checkVersion',
    [],
    record({
      level: received,
      title: text,
      content: text,
      link: textOnly,
      currentVersion: text,
    }),
  ),
} satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

/** The `data` a screen receives from a successful reply of `name`. */
export type ReplyData<Name extends OperationName> =
  (typeof operations)[Name]['reply'] extends Shape<unknown>
    ? Output<(typeof operations)[Name]['reply']>
    : unknown;

/**
 * `data` as the screens may read it, or where it first fails the shape (a dot path such as
 * "rows.2", or "data" for the whole value). Values are never part of the answer: they may be
 * a member's details, and the answer goes to the debug log.
 */
export function checkReply(
  name: OperationName,
  data: unknown,
): { data: unknown } | { wrongAt: string } {
  const shape: Shape<unknown> | undefined = operations[name].reply;
  if (!shape) return { data };
  const result = parse(shape, data);
  return result.success ? { data: result.output } : { wrongAt: result.at ?? 'data' };
}
