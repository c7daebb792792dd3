import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  captchaShown,
  type FastPresses,
  fastPresses,
  holdReplies,
  openCodeCaptcha,
  pressCodeButton,
  pressRapidly,
  turn,
} from '@/testing/heldReplies';
import { useRealFetch } from '@/testing/recordingServer';

import { SHOPS, startWithdrawalServer, type WithdrawalServer } from './withdrawalTestServer';

/*
 * However fast and however often a button is pressed while its request is in flight, one
 * request goes out; once the reply is in, the button does what the reply calls for, once.
 */

const TIME_CHECK = '/app/withdraws/withDrawBalanceTimeCheck';
const DESTINATION = '/app/user/getVerifyCodeReceiveAccount';
const PRE_CHECK = '/app/withdraws/withDrawBalanceCheck';
const APPLY = '/app/withdraws/withDrawBalance';
const WITHDRAW_CODE = '/app/user/getVerificationCodeForWithdraw';
const ACCOUNT_CODE = '/app/user/getVerificationCodeForModifyAlipay';
const UPDATE = '/app/user/updateAipayAccount';
const REFUSAL = '操作过于频繁';

let server: WithdrawalServer;
let app: typeof import('./withdrawalTestApp');
let localStore: typeof import('@/core/localStore').localStore;

beforeAll(async () => {
  useRealFetch();
  server = await startWithdrawalServer();
  // The API origin is read when the configuration loads, so the app loads after it is set.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  app = require('./withdrawalTestApp');
  localStore = require('@/core/localStore').localStore;
});
afterAll(() => server.close());
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

configure({ asyncUtilTimeout: 5000 });

const amountField = () => screen.getByPlaceholderText(/^可提现/);
const codeField = () => screen.getByPlaceholderText('输入验证码');
/** Presses the button with `text`, while it is there to be pressed. */
const pressText = (text: string) => () => {
  const button = screen.queryByText(text);
  if (button) fireEvent.press(button);
};
const count = (names: string[] | undefined, name: string) =>
  (names ?? []).filter((n) => n === name).length;

/** The Alipay withdrawal of the first shop, the notice confirmed before, with an amount typed. */
async function alipayForm() {
  cleanup();
  server.reset();
  await AsyncStorage.clear();
  await localStore.saveItem('isFirst', true);
  await app.openScene('withdrawalAlipay', SHOPS[0]);
  await waitFor(() => expect(server.requests(TIME_CHECK)).toHaveLength(1));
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
  await waitFor(() => expect(server.requests(DESTINATION)).toHaveLength(2));
  fireEvent.changeText(screen.getByPlaceholderText('输入支付宝收款账户'), 'new@example.com');
  fireEvent.press(await screen.findByText('保存'));
  fireEvent.press(await screen.findByText('确认'));
  await screen.findByPlaceholderText('输入验证码');
}

type Row = {
  button: string;
  operation: string;
  /** Reaches the button, ready to be pressed. */
  arrange: () => Promise<void>;
  press: () => void;
  /** What the member sees once the request was accepted. */
  accepted: () => Promise<void>;
  /**
   * A success ends what the button is for (the dialog closes): presses that land after the
   * reply, before the screen is drawn again, must send nothing either.
   */
  final: boolean;
};

/** After a code was sent: the countdown, during which the button sends nothing, then idle. */
async function countsDownThenIdle(sent: () => number) {
  await screen.findByText('59s');
  pressCodeButton();
  expect(captchaShown()).toBe(false);
  act(() => jest.advanceTimersByTime(30_000));
  expect(screen.getByText('29s')).toBeTruthy();
  act(() => jest.advanceTimersByTime(30_000));
  expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
  expect(sent()).toBe(1);
}

const rows: Row[] = [
  {
    button: '"确认" of the verification dialog',
    operation: APPLY,
    arrange: async () => {
      await withdrawalDialog();
      fireEvent.changeText(codeField(), '123456');
    },
    press: pressText('确认'),
    accepted: async () => {
      await screen.findByTestId('scene-withdrawalSuccess');
      expect(count(app.routeNames(), 'withdrawalSuccess')).toBe(1);
    },
    final: true,
  },
  {
    button: '"获取验证码" of the verification dialog',
    operation: WITHDRAW_CODE,
    arrange: async () => {
      await withdrawalDialog();
      openCodeCaptcha();
    },
    press: () => pressCodeButton(),
    accepted: async () => {},
    final: false,
  },
  {
    button: '"确认提现"',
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
    operation: ACCOUNT_CODE,
    arrange: async () => {
      await accountDialog();
      openCodeCaptcha();
    },
    press: () => pressCodeButton(),
    accepted: async () => {},
    final: false,
  },
  {
    button: '"确认" of the receiving-account setup',
    operation: UPDATE,
    arrange: async () => {
      await accountDialog();
      fireEvent.changeText(codeField(), '123456');
    },
    press: pressText('确认'),
    accepted: async () => {
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
      expect(await screen.findAllByText('设置成功')).not.toHaveLength(0);
    },
    final: true,
  },
];

const isCodeButton = (row: Row) => row.button.startsWith('"获取验证码"');

/**
 * Presses the row's button as `presses` says while its request is held, then lets the reply
 * (accepted or refused) go, with `late` more presses landing before the screen is drawn again.
 */
async function pressAndReply(
  row: Row,
  presses: FastPresses,
  accept: boolean,
  late: number,
  scheduler: fc.Scheduler,
) {
  await row.arrange();
  if (!accept) server.reply(row.operation, { success: false, message: REFUSAL });
  const held = holdReplies(scheduler, row.operation);
  try {
    await pressRapidly(presses, row.press);
    await waitFor(() => expect(server.requests(row.operation)).toHaveLength(1));
    for (let step = 0; step < 5; step++) await act(turn);
    expect(held.sent()).toBe(1);

    await held.release(() => {
      if (row.final) for (let press = 0; press < late; press++) row.press();
    });
    if (accept) {
      if (isCodeButton(row)) await countsDownThenIdle(held.sent);
      else await row.accepted();
      expect(held.sent()).toBe(1);
    } else {
      // Refused: the message, and the button is there to try again, for one more request.
      expect(await screen.findAllByText(REFUSAL)).not.toHaveLength(0);
      if (isCodeButton(row)) {
        expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#768DD8' });
        openCodeCaptcha();
      }
      row.press();
      await waitFor(() => expect(server.requests(row.operation)).toHaveLength(2));
      expect(held.sent()).toBe(2);
      await held.release();
    }
    expect(server.requests(row.operation)).toHaveLength(held.sent());
  } finally {
    held.restore();
  }
}

describe.each(rows)('$button pressed 2 to 10 times in a row', (row) => {
  it('sends one request while it is in flight, and after the reply does what the reply says', async () => {
    await fc.assert(
      fc.asyncProperty(
        fastPresses,
        fc.boolean(),
        fc.integer({ min: 0, max: 3 }),
        fc.scheduler(),
        (presses, accept, late, scheduler) => pressAndReply(row, presses, accept, late, scheduler),
      ),
      { numRuns: 12 },
    );
  }, 120_000);
});

it('applies nothing more for a tap on "确认" that lands after the application was accepted, before the dialog has gone', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), async (scheduler) => {
      await pressAndReply(rows[0], { gaps: [0, 0], redrawn: false }, true, 1, scheduler);
      // Back on the form, the next application goes through as the first did.
      app.pressBack();
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
      fireEvent.press(screen.getByText('确认提现'));
      fireEvent.changeText(await screen.findByPlaceholderText('输入验证码'), '654321');
      fireEvent.press(screen.getByText('确认'));
      await screen.findByTestId('scene-withdrawalSuccess');
      expect(server.requests(APPLY).map((r) => (r.body as { code: string }).code)).toEqual([
        '123456',
        '654321',
      ]);
    }),
    { numRuns: 1 },
  );
});
