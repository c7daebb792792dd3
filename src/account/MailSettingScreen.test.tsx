/*
 * Drives the e-mail binding screen together with the "保存" in its bar, inside the running app and
 * against a stubbed server. Input goes into the two fields, travels through the store to the bar's
 * button and ends in recorded request bodies, which the tests compare. A reply that matters to a
 * test is set before the press that triggers its request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { sceneRouter } from '@/navigation/sceneRouter';
import { member, app, server, setUpApp } from '@/testing/appServer';

const CODE = operations.getVerificationCodeByEmailForBind.path;
const BIND = operations.bindPhoneOrEmail.path;
const USER_INFO = operations.getUserInfo.path;

setUpApp();

beforeEach(() => {
  // Faked so that the resend countdown moves when a test says so. The two left real carry awaited
  // work, which would stall if they were faked too.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => jest.useRealTimers());

const mailField = () => screen.getByPlaceholderText('输入邮箱账号');
const codeField = () => screen.getByPlaceholderText('输入验证码');
const saveEnabled = async () => !(await app.saveButton()).props.accessibilityState.disabled;

const openMailSetting = () => app.openFromSettings('mailSetting', member);

function fillIn(mail: string, code: string) {
  fireEvent.changeText(mailField(), mail);
  fireEvent.changeText(codeField(), code);
}

describe('MailSettingScreen and its "保存"', () => {
  it('hand over two empty fields on arrival, with "保存" grey', async () => {
    const store = await openMailSetting();
    expect(mailField()).toHaveProp('value', '');
    expect(store.getState().email).toEqual({ num: '', identifyingCode: '' });
    expect(await saveEnabled()).toBe(false);
  });

  it('start with the bound address when the record holds one', async () => {
    // Opened from the "我的" tab and pushed directly: with a bound address, the settings row has no
    // press handler to lead here.
    const { store } = await app.renderApp({
      scene: 'my',
      userInfo: { ...member, email: 'old@example.com' },
    });
    await screen.findByTestId('scene-my');
    act(() => sceneRouter.push('mailSetting'));
    await screen.findByTestId('scene-mailSetting');
    expect(mailField()).toHaveProp('value', 'old@example.com');
    expect(store.getState().email).toEqual({ num: 'old@example.com', identifyingCode: '' });
  });

  // Blanks are stripped before the address reaches the store, so '   ' becomes '' and counts as
  // missing. The code need only be non-empty: '1' is enough.
  it.each([
    ['no address', false, '', '123456'],
    ['no code', false, 'demo@example.com', ''],
    ['an address of blanks', false, '   ', '123456'],
    ['both', true, 'demo@example.com', '1'],
  ])('with %s, "保存" is enabled: %s', async (_case, enabled, mail, code) => {
    await openMailSetting();
    fillIn(mail, code);
    expect(await saveEnabled()).toBe(enabled);
    expect(screen.getByText('保存')).toHaveStyle({ color: enabled ? '#000' : '#999' });
  });

  it.each([
    ['empty', true, ''],
    ['holding no top-level domain', true, 'demo@example'],
    ['holding an address with blanks in it', false, ' demo @example.com '],
  ])('warn on leaving the field %s: %s', async (_case, warns, mail) => {
    await openMailSetting();
    fireEvent.changeText(mailField(), mail);
    fireEvent(mailField(), 'blur');
    expect(screen.queryByText('请输入正确的邮箱账号') !== null).toBe(warns);
  });

  it('send address and code without blanks, and show the address on the settings without a toast', async () => {
    await openMailSetting();
    fireEvent.changeText(mailField(), ' new @example.com');
    app.solveCaptcha({ id: 'm1' });
    // The countdown starts once the code request has been accepted, so its request body can be
    // compared from here on.
    await screen.findByText('59s');
    expect(server.bodies(CODE)).toEqual([{ email: 'new@example.com', captchaData: { id: 'm1' } }]);

    fireEvent.changeText(codeField(), '65 43 21');
    // Must be in place before the press, since the record is reloaded as soon as the binding
    // succeeds.
    server.reply(USER_INFO, { success: true, data: { ...member, email: 'new@example.com' } });
    fireEvent.press(await app.saveButton());

    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'accountSetting']));
    expect(server.bodies(BIND)).toEqual([{ account: 'new@example.com', code: '654321' }]);
    // The order matters: a reload ahead of the binding would bring back the record without the new
    // address.
    expect(server.operations()).toEqual([CODE, BIND, USER_INFO]);
    const row = screen.getByTestId('row-邮箱');
    expect(within(row).getByText('new@example.com')).toBeTruthy();
    expect(within(row).queryByTestId('row-arrow')).toBeNull();
    // The bar's button goes back with `staleUserInfo` alone, and the settings screen shows this
    // toast for `saveSuccess`.
    expect(screen.queryByText('修改成功')).toBeNull();
  });

  it('ask for a code for an address the app accepts and show the refusal, leaving the code button usable', async () => {
    await openMailSetting();
    server.reply(CODE, { success: false, message: '该邮箱已被绑定' });
    fireEvent.changeText(mailField(), 'taken@example.com ');
    app.solveCaptcha();
    await screen.findByText('该邮箱已被绑定');
    expect(server.bodies(CODE)).toEqual([
      { email: 'taken@example.com', captchaData: { id: 'c1', slideX: 120.5 } },
    ]);
    // The label is back to its first wording instead of a countdown, so the member can correct the
    // address and ask again at once.
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('keep the captcha closed for an address that fails the check', async () => {
    await openMailSetting();
    fireEvent.changeText(mailField(), 'demo@@example');
    // The address is checked before the captcha opens, so a bad one costs neither a puzzle nor a
    // request, as the empty request list below confirms.
    expect(app.openCaptcha()).toBe(false);
    expect(await screen.findByText('请输入正确的邮箱账号')).toBeTruthy();
    expect(server.requests(CODE)).toHaveLength(0);
  });
});
