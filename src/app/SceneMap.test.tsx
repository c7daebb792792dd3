/*
 * Drives the app from its root and checks launch, the bar of pushed scenes, navigation, and how a
 * scene is bound to the store. Apart from the last test, each one renders AppRoot, moves with
 * sceneRouter or by pressing buttons, and reads the resulting stack back through navigationRef.
 * The stored token decides where launch goes, so a test saves it before rendering and it is
 * cleared after each test. The last test needs neither launch nor navigator: it wraps a small
 * probe in a store of its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/core/appStore';
import { localStore } from '@/core/localStore';
import type { StoreBinding } from '@/core/storeBinding';
import { sceneRouter } from '@/navigation/sceneRouter';
import type { StackSceneKey } from '@/navigation/sceneTypes';

import AppRoot from './AppRoot';
import { navigationRef } from './sceneNavigation';
import { bindStore } from './sceneScreens';
import { sceneTable } from './sceneTable';

// Screens with a code button carry the captcha's native web view, which this machine lacks.
jest.mock('react-native-webview', () => {
  // Jest hoists this factory above the imports, so it has to require what it uses instead of
  // relying on the imported names.
  const React = require('react');
  const { View } = require('react-native');
  const WebView = () => React.createElement(View, { testID: 'web-view' });
  // The stub is both the named and the default export, so either form of import gets it.
  return { __esModule: true, WebView, default: WebView };
});

/**
 * Names of the root stack, bottom first. The tabs count as one entry whichever tab is open, so
 * tests that care about the tab also ask for the current route.
 */
function routeNames() {
  return navigationRef.getRootState()?.routes.map((r) => r.name);
}

/**
 * False while the landing is drawn on its own, because Launch then renders the login screen
 * without the scene map.
 */
const navigatorUp = () => navigationRef.isReady();

/**
 * The token goes in before the render because Launch reads the stored sign-in when it mounts.
 * Waiting for the home scene means that moves made by the caller find the navigator in place.
 */
async function launchSignedIn() {
  await localStore.saveItem('token', 'tok');
  render(<AppRoot />);
  await screen.findByTestId('scene-home');
}

// Without the removal a token would carry over, and the tests that expect the landing but store
// nothing themselves would open on the tabs.
afterEach(async () => {
  jest.restoreAllMocks();
  await localStore.removeItem('token');
});

describe('launch', () => {
  it('with a token opens the tabs in the scene map', async () => {
    await localStore.saveItem('token', 'abc');
    render(<AppRoot />);
    await screen.findByTestId('scene-home');
    expect(routeNames()).toEqual(['tabs']);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])(
    'with %s draws the landing before the scene map, which the first move brings up',
    async (_name, token) => {
      // The null row leaves storage untouched, while the empty string is really written; both must
      // count as signed out.
      if (token !== null) await localStore.saveItem('token', token);
      render(<AppRoot />);
      await screen.findByTestId('scene-login');
      expect(navigatorUp()).toBe(false);

      // This press is the first move: Launch loads the scene map with login at the bottom and then
      // makes the move there, which gives login, mail.
      fireEvent.press(screen.getByText('邮箱登录'));
      await screen.findByTestId('scene-mail');
      expect(routeNames()).toEqual(['login', 'mail']);
      const back = screen.getAllByTestId('nav-back');
      fireEvent.press(back[back.length - 1]);
      await waitFor(() => expect(routeNames()).toEqual(['login']));
      expect(screen.getByTestId('scene-login')).toBeTruthy();
    },
  );

  it('keeps every move asked for on the landing while the scene map loads', async () => {
    render(<AppRoot />);
    await screen.findByTestId('scene-login');
    // Both moves are asked for in one go, before the scene map can load. The first starts the
    // loading and the second only joins the same list, so they are made in the order asked.
    act(() => {
      sceneRouter.push('mail');
      sceneRouter.push('userAgreement');
    });
    await screen.findByTestId('scene-userAgreement');
    expect(routeNames()).toEqual(['login', 'mail', 'userAgreement']);
  });

  it('shows only the gradient until the store answers', async () => {
    // The no-op only keeps the variable callable; the real resolver is put in once launch asks for
    // the token.
    let answer: (token: string | null) => void = () => {};
    // The token is held; the member's record read after it comes as stored.
    jest
      .spyOn(localStore, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<AppRoot />);
    expect(await screen.findByTestId('launch-gradient')).toBeTruthy();
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.queryByTestId('nav-bar')).toBeNull();
    await act(async () => answer('abc'));
    await screen.findByTestId('scene-home');
  });
});

/**
 * Taken from the table, so a scene added there is tested with no change here. The four left out
 * are not pushed: login and tabs start a stack, and home and my are tabs.
 */
const pushed = (Object.keys(sceneTable) as StackSceneKey[]).filter(
  (key) => !['login', 'tabs', 'home', 'my'].includes(key),
);

describe('the bar of each pushed scene', () => {
  it.each(pushed)(
    '%s: title, back control and right-hand button as the table says',
    async (key) => {
      await launchSignedIn();
      const params = key === 'withdrawalAlipay' ? { shopId: 1 } : undefined;
      // The casts only satisfy the compiler, since push types its parameters by scene; the real
      // key is passed at run time.
      act(() => sceneRouter.push(key as 'withdrawal', params as undefined));
      await screen.findByTestId(`scene-${key}`);

      const spec = sceneTable[key];
      // Scenes lower in the stack may still have their bars drawn, so the last match is taken as
      // the top scene's.
      const bars = screen.getAllByTestId('nav-bar');
      const bar = bars[bars.length - 1];
      expect(bar).toHaveStyle({ height: 50 });
      // Some entries have no title at all. Where there is one, getByText also fails if the text
      // appears twice.
      if ('title' in spec) expect(screen.getByText(spec.title)).toBeTruthy();
      expect(screen.getAllByTestId('nav-back').length).toBeGreaterThan(0);
      const records = screen.queryAllByTestId('withdrawal-records-button').length > 0;
      // Comparing with toBe checks both ways: the button is present on these two scenes and absent
      // from the others.
      expect(records).toBe(key === 'withdrawalAlipay' || key === 'withdrawalWallet');

      const back = screen.getAllByTestId('nav-back');
      fireEvent.press(back[back.length - 1]);
      await waitFor(() => expect(routeNames()).toEqual(['tabs']));
    },
  );
});

describe('navigation', () => {
  it('shows no back control on the tabs and on login', async () => {
    await launchSignedIn();
    // The bar's title and the tab's label.
    expect(screen.getAllByText('首页')).toHaveLength(2);
    expect(screen.queryByTestId('nav-back')).toBeNull();
    fireEvent.press(screen.getByText('我的'));
    await screen.findByTestId('scene-my');
    expect(screen.queryByTestId('nav-bar')).toBeNull();
    act(() => sceneRouter.reset('login'));
    await screen.findByTestId('scene-login');
    expect(screen.queryByTestId('nav-back')).toBeNull();
    expect(routeNames()).toEqual(['login']);
  });

  it('back pops exactly one scene, as does the records icon push one', async () => {
    await launchSignedIn();
    act(() => sceneRouter.push('withdrawal'));
    act(() => sceneRouter.push('withdrawalAlipay', { shopId: 3, shopName: '店' }));
    await screen.findByTestId('scene-withdrawalAlipay');
    fireEvent.press(screen.getByTestId('withdrawal-records-button'));
    await screen.findByTestId('scene-withdrawalList');
    expect(routeNames()).toEqual(['tabs', 'withdrawal', 'withdrawalAlipay', 'withdrawalList']);
    const back = screen.getAllByTestId('nav-back');
    fireEvent.press(back[back.length - 1]);
    await waitFor(() => expect(routeNames()).toEqual(['tabs', 'withdrawal', 'withdrawalAlipay']));
  });

  it('hands parameters back on pop, and refreshes the scene below', async () => {
    await launchSignedIn();
    act(() => sceneRouter.push('accountSetting'));
    act(() => sceneRouter.push('nickSetting'));
    // Parameters given to pop reach the scene below whole, here under their own refresh key.
    act(() => sceneRouter.pop({ refresh: { saveSuccess: true } }));
    await waitFor(() => expect(routeNames()).toEqual(['tabs', 'accountSetting']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ refresh: { saveSuccess: true } });

    act(() => sceneRouter.push('withdrawalAlipay', { shopId: 7 }));
    act(() => sceneRouter.push('setWithdrawalAccount'));
    // Refreshing straight after the pop must reach the uncovered scene, not the one leaving. Its
    // values are merged in, so shopId 7 stays beside saveSuccess.
    act(() => {
      sceneRouter.pop();
      sceneRouter.refresh({ saveSuccess: true });
    });
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'withdrawalAlipay',
        params: { shopId: 7, saveSuccess: true },
      }),
    );
  });

  it('jumps back to the home tab, dropping the scenes above the tabs', async () => {
    await launchSignedIn();
    fireEvent.press(screen.getByText('我的'));
    await screen.findByTestId('scene-my');
    act(() => sceneRouter.push('withdrawal'));
    act(() => sceneRouter.push('withdrawalSuccess'));
    // Starting from the other tab makes the jump do two things: drop both pushed scenes and switch
    // to home. The stack names show only the first, hence the check of the current route.
    act(() => sceneRouter.jumpTo('home'));
    await waitFor(() => expect(routeNames()).toEqual(['tabs']));
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });

  it('replace and reset leave no way back', async () => {
    await launchSignedIn();
    act(() => sceneRouter.push('help'));
    // Replace swaps only the top entry, so tabs, help becomes tabs, profit.
    act(() => sceneRouter.replace('profit'));
    await waitFor(() => expect(routeNames()).toEqual(['tabs', 'profit']));
    act(() => sceneRouter.reset('tabs'));
    await waitFor(() => expect(routeNames()).toEqual(['tabs']));
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });
});

describe('store binding', () => {
  it('redraws a bound scene when a field changes and lets it issue change actions', () => {
    const store = createAppStore();
    // The probe prints the nickname, a bar and the account, with "absent" for an unset account, so
    // a fresh store reads "|absent".
    const Probe = bindStore(({ store: bound }: { store: StoreBinding }) => (
      <Text onPress={() => bound.changeAlipayNum('a@b.cn')}>
        {`${bound.nickName}|${bound.alipayNum ?? 'absent'}`}
      </Text>
    ));
    render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    );
    expect(screen.getByText('|absent')).toBeTruthy();
    // The void drops the action that dispatch returns, as act expects nothing or a promise back.
    act(() => void store.dispatch({ type: 'nickName', nickName: '小明' }));
    expect(screen.getByText('小明|absent')).toBeTruthy();
    // The press goes the other way, from the scene through its bound action to the store, and is
    // checked both on screen and in the state.
    fireEvent.press(screen.getByText('小明|absent'));
    expect(screen.getByText('小明|a@b.cn')).toBeTruthy();
    expect(store.getState().alipayNum).toBe('a@b.cn');
  });
});
