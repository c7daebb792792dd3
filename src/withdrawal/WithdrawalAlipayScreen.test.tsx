/*
 * Drives the Alipay withdrawal form inside the whole rendered app, with `server` answering each
 * operation by its path. A test first sets what the server replies or holds back, then renders the
 * scene, acts as the member would, and checks both the drawn text and the recorded requests. The
 * order counts: the arrival loads go out on rendering, so replies, holds and the stored `isFirst`
 * flag must be in place before it. The groups follow the member's path: arriving with the notice
 * and the time check, typing an amount, then the pre-check, the verification code and the
 * application.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { operations } from '@/core/operations';
import type { ShopRecord } from '@/navigation/sceneTypes';
import {
  demoReplies,
  type Envelope,
  SHOPS,
  app,
  localStore,
  openAlipayWithdrawal,
  server,
  setUpApp,
} from '@/testing/appServer';
import { asWritten } from '@/testing/writtenText';
import { TOAST_FADE_IN_MS, TOAST_FADE_OUT_MS, TOAST_SHORT_MS } from '@/widgets/MessageHost';

/**
 * Taken from the operation table, so these follow a changed path by themselves. Each one is the
 * key for `server.reply`, `server.hold` and `server.requests`, and some also index `demoReplies`.
 */
const BALANCE = operations.getUserBalance.path;
const ACCOUNT = operations.getAipayAccount.path;
const DESTINATION = operations.getVerifyCodeReceiveAccount.path;
const TIME_CHECK = operations.withDrawBalanceTimeCheck.path;
const PRE_CHECK = operations.withDrawBalanceCheck.path;
const CODE = operations.getVerificationCodeForWithdraw.path;
const APPLY = operations.withDrawBalance.path;

/**
 * The `typeof import` types are erased on compiling, so these two declarations load no module. The
 * values are there from `beforeAll` on; reading them while the tests are still being declared
 * would give undefined.
 */
let sceneRouter: typeof import('@/navigation/sceneRouter').sceneRouter;
let log: typeof import('@/core/debugLog');

// Stands ahead of the hooks below because Jest runs hooks of one kind in the order they are
// declared: whatever it registers comes before the requires and the clearing.
setUpApp();

beforeAll(async () => {
  sceneRouter = require('@/navigation/sceneRouter').sceneRouter;
  log = require('@/core/debugLog');
});
// A page-begin line left in the log by an earlier test would satisfy the analytics check of a
// later one, and leftover storage could carry over what an earlier test saved.
beforeEach(async () => {
  log.clearDebugLines();
  await AsyncStorage.clear();
});

// Sets how long `waitFor` and the `findBy` queries keep trying, in milliseconds; the library gives
// up after 1000 by default.
configure({ asyncUtilTimeout: 5000 });

/**
 * The given data becomes the whole record. A test that varies one field therefore spreads the demo
 * record first, or the other figures would be gone from the reply.
 */
const balance = (data: Record<string, unknown>): Envelope => ({ success: true, data });

/** Opens the screen for a shop on a device where the notice was confirmed before. */
const arrive = (shop?: ShopRecord) => openAlipayWithdrawal(shop);

/**
 * The placeholder starts this way once the balance has loaded. After a failed balance it reads
 * "输入提现金额", so this throws there and that test looks the field up itself.
 */
const amountField = () => screen.getByPlaceholderText(/^可提现/);

/**
 * Leaves the field focused on purpose. Leaving it rewrites the text to two decimals, so a test
 * that wants "12.50" rather than "12.5" fires the blur itself.
 */
function typeAmount(text: string) {
  fireEvent(amountField(), 'focus');
  fireEvent.changeText(amountField(), text);
}

/** Types an amount, leaves the field and passes the pre-check into the verification dialog. */
async function openVerification(amount = '12.5') {
  typeAmount(amount);
  // The blur comes before the press, so the default amount is held as "12.50" when the pre-check
  // is sent, and the application later carries that same text.
  fireEvent(amountField(), 'blur');
  fireEvent.press(screen.getByText('确认提现'));
  await screen.findByPlaceholderText('输入验证码');
}

const codeField = () => screen.getByPlaceholderText('输入验证码');

describe('arriving', () => {
  it('loads the three records at once, then shows the notice; "好的" saves isFirst and checks the time', async () => {
    // Held before rendering, since the request leaves on arrival. The other two loads going out
    // while this one is unanswered proves that they don't wait for it.
    const releaseBalance = server.hold(BALANCE);
    const { store } = await app.renderApp({ scene: 'withdrawalAlipay', params: SHOPS[0] });
    await waitFor(() => expect(server.requests(DESTINATION)).toHaveLength(1));
    expect(server.requests(ACCOUNT)).toHaveLength(1);
    // The shop id is the text "7" here because a query string carries text; the JSON body of the
    // time check below keeps the number 7.
    expect(server.requests(BALANCE).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    // The notice never comes before the figures.
    expect(screen.queryByText('提现服务说明')).toBeNull();
    releaseBalance();

    expect(await screen.findByText('提现服务说明')).toBeVisible();
    expect(screen.getByText('提现由第三方Mixpay提供服务支持')).toBeVisible();
    expect(screen.getByText('PELO汇率每半小时更新，上次更新时间14:30')).toBeVisible();
    expect(screen.getByText('当前汇率：1 PELO ≈ 0.5元人民币')).toBeVisible();
    expect(screen.getByPlaceholderText('可提现1,234.50')).toBeVisible();
    // Text matching collapses runs of blanks by default, which would hide the four spaces between
    // the two figures; `asWritten` goes with the lines whose spacing counts.
    expect(screen.getByText('今日剩余可提现2笔    提现中: 20.00 PELO', asWritten)).toBeVisible();
    expect(screen.getByText('pay@example.com')).toBeVisible();
    expect(screen.getByText('云梭旗舰店')).toBeVisible();
    // The account setup screen depends on both: it fills its field from `alipayAccount` on opening
    // and empties `alipayNum` until the member edits.
    expect(store.getState()).toMatchObject({
      alipayNum: 'pay@example.com',
      alipayAccount: 'pay@example.com',
    });
    // With the notice still open the time check must not have gone out; confirming the notice is
    // what sends it.
    expect(server.requests(TIME_CHECK)).toHaveLength(0);
    expect(log.recentDebugLines()).toContain('analytics pageBegin 提现到支付宝');

    fireEvent.press(screen.getByText('好的'));
    expect(screen.queryByText('提现服务说明')).toBeNull();
    await waitFor(() => expect(server.requests(TIME_CHECK)).toHaveLength(1));
    expect(server.requests(TIME_CHECK)[0].body).toEqual({ shopId: 7 });
    // The flag reads back as the text "true", although other tests save it as a boolean.
    expect(await localStore.getItem('isFirst')).toBe('true');
  });

  // Drawn from the balance reply, so seeing this line stands for "the balance has landed" in the
  // cases below.
  const RATE = '当前汇率：1 PELO ≈ 0.5元人民币';
  it.each([
    ['the balance', BALANCE, ['pay@example.com']],
    ['the account', ACCOUNT, [RATE]],
    ['the code destination', DESTINATION, [RATE, 'pay@example.com']],
  ] satisfies [string, string, string[]][])(
    'on a device that confirmed the notice checks the time only once %s has landed too',
    async (_case, held, drawnMeanwhile) => {
      await localStore.saveItem('isFirst', true);
      const release = server.hold(held);
      await app.renderApp({ scene: 'withdrawalAlipay', params: SHOPS[0] });
      // The other two replies have landed and been drawn: only the held one is missing.
      for (const text of drawnMeanwhile) expect(await screen.findByText(text)).toBeVisible();
      expect(server.requests(held)).toHaveLength(1);
      // Means something only after the loop above: with the other two replies drawn, the held one
      // is all that can still keep the check back. Without that wait, zero requests could just
      // mean it is too early.
      expect(server.requests(TIME_CHECK)).toHaveLength(0);
      release();
      await waitFor(() => expect(server.requests(TIME_CHECK)).toHaveLength(1));
      expect(screen.getByText(RATE)).toBeVisible();
      expect(screen.queryByText('提现服务说明')).toBeNull();
    },
  );

  it('shows no notice once it was confirmed, also after signing out and in again', async () => {
    await localStore.saveItem('isFirst', true);
    // Removes what signing out would remove and leaves `isFirst`, which shows that the
    // confirmation belongs to the device and not to the session.
    await localStore.removeItem('token');
    await localStore.removeItem('userInfo');
    await app.renderApp({ scene: 'withdrawalAlipay', params: SHOPS[0] });
    await waitFor(() => expect(server.requests(TIME_CHECK)).toHaveLength(1));
    expect(screen.queryByText('提现服务说明')).toBeNull();
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('shows the time check’s refusal in the tip dialog, and "好的" closes it', async () => {
    server.reply(TIME_CHECK, { success: false, message: '提现服务时间为每日09:00-21:00' });
    await arrive();
    expect(await screen.findByText('提示')).toBeVisible();
    expect(screen.getByText('提现服务时间为每日09:00-21:00')).toBeVisible();
    fireEvent.press(screen.getByText('好的'));
    expect(screen.queryByText('提示')).toBeNull();
    // The form stays usable.
    typeAmount('3');
    // The demo rate is 0.5, so 3 gives 1.50: the refusal of the time check doesn't block typing or
    // the conversion.
    expect(screen.getByText('1.50')).toBeVisible();
  });

  // In "2024-05-01 14:30:00" the hour and minute start after the eleven characters of the date and
  // its blank. "2024-05-01" has ten characters, so nothing can be taken from there and the line
  // falls back to 00:00.
  it.each([
    ['a date-time', '2024-05-01 14:30:00', '14:30'],
    ['a text shorter than twelve characters', '2024-05-01', '00:00'],
    ['the empty text', '', '00:00'],
    ['no time at all', undefined, '00:00'],
  ])('with %s (%p) as the rate update time shows %p', async (_case, rateUpdateTime, shown) => {
    server.reply(BALANCE, balance({ ...demoReplies[BALANCE].data!, rateUpdateTime }));
    await arrive();
    expect(screen.getByText(`PELO汇率每半小时更新，上次更新时间${shown}`)).toBeVisible();
  });

  it('after a failed balance shows none of its defaults, and 确认提现 waits until 重新加载 brings the figures', async () => {
    server.reply(BALANCE, { success: false, message: '店铺不存在' });
    await arrive();
    expect(await screen.findByText('店铺不存在')).toBeTruthy();
    expect(screen.getByText('汇率未能读取')).toBeVisible();
    expect(screen.getByText('汇率和余额加载失败')).toBeVisible();
    for (const fallback of [/00:00/, /≈ 0元/, /今日剩余可提现/]) {
      expect(screen.queryByText(fallback)).toBeNull();
    }
    expect(screen.queryByPlaceholderText(/^可提现/)).toBeNull();
    const field = screen.getByPlaceholderText('输入提现金额');
    fireEvent.changeText(field, '12.5');
    // Without a rate there is no yuan value, not even 0.00.
    expect(screen.getByTestId('withdrawal-yuan')).toHaveTextContent('--');
    fireEvent.press(screen.getByText('确认提现'));
    // The press above must have no effect: a valid amount is typed, yet the button stays disabled
    // without figures. The list of operations at the end confirms that no pre-check slipped out.
    expect(screen.getByTestId('withdrawal-apply')).toBeDisabled();

    // Drops the failing reply and empties the request record, so the reload gets the demo balance
    // and the last assertion counts from here.
    server.reset();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('当前汇率：1 PELO ≈ 0.5元人民币')).toBeVisible();
    expect(screen.queryByText('汇率和余额加载失败')).toBeNull();
    // The amount typed before the reload is kept and converted as soon as the rate arrives: 12.5 ×
    // 0.5 = 6.25.
    expect(screen.getByTestId('withdrawal-yuan')).toHaveTextContent('6.25');
    expect(screen.getByTestId('withdrawal-apply')).toBeEnabled();
    // Since the reset: the reload alone, and no pre-check while the button was disabled.
    expect(server.operations()).toEqual([BALANCE]);
  });

  // A zero count is a real figure and must be drawn, not treated as missing. Texts pass through
  // unchanged, so "0.00" keeps its decimals while the number 0 reads "0".
  it.each([
    [
      'zero counts',
      { todayAvaliableNum: 0, withdrawing: 0 },
      '今日剩余可提现0笔    提现中: 0 PELO',
    ],
    [
      'counts as texts',
      { todayAvaliableNum: '1', withdrawing: '0.00' },
      '今日剩余可提现1笔    提现中: 0.00 PELO',
    ],
  ])('shows %s as received, or 0', async (_case, counts, line) => {
    server.reply(BALANCE, balance({ ...demoReplies[BALANCE].data!, ...counts }));
    await arrive();
    expect(screen.getByText(line, asWritten)).toBeVisible();
  });

  // A successful reply with null means there is no account, and the row invites the member to set
  // one. A refusal, or data of another shape, means the account is unknown; the malformed reply
  // has no message, hence no toast to expect.
  it.each([
    ['the member has no account', '去设置', { success: true, data: null }, null],
    [
      'the account cannot be loaded',
      '未能读取',
      { success: false, message: '账户查询失败' },
      '账户查询失败',
    ],
    [
      'the account is not a text',
      '未能读取',
      { success: true, data: { account: 'pay@example.com' } },
      null,
    ],
  ] satisfies [string, string, Envelope, string | null][])(
    'when %s the row reads %p',
    async (_case, shown, reply, toast) => {
      server.reply(ACCOUNT, reply);
      const { store } = await arrive();
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      expect(screen.getByText(shown)).toBeVisible();
      // "去设置" is said only by a reply that there is no account; a failure is named below.
      expect(screen.queryAllByText('去设置')).toHaveLength(shown === '去设置' ? 1 : 0);
      // The reverse of the line before: a named load failure and the invitation to set an account
      // exclude each other.
      expect(screen.queryAllByText('支付宝账户加载失败')).toHaveLength(shown === '去设置' ? 0 : 1);
      // Accepts an unset account as well as an empty one; what matters is that neither a failed
      // nor a malformed reply leaves a value in the store.
      expect(store.getState().alipayAccount ?? '').toBe('');
    },
  );

  it.each([
    ['the notice', false, '提现服务说明'],
    ['the tip', true, '提示'],
  ])(
    '%s, opening over an arrival failure, shows its message above the mask',
    async (_case, seen, heading) => {
      server.reply(BALANCE, { success: false, message: '店铺不存在' });
      // Needed by the tip case alone. In the notice case the time check waits for a confirmation
      // that never comes, so this reply stays unused.
      server.reply(TIME_CHECK, { success: false, message: '提现服务时间为每日09:00-21:00' });
      if (seen) await localStore.saveItem('isFirst', true);
      await app.renderApp({ scene: 'withdrawalAlipay', params: SHOPS[0] });
      expect(await screen.findByText(heading)).toBeVisible();
      // Drawn once, in the dialog's layer, not under its mask.
      const dialog = screen
        .UNSAFE_getAllByType(Modal)
        .find((modal) => modal.props.visible && within(modal).queryByText(heading));
      // Searching inside the visible modal is the point: a message drawn in the page below would
      // be found by a plain screen query too, though the mask covers it.
      await waitFor(() => expect(within(dialog!).getByText('店铺不存在')).toBeTruthy());
      // Rules out a second copy left in the page under the dialog.
      expect(screen.getAllByText('店铺不存在')).toHaveLength(1);
    },
  );

  it('gives each failing arrival load a turn of its own', async () => {
    // Lets the test step through the life of a toast. `nextTick` and `setImmediate` stay real, so
    // asynchronous work queued through them still runs without a timer being advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      server.reply(BALANCE, { success: false, message: '店铺不存在' });
      server.reply(ACCOUNT, { success: false, message: '账户查询失败' });
      await arrive();
      const failures = ['店铺不存在', '账户查询失败'];
      const shown = () => screen.queryAllByRole('alert').map((node) => node.props.children);
      await waitFor(() => expect(shown()).toHaveLength(1));
      // The two loads run side by side and either may fail first, so the order is read from the
      // screen instead of being assumed.
      const first = shown()[0];
      expect(failures).toContain(first);
      act(() => jest.advanceTimersByTime(TOAST_FADE_IN_MS + TOAST_SHORT_MS));
      // At the end of its full showing time the first message is still alone: the second waits and
      // doesn't replace it. Only after the fade-out, stepped next, does the other one appear.
      expect(shown()).toEqual([first]);
      act(() => jest.advanceTimersByTime(TOAST_FADE_OUT_MS));
      expect(shown()).toEqual(failures.filter((text) => text !== first));
    } finally {
      // Sits in `finally` so that a failed expectation doesn't leave fake timers behind for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('pushes the account setup from the account row', async () => {
    await arrive();
    fireEvent.press(screen.getByText('支付宝账户'));
    await screen.findByTestId('scene-setWithdrawalAccount');
    expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay', 'setWithdrawalAccount']);
  });

  it('toasts "设置成功" every time the account setup hands back saveSuccess', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await arrive();
      // Two rounds, because the second save hands back the very same `saveSuccess: true`. A
      // message tied to the value changing would show once and then stay silent.
      for (let save = 0; save < 2; save++) {
        act(() => sceneRouter.push('setWithdrawalAccount'));
        await screen.findByTestId('scene-setWithdrawalAccount');
        act(() => {
          // The same two calls in the same order as the setup screen makes after a save: the pop
          // uncovers the withdrawal first, so the refresh reaches it and not the screen being
          // left.
          sceneRouter.pop();
          sceneRouter.refresh({ saveSuccess: true });
        });
        expect(await screen.findByText('设置成功')).toBeTruthy();
        // Takes the first message off the screen; otherwise the next round would find the old
        // toast and pass without a new one.
        act(() => jest.advanceTimersByTime(3000));
        expect(screen.queryByText('设置成功')).toBeNull();
      }
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the amount', () => {
  // Yuan figures are cut, not rounded: "1.2.5" loses its second point and becomes 1.25, and 1.25 ×
  // 0.5 = 0.625 shows as 0.62. Text with no usable digit counts as zero and reads 0.00 once the
  // field is left.
  it.each([
    ['12.5', '6.25', '12.50'],
    ['3', '1.50', '3.00'],
    ['1.005', '0.50', '1.00'],
    // Past two decimals the digits are cut as typed, and the member is told why.
    ['0.125', '0.06', '0.12'],
    // Only what the decimal keyboard types is kept.
    ['abc', '0.00', '0.00'],
    ['1.2.5', '0.62', '1.25'],
  ])('%p shows %p yuan at the rate 0.5 and leaves the field as %p', async (typed, yuan, left) => {
    await arrive();
    typeAmount(typed);
    expect(screen.getByTestId('withdrawal-yuan')).toHaveTextContent(yuan);
    fireEvent(amountField(), 'blur');
    expect(amountField()).toHaveDisplayValue(left);
  });

  // The last column says whether the member gets the note. Separators, blanks and full-width
  // digits are tidied silently because the value stays the same; 12.345 becoming 12.34 changes it,
  // so that is announced.
  it.each([
    ['a pasted figure with thousands separators', ' 1,000.50 ', '1000.50', false],
    ['full-width digits', '１２', '12', false],
    ['three decimals', '12.345', '12.34', true],
  ] satisfies [string, string, string, boolean][])(
    'reads %s as the member means it',
    async (_case, pasted, kept, told) => {
      await arrive();
      typeAmount(pasted);
      // Checked without a blur, so the tidying must happen while typing and not on leaving the
      // field.
      expect(amountField()).toHaveDisplayValue(kept);
      const note = '提现金额最多两位小数，多出的位数已去掉';
      if (told) expect(await screen.findByText(note)).toBeTruthy();
      else expect(screen.queryByText(note)).toBeNull();
    },
  );

  // 3 × 0.333 = 0.999 is cut to 0.99. The other two catch floating point: 0.29 × 100 comes out
  // just under 29 and 3 × 0.7 just under 2.1, so cutting those would show 0.28 and 2.09. The rate
  // may arrive as a number or as text.
  it.each([
    ['cut down to whole fen', '3', 0.333, '0.99'],
    ['exact where binary floating point falls short', '1', '0.29', '0.29'],
    ['exact where binary floating point falls short', '3', 0.7, '2.10'],
  ])('shows the yuan figure %s: %p at %p is %p', async (_case, typed, peloPrice, yuan) => {
    server.reply(BALANCE, balance({ ...demoReplies[BALANCE].data!, peloPrice }));
    await arrive();
    typeAmount(typed);
    expect(screen.getByTestId('withdrawal-yuan')).toHaveTextContent(yuan);
  });

  it('shows 0.00 yuan on arrival', async () => {
    await arrive();
    expect(screen.getByTestId('withdrawal-yuan')).toHaveTextContent('0.00');
  });
});

describe('applying', () => {
  it('sends nothing with an empty amount; a left empty field reads 0.00 and is checked', async () => {
    await arrive();
    fireEvent.press(screen.getByText('确认提现'));
    expect(await screen.findByText('请填写提现金额')).toBeTruthy();
    expect(server.requests(PRE_CHECK)).toHaveLength(0);

    // Focusing and leaving turns the empty field into "0.00", which is no longer empty: the form
    // sends it and leaves judging a zero amount to the server.
    fireEvent(amountField(), 'focus');
    fireEvent(amountField(), 'blur');
    expect(amountField()).toHaveDisplayValue('0.00');
    fireEvent.press(screen.getByText('确认提现'));
    await waitFor(() => expect(server.requests(PRE_CHECK)).toHaveLength(1));
    expect(server.requests(PRE_CHECK)[0].body).toEqual({ quantityPelo: '0.00', shopId: 7 });
  });

  it('sends text that is no number to the pre-check unchanged and shows its refusal', async () => {
    server.reply(PRE_CHECK, { success: false, message: '提现金额格式不正确' });
    await arrive();
    // A point alone is all the decimal keyboard can type that is no number.
    typeAmount('.');
    fireEvent(amountField(), 'blur');
    fireEvent.press(screen.getByText('确认提现'));
    expect(await screen.findByText('提现金额格式不正确')).toBeTruthy();
    expect(server.requests(PRE_CHECK).map((r) => r.body)).toEqual([
      { quantityPelo: '.', shopId: 7 },
    ]);
    expect(screen.queryByPlaceholderText('输入验证码')).toBeNull();
    // Leaving the field didn't turn the lone point into "0.00", so the member sees exactly the
    // text that was refused.
    expect(amountField()).toHaveDisplayValue('.');
  });

  it('sends one pre-check for a double tap', async () => {
    // Keeps the first pre-check unanswered while the second press comes; with an instant reply the
    // two presses might not overlap.
    const release = server.hold(PRE_CHECK);
    await arrive();
    typeAmount('20');
    fireEvent.press(screen.getByText('确认提现'));
    fireEvent.press(screen.getByText('确认提现'));
    await waitFor(() => expect(server.requests(PRE_CHECK)).toHaveLength(1));
    release();
    await screen.findByPlaceholderText('输入验证码');
    // Counted again once the dialog is open, so a second request that was merely delayed until the
    // release would show up.
    expect(server.requests(PRE_CHECK)).toHaveLength(1);
  });

  // The masked address still contains its "@", the sign by which the setup screen tells mail from
  // phone.
  it.each([
    ['a phone number', '138****8000', '手机号验证'],
    ['an e-mail address', 'de**@example.com', '邮箱验证'],
  ])('asks for a code sent to %s', async (_case, destination, heading) => {
    server.reply(DESTINATION, { success: true, data: destination });
    await arrive();
    await openVerification();
    expect(screen.getByText(heading)).toBeVisible();
    expect(screen.getByText(destination)).toBeVisible();
  });

  it('keeps 确认提现 disabled while the code destination is unknown, until 重新加载 brings it', async () => {
    server.reply(DESTINATION, { success: false, message: '未绑定手机号或邮箱' });
    await arrive();
    expect(await screen.findByText('未绑定手机号或邮箱')).toBeTruthy();
    expect(screen.getByText('验证码接收账号加载失败')).toBeVisible();
    typeAmount('12.5');
    fireEvent.press(screen.getByText('确认提现'));
    expect(screen.getByTestId('withdrawal-apply')).toBeDisabled();
    expect(server.requests(PRE_CHECK)).toHaveLength(0);

    // From here the server answers as in the demo and its record starts empty, so the list below
    // holds just what the reload sent.
    server.reset();
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(screen.getByTestId('withdrawal-apply')).toBeEnabled());
    // Only the failed load is sent again.
    expect(server.operations()).toEqual([DESTINATION]);
    await openVerification();
    expect(screen.getByText('138****8000')).toBeVisible();
  });

  it('holds 确认提现 busy while the figures are on their way', async () => {
    const release = server.hold(BALANCE);
    await app.renderApp({ scene: 'withdrawalAlipay', params: SHOPS[0] });
    await waitFor(() => expect(server.requests(BALANCE)).toHaveLength(1));
    expect(screen.getByTestId('withdrawal-apply')).toBeDisabled();
    // Sets this state apart from a failed load, where the button is disabled as well: here the
    // figures are still coming, so it shows the busy mark.
    expect(within(screen.getByTestId('withdrawal-apply')).getByTestId('button-busy')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.getByTestId('withdrawal-apply')).toBeEnabled());
  });

  it('applies with the code without its blanks and the amount as held, then shows the success page', async () => {
    await arrive();
    await openVerification('12.5');

    // The code is still empty, so the form answers by itself with a message and no application
    // leaves.
    fireEvent.press(screen.getByText('确认'));
    expect(await screen.findByText('请填写验证码')).toBeTruthy();
    expect(server.requests(APPLY)).toHaveLength(0);

    await app.solveCaptcha({ id: 'c1', slideX: 88 });
    // The countdown starts once the code request has succeeded, so waiting for it also ensures
    // that the request is on record.
    await screen.findByText('59s');
    expect(server.requests(CODE).map((r) => r.body)).toEqual([
      { captchaData: { id: 'c1', slideX: 88 } },
    ]);

    // Blanks inside the code go as well as those around it, so the body below carries "123456".
    fireEvent.changeText(codeField(), ' 12 34 56 ');
    fireEvent.press(screen.getByText('确认'));
    await screen.findByTestId('scene-withdrawalSuccess');
    expect(server.requests(APPLY).map((r) => r.body)).toEqual([
      { code: '123456', shopId: 7, quantityPelo: '12.50' },
    ]);
    expect(screen.queryByPlaceholderText('输入验证码')).toBeNull();

    // Back on the form, everything is as it was left, and nothing is loaded again.
    app.pressBack();
    await waitFor(() => expect(app.routeNames()).toEqual(['tabs', 'withdrawalAlipay']));
    expect(amountField()).toHaveDisplayValue('12.50');
    // Still the single request from arrival: the form stayed mounted under the success page and
    // didn't load afresh.
    expect(server.requests(BALANCE)).toHaveLength(1);
  });

  // No blur before the press, so the pre-check gets "12.5" as typed. Leaving the field then makes
  // it "12.50", and editing makes it "99"; the application must still carry the "12.5" that was
  // accepted.
  it.each([
    [
      'reformatted on leaving it',
      (field: ReturnType<typeof amountField>) => fireEvent(field, 'blur'),
    ],
    ['edited', (field: ReturnType<typeof amountField>) => fireEvent.changeText(field, '99')],
  ])(
    'applies for the amount the pre-check accepted, though the field was %s in between',
    async (_case, change) => {
      await arrive();
      typeAmount('12.5');
      fireEvent.press(screen.getByText('确认提现'));
      await screen.findByPlaceholderText('输入验证码');
      expect(server.requests(PRE_CHECK).map((r) => r.body)).toEqual([
        { quantityPelo: '12.5', shopId: 7 },
      ]);
      change(amountField());
      // Proves that the change took hold. If the field still read "12.5", the final assertion
      // would pass whichever amount the form sends.
      expect(amountField()).not.toHaveDisplayValue('12.5');

      await app.solveCaptcha();
      await screen.findByText('59s');
      fireEvent.changeText(codeField(), '123456');
      fireEvent.press(screen.getByText('确认'));
      await screen.findByTestId('scene-withdrawalSuccess');
      expect(server.requests(APPLY).map((r) => r.body)).toEqual([
        { code: '123456', shopId: 7, quantityPelo: '12.5' },
      ]);
    },
  );

  it('keeps the dialog and the code when the application is refused, and lets it be sent again', async () => {
    server.reply(APPLY, { success: false, message: '验证码错误' });
    await arrive();
    await openVerification();
    fireEvent.changeText(codeField(), '000000');
    fireEvent.press(screen.getByText('确认'));
    expect(await screen.findByText('验证码错误')).toBeTruthy();
    expect(codeField()).toHaveDisplayValue('000000');
    // Replaces this one reply instead of resetting the server, which would also wipe the record of
    // the refused application and spoil the count of two below.
    server.reply(APPLY, demoReplies[APPLY]);
    fireEvent.press(screen.getByText('确认'));
    await screen.findByTestId('scene-withdrawalSuccess');
    expect(server.requests(APPLY)).toHaveLength(2);
  });

  it('disables the code button while its request is in flight', async () => {
    const release = server.hold(CODE);
    await arrive();
    await openVerification();
    await app.solveCaptcha();
    // The label doesn't change while the request is out, so the grey colour is the sign to wait
    // for; the countdown replaces the label after the reply.
    await waitFor(() => expect(screen.getByText('获取验证码')).toHaveStyle({ color: '#ccc' }));
    release();
    await screen.findByText('59s');
  });
});
