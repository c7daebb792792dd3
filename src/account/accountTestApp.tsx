import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView, type WebViewProps } from 'react-native-webview';
import { Provider } from 'react-redux';

import { preloadDeferred } from '@/app/deferred';
import { SceneBar } from '@/app/SceneBar';
import { navigationRef } from '@/app/sceneRouter';
import { sceneComponent } from '@/app/sceneScreens';
import { createSceneStack } from '@/app/sceneStack';
import { sceneTable } from '@/app/sceneTable';
import type { SceneParamList, TabParamList } from '@/app/sceneTypes';
import { type AppStore, changeUserInfo, createAppStore, type UserInfo } from '@/core/appStore';
import { RecaptchaUrl } from '@/core/config';
import { placeholderScreen } from '@/testing/placeholderScreen';
import { MessageProvider } from '@/widgets/MessageHost';

const Stack = createSceneStack<SceneParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

// The account scenes as the app wires them; the scenes they lead to stand in with their keys.
const My = sceneComponent('my');
const Home = placeholderScreen('home');
const accountScenes = (
  ['accountSetting', 'nickSetting', 'phoneSetting', 'mailSetting'] as const
).map((key) => ({ key, component: sceneComponent(key) }));
const standIns = (['login', 'userAgreement'] as const).map((key) => ({
  key,
  component: placeholderScreen(key),
}));

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="my" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="home" component={Home} options={{ title: '首页' }} />
      <Tab.Screen name="my" component={My} options={{ title: '我的' }} />
    </Tab.Navigator>
  );
}

/**
 * Loads now the code that scenes load on first show, so that a test's first visit does not
 * wait for the transform of every module behind them.
 */
export const loadAccountScenes = preloadDeferred;

/**
 * The second tab and the account scenes in the real store and a real navigation container,
 * with the app's own router and bar (and so its save buttons), opened on the "我的" tab.
 */
export function renderAccountApp(userInfo: UserInfo | null, store: AppStore = createAppStore()) {
  store.dispatch(changeUserInfo(userInfo));
  render(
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
              <Stack.Screen name="tabs" component={Tabs} />
              {[...accountScenes, ...standIns].map(({ key, component }) => (
                <Stack.Screen key={key} name={key} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MessageProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return store;
}

export function routeNames() {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

/** Presses the back control of the bar on top. */
export function pressBack() {
  const back = screen.getAllByTestId('nav-back');
  fireEvent.press(back[back.length - 1]);
}

/** From the "我的" tab, opens the account settings by the header row. */
export async function openSettings() {
  fireEvent.press(await screen.findByLabelText('账户设置'));
  return screen.findByTestId('scene-accountSetting');
}

const rowOf = { nickSetting: '昵称', phoneSetting: '手机号', mailSetting: '邮箱' } as const;

/** Draws the app for the member and opens one of the settings' screens by its row. */
export async function openFromSettings(key: keyof typeof rowOf, userInfo: UserInfo) {
  const store = renderAccountApp(userInfo);
  await openSettings();
  fireEvent.press(screen.getByText(rowOf[key]));
  await screen.findByTestId(`scene-${key}`);
  return store;
}

/** The bar's "保存" of the scene on top. */
export async function saveButton() {
  const buttons = await screen.findAllByRole('button', { name: '保存' });
  return buttons[buttons.length - 1];
}

/** Opens the captcha by "获取验证码" and posts its result, as the page does once solved. */
export function solveCaptcha(result: unknown = { id: 'c1', slideX: 101 }) {
  fireEvent.press(screen.getByText('获取验证码'));
  const view: WebViewProps = screen.UNSAFE_getByType(WebView).props;
  act(() => {
    view.onMessage?.({ nativeEvent: { data: JSON.stringify(result), url: RecaptchaUrl } } as never);
  });
}
