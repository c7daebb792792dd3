/*
 * Drives the member's session through the rendered app: a launch with a stored token, a sign-in,
 * both ways a session ends, and the unsaved input that setting screens keep in the store. Each
 * case prepares device storage and server replies, acts through the screen or the session module,
 * then compares requests, routes, storage and the whole store. Cases share one store and one
 * storage, so the token, the record and the store fields are cleared before each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  changeAlipayAccount,
  changeAlipayNum,
  changeClick,
  changeEmail,
  changeNickName,
  changePhone,
  clearFields,
  initialAppState,
  type StoreField,
  storeFields,
  theAppStore,
} from '@/core/appStore';
import { operations } from '@/core/operations';
import {
  app,
  demoReplies,
  localStore,
  member,
  openAlipayWithdrawal,
  server,
  setUpApp,
  SHOPS,
} from '@/testing/appServer';

// Screens with a code button carry the captcha's native web view, which this machine lacks.
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, where the
  // file's own bindings are not ready yet.
  const React = require('react');
  const { View } = require('react-native');
  const WebView = () => React.createElement(View, { testID: 'web-view' });
  // Both export forms give the same component, so a named and a default import each find it.
  return { __esModule: true, WebView, default: WebView };
});

const USER_INFO = operations.getUserInfo.path;
const ASSET = operations.getUserAsset.path;

setUpApp();

/**
 * These are type-only references and load nothing; the modules themselves are first required in
 * `beforeAll`, after `setUpApp` has been called.
 */
let session: typeof import('./session');
let memberEntries: typeof import('@/navigation/memberEntries');
let AppRoot: typeof import('@/app/AppRoot').default;
let api: typeof import('@/core/apiCatalogue');

beforeAll(() => {
  session = require('./session');
  memberEntries = require('@/navigation/memberEntries');
  AppRoot = require('@/app/AppRoot').default;
  api = require('@/core/apiCatalogue');
});

beforeEach(async () => {
  // Only these two keys are removed here; a test that saves another key, such as `isFirst`, does
  // not get it cleared by this hook.
  await localStore.removeItem('token');
  await localStore.removeItem('userInfo');
  theAppStore().dispatch(clearFields(storeFields));
});
afterEach(() => jest.restoreAllMocks());

const A = {
  ...member,
  nickName: '会员甲',
  phoneNum: '13800138000',
  countryCode: '86',
  email: 'a@example.com',
};

/** Every field of the store holding something of member A. */
function fillStore(dispatch: (action: { type: string }) => unknown) {
  // Fills the fields that screens write besides `userInfo`. The tests below compare the whole
  // state, so a field missing here would pass them even if nothing cleared it.
  dispatch(changeNickName('甲的新名'));
  dispatch(changePhone({ code: '86', num: '13800138000', identifyingCode: '1234' }));
  dispatch(changeEmail({ num: 'a@example.com', identifyingCode: '5678' }));
  dispatch(changeAlipayNum('pay-a@example.com'));
  dispatch(changeAlipayAccount('pay-a@example.com'));
  dispatch(changeClick(true));
}

describe('a signed-in launch', () => {
  // Each row gives the stored text and the record expected from it. Null means the key is never
  // saved, while the empty text is saved and must still come out as {}.
  it.each([
    ['the stored record', JSON.stringify(A), A],
    ['nothing stored', null, {}],
    ['an empty text', '', {}],
    ['a text that is not JSON', '{"nickName":', {}],
    ['JSON that is not a record', '[1,2]', {}],
  ] satisfies [string, string | null, object][])(
    'with %s has the record in the store before the first scene asks for anything',
    async (_case, stored, expected) => {
      await localStore.saveItem('token', 'tok-a');
      if (stored !== null) await localStore.saveItem('userInfo', stored);
      const seen: unknown[] = [];
      // Reads the store at the moment the asset request is answered. Looking only after the render
      // would also accept a record that arrived later than home's first request.
      server.reply(ASSET, () => {
        seen.push(theAppStore().getState().userInfo);
        return demoReplies[ASSET];
      });
      render(<AppRoot />);
      await screen.findByTestId('scene-home');
      await waitFor(() => expect(seen).toHaveLength(1));
      expect(seen[0]).toEqual(expected);
    },
  );
});

describe('signing in', () => {
  it("keeps the token, puts this member's record where the last member's things were, and shows the tabs", async () => {
    const { store } = await app.renderApp({ scene: 'phone' });
    act(() => fillStore(store.dispatch));
    await act(() => session.signIn({ token: 'tok-b', userId: 7 }, () => {}));

    await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));
    expect(await localStore.getItem('token')).toBe('tok-b');
    expect(server.requests(USER_INFO).map((request) => request.headers.token)).toEqual(['tok-b']);
    // Equality with the whole state proves both halves of the order in `signIn`: the old fields
    // are cleared, and the new record is dispatched after that, or it would be cleared too.
    expect(store.getState()).toEqual({ ...initialAppState, userInfo: demoReplies[USER_INFO].data });
    // `signIn` does not await this write, so it may land after the tabs are shown.
    await waitFor(async () =>
      expect(JSON.parse((await localStore.getItem('userInfo')) ?? 'null')).toEqual(
        demoReplies[USER_INFO].data,
      ),
    );
  });
});

describe('signing in, home', () => {
  const HOME_LOADS = [
    ASSET,
    operations.getUserIncomeStatics.path,
    operations.fansDataSummary.path,
    operations.getNewFansInfo.path,
    operations.getUserIncomeDetails.path,
  ];

  it("sends home's loads with the new token beside the member's record, and home takes them over", async () => {
    await app.renderApp({ scene: 'phone' });
    const releaseRecord = server.hold(USER_INFO);
    let signedIn: Promise<void> = Promise.resolve();
    // The promise is kept rather than awaited: `signIn` waits for the held record, so awaiting it
    // here would never finish.
    act(() => {
      signedIn = session.signIn({ token: 'tok-c', userId: 7 }, () => {});
    });
    await waitFor(() => expect(server.requests(USER_INFO)).toHaveLength(1));
    // The record is still on its way: the loads did not wait for it, nor for home.
    for (const path of HOME_LOADS)
      expect(server.requests(path).map((request) => request.headers.token)).toEqual(['tok-c']);
    // The move to the tabs comes only after the record request has settled.
    expect(screen.queryByTestId('scene-home')).toBeNull();

    releaseRecord();
    await act(() => signedIn);
    await screen.findByText('余额(PELO)');
    // Still one request per path: home used the replies already started. Had it sent its own, each
    // count would be 2.
    for (const path of HOME_LOADS) expect(server.requests(path)).toHaveLength(1);
  });
});

describe('the end of a session', () => {
  const ends = [
    {
      how: 'signing out',
      end: () => {
        fireEvent.press(screen.getByText('退出登录'));
        fireEvent.press(screen.getByText('确认'));
      },
    },
    {
      how: 'an expired sign-in',
      end: () => {
        // Any request sent with the expired token will do.
        server.reply(USER_INFO, { success: false, code: 11006, message: '登录已过期' });
        // Not awaited, as the expiry is handled in the session's own queue; the test waits for the
        // landing instead. The session ends because the token sent equals the stored 'tok-a'.
        void api.getUserInfo();
      },
    },
  ];

  it.each(ends)(
    'by $how removes token and record, empties the store, forgets the history and leaves for the landing',
    async ({ end }) => {
      // The spy still calls the real function and only counts its calls.
      const forget = jest.spyOn(memberEntries, 'forgetMemberEntries');
      await localStore.saveItem('token', 'tok-a');
      await localStore.saveItem('userInfo', A);
      const { store } = await app.renderApp({ scene: 'accountSetting', userInfo: A });
      act(() => fillStore(store.dispatch));
      end();

      await screen.findByTestId('scene-login');
      expect(app.routeNames()).toEqual(['login']);
      // Checked directly because `end` awaits the token's removal before it resets to the landing.
      // The record's removal is not awaited there, hence the wait on the next check.
      expect(await localStore.getItem('token')).toBeNull();
      await waitFor(async () => expect(await localStore.getItem('userInfo')).toBeNull());
      expect(store.getState()).toEqual(initialAppState);
      expect(forget).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps "isFirst" on the device', async () => {
    await localStore.saveItem('token', 'tok-a');
    await localStore.saveItem('isFirst', true);
    await app.renderApp({ scene: 'accountSetting', userInfo: A });
    // Takes the sign-out entry by position, so the order of `ends` matters here.
    ends[0].end();
    await screen.findByTestId('scene-login');
    expect(await localStore.getItem('isFirst')).toBe('true');
  });
});

describe('what a screen hands its bar button', () => {
  type Row = {
    scene: 'nickSetting' | 'phoneSetting' | 'mailSetting';
    placeholder: string;
    typed: string;
    field: StoreField;
  };

  it.each([
    { scene: 'nickSetting', placeholder: '输入昵称', typed: '新名字', field: 'nickName' },
    { scene: 'phoneSetting', placeholder: '输入手机号码', typed: '13900139000', field: 'phone' },
    { scene: 'mailSetting', placeholder: '输入邮箱账号', typed: 'b@example.com', field: 'email' },
  ] satisfies Row[])(
    'is gone once $scene is left',
    async ({ scene, placeholder, typed, field }) => {
      // Only rows with nothing bound lead to their binding.
      const store = await app.openFromSettings(scene, member);
      fireEvent.changeText(screen.getAllByPlaceholderText(placeholder).at(-1)!, typed);
      // Compared as JSON text so that one check fits a plain string and an object such as the
      // phone's, which holds the number beside other parts.
      expect(JSON.stringify(store.getState()[field])).toContain(typed);
      app.pressBack();
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
      // Nothing typed was saved, so the state must be back to the member's record alone.
      expect(store.getState()).toEqual({ ...initialAppState, userInfo: member });
    },
  );

  it('is gone once the receiving-account setup is left', async () => {
    const { store } = await openAlipayWithdrawal(SHOPS[0]);
    fireEvent.press(await screen.findByText('支付宝账户'));
    await screen.findByTestId('scene-setWithdrawalAccount');
    fireEvent.changeText(screen.getByLabelText('支付宝收款账户'), 'new@example.com');
    expect(store.getState().alipayNum).toBe('new@example.com');
    app.pressBack();
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
    // Tests for the key itself, since `toEqual` would treat a field left as undefined like one
    // that is absent.
    expect('alipayNum' in store.getState()).toBe(false);
    expect('isClick' in store.getState()).toBe(false);
  });
});
