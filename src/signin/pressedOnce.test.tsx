import { cleanupAsync, configure, fireEvent, screen } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { app, localStore, server, setUpApp } from '@/testing/appServer';
import { describePressedInARow, type PressRow } from '@/testing/heldReplies';

/*
 * However fast and however often a sign-in button is pressed while its request is in flight,
 * one request goes out; once the reply is in, the button does what the reply calls for, once.
 */

// There is no native web view here: a plain view stands in and keeps the props it was given.
// The device's protected store answers on later turns, as a real keychain does.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const later = () => new Promise((done) => setImmediate(done));
  return {
    getItemAsync: async (key: string) => {
      await later();
      return values.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      await later();
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      await later();
      values.delete(key);
    },
  };
});
jest.mock('@/core/device', () => ({
  deviceInfo: () => ({ os: 'android', appVersion: '1.2.0', brand: 'Xiaomi' }),
}));

const PHONE_CODE = operations.getVerificationCodeByPhoneForLogin.path;
const MAIL_CODE = operations.getVerificationCodeByEmailForLogin.path;
const LOGIN = operations.login.path;

setUpApp();
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

configure({ asyncUtilTimeout: 5000 });

/** The landing page, freshly drawn with nobody signed in, and one of its sign-in screens. */
async function open(scene: 'phone' | 'mail') {
  await cleanupAsync();
  server.reset();
  await localStore.removeItem('token');
  await app.renderApp({ scene });
}

async function phone(code = '') {
  await open('phone');
  fireEvent.changeText(screen.getByPlaceholderText('输入手机号码'), '13800138000');
  fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), code);
}

async function mail(code = '') {
  await open('mail');
  fireEvent.changeText(screen.getByPlaceholderText('输入邮箱账号'), 'demo@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), code);
}

/** "登录", while it is there to be pressed. */
function pressSignIn() {
  const button = screen.queryByRole('button', { name: '登录' });
  if (button) fireEvent.press(button);
}

/** Signed in: the tabs alone, once. */
async function signedIn() {
  await screen.findByTestId('scene-home');
  expect(app.routeNames()).toEqual(['tabs']);
}

const rows = [
  { button: 'Phone sign-in\'s "获取验证码"', kind: 'code', operation: PHONE_CODE, arrange: phone },
  { button: 'E-mail sign-in\'s "获取验证码"', kind: 'code', operation: MAIL_CODE, arrange: mail },
  {
    button: 'Phone sign-in\'s "登录"',
    kind: 'submit',
    control: '登录',
    operation: LOGIN,
    arrange: () => phone('123456'),
    press: pressSignIn,
    accepted: signedIn,
    final: true,
  },
  {
    button: 'E-mail sign-in\'s "登录"',
    kind: 'submit',
    control: '登录',
    operation: LOGIN,
    arrange: () => mail('4821'),
    press: pressSignIn,
    accepted: signedIn,
    final: true,
  },
] satisfies PressRow[];

describePressedInARow(rows, () => server);

describe.each(rows.filter((row) => row.kind === 'submit'))('$button pressed twice', (row) => {
  it('sends one sign-in, the button disabled while it is in flight', async () => {
    await row.arrange();
    row.press();
    row.press();
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    await row.accepted();
    expect(server.requests(LOGIN)).toHaveLength(1);
  });
});
