/*
 * Runs the same two cases against the phone and the e-mail binding, each described by one row of
 * `bindings`. A case opens the scene through the account settings, types an account and a code,
 * and then either has the binding refused or leaves and comes back. The field lookups query the
 * screen at the moment they are called, so after a second visit they find the newly drawn fields
 * and not the former ones.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppState } from '@/core/appStore';
import { operations } from '@/core/operations';
import { member, app, server, setUpApp } from '@/testing/appServer';

/*
 * What the phone and the e-mail binding do alike: a refused binding keeps what was typed, and
 * leaving drops it.
 */

const BIND = operations.bindPhoneOrEmail.path;

setUpApp();

beforeEach(() => {
  // `nextTick` and `setImmediate` stay real, so work queued on them still runs while the faked
  // timers wait to be advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => jest.useRealTimers());

type Binding = {
  scene: 'phoneSetting' | 'mailSetting';
  /** The row of the settings that opens it. */
  row: string;
  /** The placeholder of its account field. */
  field: string;
  typed: string;
  refusal: string;
  /** What it hands over to the store while nothing is typed. */
  empty: (state: AppState) => unknown;
  handedOver: object;
};

const bindings = [
  {
    scene: 'phoneSetting',
    row: '手机号',
    field: '输入手机号码',
    typed: '13800138000',
    refusal: '验证码错误',
    // Empty is not the same for both: the cleared phone value still carries `code: '86'`, while
    // the e-mail value has no such key.
    empty: (state) => state.phone,
    handedOver: { code: '86', num: '', identifyingCode: '' },
  },
  {
    scene: 'mailSetting',
    row: '邮箱',
    field: '输入邮箱账号',
    typed: 'demo@example.com',
    refusal: '验证码已过期',
    empty: (state) => state.email,
    handedOver: { num: '', identifyingCode: '' },
  },
] satisfies Binding[];

const codeField = () => screen.getByPlaceholderText('输入验证码');
const saveEnabled = async () => !(await app.saveButton()).props.accessibilityState.disabled;

describe.each(bindings)('$scene', ({ scene, row, field, typed, refusal, empty, handedOver }) => {
  const accountField = () => screen.getByPlaceholderText(field);
  function fillIn(code: string) {
    fireEvent.changeText(accountField(), typed);
    fireEvent.changeText(codeField(), code);
  }

  it('stays with the fields as typed when the binding is refused', async () => {
    await app.openFromSettings(scene, member);
    server.reply(BIND, { success: false, message: refusal });
    fillIn('000000');
    fireEvent.press(await app.saveButton());
    await screen.findByText(refusal);
    expect(app.routeNames()).toEqual(['tabs', 'accountSetting', scene]);
    expect(accountField()).toHaveProp('value', typed);
    expect(codeField()).toHaveProp('value', '000000');
    // The whole list is compared, so reloading the member's record after a refusal would fail the
    // case too.
    expect(server.operations()).toEqual([BIND]);
  });

  it('starts empty again on the next visit', async () => {
    const store = await app.openFromSettings(scene, member);
    fillIn('123456');
    app.pressBack();
    // The scene has to be off the stack before the row is pressed; otherwise the checks below
    // could meet the old fields.
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
    fireEvent.press(screen.getByText(row));
    await screen.findByTestId(`scene-${scene}`);
    expect(accountField()).toHaveProp('value', '');
    expect(codeField()).toHaveProp('value', '');
    expect(empty(store.getState())).toEqual(handedOver);
    expect(await saveEnabled()).toBe(false);
  });
});
