import { type ComponentType, useEffect } from 'react';
import { useStore } from 'react-redux';

import AccountSettingScreen from '@/account/AccountSettingScreen';
import HelpScreen from '@/account/HelpScreen';
import MailSettingScreen from '@/account/MailSettingScreen';
import MyScreen from '@/account/MyScreen';
import NickSettingScreen from '@/account/NickSettingScreen';
import PhoneSettingScreen from '@/account/PhoneSettingScreen';
import CircleContactsScreen from '@/connections/CircleContactsScreen';
import { clearFields, type StoreField } from '@/core/appStore';
import { type StoreBinding, useStoreBinding } from '@/core/storeBinding';
import HomeScreen from '@/home/HomeScreen';
import type { SceneKey } from '@/navigation/sceneTypes';
import LoginScreen from '@/signin/LoginScreen';
import MailScreen from '@/signin/MailScreen';
import PhoneScreen from '@/signin/PhoneScreen';
import UserAgreementScreen from '@/signin/UserAgreementScreen';
import ProfitScreen from '@/withdrawal/ProfitScreen';
import SetWithdrawalAccountScreen from '@/withdrawal/SetWithdrawalAccountScreen';
import WithdrawalAlipayScreen from '@/withdrawal/WithdrawalAlipayScreen';
import WithdrawalListScreen from '@/withdrawal/WithdrawalListScreen';
import WithdrawalScreen from '@/withdrawal/WithdrawalScreen';
import WithdrawalSuccessScreen from '@/withdrawal/WithdrawalSuccessScreen';
import WithdrawalWalletScreen from '@/withdrawal/WithdrawalWalletScreen';

import { type SceneSpec, sceneTable } from './sceneTable';

/**
 * Gives a screen the store's seven fields and seven change actions as its `store` prop, and
 * clears the fields of its `inputs` when the scene is left.
 */
export function bindStore(
  Screen: ComponentType<{ store: StoreBinding }>,
  inputs: readonly StoreField[] = [],
) {
  function StoreBound(props: object) {
    const store = useStoreBinding();
    const { dispatch } = useStore();
    useEffect(() => () => void (inputs.length && dispatch(clearFields(inputs))), [dispatch]);
    return <Screen {...props} store={store} />;
  }
  return StoreBound;
}

// The after-landing registry: this module comes with the scene map, in the code loaded past the
// landing, so it names every screen directly; only the landing is part of start-up.
const screens: Record<Exclude<SceneKey, 'tabs'>, ComponentType<never>> = {
  login: LoginScreen,
  home: HomeScreen,
  my: MyScreen,
  phone: PhoneScreen,
  mail: MailScreen,
  userAgreement: UserAgreementScreen,
  withdrawal: WithdrawalScreen,
  withdrawalList: WithdrawalListScreen,
  withdrawalAlipay: WithdrawalAlipayScreen,
  withdrawalWallet: WithdrawalWalletScreen,
  withdrawalSuccess: WithdrawalSuccessScreen,
  setWithdrawalAccount: SetWithdrawalAccountScreen,
  profit: ProfitScreen,
  help: HelpScreen,
  circleContacts: CircleContactsScreen,
  accountSetting: AccountSettingScreen,
  nickSetting: NickSettingScreen,
  phoneSetting: PhoneSettingScreen,
  mailSetting: MailSettingScreen,
};

/** The component a scene shows, bound to the store where the scene table says so. */
export function sceneComponent(key: Exclude<SceneKey, 'tabs'>): ComponentType<object> {
  const Screen = screens[key];
  const spec: SceneSpec = sceneTable[key];
  return spec.bound
    ? bindStore(Screen as ComponentType<{ store: StoreBinding }>, spec.inputs)
    : (Screen as ComponentType<object>);
}
