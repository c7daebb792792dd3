/*
 * Runs the whole app against a test server and follows a member from the withdrawal to the
 * receiving-account setup and back. An edit lives in the store as `alipayNum`, saving raises
 * `isClick` to open the confirmation, and only an accepted code replaces `alipayAccount`. The
 * tests check that chain through the screen, the store and the request bodies together. The order
 * is fixed: edit, save, confirm, then enter the code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { SHOPS, app, localStore, server, setUpApp } from '@/testing/appServer';
import { TOAST_FADE_IN_MS, TOAST_FADE_OUT_MS, TOAST_SHORT_MS } from '@/widgets/MessageHost';

const ACCOUNT = operations.getAipayAccount.path;
const DESTINATION = operations.getVerifyCodeReceiveAccount.path;
const TIME_CHECK = operations.withDrawBalanceTimeCheck.path;
const CODE = operations.getVerificationCodeForModifyAlipay.path;
const UPDATE = operations.updateAipayAccount.path;
/**
 * The account the member already has when a test begins.
 */
const SAVED = 'pay@example.com';

let log: typeof import('@/core/debugLog');

setUpApp();

beforeAll(async () => {
  // The variable above carries only a type; the module itself is taken here, when the hook runs.
  log = require('@/core/debugLog');
});
beforeEach(async () => {
  // One test looks for a line in this log, and a line left by an earlier test would satisfy it
  // falsely.
  log.clearDebugLines();
  await AsyncStorage.clear();
  // Written after the clearing, which would otherwise remove it again.
  await localStore.saveItem('isFirst', true);
});

// Raises the library's default wait of one second for every `waitFor` and `findBy` here.
configure({ asyncUtilTimeout: 5000 });

/** Opens the setup from the Alipay withdrawal's account row, as a member does. */
async function openSetup() {
  const view = await app.renderApp({ scene: 'withdrawalAlipay', params: SHOPS[0] });
  await waitFor(() => expect(server.requests(TIME_CHECK)).toHaveLength(1));
  fireEvent.press(screen.getByText('支付宝账户'));
  await screen.findByTestId('scene-setWithdrawalAccount');
  // The count stands at 2 after the first opening, and a later test expects 3 after opening the
  // setup again.
  await waitFor(() => expect(server.requests(DESTINATION)).toHaveLength(2));
  // The bar loads this button on demand, so it can appear later than the scene itself.
  await screen.findByText('保存');
  return view;
}

const field = () => screen.getByPlaceholderText('输入支付宝收款账户');
const save = () => screen.getByText('保存');
const codeField = () => screen.getByPlaceholderText('输入验证码');

/** Types an account, saves it and confirms it, into the verification dialog. */
async function verify(account = 'new@example.com') {
  // Stops with the code field open and no code requested: a test that needs one solves the captcha
  // itself.
  fireEvent.changeText(field(), account);
  fireEvent.press(save());
  fireEvent.press(await screen.findByText('确认'));
  await screen.findByPlaceholderText('输入验证码');
}

describe('editing', () => {
  it('shows the saved account with its clear control and a grey "保存" until the field is edited', async () => {
    const { store } = await openSetup();
    expect(field()).toHaveDisplayValue(SAVED);
    expect(screen.getByLabelText('清除')).toBeVisible();
    expect(save()).toHaveStyle({ color: '#ccc', fontSize: 16 });
    // The field shows the saved account while the store's edit is still empty. The button looks
    // only at the store, so it stays grey and its press changes nothing.
    expect(store.getState().alipayNum).toBe('');
    fireEvent.press(save());
    expect(store.getState().isClick).toBeUndefined();

    // One added letter is enough to count as an edit.
    fireEvent.changeText(field(), `${SAVED}m`);
    expect(save()).toHaveStyle({ color: '#000' });
    expect(store.getState().alipayNum).toBe(`${SAVED}m`);
    expect(log.recentDebugLines()).toContain('analytics pageBegin 设置收款账户');
  });

  it('clearing the field hides the clear control and greys "保存" again', async () => {
    const { store } = await openSetup();
    fireEvent.changeText(field(), '13800138000');
    fireEvent.press(screen.getByLabelText('清除'));
    expect(field()).toHaveDisplayValue('');
    expect(screen.queryByLabelText('清除')).toBeNull();
    expect(save()).toHaveStyle({ color: '#ccc' });
    // Clearing writes an empty string to the store, which disables the button just as an untouched
    // field does.
    expect(store.getState().alipayNum).toBe('');
  });

  // Neither an e-mail address nor a mainland mobile number: a number abroad and a Beijing fixed
  // line are valid numbers, but no receiving account.
  it.each([
    'abc',
    '12345',
    'a@b',
    '1380013800',
    'user@example.com ',
    '+1 650 253 0000',
    '010 6552 9988',
  ])('refuses %p with "支付宝账号格式不正确" and no dialog', async (account) => {
    // The near misses matter most: 1380013800 is one digit short of a mobile number, and the
    // e-mail address with a blank at its end is refused, not trimmed.
    const { store } = await openSetup();
    fireEvent.changeText(field(), account);
    fireEvent.press(save());
    expect(await screen.findByText('支付宝账号格式不正确')).toBeTruthy();
    expect(screen.queryByText('确认收款账号:')).toBeNull();
    // Still undefined, not `false`: a refused account never reaches `changeClick`.
    expect(store.getState().isClick).toBeUndefined();
    expect(field()).toHaveDisplayValue(account);
    expect(server.requests(CODE)).toHaveLength(0);
  });

  it.each(['user.name+pay@example.com.cn', '13800138000', '+86 138 0013 8000'])(
    'asks to confirm %p, and "返回修改" goes back to editing',
    async (account) => {
      const { store } = await openSetup();
      fireEvent.changeText(field(), account);
      fireEvent.press(save());
      expect(await screen.findByText('确认收款账号:')).toBeVisible();
      // The dialog repeats the account exactly as typed, blanks and country code included; the
      // normal form shows up only in the saved request.
      expect(screen.getByText(account)).toHaveStyle({ fontSize: 24 });
      expect(screen.getByText('请再次核对收款账号，防止无法收到提现金额')).toBeVisible();
      expect(store.getState().isClick).toBe(true);

      fireEvent.press(screen.getByText('返回修改'));
      expect(screen.queryByText('确认收款账号:')).toBeNull();
      // Going back must lower the flag, since saving again opens the dialog by raising it.
      expect(store.getState().isClick).toBe(false);
      expect(server.requests(UPDATE)).toHaveLength(0);
    },
  );

  it('leaving without saving keeps the old account on the withdrawal', async () => {
    const { store } = await openSetup();
    fireEvent.changeText(field(), 'other@example.com');
    app.pressBack();
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
    expect(screen.getByText(SAVED)).toBeVisible();
    // The edit and the saved account are separate store fields, so abandoning the first leaves the
    // second as it was.
    expect(store.getState().alipayAccount).toBe(SAVED);
  });
});

describe('verifying', () => {
  it.each([
    [
      'an e-mail address',
      { success: true, data: 'de**@example.com' },
      '邮箱验证',
      'de**@example.com',
    ],
    ['a phone number', { success: true, data: '138****8000' }, '手机号验证', '138****8000'],
  ])('asks for a code sent to %s', async (_case, reply, heading, destination) => {
    // Set before the app opens, because the destination is requested on the way to the setup.
    server.reply(DESTINATION, reply);
    const { store } = await openSetup();
    await verify();
    // Confirming lowers the flag too, so the confirmation closes as the verification dialog takes
    // its place.
    expect(store.getState().isClick).toBe(false);
    expect(screen.queryByText('确认收款账号:')).toBeNull();
    expect(screen.getByText(heading)).toBeVisible();
    expect(screen.getByText(destination)).toBeVisible();
  });

  it('heads the dialog for a phone number when the destination cannot be loaded', async () => {
    await openSetup();
    // The failure is set only after a first good opening, so it meets the request that the second
    // opening sends.
    server.reply(DESTINATION, { success: false, message: '未绑定手机号或邮箱' });
    // The withdrawal stays mounted underneath and may have a back control too; the last one
    // belongs to the scene on top.
    fireEvent.press(screen.getAllByTestId('nav-back').at(-1)!);
    fireEvent.press(await screen.findByText('支付宝账户'));
    await waitFor(() => expect(server.requests(DESTINATION)).toHaveLength(3));
    expect(await screen.findByText('未绑定手机号或邮箱')).toBeTruthy();
    await screen.findByText('保存');
    await verify();
    expect(screen.getByText('手机号验证')).toBeVisible();
  });

  it('saves the account with the code without blanks, pops, and the withdrawal shows it at once', async () => {
    const { store } = await openSetup();
    await verify('13800138000');
    fireEvent.press(screen.getByText('确认'));
    expect(await screen.findByText('请填写验证码')).toBeTruthy();
    // An empty code is stopped in the app, before any request is sent.
    expect(server.requests(UPDATE)).toHaveLength(0);

    await app.solveCaptcha({ id: 'c9' });
    // The countdown shows that the code request was accepted.
    await screen.findByText('59s');
    expect(server.requests(CODE).map((r) => r.body)).toEqual([{ captchaData: { id: 'c9' } }]);

    // Blanks are removed everywhere, not just at the ends: ` 65 43 21` is sent as `654321`.
    fireEvent.changeText(codeField(), ' 65 43 21');
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
    expect(server.requests(UPDATE).map((r) => r.body)).toEqual([
      { alipayAccount: '13800138000', code: '654321' },
    ]);
    expect(store.getState().alipayAccount).toBe('13800138000');
    expect(screen.getByText('13800138000')).toBeVisible();
    expect(await screen.findByText('设置成功')).toBeTruthy();
    // The withdrawal takes the account from the store, without asking the server again.
    expect(server.requests(ACCOUNT)).toHaveLength(1);
  });

  it('says "设置成功" once for the save, on the withdrawal it returns to', async () => {
    // `nextTick` and `setImmediate` stay real, so work queued through them still runs while the
    // faked clock stands.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await openSetup();
      await verify('13800138000');
      await app.solveCaptcha({ id: 'c9' });
      await screen.findByText('59s');
      fireEvent.changeText(codeField(), '654321');
      fireEvent.press(screen.getByText('确认'));
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
      expect(await screen.findByText('设置成功')).toBeTruthy();
      // One message's whole showing: a second "设置成功" would be drawn after it.
      act(() => jest.advanceTimersByTime(TOAST_FADE_IN_MS + TOAST_SHORT_MS + TOAST_FADE_OUT_MS));
      // A queued second message would start once the first has faded, so finding none after that
      // full time means there was only one.
      expect(screen.queryByText('设置成功')).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave the faked clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // A mobile number is saved as its bare 11 digits, whether it was typed with +86, 0086, blanks or
  // hyphens; an e-mail address is saved unchanged.
  it.each<[typed: string, saved: string]>([
    ['user.name+pay@example.com.cn', 'user.name+pay@example.com.cn'],
    ['138 0013 8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
  ])('saves %p as %p', async (typed, saved) => {
    const { store } = await openSetup();
    await verify(typed);
    await app.solveCaptcha({ id: 'c9' });
    await screen.findByText('59s');
    fireEvent.changeText(codeField(), '654321');
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
    expect(server.requests(UPDATE).map((r) => r.body)).toEqual([
      { alipayAccount: saved, code: '654321' },
    ]);
    expect(store.getState().alipayAccount).toBe(saved);
  });

  it('keeps the dialog, the code and the old account when the change is refused', async () => {
    // The refusal comes from the server, so the typed code must survive it and the setup must stay
    // on top, ready for another try.
    server.reply(UPDATE, { success: false, message: '验证码已过期' });
    const { store } = await openSetup();
    await verify();
    fireEvent.changeText(codeField(), '1234');
    fireEvent.press(screen.getByText('确认'));
    expect(await screen.findByText('验证码已过期')).toBeTruthy();
    expect(codeField()).toHaveDisplayValue('1234');
    // The store takes the new account only after a successful reply, so the withdrawal cannot show
    // one the server refused.
    expect(store.getState().alipayAccount).toBe(SAVED);
    expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay', 'setWithdrawalAccount']);
  });
});
