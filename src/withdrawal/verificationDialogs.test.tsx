import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { app, openAlipayWithdrawal, server, setUpApp } from '@/testing/appServer';

/*
 * What the two verification dialogs do alike: the withdrawal's, behind "确认提现", and the
 * receiving account's, behind its "保存".
 */

setUpApp();
beforeEach(async () => {
  await AsyncStorage.clear();
});

configure({ asyncUtilTimeout: 5000 });

const codeField = () => screen.getByPlaceholderText('输入验证码');
const amountField = () => screen.getByPlaceholderText(/^可提现/);
const accountField = () => screen.getByPlaceholderText('输入支付宝收款账户');

/** Passes the pre-check of an amount into the withdrawal's dialog. */
async function confirmWithdrawal() {
  fireEvent(amountField(), 'focus');
  fireEvent.changeText(amountField(), '12.5');
  fireEvent(amountField(), 'blur');
  fireEvent.press(screen.getByText('确认提现'));
  await screen.findByPlaceholderText('输入验证码');
}

/** Saves the typed account and confirms it, into the receiving account's dialog. */
async function confirmAccount() {
  fireEvent.press(screen.getByText('保存'));
  fireEvent.press(await screen.findByText('确认'));
  await screen.findByPlaceholderText('输入验证码');
}

type Dialog = {
  dialog: string;
  /** The operation its "获取验证码" sends, and the one its "确认" sends. */
  code: string;
  submit: string;
  /** How the server refuses a code request. */
  refusal: string;
  /** From a fresh app, to the dialog open. */
  open: () => Promise<void>;
  /** Opens the dialog again, once it was closed. */
  reopen: () => Promise<void>;
  /** What the member sees once "确认" was accepted. */
  accepted: () => Promise<void>;
};

const dialogs = [
  {
    dialog: 'the withdrawal',
    code: operations.getVerificationCodeForWithdraw.path,
    submit: operations.withDrawBalance.path,
    refusal: '滑块验证失败',
    async open() {
      await openAlipayWithdrawal();
      await confirmWithdrawal();
    },
    reopen: confirmWithdrawal,
    async accepted() {
      await screen.findByTestId('scene-withdrawalSuccess');
    },
  },
  {
    dialog: 'the receiving account',
    code: operations.getVerificationCodeForModifyAlipay.path,
    submit: operations.updateAipayAccount.path,
    refusal: '操作过于频繁',
    async open() {
      await openAlipayWithdrawal();
      fireEvent.press(screen.getByText('支付宝账户'));
      await screen.findByTestId('scene-setWithdrawalAccount');
      await waitFor(() =>
        expect(server.requests(operations.getVerifyCodeReceiveAccount.path)).toHaveLength(2),
      );
      fireEvent.changeText(accountField(), 'new@example.com');
      await confirmAccount();
    },
    reopen: confirmAccount,
    async accepted() {
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
    },
  },
] satisfies Dialog[];

describe.each(dialogs)(
  'the dialog of $dialog',
  ({ code, submit, refusal, open, reopen, accepted }) => {
    it('sends "确认" once for a double tap, however fast', async () => {
      await open();
      fireEvent.changeText(codeField(), '123456');
      const release = server.hold(submit);
      fireEvent.press(screen.getByText('确认'));
      fireEvent.press(screen.getByText('确认'));
      await waitFor(() => expect(server.requests(submit)).toHaveLength(1));
      fireEvent.press(screen.getByText('确认'));
      release();
      await accepted();
      expect(server.requests(submit)).toHaveLength(1);
    });

    it('shows a refused code request and keeps the code button idle', async () => {
      server.reply(code, { success: false, message: refusal });
      await open();
      app.solveCaptcha();
      expect(await screen.findByText(refusal)).toBeTruthy();
      expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
    });

    it('"取消" keeps the typed code; the dialog opens again with an idle code button', async () => {
      await open();
      app.solveCaptcha();
      await screen.findByText('59s');
      fireEvent.changeText(codeField(), '4321');
      fireEvent.press(screen.getByText('取消'));
      expect(screen.queryByPlaceholderText('输入验证码')).toBeNull();
      await reopen();
      expect(codeField()).toHaveDisplayValue('4321');
      expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
    });
  },
);
