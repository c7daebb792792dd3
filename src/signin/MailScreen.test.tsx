/*
 * Exercises e-mail sign-in from the typed address to the home tab, with the app mounted and its
 * requests recorded by a test server. The full path types an address, solves the captcha through
 * the app helper, which puts the code request in flight, then types the code and presses the
 * sign-in button. Assertions read both the screen and the bodies the server received. The stored
 * token outlives a single test, so it is removed before each one. Waiting for the countdown or a
 * message marks the point where a reply has been handled.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { DEFAULT_TOKEN, app, localStore, server, setUpApp } from '@/testing/appServer';
import { TOAST_FADE_IN_MS, TOAST_FADE_OUT_MS, TOAST_SHORT_MS } from '@/widgets/MessageHost';

// There is no native web view here: a plain view stands in and keeps the props it was given.
jest.mock('@/core/device', () => ({
  // The brand comes back as the provider in the sign-in report, so the 'HUAWEI' expected further
  // down depends on this value.
  deviceInfo: () => ({ os: 'android', appVersion: '1.2.0', brand: 'HUAWEI' }),
}));

const MAIL_CODE = operations.getVerificationCodeByEmailForLogin.path;
const LOGIN = operations.login.path;

setUpApp();

// Fake timers drive the toasts and the countdown; the HTTP exchange with the server runs on
// Node's own event loop, which the waits below give a turn at every step.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  // nextTick and setImmediate stay real because Node's sockets and streams depend on them; faked,
  // they would keep the server's replies from getting through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await localStore.removeItem('token');
});

afterEach(() => jest.useRealTimers());

const openMail = () => app.renderApp({ scene: 'mail' });

const mailField = () => screen.getByPlaceholderText('输入邮箱账号');
const codeField = () => screen.getByPlaceholderText('输入验证码');
const signInButton = () => screen.getByRole('button', { name: '登录' });

/**
 * Changes the text without focus or blur, so the address check made on leaving the field is not
 * set off.
 */
function fillIn(mail: string, code: string) {
  fireEvent.changeText(mailField(), mail);
  fireEvent.changeText(codeField(), code);
}

/**
 * Needs a code button that is ready, as openCaptcha must return true; posting the result then sets
 * off the code request. The default id turns up again in the body the sign-in test expects.
 */
function requestCode(captcha: unknown = { id: 'm1' }) {
  expect(app.openCaptcha()).toBe(true);
  app.postCaptcha(captcha);
}

describe('MailScreen buttons', () => {
  it('start disabled with both fields empty', async () => {
    await openMail();
    expect(mailField()).toHaveProp('value', '');
    expect(codeField()).toHaveProp('value', '');
    expect(app.openCaptcha()).toBe(false);
    expect(signInButton()).toBeDisabled();
    // The faded look sits on an element with its own test id, so it is checked apart from the
    // button's disabled state.
    expect(screen.getByTestId('sign-in-look')).toHaveStyle({ opacity: 0.5 });
  });

  // The screen asks for two non-empty strings and leaves the rest to the server: 'demo' with '1'
  // enables the button, while a full address with an empty code does not.
  it.each([
    ['no address', false, '', '123456'],
    ['no code', false, 'demo@example.com', ''],
    ['a one-character code', true, 'demo@example.com', '1'],
    ['text that is no address', true, 'demo', '1'],
  ])('with %s, "登录" is enabled: %s', async (_case, enabled, mail, code) => {
    await openMail();
    fillIn(mail, code);
    expect(signInButton().props.accessibilityState.disabled).toBe(!enabled);
    expect(screen.getByTestId('sign-in-look')).toHaveStyle({ opacity: enabled ? 1 : 0.5 });
  });
});

describe('MailScreen address check', () => {
  it.each([
    ['empty', true, ''],
    ['holding no top-level domain', true, 'demo@example'],
    ['holding an address with blanks around it', false, ' demo@example.com '],
  ])('with the field %s, leaving it warns: %s', async (_case, warns, mail) => {
    await openMail();
    fireEvent(mailField(), 'focus');
    fireEvent.changeText(mailField(), mail);
    fireEvent(mailField(), 'blur');
    // The check runs once the validators have loaded.
    await act(async () => {});
    // Comparing presence with the flag covers both outcomes: a missing warning fails the first two
    // rows, a needless one the third.
    expect(screen.queryByText('请输入正确的邮箱账号') !== null).toBe(warns);
  });
});

describe('MailScreen code request', () => {
  it('sends the address without blanks, with the captcha result as a nested object, and shows the refusal', async () => {
    server.reply(MAIL_CODE, { success: false, message: '该邮箱暂不支持' });
    await openMail();
    const captcha = { id: 'q8', slideX: 97.25, track: [[0, 0]], meta: { ua: 'x' } };
    fireEvent.changeText(mailField(), ' de mo@example.com ');
    requestCode(captcha);
    await screen.findByText('该邮箱暂不支持');
    // captchaData must arrive with its array and inner object intact, not as a string of JSON.
    expect(server.bodies(MAIL_CODE)).toEqual([{ email: 'demo@example.com', captchaData: captcha }]);
    // The idle colour shows that a refusal starts no countdown, so another code can be asked for
    // at once.
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
  });

  // The address is checked before the captcha opens, so a malformed one never gets as far as the
  // puzzle.
  it.each(['demo@@example', 'not an address', '@example.com'])(
    'keeps the captcha closed for %p, says why and sends nothing',
    async (address) => {
      await openMail();
      fireEvent.changeText(mailField(), address);
      expect(app.openCaptcha()).toBe(false);
      expect(await screen.findByText('请输入正确的邮箱账号')).toBeTruthy();
      expect(server.requests(MAIL_CODE)).toHaveLength(0);
    },
  );

  // The blur and the press find the same mistake. With 0 ms between them one message is expected;
  // with 2000 ms between them the press earns a second.
  it.each([
    ['pressing the code button as the field is left tells once', 'one@@example', 0, 1],
    ['pressing it again later tells again', 'two@@example', 2000, 2],
  ])('%s', async (_case, address, laterMs, told) => {
    await openMail();
    fireEvent.changeText(mailField(), address);
    fireEvent(mailField(), 'blur');
    act(() => jest.advanceTimersByTime(laterMs));
    expect(app.openCaptcha()).toBe(false);
    // One look in each turn of the message queue, until it is empty.
    const seen: string[] = [];
    // A turn counts what is shown, then moves the clock on by one toast's whole life so that a
    // queued message can appear. Four turns go beyond the two messages expected at most, which
    // leaves room to catch a surplus.
    for (let turn = 0; turn < 4; turn += 1) {
      seen.push(...screen.queryAllByText('请输入正确的邮箱账号').map(() => 'shown'));
      act(() => jest.advanceTimersByTime(TOAST_FADE_IN_MS + TOAST_SHORT_MS + TOAST_FADE_OUT_MS));
    }
    expect(seen).toHaveLength(told);
  });

  it('counts down once the code is sent and sends nothing more meanwhile', async () => {
    await openMail();
    fireEvent.changeText(mailField(), 'demo@example.com');
    requestCode();
    // The button is blocked from the moment the request leaves, before the countdown has begun.
    expect(app.openCaptcha()).toBe(false);
    await screen.findByText('59s');
    expect(server.requests(MAIL_CODE)).toHaveLength(1);
  });
});

describe('MailScreen sign-in', () => {
  it('sends the address and code without blanks, keeping the letter case, and ends on the home tab', async () => {
    // The report names the member by their id in hex.
    server.reply(LOGIN, { success: true, data: { token: DEFAULT_TOKEN, userId: 255 } });
    await openMail();
    fireEvent.changeText(mailField(), ' Demo.User @Example.com ');
    requestCode();
    await screen.findByText('59s');
    fireEvent.changeText(codeField(), ' 4821 ');
    fireEvent.press(signInButton());
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));

    expect(server.bodies(MAIL_CODE)).toEqual([
      { email: 'Demo.User@Example.com', captchaData: { id: 'm1' } },
    ]);
    expect(server.bodies(LOGIN)).toEqual([{ account: 'Demo.User@Example.com', code: '4821' }]);
    expect(await localStore.getItem('token')).toBe(DEFAULT_TOKEN);
    // 255 is ff in hex. The report may reach the server after the home tab is up, hence the wait.
    await waitFor(() =>
      expect(server.reports()).toContainEqual({
        event: 'signIn',
        provider: 'HUAWEI',
        account: 'ff',
      }),
    );
  });

  it('shows the wrong-code dialog and no toast for code 30001, keeping the fields', async () => {
    // The server's message and the dialog's text differ, so finding one and missing the other
    // tells the dialog from a toast.
    server.reply(LOGIN, { success: false, code: 30001, message: '验证码不正确' });
    await openMail();
    fillIn('demo@example.com', '000000');
    fireEvent.press(signInButton());
    expect(await screen.findByText('验证码错误，请重新输入')).toBeTruthy();
    expect(screen.queryByText('验证码不正确')).toBeNull();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('验证码错误，请重新输入')).toBeNull();
    expect(mailField()).toHaveProp('value', 'demo@example.com');
    expect(codeField()).toHaveProp('value', '000000');
  });

  it("shows any other refusal's message and stays", async () => {
    server.reply(LOGIN, { success: false, code: '40001', message: '账号已停用' });
    await openMail();
    fillIn('demo@example.com', '123456');
    fireEvent.press(signInButton());
    await screen.findByText('账号已停用');
    // The button may stay busy for a moment after the message appears, so its return is awaited.
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(app.routeNames()).toEqual(['login', 'mail']);
  });
});

describe('MailScreen comings and goings', () => {
  it('opens the agreement and back, its own page reported from entry to exit', async () => {
    await openMail();
    fireEvent.press(screen.getByText('《用户协议》'));
    await waitFor(() => expect(app.routeNames()).toEqual(['login', 'mail', 'userAgreement']));
    // A string is matched against the whole text, so this finds the agreement's title and not the
    // link, which has 《》 around it.
    expect(await screen.findByText('用户协议')).toBeTruthy();
    app.pressBack();
    await waitFor(() => expect(app.routeNames()).toEqual(['login', 'mail']));
    // The second return takes the mail scene itself off the stack, which is what ends its page
    // report.
    app.pressBack();
    await waitFor(() => expect(app.routeNames()).toEqual(['login']));
    await waitFor(() =>
      expect(server.reports()).toEqual(
        expect.arrayContaining([
          { event: 'pageBegin', page: '邮箱登录' },
          { event: 'pageEnd', page: '邮箱登录' },
        ]),
      ),
    );
  });

  it('starts afresh when reopened, with an idle code button', async () => {
    await openMail();
    fireEvent.changeText(mailField(), 'demo@example.com');
    requestCode();
    await screen.findByText('59s');
    app.pressBack();
    await waitFor(() => expect(app.routeNames()).toEqual(['login']));
    // The mail scene's heading has the same words as this button, so the search is limited to the
    // landing.
    fireEvent.press(within(screen.getByTestId('scene-login')).getByText('邮箱登录'));
    await screen.findByTestId('scene-mail');
    expect(mailField()).toHaveProp('value', '');
    fireEvent.changeText(mailField(), 'demo@example.com');
    // The countdown went with the closed screen: the reopened one is idle although 59s was showing
    // just before.
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
  });
});
