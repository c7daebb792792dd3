import { cleanupAsync, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { describePressedInARow, type PressRow } from '@/testing/heldReplies';

import { type AccountServer, member, startAccountApp } from './accountTestServer';

/*
 * However fast and however often a binding screen's buttons are pressed while their request is
 * in flight, one request goes out; once the reply is in, the button does what it calls for.
 */

const PHONE_CODE = operations.getVerificationCodeByPhoneForBind.path;
const MAIL_CODE = operations.getVerificationCodeByEmailForBind.path;
const BIND = operations.bindPhoneOrEmail.path;
const USER_INFO = operations.getUserInfo.path;

let server: AccountServer;
let app: typeof import('./accountTestApp');

beforeAll(async () => {
  ({ server, app } = await startAccountApp());
}, 60_000);
afterAll(() => server.close());
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** A binding screen, reached from the account settings of a freshly drawn app. */
async function open(scene: 'phoneSetting' | 'mailSetting') {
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

/** The bar's "保存", while it is there to be pressed. */
function pressSave() {
  const buttons = screen.queryAllByRole('button', { name: '保存' });
  if (buttons.length > 0) fireEvent.press(buttons[buttons.length - 1]);
}

/** Saved: back on the account settings, left once (the tabs below are still there). */
async function leftOnce() {
  await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
}

/** The member's record was asked for again, as a saved binding does before leaving. */
const reloaded = () => server.requests(USER_INFO).length > 0;

const rows: PressRow[] = [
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
    operation: BIND,
    arrange: () => mailBinding('4821'),
    press: pressSave,
    accepted: leftOnce,
    final: true,
    settled: reloaded,
  },
];

describePressedInARow(rows, () => server);
