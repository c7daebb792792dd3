import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { preloadDeferred } from '@/app/deferred';
import { SceneBar } from '@/app/SceneBar';
import { navigationRef } from '@/app/sceneRouter';
import { createSceneStack } from '@/app/sceneStack';
import { sceneTable } from '@/app/sceneTable';
import type { SceneParamList } from '@/app/sceneTypes';
import { RecaptchaUrl } from '@/core/config';
import { Text } from '@/widgets/AppText';

import LoginScreen from './LoginScreen';
import MailScreen from './MailScreen';
import PhoneScreen from './PhoneScreen';
import UserAgreementScreen from './UserAgreementScreen';

const Stack = createSceneStack<SceneParamList>();

function TabsStandIn() {
  return (
    <View testID="scene-home">
      <Text>首页</Text>
    </View>
  );
}

/**
 * The sign-in part of the scene map, in a real navigation container driven by the app's own
 * router and bar, with the tabs stood in for by their first tab.
 */
export function SignInTestApp() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName="login"
        screenOptions={({ route }) => ({
          headerShown: sceneTable[route.name].bar !== 'hidden',
          header: () => <SceneBar sceneKey={route.name} />,
        })}
      >
        <Stack.Screen name="login" component={LoginScreen} />
        <Stack.Screen name="phone" component={PhoneScreen} />
        <Stack.Screen name="mail" component={MailScreen} />
        <Stack.Screen name="userAgreement" component={UserAgreementScreen} />
        <Stack.Screen name="tabs" component={TabsStandIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Draws the test app on the landing page and, for a sign-in screen, opens it from there. */
export async function openSignIn(scene: 'login' | 'phone' | 'mail') {
  // The bar's code, which the app loads once the member first touches it, is here at once.
  await preloadDeferred();
  render(<SignInTestApp />);
  const landing = await screen.findByTestId('scene-login');
  if (scene === 'login') return;
  fireEvent.press(within(landing).getByText(scene === 'phone' ? '手机号登录' : '邮箱登录'));
  await screen.findByTestId(`scene-${scene}`);
}

export function routeNames() {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

/** Presses the back control of the bar on top. */
export function pressBack() {
  const back = screen.getAllByTestId('nav-back');
  fireEvent.press(back[back.length - 1]);
}

/** Opens the captcha sheet by "获取验证码"; true when it opened. */
export function openCaptcha(): boolean {
  fireEvent.press(screen.getByText('获取验证码'));
  return screen.queryByText('安全验证') !== null;
}

/**
 * The captcha page posts its result, as it does once the slide is solved. The host's request
 * has started, and not yet been answered, when this returns.
 */
export function postCaptcha(result: unknown) {
  const view: WebViewProps = screen.UNSAFE_getByType(WebView).props;
  act(() => {
    view.onMessage?.({ nativeEvent: { data: JSON.stringify(result), url: RecaptchaUrl } } as never);
  });
}
