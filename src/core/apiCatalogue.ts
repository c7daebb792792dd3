import type { ShopRecord } from '@/app/sceneTypes';

import type { UserInfo } from './appStore';
import { requestClient } from './requestClient';

export type { Reply } from './requestClient';

/** Ids arrive from the server as numbers or texts; both forms are sent back as received. */
export type Id = number | string;
/** Amounts and counts as the server sends them: shown as received. */
export type Amount = string | number;
/** A date-time: an ISO 8601 text, "YYYY-MM-DD HH:mm:ss", or milliseconds since the epoch. */
export type DateTime = string | number;
/** The slider captcha's result, passed on unchanged. */
export type CaptchaData = unknown;

export type Paging = { pageNum: number; pageSize: number };
export type Page<Row> = { rows?: Row[]; count?: Amount };

export type LoginData = { token: string; userId: number };
export type UserAsset = {
  peloString?: string;
  rmbString?: string;
  rateUpdate?: DateTime;
  refreshInteval?: Amount;
};
export type CountSummary = { today?: Amount; yesterday?: Amount; total?: Amount };
export type NewFan = { wxIcon?: string; nickName?: string };
export type IncomeRecord = {
  buyer?: { wxIcon?: string; nickName?: string };
  product?: { name?: string };
  createdAt?: DateTime;
  peloQuantity?: Amount;
  percentage?: string;
};
export type Balance = {
  peloPrice?: Amount;
  enableBalancePeloString?: string;
  rateUpdateTime?: string;
  todayAvaliableNum?: Amount;
  withdrawing?: Amount;
};
export type WithdrawRecord = {
  peloQuantity?: Amount;
  status?: Amount;
  rmbAmount?: Amount;
  createdAt?: DateTime;
  finishTime?: DateTime;
  withdrawAccount?: string;
  withdrawId?: Id;
  shopName?: string;
};
export type LevelSummary = Record<string, { sum?: Amount; today?: Amount }>;
export type DirectFans = {
  user?: {
    id?: Id;
    wxIcon?: string;
    nickName?: string;
    totalFans?: Amount;
    contributes?: Amount;
    totalIncome?: Amount;
  };
  directFans?: Page<{
    uid?: Id;
    wxIcon?: string;
    nickName?: string;
    totalFans?: Amount;
    directContribute?: Amount;
  }>;
};
export type LevelFan = {
  wxIcon?: string;
  nickName?: string;
  createdAt?: DateTime;
  showIcon?: Amount;
};
export type VersionOffer = {
  level?: Amount;
  title?: string;
  content?: string;
  link?: string;
  currentVersion?: string;
};

const { get, post, form } = requestClient;

// Sign-in and the member's account
export const login = (f: { account: string; code: string }) =>
  post<LoginData>('/app/user/login', f);
export const getVerificationCodeByPhoneForLogin = (f: {
  countryCode: string;
  phone: string;
  captchaData: CaptchaData;
}) => post<null>('/app/user/getVerificationCodeByPhoneForLogin', f);
export const getVerificationCodeByEmailForLogin = (f: {
  email: string;
  captchaData: CaptchaData;
}) => post<null>('/app/user/getVerificationCodeByEmailForLogin', f);
export const getUserInfo = () => get<UserInfo>('/app/user/getUserInfo');
export const getUserAsset = () => post<UserAsset>('/app/user/getUserAsset');
export const editUserInfo = (f: { nickName: string }) => post<null>('/app/user/editUserInfo', f);
export const bindPhoneOrEmail = (f: { account: string; code: string }) =>
  post<null>('/app/user/bindPhoneOrEmail', f);
export const getVerificationCodeByPhoneForBind = (f: {
  countryCode: string;
  phone: string;
  captchaData: CaptchaData;
}) => post<null>('/app/user/getVerificationCodeByPhoneForBind', f);
export const getVerificationCodeByEmailForBind = (f: { email: string; captchaData: CaptchaData }) =>
  post<null>('/app/user/getVerificationCodeByEmailForBind', f);
/** `body` holds one part "file" (see the account settings screen). */
export const uploadUserHeadImg = (body: FormData) =>
  form<null>('/app/user/uploadUserHeadImg', body);
export const logout = () => post<null>('/app/user/logout');

// Connections and earnings
export const fansDataSummary = () => post<CountSummary>('/app/fans/fansDataSummary');
export const getNewFansInfo = () => post<{ rows?: NewFan[] }>('/app/fans/getNewFansInfo');
export const checkNewFans = () => post<null>('/app/users/checkNewFans');
export const getUserIncomeDetails = (f: { pageSize: number } | (Paging & { shopId: Id })) =>
  get<Page<IncomeRecord>>('/app/user/getUserIncomeDetails', f);
export const getUserIncomeStatics = (f: { shopId?: Id } = {}) =>
  get<CountSummary>('/app/user/getUserIncomeStatics', f);
export const getUserFansOfLevel = (f: { shopId: Id }) =>
  get<LevelSummary>('/app/statistics/getUserFansOfLevel', f);
export const getUserDirectFans = (f: { shopId: Id; selectedUserId: Id } & Paging) =>
  get<DirectFans>('/app/statistics/getUserDirectFans', f);
export const getFansOfLevel = (f: { shopId: Id; levelNum: Id } & Paging) =>
  get<LevelFan[]>('/app/statistics/getFansOfLevel', f);
export const getFanShops = (f: { assetFlag: boolean }) =>
  get<ShopRecord[]>('/app/user/getFanShops', f);

// Withdrawal
export const getUserBalance = (f: { shopId: Id }) =>
  get<Balance>('/app/withdraws/getUserBalance', f);
export const withDrawBalance = (f: { code: string; shopId: Id; quantityPelo: string }) =>
  post<null>('/app/withdraws/withDrawBalance', f);
export const updateAipayAccount = (f: { alipayAccount: string; code: string }) =>
  post<null>('/app/user/updateAipayAccount', f);
export const getAipayAccount = () => get<string>('/app/user/getAipayAccount');
export const getWithdrawList = (f: Paging) =>
  get<Page<WithdrawRecord>>('/app/withdraws/getWithdrawList', f);
export const withDrawBalanceCheck = (f: { quantityPelo: string; shopId: Id }) =>
  post<null>('/app/withdraws/withDrawBalanceCheck', f);
export const withDrawBalanceTimeCheck = (f: { shopId: Id }) =>
  post<null>('/app/withdraws/withDrawBalanceTimeCheck', f);
export const getVerifyCodeReceiveAccount = () =>
  get<string>('/app/user/getVerifyCodeReceiveAccount');
export const getVerificationCodeForWithdraw = (f: { captchaData: CaptchaData }) =>
  post<null>('/app/user/getVerificationCodeForWithdraw', f);
export const getVerificationCodeForModifyAlipay = (f: { captchaData: CaptchaData }) =>
  post<null>('/app/user/getVerificationCodeForModifyAlipay', f);

// Versions
export const checkVersions = () => get<VersionOffer>('/app/version/checkVersion');
