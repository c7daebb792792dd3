import Entypo from '@expo/vector-icons/Entypo';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView, type WebViewProps } from 'react-native-webview';
import { Provider } from 'react-redux';

import { SceneBar } from '@/app/SceneBar';
import { navigationRef, sceneRouter } from '@/app/sceneRouter';
import { bindStore } from '@/app/sceneScreens';
import { createSceneStack } from '@/app/sceneStack';
import { sceneTable } from '@/app/sceneTable';
import type { SceneParamList, ShopRecord } from '@/app/sceneTypes';
import { type AppStore, createAppStore } from '@/core/appStore';
import { RecaptchaUrl } from '@/core/config';
import { localStore } from '@/core/localStore';
import { operations } from '@/core/operations';
import type { StoreBinding } from '@/core/storeBinding';
import type { Pushed } from '@/testing/wholeApp';
import { Text } from '@/widgets/AppText';
import { MessageProvider } from '@/widgets/MessageHost';

import ProfitScreen from './ProfitScreen';
import SetWithdrawalAccountScreen from './SetWithdrawalAccountScreen';
import WithdrawalAlipayScreen from './WithdrawalAlipayScreen';
import WithdrawalListScreen from './WithdrawalListScreen';
import WithdrawalScreen from './WithdrawalScreen';
import WithdrawalSuccessScreen from './WithdrawalSuccessScreen';
import { SHOPS, type WithdrawalServer } from './withdrawalTestServer';
import WithdrawalWalletScreen from './WithdrawalWalletScreen';

const Stack = createSceneStack<SceneParamList>();

function TabsStandIn() {
  return (
    <View testID="scene-home">
      <Text>首页</Text>
    </View>
  );
}

// As the scene map does: the navigator hands the route, the binding the store.
const AlipayBound = bindStore(
  WithdrawalAlipayScreen as unknown as ComponentType<{ store: StoreBinding }>,
);
const AccountBound = bindStore(SetWithdrawalAccountScreen);

/**
 * The withdrawal scenes in a real store and navigation container, driven by the app's own
 * router and bar, with the tabs stood in for by their first tab.
 */
function WithdrawalTestApp({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <MessageProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator
              initialRouteName="tabs"
              screenOptions={({ route }) => ({
                headerShown: sceneTable[route.name].bar !== 'hidden',
                header: () => <SceneBar sceneKey={route.name} />,
              })}
            >
              <Stack.Screen name="tabs" component={TabsStandIn} />
              <Stack.Screen name="withdrawal" component={WithdrawalScreen} />
              <Stack.Screen name="withdrawalAlipay" component={AlipayBound} />
              <Stack.Screen name="setWithdrawalAccount" component={AccountBound} />
              <Stack.Screen name="withdrawalList" component={WithdrawalListScreen} />
              <Stack.Screen name="withdrawalSuccess" component={WithdrawalSuccessScreen} />
              <Stack.Screen name="withdrawalWallet" component={WithdrawalWalletScreen} />
              <Stack.Screen name="profit" component={ProfitScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </MessageProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

/** Draws the app on the stand-in home tab and pushes the scene, as its host screen would. */
export async function openScene(...[key, params]: Pushed) {
  const store = createAppStore();
  const view = render(<WithdrawalTestApp store={store} />);
  await screen.findByTestId('scene-home');
  act(() => sceneRouter.push(key as 'withdrawal', params as undefined));
  await screen.findByTestId(`scene-${key}`);
  // The bar's back icon draws once its font has loaded.
  await act(() => Entypo.loadFont());
  return { ...view, store };
}

/**
 * Opens the Alipay withdrawal for a shop on a device where its notice was confirmed before,
 * and waits until the screen has asked for the service hours, as it does on arrival.
 */
export async function openAlipayWithdrawal(server: WithdrawalServer, shop: ShopRecord = SHOPS[0]) {
  await localStore.saveItem('isFirst', true);
  const view = await openScene('withdrawalAlipay', shop);
  await waitFor(() =>
    expect(server.requests(operations.withDrawBalanceTimeCheck.path)).toHaveLength(1),
  );
  return view;
}

export function routeNames() {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

/** Presses the back control of the bar on top. */
export function pressBack() {
  const back = screen.getAllByTestId('nav-back');
  fireEvent.press(back[back.length - 1]);
}

/** Solves the captcha behind "获取验证码": the page posts its result, as it does when solved. */
export async function solveCaptcha(result: unknown = { id: 'c1', slideX: 120.5 }) {
  fireEvent.press(screen.getByText('获取验证码'));
  const view: WebViewProps = screen.UNSAFE_getByType(WebView).props;
  await act(async () => {
    view.onMessage?.({ nativeEvent: { data: JSON.stringify(result), url: RecaptchaUrl } } as never);
  });
}
