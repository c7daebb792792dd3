/*
 * Exercises phone sign-in in the mounted app: the number check, the country pick, the code
 * request, the sign-in itself and leaving or reopening the screen. Input goes in through the
 * fields and the captcha helper, and results are read from the screen, the request bodies at the
 * test server, the local store and the debug log. The secure store is replaced by a slow one, so
 * steps that fail to wait for a write show up as missing data. Store and log outlive a single
 * test, which is why both are cleared before each one.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { DEFAULT_TOKEN, demoReplies, app, localStore, server, setUpApp } from '@/testing/appServer';

// There is no native web view here: a plain view stands in and keeps the props it was given.
// The device's protected store answers on later turns, and writes take longer than reads, as
// with a real keychain: the token is there for the next request only if the sign-in waits
// for it to be saved.
jest.mock('expo-secure-store', () => {
  // Lives as long as the mocked module, so values carry over between tests until they are removed.
  const values = new Map<string, string>();
  // Lets the given number of real event-loop turns pass. It works under the fake timers because
  // setImmediate is left out of the faking.
  const turns = async (count: number) => {
    for (let turn = 0; turn < count; turn++) await new Promise((done) => setImmediate(done));
  };
  return {
    // A read takes one turn and a write three, so a read begun right after a write that nobody
    // awaited still finds the old value. A key that is absent gives null.
    getItemAsync: async (key: string) => {
      await turns(1);
      return values.get(key) ?? null;
    },
    // The value goes in after the turns have passed, not before; set first, it would be visible to
    // an early read and hide a missing await.
    setItemAsync: async (key: string, value: string) => {
      await turns(3);
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      await turns(3);
      values.delete(key);
    },
  };
});
// The brand is reported as the provider of a sign-in, so the report expected below says 'Xiaomi'.
jest.mock('@/core/device', () => ({
  deviceInfo: () => ({ os: 'android', appVersion: '1.2.0', brand: 'Xiaomi' }),
}));

const PHONE_CODE = operations.getVerificationCodeByPhoneForLogin.path;
const LOGIN = operations.login.path;
const USER_INFO = operations.getUserInfo.path;

let log: typeof import('@/core/debugLog');

setUpApp();

// The declaration of log takes the module's type alone; the module itself is required here, after
// setUpApp has been called.
beforeAll(async () => {
  log = require('@/core/debugLog');
});

afterEach(() => jest.useRealTimers());

// Fake timers drive the toasts, the countdown and the button fades; the HTTP exchange with the
// server runs on Node's own event loop, which the waits below give a turn at every step.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Two tests look for a line in the log, and one left over from an earlier test would satisfy
  // them too soon.
  log.clearDebugLines();
  // Both removals are awaited, as the slow store deletes a key three turns after it is asked to.
  await localStore.removeItem('token');
  await localStore.removeItem('userInfo');
});

const openPhone = () => app.renderApp({ scene: 'phone' });

const numberField = () => screen.getByPlaceholderText('输入手机号码');
const codeField = () => screen.getByPlaceholderText('输入验证码');
const signInButton = () => screen.getByRole('button', { name: '登录' });
const signInLook = () => screen.getByTestId('sign-in-look');

/**
 * Fires no focus or blur, so the number check made on leaving the field stays out of tests that
 * are about something else.
 */
function fillIn(number: string, code: string) {
  fireEvent.changeText(numberField(), number);
  fireEvent.changeText(codeField(), code);
}

/** Solves the captcha; the code request is then in flight. */
function requestCode(captcha: unknown = { id: 'c1' }) {
  // openCaptcha reports whether the captcha came up, so this fails at once if the code button was
  // not ready, for instance with an empty number or a request under way.
  expect(app.openCaptcha()).toBe(true);
  app.postCaptcha(captcha);
}

/** Scrolls the open country list so that the row at `index` (from 0) comes into view. */
function scrollCountriesTo(index: number) {
  // The test renderer does no layout, so the list is told its own height and that of its content
  // before the scroll. Rows are 50 high and 242 of them make 12100; index 90 therefore lies at
  // offset 4500.
  const list = screen.getByTestId('country-list');
  const layout = { width: 355, height: 400 };
  const contentSize = { width: 355, height: 242 * 50 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layout } } });
  fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: index * 50 }, contentSize, layoutMeasurement: layout },
  });
}

describe('PhoneScreen on entry', () => {
  it('shows China, empty fields, and both buttons disabled', async () => {
    await openPhone();
    expect(screen.getByText('+86')).toBeTruthy();
    // The triangle moves with the length of the calling code, 10 for each character: '+86' has
    // three, which gives 50 + 30 = 80.
    expect(screen.getByTestId('country-triangle')).toHaveStyle({ left: 50 + 10 * 3 });
    expect(numberField()).toHaveProp('value', '');
    expect(codeField()).toHaveProp('value', '');
    // '#ccc' is the code button's colour while it cannot be pressed; '#768DD8' in later tests is
    // its colour when it can.
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#ccc' });
    expect(app.openCaptcha()).toBe(false);
    expect(signInButton()).toBeDisabled();
    expect(signInLook()).toHaveStyle({ opacity: 0.5 });
  });

  it('offers the code from its message: the code field is marked for one-time codes', async () => {
    await openPhone();
    expect(codeField()).toHaveProp('textContentType', 'oneTimeCode');
    // React Native knows the one-time code hint under both names, and either one is accepted here.
    expect(codeField()).toHaveProp(
      'autoComplete',
      expect.stringMatching(/^(one-time-code|sms-otp)$/),
    );
  });
});

describe('PhoneScreen number check', () => {
  // The blanks in the third row are ignored by the check but stay in the field, which must still
  // hold the number exactly as typed.
  it.each([
    ['left empty', true, ''],
    ['too short for China', true, '12345'],
    ['a Chinese mobile number with blanks', false, '138 0013 8000'],
  ])('with a number %s, leaving the field warns: %s', async (_case, warns, number) => {
    await openPhone();
    fireEvent(numberField(), 'focus');
    fireEvent.changeText(numberField(), number);
    fireEvent(numberField(), 'blur');
    // The check runs once the validators have loaded.
    await act(async () => {});
    expect(screen.queryByText('请输入正确的手机号') !== null).toBe(warns);
    expect(numberField()).toHaveProp('value', number);
  });

  // Unlike the e-mail screen, this one opens the captcha for a malformed number and refuses after
  // it is solved. The one body recorded at the end carries the 'accepted' id, which proves that
  // the first attempt sent nothing.
  it('refuses to ask for a code for an invalid number, then sends the corrected one', async () => {
    await openPhone();
    fireEvent.changeText(numberField(), '12345');
    requestCode({ id: 'refused' });
    // Gives the number check a chance to finish before the message is looked for.
    await act(async () => {});
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });

    fireEvent.changeText(numberField(), '13800138000');
    requestCode({ id: 'accepted' });
    await screen.findByText('59s');
    expect(server.bodies(PHONE_CODE)).toEqual([
      { countryCode: '86', phone: '13800138000', captchaData: { id: 'accepted' } },
    ]);
  });
});

describe('PhoneScreen code request', () => {
  it('sends the captcha result as a nested object, the number without blanks and 86 without "+"', async () => {
    await openPhone();
    // Mixes fractions, a boolean and nested arrays, so a captcha result that was flattened or
    // turned into a string would not compare equal.
    const captcha = {
      id: 'Yk2-91',
      gapX: 184,
      slideX: 183.5,
      durationMs: 812,
      track: [
        [0, 0],
        [120, 2.5],
      ],
      passed: true,
    };
    fireEvent.changeText(numberField(), ' 138 0013 8000 ');
    requestCode(captcha);
    await screen.findByText('59s');
    expect(server.bodies(PHONE_CODE)).toEqual([
      { countryCode: '86', phone: '13800138000', captchaData: captcha },
    ]);
  });

  it('sends nothing more when the code button is pressed while the request is in flight', async () => {
    await openPhone();
    fireEvent.changeText(numberField(), '13800138000');
    requestCode();
    // No reply has been handled yet, so the grey colour comes from the request in flight and not
    // from the countdown.
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#ccc' });
    expect(app.openCaptcha()).toBe(false);
    await screen.findByText('59s');
    expect(server.requests(PHONE_CODE)).toHaveLength(1);
  });

  it("shows the server's refusal and stays idle", async () => {
    server.reply(PHONE_CODE, { success: false, message: '发送过于频繁，请稍后再试' });
    await openPhone();
    fireEvent.changeText(numberField(), '13800138000');
    requestCode();
    await screen.findByText('发送过于频繁，请稍后再试');
    // No countdown starts after a refusal: the button has its ready colour back and the member can
    // try again.
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
  });
});

// Each way of writing one mainland number reaches the server as the national number alone.
const writtenNumbers: [typed: string][] = [
  ['+86 138-0013-8000'],
  ['138 0013 8000'],
  ['0086 13800138000'],
  ['+8613800138000'],
];

describe('PhoneScreen sends the number as it was validated', () => {
  // However the number is written, the code request splits it into '86' and '13800138000', while
  // the sign-in joins the two as '8613800138000'. Taking the digits as typed would repeat the 86
  // for three of the four spellings.
  it.each(writtenNumbers)(
    '%p: the code request and the sign-in carry 13800138000',
    async (typed) => {
      await openPhone();
      fireEvent.changeText(numberField(), typed);
      requestCode();
      await screen.findByText('59s');
      fireEvent.changeText(codeField(), '123456');
      fireEvent.press(signInButton());
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));
      expect(server.bodies(PHONE_CODE)).toEqual([
        { countryCode: '86', phone: '13800138000', captchaData: { id: 'c1' } },
      ]);
      expect(server.bodies(LOGIN)).toEqual([{ account: '8613800138000', code: '123456' }]);
    },
  );

  // The number is valid in itself, but its calling code is 1 while the screen shows +86. Sending
  // it under 86 would address another number, so it is refused and no request is made.
  it('refuses a valid number of another calling code than the one shown', async () => {
    await openPhone();
    fireEvent.changeText(numberField(), '+1 650 253 0000');
    requestCode();
    await screen.findByText('请输入正确的手机号');
    expect(server.bodies(PHONE_CODE)).toEqual([]);
  });
});

describe('PhoneScreen country pick', () => {
  it('takes Hong Kong: +852, the number cleared, the triangle moved, 852 sent', async () => {
    await openPhone();
    // The code is filled in before the pick to show that changing the country clears the number
    // alone.
    fillIn('13800138000', '111111');
    fireEvent.press(screen.getByTestId('country-area'));
    await screen.findByTestId('country-list');
    // Hong Kong's row is far down the list and has to be scrolled into view before it can be found
    // and pressed.
    scrollCountriesTo(90);
    fireEvent.press(await screen.findByText('Hong Kong (香港)'));

    // The list's close control has gone, so picking a country also shuts the list.
    expect(screen.queryByText('关闭')).toBeNull();
    expect(screen.getByText('+852')).toBeTruthy();
    // '+852' is one character longer than '+86', which moves the triangle from 80 to 90.
    expect(screen.getByTestId('country-triangle')).toHaveStyle({ left: 50 + 10 * 4 });
    expect(numberField()).toHaveProp('value', '');
    expect(codeField()).toHaveProp('value', '111111');
    // With the number cleared, neither button can be used, although the code is still there.
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#ccc' });
    expect(signInButton()).toBeDisabled();

    fireEvent.changeText(numberField(), '9123 4567');
    requestCode({ id: 'hk' });
    await screen.findByText('59s');
    expect(server.bodies(PHONE_CODE)).toEqual([
      { countryCode: '852', phone: '91234567', captchaData: { id: 'hk' } },
    ]);
    // No code is typed after the pick: the '111111' from the start is what gets sent, and 852
    // joined to 91234567 makes the account.
    fireEvent.press(signInButton());
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));
    expect(server.bodies(LOGIN)).toEqual([{ account: '85291234567', code: '111111' }]);
  });
});

describe('PhoneScreen sign-in button', () => {
  // The code field keeps digits alone and no more than six of them.
  it.each<[typed: string, kept: string, enabled: boolean]>([
    ['12345', '12345', false],
    ['123456', '123456', true],
    ['12 345', '12345', false],
    ['12345a', '12345', false],
    ['1234567', '123456', true],
  ])(
    'with %p typed as the code, the field holds %p and the button is enabled: %s',
    async (typed, kept, enabled) => {
      // Six digits are needed here, where the e-mail screen takes a code of any length. '12 345'
      // comes down to five digits and leaves the button disabled; '1234567' is cut to its first
      // six and enables it.
      await openPhone();
      fillIn('13800138000', typed);
      expect(codeField()).toHaveDisplayValue(kept);
      expect(signInLook()).toHaveStyle({ opacity: enabled ? 1 : 0.5 });
      expect(signInButton().props.accessibilityState.disabled).toBe(!enabled);
    },
  );

  // The code is complete, so the missing number alone must hold the button back.
  it('is disabled without a number, whatever the code', async () => {
    await openPhone();
    fillIn('', '123456');
    expect(signInButton()).toBeDisabled();
    expect(signInLook()).toHaveStyle({ opacity: 0.5 });
  });
});

describe('PhoneScreen sign-in', () => {
  it('sends 86 and the number as the account, with no country field and no blanks', async () => {
    await openPhone();
    // Sign-in does not depend on a code having been requested on this screen: two filled fields
    // are enough.
    fillIn('138 0013 8000', '12 345 6');
    fireEvent.press(signInButton());
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));
    expect(server.bodies(LOGIN)).toEqual([{ account: '8613800138000', code: '123456' }]);
  });

  it('keeps the token, fetches the record with it, keeps the record, reports and shows the home tab', async () => {
    // 48879 is beef in hex, the form in which the report names the account.
    server.reply(LOGIN, { success: true, data: { token: 'tok-9c1e', userId: 48879 } });
    await openPhone();
    fillIn('13800138000', '123456');
    fireEvent.press(signInButton());
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));
    expect(screen.getByTestId('scene-home')).toBeTruthy();

    expect(await localStore.getItem('token')).toBe('tok-9c1e');
    // The token in this header shows that the save had finished before the record was asked for;
    // with the slow store, a request sent too early would have gone out without it.
    const [userInfoRequest] = server.requests(USER_INFO);
    expect(userInfoRequest.headers.token).toBe('tok-9c1e');
    // The record may be saved after the home tab appears. Until then the 'null' fallback parses to
    // null, the comparison fails and the wait tries again.
    await waitFor(async () =>
      expect(JSON.parse((await localStore.getItem('userInfo')) ?? 'null')).toEqual(
        demoReplies[USER_INFO].data,
      ),
    );
    await waitFor(() =>
      expect(server.reports()).toContainEqual({
        event: 'signIn',
        provider: 'Xiaomi',
        account: 'beef',
      }),
    );
  });

  it('still ends on the home tab when the record cannot be fetched', async () => {
    // The sign-in itself succeeds here and just the record is refused, so the token must stay and
    // no record may be stored.
    server.reply(USER_INFO, { success: false, message: '服务繁忙' });
    await openPhone();
    fillIn('13800138000', '123456');
    fireEvent.press(signInButton());
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));
    expect(await localStore.getItem('token')).toBe(DEFAULT_TOKEN);
    expect(await localStore.getItem('userInfo')).toBeNull();
  });

  // The server's code may come as a number or as a string, and both must lead to the dialog. The
  // rows also take one button each, as the two are expected to do the same.
  it.each([
    [30001, '取消'],
    ['30001', '确定'],
  ])(
    'answered with code %p shows the wrong-code dialog and no toast; %s only closes it',
    async (code, button) => {
      server.reply(LOGIN, { success: false, code, message: '验证码不正确' });
      await openPhone();
      fillIn('13800138000', '123456');
      fireEvent.press(signInButton());

      expect(await screen.findByText('验证码错误，请重新输入')).toBeTruthy();
      expect(screen.getByText('提示')).toBeTruthy();
      expect(screen.getByText('取消')).toBeTruthy();
      // The dialog replaces the server's own message, so the member is not told twice.
      expect(screen.queryByText('验证码不正确')).toBeNull();

      fireEvent.press(screen.getByText(button));
      expect(screen.queryByText('验证码错误，请重新输入')).toBeNull();
      expect(numberField()).toHaveProp('value', '13800138000');
      expect(codeField()).toHaveProp('value', '123456');
      // Closing the dialog leaves the fields and the scene as they were, so a corrected code can
      // be sent straight away.
      expect(signInButton()).toBeEnabled();
      expect(app.routeNames()).toEqual(['login', 'phone']);
    },
  );

  it("shows any other refusal's message and keeps the fields", async () => {
    server.reply(LOGIN, { success: false, code: '40001', message: '账号已停用' });
    await openPhone();
    fillIn('13800138000', '123456');
    fireEvent.press(signInButton());
    await screen.findByText('账号已停用');
    expect(screen.queryByText('验证码错误，请重新输入')).toBeNull();
    expect(numberField()).toHaveProp('value', '13800138000');
    expect(codeField()).toHaveProp('value', '123456');
    // The message can appear while the button is still marked busy, so the test waits for it to be
    // released.
    await waitFor(() => expect(signInButton()).toBeEnabled());
  });

  it('says a success without a token is unreadable, keeps nothing but the input and stays', async () => {
    // The reply claims success but lacks the token, without which there is nothing to store and no
    // way to ask for the record.
    server.reply(LOGIN, { success: true, data: { userId: 1 } });
    await openPhone();
    fillIn('13800138000', '123456');
    fireEvent.press(signInButton());
    await waitFor(() =>
      expect(log.recentDebugLines()).toContain(`reply of the wrong shape: POST ${LOGIN} at token`),
    );
    expect(await screen.findByText('服务器返回的内容无法识别')).toBeTruthy();
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(numberField()).toHaveProp('value', '13800138000');
    expect(codeField()).toHaveProp('value', '123456');
    expect(app.routeNames()).toEqual(['login', 'phone']);
    // Neither a token nor a request for the record may follow from such a reply; the screen stays
    // open with its input.
    expect(await localStore.getItem('token')).toBeNull();
    expect(server.requests(USER_INFO)).toHaveLength(0);
  });
});

describe('PhoneScreen comings and goings', () => {
  it('keeps nothing from a sign-in the member walked away from', async () => {
    await openPhone();
    fillIn('13800138000', '123456');
    fireEvent.press(signInButton());
    // Leaves at once, while the sign-in request is still on its way.
    app.pressBack();
    // This line marks the arrival of the late reply. Checking for a missing token any sooner would
    // pass simply because nothing had come back yet.
    await waitFor(() =>
      expect(log.recentDebugLines()).toContain('sign-in reply dropped: the screen has gone'),
    );
    expect(app.routeNames()).toEqual(['login']);
    expect(await localStore.getItem('token')).toBeNull();
    expect(server.requests(USER_INFO)).toHaveLength(0);
  });

  it('starts afresh when reopened: China, empty fields and an idle code button', async () => {
    await openPhone();
    // A number and a running countdown are set up first, so there is something that a screen kept
    // alive by mistake would still show.
    fireEvent.changeText(numberField(), '13800138000');
    requestCode();
    await screen.findByText('59s');

    app.pressBack();
    await waitFor(() => expect(app.routeNames()).toEqual(['login']));
    // Limited to the landing's scene, so the press lands on its button and not on like text
    // elsewhere.
    fireEvent.press(within(screen.getByTestId('scene-login')).getByText('手机号登录'));
    await screen.findByTestId('scene-phone');

    expect(screen.getByText('+86')).toBeTruthy();
    expect(numberField()).toHaveProp('value', '');
    fireEvent.changeText(numberField(), '13800138000');
    // The ready colour shows that the earlier countdown did not carry over to the new screen.
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
    // The leave and the two entries may be reported late and among other events, so the pair is
    // awaited and looked for in any order.
    await waitFor(() =>
      expect(server.reports()).toEqual(
        expect.arrayContaining([
          { event: 'pageBegin', page: '手机登录' },
          { event: 'pageEnd', page: '手机登录' },
        ]),
      ),
    );
  });

  // The agreement is pushed on top of the phone scene, which stays mounted beneath it; even the
  // unfinished five-digit code must survive the trip.
  it('opens the agreement and comes back to the fields as they were', async () => {
    await openPhone();
    fillIn('13800138000', '12345');
    fireEvent.press(screen.getByText('《用户协议》'));
    await waitFor(() => expect(app.routeNames()).toEqual(['login', 'phone', 'userAgreement']));
    // The whole text has to match, so this is the agreement's own title and not the link with its
    // 《》.
    expect(await screen.findByText('用户协议')).toBeTruthy();

    app.pressBack();
    await waitFor(() => expect(app.routeNames()).toEqual(['login', 'phone']));
    expect(numberField()).toHaveProp('value', '13800138000');
    expect(codeField()).toHaveProp('value', '12345');
  });
});
