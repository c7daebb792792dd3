import { legacy_createStore, type Store } from 'redux';

import type { ReplyData } from './operations';

/** The member's record as `getUserInfo` delivers it, kept whole. */
export type UserInfo = ReplyData<'getUserInfo'>;

/** Phone-binding input: calling code without "+", number and code with blanks removed. */
export type PhoneInput = { code: string; num: string; identifyingCode: string };
/** E-mail-binding input: address and code with blanks removed. */
export type EmailInput = { num: string; identifyingCode: string };

export type AppState = {
  userInfo: UserInfo | null;
  nickName: string;
  phone?: PhoneInput;
  email?: EmailInput;
  alipayNum?: string;
  alipayAccount?: string;
  isClick?: boolean;
};

export const initialAppState: AppState = { userInfo: null, nickName: '' };

export type AppAction =
  | { type: 'userInfo'; userInfo: UserInfo | null }
  | { type: 'nickName'; nickName: string }
  | { type: 'email'; email: EmailInput }
  | { type: 'phone'; phone: PhoneInput }
  | { type: 'alipayNum'; alipayNum: string }
  | { type: 'alipayAccount'; alipayAccount: string }
  | { type: 'isClick'; isClick: boolean }
  | { type: 'clearFields'; fields: readonly StoreField[] };

export type StoreField = keyof AppState;

/** Every field: what a session's end clears. */
export const storeFields = [
  'userInfo',
  'nickName',
  'phone',
  'email',
  'alipayNum',
  'alipayAccount',
  'isClick',
] as const satisfies readonly StoreField[];

export const changeUserInfo = (userInfo: UserInfo | null): AppAction => ({
  type: 'userInfo',
  userInfo,
});
export const changeNickName = (nickName: string): AppAction => ({ type: 'nickName', nickName });
export const changeEmail = (email: EmailInput): AppAction => ({ type: 'email', email });
export const changePhone = (phone: PhoneInput): AppAction => ({ type: 'phone', phone });
export const changeAlipayNum = (alipayNum: string): AppAction => ({
  type: 'alipayNum',
  alipayNum,
});
export const changeAlipayAccount = (alipayAccount: string): AppAction => ({
  type: 'alipayAccount',
  alipayAccount,
});
export const changeClick = (isClick: boolean): AppAction => ({ type: 'isClick', isClick });
/** Puts the fields back as a fresh store holds them (a field that starts absent is absent again). */
export const clearFields = (fields: readonly StoreField[]): AppAction => ({
  type: 'clearFields',
  fields,
});

function cleared(state: AppState, fields: readonly StoreField[]): AppState {
  const next: Record<string, unknown> = { ...state };
  for (const field of fields) {
    if (field in initialAppState) next[field] = initialAppState[field];
    else delete next[field];
  }
  return next as AppState;
}

/**
 * Replaces the one field an action names; records are never merged, so `changePhone`
 * and `changeEmail` swap the whole input. `clearFields` puts the fields it names back as they
 * start. Any other action returns the same record.
 */
export function appReducer(
  state: AppState = initialAppState,
  action: AppAction | { type: string },
): AppState {
  const a = action as AppAction;
  switch (a.type) {
    case 'userInfo':
      return { ...state, userInfo: a.userInfo };
    case 'nickName':
      return { ...state, nickName: a.nickName };
    case 'email':
      return { ...state, email: a.email };
    case 'phone':
      return { ...state, phone: a.phone };
    case 'alipayNum':
      return { ...state, alipayNum: a.alipayNum };
    case 'alipayAccount':
      return { ...state, alipayAccount: a.alipayAccount };
    case 'isClick':
      return { ...state, isClick: a.isClick };
    case 'clearFields':
      return cleared(state, a.fields);
    default:
      return state;
  }
}

export type AppStore = Store<AppState, AppAction | { type: string }>;

export function createAppStore(): AppStore {
  return legacy_createStore(appReducer);
}

let processStore: AppStore | undefined;

/**
 * The app's one store, made when the scene map first needs it and kept for the life of the
 * process: a scene map drawn afresh (after 重新加载) finds the member's record as it was.
 */
export function theAppStore(): AppStore {
  return (processStore ??= createAppStore());
}
