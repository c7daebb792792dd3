import { performance as monotonic } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import AppRoot from '@/app/AppRoot';
import { RecaptchaUrl } from '@/core/config';
import { localStore } from '@/core/localStore';
import { sceneRouter } from '@/navigation/sceneRouter';
import type { SceneParamList } from '@/navigation/sceneTypes';
import { preloadDeferred } from '@/widgets/deferred';

/*
 * The whole app as it starts on a phone (AppRoot, the real scene map, store and bar), for tests
 * that walk every screen. Load this module only after EXPO_PUBLIC_API_ORIGIN names the test's
 * server: the configuration reads it once.
 */

/** One turn of Node's own event loop, inside act so that what it brings is drawn. */
export const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** How long a wait may take on a busy machine before the test gives up on it. */
const UNTIL_LIMIT_MS = 20_000;

/**
 * Waits, turn by turn of the real event loop, until `done` holds; fake timers stay where they
 * are. Fake timers stop the global clocks too, so the limit is kept on Node's own monotonic
 * clock (the perf_hooks module, which they leave alone): a count of turns would give up far
 * sooner on a loaded machine, where the server's replies take longer but the turns do not. As
 * the library's own waits do, React is told meanwhile that no act() scope is coming, so that
 * what the turns bring is drawn as on a device.
 */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const actScope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = actScope.IS_REACT_ACT_ENVIRONMENT;
  actScope.IS_REACT_ACT_ENVIRONMENT = false;
  const deadline = monotonic.now() + UNTIL_LIMIT_MS;
  try {
    while (!done()) {
      if (monotonic.now() > deadline) {
        throw new Error(`gave up waiting for ${what}`);
      }
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  } finally {
    actScope.IS_REACT_ACT_ENVIRONMENT = before;
  }
  await act(async () => {});
}

/** Draws the app, signed in (it opens on the home tab) or not (the sign-in landing). */
export async function launchApp({ signedIn }: { signedIn: boolean }) {
  await preloadDeferred();
  if (signedIn) await localStore.saveItem('token', 'tok');
  else await localStore.removeItem('token');
  await localStore.removeItem('userInfo');
  const view = render(<AppRoot />);
  const first = signedIn ? 'scene-home' : 'scene-login';
  await until(() => screen.queryByTestId(first) !== null, first);
  return view;
}

/** A scene key with the params it is pushed with, where it takes any. */
export type Pushed = {
  [K in keyof SceneParamList]: undefined extends SceneParamList[K]
    ? [key: K, params?: SceneParamList[K]]
    : [key: K, params: SceneParamList[K]];
}[keyof SceneParamList];

/** Pushes a scene as the screen that leads there does, and waits until it is drawn. */
export async function openScene(...[key, params]: Pushed) {
  act(() => sceneRouter.push(key as 'withdrawal', params as undefined));
  await until(() => screen.queryByTestId(`scene-${key}`) !== null, `scene-${key}`);
}

export { routeNames } from '@/testing/renderApp';

/** The control of that label on the scene on top (scenes below stay drawn on the stack). */
export function topMost(label: string | RegExp) {
  return screen.getAllByText(label).at(-1)!;
}

/** Presses "获取验证码" and lets the captcha page post its result, as it does once solved. */
export async function solveCaptcha(result: unknown = { id: 'c1', slideX: 120.5 }) {
  fireEvent.press(topMost('获取验证码'));
  const views = screen.UNSAFE_getAllByType(WebView);
  const view: WebViewProps = views[views.length - 1].props;
  await act(async () => {
    view.onMessage?.({ nativeEvent: { data: JSON.stringify(result), url: RecaptchaUrl } } as never);
  });
}

/** The captcha page's address, from which the native web view reports a solved captcha. */
export const captchaPage = RecaptchaUrl;
