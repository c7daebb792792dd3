import { cleanupAsync, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { member, app, server, setUpApp } from '@/testing/appServer';
import { describePressedInARow, type PressRow } from '@/testing/heldReplies';

/*
 * However fast and however often a binding screen's buttons are pressed while their request is
 * in flight, one request goes out; once the reply is in, the button does what it calls for.
 */

const PHONE_CODE = operations.getVerificationCodeByPhoneForBind.path;
const MAIL_CODE = operations.getVerificationCodeByEmailForBind.path;
const BIND = operations.bindPhoneOrEmail.path;
const EDIT = operations.editUserInfo.path;
const LOGOUT = operations.logout.path;
const USER_INFO = operations.getUserInfo.path;

setUpApp();
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** A binding screen, reached from the account settings of a freshly drawn app. */
async function open(scene: 'nickSetting' | 'phoneSetting' | 'mailSetting') {
  await cleanupAsync();
  server.reset();
  await app.openFromSettings(scene, member);
}

async function phoneBinding(code = '') {
  await open('phoneSetting');
  fireEvent.changeText(screen.getByPlaceholderText('输入手机号码'), '13900139000');
  fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), code);
}

async function mailBinding(code = '') {
  await open('mailSetting');
  fireEvent.changeText(screen.getByPlaceholderText('输入邮箱账号'), 'new@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), code);
}

async function nickSetting() {
  await open('nickSetting');
  fireEvent.changeText(screen.getByPlaceholderText('输入昵称'), '小云');
}

/** The sign-out dialog over the account settings of a freshly drawn app. */
async function logoutDialog() {
  await cleanupAsync();
  server.reset();
  await app.renderApp({ scene: 'my', userInfo: member });
  await app.openSettings();
  fireEvent.press(screen.getByText('退出登录'));
  await screen.findByText('确定退出当前账号？');
}

/** The last button of that name, while there is one to press. */
const pressLast = (name: string) => () => {
  const buttons = screen.queryAllByRole('button', { name });
  if (buttons.length > 0) fireEvent.press(buttons[buttons.length - 1]);
};

/** The bar's "保存", while it is there to be pressed. */
const pressSave = pressLast('保存');

/** Saved: back on the account settings, left once (the tabs below are still there). */
async function leftOnce() {
  await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
}

/** The member's record was asked for again, as a saved binding does before leaving. */
const reloaded = () => server.requests(USER_INFO).length > 0;

const rows = [
  {
    button: 'Phone binding\'s "获取验证码"',
    kind: 'code',
    operation: PHONE_CODE,
    arrange: phoneBinding,
  },
  {
    button: 'E-mail binding\'s "获取验证码"',
    kind: 'code',
    operation: MAIL_CODE,
    arrange: mailBinding,
  },
  {
    button: 'Phone binding\'s "保存"',
    kind: 'submit',
    control: '保存',
    operation: BIND,
    arrange: () => phoneBinding('123456'),
    press: pressSave,
    accepted: leftOnce,
    final: true,
    settled: reloaded,
  },
  {
    button: 'E-mail binding\'s "保存"',
    kind: 'submit',
    control: '保存',
    operation: BIND,
    arrange: () => mailBinding('4821'),
    press: pressSave,
    accepted: leftOnce,
    final: true,
    settled: reloaded,
  },
  {
    button: 'Nickname\'s "保存"',
    kind: 'submit',
    control: '保存',
    operation: EDIT,
    arrange: nickSetting,
    press: pressSave,
    accepted: leftOnce,
    final: true,
    settled: reloaded,
  },
  {
    button: 'Sign-out dialog\'s "确认"',
    kind: 'submit',
    control: '确认',
    operation: LOGOUT,
    arrange: logoutDialog,
    press: pressLast('确认'),
    accepted: async () => {
      await waitFor(() => expect(app.routeNames()).toEqual(['login']));
    },
    final: true,
  },
] satisfies PressRow[];

describePressedInARow(rows, () => server);
