import Entypo from '@expo/vector-icons/Entypo';
import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { SceneMap } from '@/app/SceneMap';
import { navigationRef } from '@/app/sceneNavigation';
import { changeUserInfo, createAppStore, type UserInfo } from '@/core/appStore';
import { RecaptchaUrl } from '@/core/config';
import type { SceneKey, SceneParamList, TabKey, TabParamList } from '@/navigation/sceneTypes';
import { preloadDeferred } from '@/widgets/deferred';
import { MessageProvider } from '@/widgets/MessageHost';
import { UpdateOfferSlot } from '@/widgets/UpdateOfferSlot';
import UpdateOfferView from '@/widgets/UpdateOfferView';

/*
 * The app as it runs (the real scene map, store, navigator and bar), opened on any scene.
 * Load this module through `setUpApp`, once the configuration can read the test server's
 * origin.
 */

/**
 * Loads now the code that scenes load on first show, so that a test's first visit does not
 * wait for the transform of every module behind them.
 */
export const loadScenes = preloadDeferred;

type StackParams = Omit<SceneParamList, 'tabs'> & TabParamList;

/** A scene to open, with the params it is opened with where it takes any. */
export type Opening = {
  [K in keyof StackParams]: undefined extends StackParams[K]
    ? { scene: K; params?: StackParams[K] }
    : { scene: K; params: StackParams[K] };
}[keyof StackParams] & { userInfo?: UserInfo | null };

const signedOut = new Set<SceneKey>(['login', 'phone', 'mail', 'userAgreement']);

/**
 * The stack as a member finds it on reaching the scene: a tab is the `tabs` scene showing it,
 * the sign-in scenes lie over the landing, and every other scene was pushed over the home tab.
 */
function stackFor(scene: SceneKey, params: unknown): InitialState {
  if (scene === 'home' || scene === 'my') {
    const tabs: TabKey[] = ['home', 'my'];
    return {
      routes: [
        {
          name: 'tabs',
          state: { index: tabs.indexOf(scene), routes: tabs.map((name) => ({ name })) },
        },
      ],
    };
  }
  const below = signedOut.has(scene) ? 'login' : 'tabs';
  if (scene === below) return { routes: [{ name: scene }] };
  return { routes: [{ name: below }, { name: scene, params: params as object | undefined }] };
}

/**
 * Draws the app on the scene, with `userInfo` in the store when given, and waits until the
 * scene is drawn.
 */
export async function renderApp({ scene, params, userInfo }: Opening) {
  const store = createAppStore();
  if (userInfo !== undefined) store.dispatch(changeUserInfo(userInfo));
  const view = render(
    <MessageProvider>
      <UpdateOfferSlot.Provider value={UpdateOfferView}>
        <SceneMap initialState={stackFor(scene, params)} store={store} />
      </UpdateOfferSlot.Provider>
    </MessageProvider>,
  );
  await screen.findByTestId(`scene-${scene}`);
  // The bar's back icon draws once its font has loaded.
  await act(() => Entypo.loadFont());
  return { ...view, store };
}

/**
 * The scenes on the stack, bottom first: `['login']` for the landing the launch draws before
 * the scene map is up.
 */
export function routeNames(): string[] | undefined {
  if (!navigationRef.isReady()) return screen.queryByTestId('scene-login') ? ['login'] : undefined;
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

/** Presses the back control of the bar on top. */
export function pressBack() {
  const back = screen.getAllByTestId('nav-back');
  fireEvent.press(back[back.length - 1]);
}

/** The bar's "保存" of the scene on top. */
export async function saveButton() {
  const buttons = await screen.findAllByRole('button', { name: '保存' });
  return buttons[buttons.length - 1];
}

/**
 * Posts a captcha result from the page the sheet shows, as the page does once the slide is
 * solved. The request it leads to has started, and not yet been answered, when this returns.
 */
export function postCaptcha(result: unknown = { id: 'c1', slideX: 120.5 }) {
  const views = screen.UNSAFE_getAllByType(WebView);
  const view: WebViewProps = views[views.length - 1].props;
  act(() => {
    view.onMessage?.({ nativeEvent: { data: JSON.stringify(result), url: RecaptchaUrl } } as never);
  });
}

/** Opens the captcha sheet by "获取验证码"; true when it opened. */
export function openCaptcha(): boolean {
  fireEvent.press(screen.getByText('获取验证码'));
  return screen.queryByText('安全验证') !== null;
}

/** Opens the captcha sheet by "获取验证码" and solves it. */
export function solveCaptcha(result?: unknown) {
  const buttons = screen.getAllByText('获取验证码');
  fireEvent.press(buttons[buttons.length - 1]);
  postCaptcha(result);
}

/** From the "我的" tab, opens the account settings by the header row. */
export async function openSettings() {
  fireEvent.press(await screen.findByLabelText('账户设置'));
  return screen.findByTestId('scene-accountSetting');
}

const rowOf = { nickSetting: '昵称', phoneSetting: '手机号', mailSetting: '邮箱' } as const;

/** Draws the app for the member on "我的" and opens one of the settings' screens by its row. */
export async function openFromSettings(key: keyof typeof rowOf, userInfo: UserInfo) {
  const { store } = await renderApp({ scene: 'my', userInfo });
  await openSettings();
  fireEvent.press(screen.getByText(rowOf[key]));
  await screen.findByTestId(`scene-${key}`);
  return store;
}
