import { debugLog } from './debugLog';
import type { OperationName, ReplyData } from './operations';
import { FailureText, type Fields, requestClient } from './requestClient';

type Envelope = { message?: string; code?: string | number };
/** What an operation yields: `data` of the table's shape on success, a message otherwise. */
export type Reply<T = unknown> =
  (Envelope & { success: true; data: T }) | (Envelope & { success?: false; data?: undefined });

/** Ids arrive from the server as numbers or texts; both forms are sent back as received. */
export type Id = number | string;
/** Amounts and counts as the server sends them: shown as received. */
export type Amount = string | number;
/** A date-time: an ISO 8601 text, "YYYY-MM-DD HH:mm:ss", or milliseconds since the epoch. */
export type DateTime = string | number;
/** The slider captcha's result, passed on unchanged. */
export type CaptchaData = unknown;

export type Paging = { pageNum: number; pageSize: number };

type Row<List> = List extends readonly (infer Item)[] ? Item : never;

export type LoginData = ReplyData<'login'>;
export type UserAsset = ReplyData<'getUserAsset'>;
export type CountSummary = ReplyData<'fansDataSummary'>;
export type NewFans = ReplyData<'getNewFansInfo'>;
export type NewFan = NonNullable<Row<NewFans['rows']>>;
export type IncomePage = ReplyData<'getUserIncomeDetails'>;
export type IncomeRecord = NonNullable<Row<IncomePage['rows']>>;
export type Balance = ReplyData<'getUserBalance'>;
export type RecordsPage = ReplyData<'getWithdrawList'>;
export type WithdrawRecord = NonNullable<Row<RecordsPage['rows']>>;
export type LevelSummary = ReplyData<'getUserFansOfLevel'>;
export type DirectFans = ReplyData<'getUserDirectFans'>;
export type LevelFan = Row<ReplyData<'getFansOfLevel'>>;
export type VersionOffer = ReplyData<'checkVersions'>;

/**
 * Sends the operation `name` as the operation table says, and hands a successful reply on only
 * when its `data` has the shape the callers read. A reply of another shape reaches the caller
 * as a failure with the text of any unreadable reply (the server's own message would speak of
 * a success), and the debug log says where the shape broke.
 */
async function call<Name extends OperationName>(
  name: Name,
  fields: Fields | FormData = {},
): Promise<Reply<ReplyData<Name>>> {
  // The table and its reply shapes load on the first request.
  const { operations, checkReply } = await import('./operations');
  const { method, path } = operations[name];
  const reply =
    method === 'FORM'
      ? await requestClient.form(path, fields as FormData)
      : await requestClient[method === 'GET' ? 'get' : 'post'](path, fields as Fields);
  // An unsuccessful reply goes to the caller as it came; its `data` is never read.
  if (reply.success !== true) return reply as Reply<never>;
  const checked = checkReply(name, reply.data);
  if ('wrongAt' in checked) {
    debugLog(`reply of the wrong shape: ${method} ${path} at ${checked.wrongAt}`);
    return { message: FailureText.notJson };
  }
  return { ...reply, success: true, data: checked.data as ReplyData<Name> };
}

/**
 * A value kept on the device from an earlier reply of `name`, read as that reply would be now;
 * undefined when it no longer has the shape.
 */
export async function asReplyOf<Name extends OperationName>(
  name: Name,
  kept: unknown,
): Promise<ReplyData<Name> | undefined> {
  const { checkReply } = await import('./operations');
  const checked = checkReply(name, kept);
  return 'wrongAt' in checked ? undefined : (checked.data as ReplyData<Name>);
}

// Sign-in and the member's account
export const login = (f: { account: string; code: string }) => call('login', f);
export const getVerificationCodeByPhoneForLogin = (f: {
  countryCode: string;
  phone: string;
  captchaData: CaptchaData;
}) => call('getVerificationCodeByPhoneForLogin', f);
export const getVerificationCodeByEmailForLogin = (f: {
  email: string;
  captchaData: CaptchaData;
}) => call('getVerificationCodeByEmailForLogin', f);
export const getUserInfo = () => call('getUserInfo');
export const getUserAsset = () => call('getUserAsset');
export const editUserInfo = (f: { nickName: string }) => call('editUserInfo', f);
export const bindPhoneOrEmail = (f: { account: string; code: string }) =>
  call('bindPhoneOrEmail', f);
export const getVerificationCodeByPhoneForBind = (f: {
  countryCode: string;
  phone: string;
  captchaData: CaptchaData;
}) => call('getVerificationCodeByPhoneForBind', f);
export const getVerificationCodeByEmailForBind = (f: { email: string; captchaData: CaptchaData }) =>
  call('getVerificationCodeByEmailForBind', f);
/** `body` holds one part "file" (see the account settings screen). */
export const uploadUserHeadImg = (body: FormData) => call('uploadUserHeadImg', body);
export const logout = () => call('logout');

// Connections and earnings
export const fansDataSummary = () => call('fansDataSummary');
export const getNewFansInfo = () => call('getNewFansInfo');
export const checkNewFans = () => call('checkNewFans');
export const getUserIncomeDetails = (f: { pageSize: number } | (Paging & { shopId: Id })) =>
  call('getUserIncomeDetails', f);
export const getUserIncomeStatics = (f: { shopId?: Id } = {}) => call('getUserIncomeStatics', f);
export const getUserFansOfLevel = (f: { shopId: Id }) => call('getUserFansOfLevel', f);
export const getUserDirectFans = (f: { shopId: Id; selectedUserId: Id } & Paging) =>
  call('getUserDirectFans', f);
export const getFansOfLevel = (f: { shopId: Id; levelNum: Id } & Paging) =>
  call('getFansOfLevel', f);
export const getFanShops = (f: { assetFlag: boolean }) => call('getFanShops', f);

// Withdrawal
export const getUserBalance = (f: { shopId: Id }) => call('getUserBalance', f);
export const withDrawBalance = (f: { code: string; shopId: Id; quantityPelo: string }) =>
  call('withDrawBalance', f);
export const updateAipayAccount = (f: { alipayAccount: string; code: string }) =>
  call('updateAipayAccount', f);
export const getAipayAccount = () => call('getAipayAccount');
export const getWithdrawList = (f: Paging) => call('getWithdrawList', f);
export const withDrawBalanceCheck = (f: { quantityPelo: string; shopId: Id }) =>
  call('withDrawBalanceCheck', f);
export const withDrawBalanceTimeCheck = (f: { shopId: Id }) => call('withDrawBalanceTimeCheck', f);
export const getVerifyCodeReceiveAccount = () => call('getVerifyCodeReceiveAccount');
export const getVerificationCodeForWithdraw = (f: { captchaData: CaptchaData }) =>
  call('getVerificationCodeForWithdraw', f);
export const getVerificationCodeForModifyAlipay = (f: { captchaData: CaptchaData }) =>
  call('getVerificationCodeForModifyAlipay', f);

// Versions
export const checkVersions = () => call('checkVersions');
