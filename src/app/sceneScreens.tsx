import { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { clearFields, type StoreField } from '@/core/appStore';
import { type StoreBinding, useStoreBinding } from '@/core/storeBinding';
// The landing itself is part of start-up; every other screen loads on demand.
import type { SceneKey } from '@/navigation/sceneTypes';
import LoginScreen from '@/signin/LoginScreen';
import { colors } from '@/widgets/theme';

import { deferred } from './deferred';
import { fromLater } from './later';
import { type SceneSpec, sceneTable } from './sceneTable';

/**
 * Loads a screen's code the first time its scene is shown, so that start-up carries only
 * what the landing needs.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return deferred(load, <LoadingScene />);
}

function LoadingScene() {
  return <View style={styles.loading} />;
}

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

// Scenes whose screens are not written yet show their key.
const screens: Record<Exclude<SceneKey, 'tabs'>, ComponentType<never>> = {
  login: LoginScreen,
  home: lazyScreen(fromLater('HomeScreen')),
  my: lazyScreen(fromLater('MyScreen')),
  phone: lazyScreen(fromLater('PhoneScreen')),
  mail: lazyScreen(fromLater('MailScreen')),
  userAgreement: lazyScreen(fromLater('UserAgreementScreen')),
  withdrawal: lazyScreen(fromLater('WithdrawalScreen')),
  withdrawalList: lazyScreen(fromLater('WithdrawalListScreen')),
  withdrawalAlipay: lazyScreen(fromLater('WithdrawalAlipayScreen')),
  withdrawalWallet: lazyScreen(fromLater('WithdrawalWalletScreen')),
  withdrawalSuccess: lazyScreen(fromLater('WithdrawalSuccessScreen')),
  setWithdrawalAccount: lazyScreen(fromLater('SetWithdrawalAccountScreen')),
  profit: lazyScreen(fromLater('ProfitScreen')),
  help: lazyScreen(fromLater('HelpScreen')),
  circleContacts: lazyScreen(fromLater('CircleContactsScreen')),
  accountSetting: lazyScreen(fromLater('AccountSettingScreen')),
  nickSetting: lazyScreen(fromLater('NickSettingScreen')),
  phoneSetting: lazyScreen(fromLater('PhoneSettingScreen')),
  mailSetting: lazyScreen(fromLater('MailSettingScreen')),
};

/** The component a scene shows, bound to the store where the scene table says so. */
export function sceneComponent(key: Exclude<SceneKey, 'tabs'>): ComponentType<object> {
  const Screen = screens[key];
  const spec: SceneSpec = sceneTable[key];
  return spec.bound
    ? bindStore(Screen as ComponentType<{ store: StoreBinding }>, spec.inputs)
    : (Screen as ComponentType<object>);
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.page },
});
