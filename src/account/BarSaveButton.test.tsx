/*
 * Saves a nickname, phone number or e-mail through the whole app and follows what happens to the
 * member's record afterwards. Each row fills in one setting scene; the test server then refuses or
 * grants the reload, and the settings underneath are checked for the message, the value and the
 * number of record requests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { UserInfo } from '@/core/appStore';
import { operations } from '@/core/operations';
import { app, member, server, setUpApp } from '@/testing/appServer';

/*
 * A save whose reload of the member's record fails leaves its screen at once: the message
 * must be seen on the settings the member lands on, and those must show the record as the
 * server now holds it, not the one from before the save.
 */

const USER_INFO = operations.getUserInfo.path;
const REFUSED_RELOAD = { success: false, message: '系统繁忙，请稍后再试' };

setUpApp();

beforeEach(() => {
  // The two left real are what Node's network code runs on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

type SaveRow = {
  scene: 'nickSetting' | 'phoneSetting' | 'mailSetting';
  row: string;
  /**
   * Called with the scene open; it enters whatever the save button needs to become enabled.
   */
  fill: () => void;
  /** The record the server holds once the change is saved. */
  saved: Partial<UserInfo>;
  /**
   * The text expected in the settings row after the second reload.
   */
  shown: string;
};

const rows = [
  {
    scene: 'nickSetting',
    row: '昵称',
    fill: () => fireEvent.changeText(screen.getByPlaceholderText('输入昵称'), '小云'),
    saved: { nickName: '小云' },
    shown: '小云',
  },
  {
    scene: 'phoneSetting',
    row: '手机号',
    fill: () => {
      fireEvent.changeText(screen.getByPlaceholderText('输入手机号码'), '13900139000');
      fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), '123456');
    },
    saved: { phoneNum: '13900139000' },
    shown: '13900139000',
  },
  {
    scene: 'mailSetting',
    row: '邮箱',
    fill: () => {
      fireEvent.changeText(screen.getByPlaceholderText('输入邮箱账号'), 'new@example.com');
      fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), '4821');
    },
    saved: { email: 'new@example.com' },
    shown: 'new@example.com',
  },
] satisfies SaveRow[];

describe.each(rows)('$scene saved, its reload refused', ({ scene, row, fill, saved, shown }) => {
  it('shows the refusal on the settings, which show the record the server holds', async () => {
    // Phone and e-mail are blanked because a bound row takes no tap, and its scene could not be
    // opened.
    const store = await app.openFromSettings(scene, { ...member, phoneNum: '', email: '' });
    // Answers in order: the save button's own reload is refused, then the one the settings start
    // gets the saved record.
    server.reply(USER_INFO, [REFUSED_RELOAD, { success: true, data: { ...member, ...saved } }]);
    fill();
    fireEvent.press(await app.saveButton());

    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
    expect(screen.getByRole('alert', { name: REFUSED_RELOAD.message })).toBeTruthy();
    await waitFor(() =>
      expect(within(screen.getByTestId(`row-${row}`)).getByText(shown)).toBeTruthy(),
    );
    expect(store.getState().userInfo).toMatchObject(saved);
    // Exactly two: a third would mean the settings keep asking.
    expect(server.requests(USER_INFO)).toHaveLength(2);
    // The nickname row has no "未设置" text, so the check would prove nothing there.
    if (scene !== 'nickSetting') {
      expect(within(screen.getByTestId(`row-${row}`)).queryByText('未设置')).toBeNull();
    }
  });
});

// The counterpart: a successful reload must not mark the record as stale, so the settings send no
// request of their own.
it('asks for the record once only when the reload after a save went through', async () => {
  await app.openFromSettings('nickSetting', member);
  fireEvent.changeText(screen.getByPlaceholderText('输入昵称'), '小云');
  server.reply(USER_INFO, { success: true, data: { ...member, nickName: '小云' } });
  fireEvent.press(await app.saveButton());
  await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
  await screen.findByText('修改成功');
  expect(server.requests(USER_INFO)).toHaveLength(1);
});
