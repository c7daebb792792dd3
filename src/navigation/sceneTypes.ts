import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A shop as `getFanShops` lists it; handed between scenes unchanged. */
export type ShopRecord = {
  shopId: number | string;
  shopName?: string;
  shopLogo?: string;
  withdrawablePEloAmount?: string | number;
};

/** What a setting scene hands back to the scene below it when it closes. */
export type SceneResult = {
  saveSuccess?: boolean;
  /** The account was changed but the member's record could not be reloaded afterwards. */
  staleUserInfo?: boolean;
  refresh?: { saveSuccess?: boolean };
};

export type TabParamList = {
  home: SceneResult | undefined;
  my: SceneResult | undefined;
};

export type SceneParamList = {
  /** `landing`: the key of the landing drawn before the scene map came up, when this is it. */
  login: { landing?: string } | undefined;
  tabs: NavigatorScreenParams<TabParamList> | undefined;
  phone: undefined;
  mail: undefined;
  userAgreement: undefined;
  withdrawal: undefined;
  withdrawalList: undefined;
  withdrawalAlipay: ShopRecord & SceneResult;
  withdrawalWallet: undefined;
  withdrawalSuccess: undefined;
  setWithdrawalAccount: undefined;
  profit: SceneResult | undefined;
  help: undefined;
  circleContacts: SceneResult | undefined;
  accountSetting: SceneResult | undefined;
  nickSetting: undefined;
  phoneSetting: undefined;
  mailSetting: undefined;
};

export type StackSceneKey = keyof SceneParamList;
export type TabKey = keyof TabParamList;
export type SceneKey = StackSceneKey | TabKey;

export type SceneProps<K extends StackSceneKey> = NativeStackScreenProps<SceneParamList, K>;
