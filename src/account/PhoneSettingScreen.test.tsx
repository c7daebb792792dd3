/*
 * Drives the phone binding scene and the bar's save button together in the rendered app, with
 * server answers set per test. The number and the code reach the store without blanks, next to the
 * calling code picked in the country list, and the button is enabled from there. The request for a
 * code sends calling code and number apart, while the binding joins them into one account. The
 * cases follow that path from typing to the settings row and cover the points where it stops.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { member, app, server, setUpApp } from '@/testing/appServer';

const CODE = operations.getVerificationCodeByPhoneForBind.path;
const BIND = operations.bindPhoneOrEmail.path;
const USER_INFO = operations.getUserInfo.path;

setUpApp();

beforeEach(() => {
  // The code countdown and the toasts run on the fake clock, while nextTick and setImmediate stay
  // real so that requests can complete.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => jest.useRealTimers());

const numberField = () => screen.getByPlaceholderText('输入手机号码');
const codeField = () => screen.getByPlaceholderText('输入验证码');
const saveEnabled = async () => !(await app.saveButton()).props.accessibilityState.disabled;

const openPhoneSetting = () => app.openFromSettings('phoneSetting', member);

function fillIn(number: string, code: string) {
  fireEvent.changeText(numberField(), number);
  fireEvent.changeText(codeField(), code);
}

describe('PhoneSettingScreen and its "保存"', () => {
  it('hand over "86" and two empty fields on arrival, with "保存" grey', async () => {
    const store = await openPhoneSetting();
    // The calling code is stored without the plus sign that the screen shows.
    expect(store.getState().phone).toEqual({ code: '86', num: '', identifyingCode: '' });
    expect(screen.getByText('+86')).toBeTruthy();
    expect(await saveEnabled()).toBe(false);
    expect(screen.getByText('保存')).toHaveStyle({ color: '#999' });
  });

  // The emptiness check sees the values after blanks are removed: two blanks as a code become ''
  // and keep the button grey, while '12 34' becomes '1234' and is enough.
  it.each([
    ['no number', false, '', '123456'],
    ['no code', false, '138 0013 8000', ''],
    ['a code of blanks', false, '13800138000', '  '],
    ['both', true, '138 0013 8000', '12 34'],
  ])('with %s, "保存" is enabled: %s', async (_case, enabled, number, code) => {
    await openPhoneSetting();
    fillIn(number, code);
    expect(await saveEnabled()).toBe(enabled);
    expect(screen.getByText('保存')).toHaveStyle({ color: enabled ? '#000' : '#999' });
  });

  it('send number and code without blanks, bind calling code + number, and show it on the settings without a toast', async () => {
    const store = await openPhoneSetting();
    // The number goes in before the captcha is solved, because solving it sends the request with
    // the number held at that time.
    fireEvent.changeText(numberField(), '139 0013 9000');
    app.solveCaptcha({ id: 'p1', slideX: 87 });
    await screen.findByText('59s');
    expect(server.bodies(CODE)).toEqual([
      { countryCode: '86', phone: '13900139000', captchaData: { id: 'p1', slideX: 87 } },
    ]);

    fireEvent.changeText(codeField(), ' 123 456 ');
    // Blanks are gone from both values already in the store, so the save button can send them as
    // they are.
    expect(store.getState().phone).toEqual({
      code: '86',
      num: '13900139000',
      identifyingCode: '123456',
    });
    // Set before the press, since the reload follows the binding without further input.
    server.reply(USER_INFO, { success: true, data: { ...member, phoneNum: '13900139000' } });
    fireEvent.press(await app.saveButton());

    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
    // The account is '86' followed by '13900139000', with neither a plus sign nor a separator.
    expect(server.bodies(BIND)).toEqual([{ account: '8613900139000', code: '123456' }]);
    expect(server.operations()).toEqual([CODE, BIND, USER_INFO]);
    const row = screen.getByTestId('row-手机号');
    expect(within(row).getByText('13900139000')).toBeTruthy();
    expect(within(row).queryByTestId('row-arrow')).toBeNull();
    expect(screen.queryByText('修改成功')).toBeNull();
  });

  // A typed calling code, '+86' or '0086', is dropped along with blanks and dashes. If it stayed,
  // the binding would put '86' in front of it a second time.
  it.each<[typed: string]>([['+86 138-0013-8000'], ['138 0013 8000'], ['0086 13800138000']])(
    'send %p as 13800138000 in the code request and the binding',
    async (typed) => {
      await openPhoneSetting();
      fireEvent.changeText(numberField(), typed);
      app.solveCaptcha({ id: 'p2' });
      await screen.findByText('59s');
      fireEvent.changeText(codeField(), '123456');
      fireEvent.press(await app.saveButton());
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
      expect(server.bodies(CODE)).toEqual([
        { countryCode: '86', phone: '13800138000', captchaData: { id: 'p2' } },
      ]);
      expect(server.bodies(BIND)).toEqual([{ account: '8613800138000', code: '123456' }]);
    },
  );

  it('empty the number and grey "保存" when another country is picked, keeping the code', async () => {
    const store = await openPhoneSetting();
    fillIn('13800138000', '123456');
    fireEvent.press(screen.getByTestId('country-area'));
    // Runs the timers that are due at once, which the fake clock would otherwise hold back, before
    // the list is searched.
    act(() => jest.advanceTimersByTime(0));
    fireEvent.press(screen.getByText('Albania (Shqipëri)'));

    expect(screen.getByText('+355')).toBeTruthy();
    expect(numberField()).toHaveProp('value', '');
    expect(codeField()).toHaveProp('value', '123456');
    // A number belongs to its country and is emptied with the change; the code typed so far is
    // kept, so the missing number alone turns the button grey.
    expect(store.getState().phone).toEqual({ code: '355', num: '', identifyingCode: '123456' });
    expect(await saveEnabled()).toBe(false);
  });

  it('warn of an invalid number on leaving the field and instead of asking for a code', async () => {
    await openPhoneSetting();
    fireEvent.changeText(numberField(), '1380013');
    fireEvent(numberField(), 'blur');
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    // Lets the first warning disappear, so that the one found below must come from the request for
    // a code.
    act(() => jest.advanceTimersByTime(3000));

    app.solveCaptcha();
    await screen.findByText('请输入正确的手机号');
    expect(screen.getByText('获取验证码')).toBeTruthy();
    // Unlike an e-mail address, an invalid number is stopped before sending: not even the code
    // request goes out.
    expect(server.operations()).toEqual([]);
  });

  it('show a refused code request and leave the code button usable', async () => {
    await openPhoneSetting();
    server.reply(CODE, { success: false, message: '该手机号已绑定其他账号' });
    fireEvent.changeText(numberField(), '13800138000');
    app.solveCaptcha();
    await screen.findByText('该手机号已绑定其他账号');
    // The label is back in place of a countdown, so the member can ask again at once.
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });
});
