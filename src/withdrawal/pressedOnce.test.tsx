/*
 * Checks the buttons of the withdrawal and account dialogs against repeated presses. Each entry of
 * `rows` tells the shared harness how to reach a button, which request it sends and, for submit
 * buttons, how to press it and what an accepted reply leads to. The arrange steps build on each
 * other: alipayForm gives a clean app with an amount typed, and withdrawalDialog and accountDialog
 * go on from there to a code dialog. The last test reuses the first row and then makes a second
 * application.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanupAsync, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { operations } from '@/core/operations';
import { app, openAlipayWithdrawal, server, setUpApp } from '@/testing/appServer';
import { describePressedInARow, pressAndReply, type PressRow } from '@/testing/heldReplies';

/*
 * However fast and however often a button is pressed while its request is in flight, one
 * request goes out; once the reply is in, the button does what the reply calls for, once.
 */

const DESTINATION = operations.getVerifyCodeReceiveAccount.path;
const PRE_CHECK = operations.withDrawBalanceCheck.path;
const APPLY = operations.withDrawBalance.path;
const WITHDRAW_CODE = operations.getVerificationCodeForWithdraw.path;
const ACCOUNT_CODE = operations.getVerificationCodeForModifyAlipay.path;
const UPDATE = operations.updateAipayAccount.path;

setUpApp();
// nextTick and setImmediate stay real, so work queued through them goes on without the fake clock
// being advanced.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

configure({ asyncUtilTimeout: 5000 });

/**
 * Matched by its beginning only, because the placeholder goes on with the withdrawable amount.
 */
const amountField = () => screen.getByPlaceholderText(/^可提现/);
const codeField = () => screen.getByPlaceholderText('输入验证码');
/** Presses the button with `text`, while it is there to be pressed. */
const pressText = (text: string) => () => {
  // Looked up at every press, so a redrawn button is found again, and a button that has already
  // gone makes the press do nothing instead of throwing.
  const button = screen.queryByText(text);
  if (button) fireEvent.press(button);
};
const count = (names: string[] | undefined, name: string) =>
  (names ?? []).filter((n) => n === name).length;

/** The Alipay withdrawal of the first shop, the notice confirmed before, with an amount typed. */
async function alipayForm() {
  // Cleaning up here and not in a hook keeps runs apart even when several happen inside one test.
  // The old screen is unmounted first, so it is no longer there to send requests into the freshly
  // reset server.
  await cleanupAsync();
  server.reset();
  await AsyncStorage.clear();
  await openAlipayWithdrawal();
  fireEvent(amountField(), 'focus');
  fireEvent.changeText(amountField(), '12.5');
  fireEvent(amountField(), 'blur');
}

/** Past the pre-check, in the verification dialog. */
async function withdrawalDialog() {
  await alipayForm();
  fireEvent.press(screen.getByText('确认提现'));
  await screen.findByPlaceholderText('输入验证码');
}

/** The receiving-account setup's verification dialog, for a new account. */
async function accountDialog() {
  await alipayForm();
  fireEvent.press(screen.getByText('支付宝账户'));
  await screen.findByTestId('scene-setWithdrawalAccount');
  // The withdrawal form below has already asked once on its arrival, so the second request is the
  // one from the setup scene.
  await waitFor(() => expect(server.requests(DESTINATION)).toHaveLength(2));
  fireEvent.changeText(screen.getByPlaceholderText('输入支付宝收款账户'), 'new@example.com');
  fireEvent.press(await screen.findByText('保存'));
  fireEvent.press(await screen.findByText('确认'));
  await screen.findByPlaceholderText('输入验证码');
}

/**
 * The last test takes rows[0] by position, so the verification dialog's "确认" must stay first.
 * `final` is true in the two rows whose `accepted` expects a change of route and false for the
 * pre-check, which opens a dialog.
 */
const rows = [
  {
    button: '"确认" of the verification dialog',
    kind: 'submit',
    control: '确认',
    operation: APPLY,
    arrange: async () => {
      await withdrawalDialog();
      fireEvent.changeText(codeField(), '123456');
    },
    press: pressText('确认'),
    // Finding the page is not enough: a second navigation would stack another withdrawalSuccess,
    // which the count of 1 rules out.
    accepted: async () => {
      await screen.findByTestId('scene-withdrawalSuccess');
      expect(count(app.routeNames(), 'withdrawalSuccess')).toBe(1);
    },
    final: true,
  },
  {
    button: '"获取验证码" of the verification dialog',
    kind: 'code',
    operation: WITHDRAW_CODE,
    arrange: withdrawalDialog,
  },
  {
    button: '"确认提现"',
    kind: 'submit',
    control: '确认提现',
    operation: PRE_CHECK,
    arrange: alipayForm,
    press: pressText('确认提现'),
    accepted: async () => {
      await screen.findByPlaceholderText('输入验证码');
      expect(screen.getAllByPlaceholderText('输入验证码')).toHaveLength(1);
    },
    final: false,
  },
  {
    button: '"获取验证码" of the receiving-account setup',
    kind: 'code',
    operation: ACCOUNT_CODE,
    arrange: accountDialog,
  },
  {
    button: '"确认" of the receiving-account setup',
    kind: 'submit',
    control: '确认',
    operation: UPDATE,
    arrange: async () => {
      await accountDialog();
      fireEvent.changeText(codeField(), '123456');
    },
    press: pressText('确认'),
    accepted: async () => {
      // Acceptance closes the setup scene and leaves the form on top, with the toast as the second
      // sign.
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
      expect(await screen.findAllByText('设置成功')).not.toHaveLength(0);
    },
    final: true,
  },
] satisfies PressRow[];

describePressedInARow(rows, () => server);

it('applies nothing more for a tap on "确认" that lands after the application was accepted, before the dialog has gone', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), async (scheduler) => {
      // The run is fixed; only the scheduler comes from fast-check, and numRuns keeps it to a
      // single pass.
      const run = { presses: { gaps: [0, 0], redrawn: false }, accept: true, late: 1 };
      await pressAndReply(server, rows[0], run, scheduler);
      // Back on the form, the next application goes through as the first did.
      app.pressBack();
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
      fireEvent.press(screen.getByText('确认提现'));
      // A different code from the first application's, so the log below can tell the two apart.
      fireEvent.changeText(await screen.findByPlaceholderText('输入验证码'), '654321');
      fireEvent.press(screen.getByText('确认'));
      await screen.findByTestId('scene-withdrawalSuccess');
      // A late tap that got through would show as a second '123456' between the two codes; a guard
      // that never reset would leave out '654321'.
      expect(server.requests(APPLY).map((r) => (r.body as { code: string }).code)).toEqual([
        '123456',
        '654321',
      ]);
    }),
    { numRuns: 1 },
  );
});
