/*
 * Drives the verification code button through its whole cycle: press, captcha sheet, request,
 * countdown, idle again. The helpers press the label and feed messages to the web view's own
 * handler, so the real message parsing and request locking run while only `getCode` is a mock.
 * Tests then read the label, its colour and the sheet's title. Those that depend on time switch to
 * fake timers, since the countdown compares a deadline with the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { RecaptchaUrl } from '@/core/config';
import { clearDebugLines, recentDebugLines } from '@/core/debugLog';

import { VerifyCodeButton, type VerifyCodeButtonProps } from './VerifyCodeButton';

// There is no native web view here: a plain view stands in and keeps the props it was given.
const IDLE = '获取验证码';

function renderButton({
  getCode = jest.fn(async () => true),
  ...props
}: Partial<Omit<VerifyCodeButtonProps, 'getCode'>> & { getCode?: jest.Mock } = {}) {
  // The spread comes last, so an explicit `number: undefined` replaces the default account instead
  // of falling back to it.
  const view = render(<VerifyCodeButton number="13800138000" getCode={getCode} {...props} />);
  return { ...view, getCode };
}

/**
 * The sheet is recognised by its title; `queryByText` gives null instead of throwing, so this can
 * assert both states.
 */
const sheetShown = () => screen.queryByText('安全验证') !== null;

function webView(): WebViewProps {
  return screen.UNSAFE_getByType(WebView).props;
}

/** The page posts its result, as the captcha page does once the slide is solved. */
async function postResults(...results: unknown[]) {
  // The results go out in one act with no await between them, so React does not redraw in between
  // and a second result meets the same handler as the first. Being async, the act also lets a
  // settled `getCode` reach the button's state.
  await act(async () => {
    for (const result of results) {
      webView().onMessage?.({
        nativeEvent: { data: JSON.stringify(result), url: RecaptchaUrl },
      } as never);
    }
  });
}

/**
 * Needs an idle button: while a countdown shows, the label is not found and the press throws.
 */
async function solveCaptcha(result: unknown = { id: 'c1', slideX: 120.5 }) {
  fireEvent.press(screen.getByText(IDLE));
  await postResults(result);
}

/** Timers still pending once the one-off timers of rendering have run: the countdown's own. */
function runningTimers() {
  // An interval is armed again after it runs, so a live countdown still counts here while one-off
  // timers are used up. Works only under fake timers.
  act(() => jest.runOnlyPendingTimers());
  return jest.getTimerCount();
}

/** The app comes back to the foreground. */
function foreground() {
  // Takes the latest `change` listener, because earlier countdowns may have left their calls in
  // the mock's record.
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([t]) => t === 'change');
  const [, listener] = calls[calls.length - 1];
  act(() => listener('active'));
}

beforeEach(() => clearDebugLines());

describe('VerifyCodeButton before a request', () => {
  it.each([
    ['no account at all', true, undefined],
    ['the empty text', false, ''],
    ['one typed character', true, '1'],
    ['a single blank', true, ' '],
  ] as const)('with %s is enabled: %s', (_case, enabled, number) => {
    renderButton({ number });
    expect(screen.getByText(IDLE)).toHaveStyle({
      fontSize: 16,
      color: enabled ? '#768DD8' : '#ccc',
    });
    fireEvent.press(screen.getByText(IDLE));
    expect(sheetShown()).toBe(enabled);
  });

  it.each([
    ['an account', '13800138000'],
    ['no account at all', undefined],
  ] as const)(
    'with %s is grey and opens nothing while its request is in flight, and free once it failed',
    async (_case, number) => {
      // Replaced by the promise's `resolve` once `getCode` is called, so a test must solve the
      // captcha before it replies.
      let reply: (sent: boolean) => void = () => {};
      const getCode = jest.fn(() => new Promise<boolean>((resolve) => (reply = resolve)));
      renderButton({ number, getCode });
      await solveCaptcha();
      expect(screen.getByText(IDLE)).toHaveStyle({ color: '#ccc' });
      fireEvent.press(screen.getByText(IDLE));
      expect(sheetShown()).toBe(false);
      // A reply of false frees the button without a countdown; true would turn the label into 59s.
      await act(async () => reply(false));
      expect(screen.getByText(IDLE)).toHaveStyle({ color: '#768DD8' });
      fireEvent.press(screen.getByText(IDLE));
      expect(sheetShown()).toBe(true);
    },
  );

  it.each([
    [undefined, 5],
    ['inset', 15],
  ] as const)('with placement %s sits %s from the right of its 50-high row', (placement, right) => {
    renderButton({ placement });
    expect(screen.getByRole('button', { name: IDLE })).toHaveStyle({ right, height: 50 });
  });

  it('has its captcha page tracked from the start, before the sheet is ever shown', () => {
    renderButton();
    expect(recentDebugLines()).toContain('analytics pageBegin 滑块验证');
  });
});

describe('VerifyCodeButton and its captcha sheet', () => {
  it.each(['the dim area', '取消'])('closes by %s without asking for a code', (control) => {
    const { getCode } = renderButton();
    fireEvent.press(screen.getByText(IDLE));
    fireEvent.press(
      control === '取消' ? screen.getByText('取消') : screen.getByTestId('captcha-mask'),
    );
    expect(sheetShown()).toBe(false);
    expect(getCode).not.toHaveBeenCalled();
    expect(screen.getByText(IDLE)).toHaveStyle({ color: '#768DD8' });
  });

  it("closes on a solved captcha and hands the page's object to getCode member for member", async () => {
    const { getCode } = renderButton();
    const result = {
      id: 'c1',
      gapX: 120,
      slideX: 121.5,
      track: [
        [0, 0],
        [300, 121.5],
      ],
    };
    await solveCaptcha(result);
    expect(sheetShown()).toBe(false);
    // Comparing the whole call list proves there was one call with one argument.
    expect(getCode.mock.calls).toEqual([[result]]);
  });

  it('sends nothing for a page message that is not JSON', async () => {
    const { getCode } = renderButton();
    fireEvent.press(screen.getByText(IDLE));
    // The address is the captcha page's own, so the message passes the origin check and it is the
    // JSON parsing that rejects it.
    await act(async () => {
      webView().onMessage?.({ nativeEvent: { data: 'ok', url: RecaptchaUrl } } as never);
    });
    expect(getCode).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(true);
  });

  it('sends one request only while it is in flight: further results and presses send nothing', async () => {
    let reply: (sent: boolean) => void = () => {};
    const getCode = jest.fn(() => new Promise<boolean>((resolve) => (reply = resolve)));
    renderButton({ getCode });
    fireEvent.press(screen.getByText(IDLE));
    await postResults({ id: 'c1' }, { id: 'c2' });
    fireEvent.press(screen.getByText(IDLE));
    expect(sheetShown()).toBe(false);
    expect(getCode).toHaveBeenCalledTimes(1);
    await act(async () => reply(false));
    // A total of two after c1 and c3 shows that c2 was dropped, not queued until the first request
    // ended.
    await solveCaptcha({ id: 'c3' });
    expect(getCode).toHaveBeenCalledTimes(2);
  });
});

describe('VerifyCodeButton after a request', () => {
  // Fake timers also replace `Date`, so advancing them moves the deadline arithmetic along with
  // the ticks.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only a strict true starts the countdown, so a host that returns nothing leaves the button
  // idle.
  it.each([false, undefined])('stays idle and usable when getCode yields %s', async (sent) => {
    const getCode = jest.fn(async () => sent);
    renderButton({ getCode });
    await solveCaptcha();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(IDLE)).toHaveStyle({ color: '#768DD8' });
    fireEvent.press(screen.getByText(IDLE));
    expect(sheetShown()).toBe(true);
  });

  it('stays idle and logs the error when getCode fails', async () => {
    const getCode = jest.fn(async () => {
      throw new Error('offline');
    });
    renderButton({ getCode });
    await solveCaptcha();
    expect(screen.getByText(IDLE)).toHaveStyle({ color: '#768DD8' });
    // The text before "failed" is the name the button gives its single flight.
    expect(recentDebugLines()).toContain('verification code request failed: Error: offline');
  });

  it('counts down from 59s and is idle again 59 seconds after the code was sent', async () => {
    const { rerender, getCode } = renderButton();
    await solveCaptcha();
    expect(screen.getByText('59s')).toHaveStyle({ color: '#ccc' });
    fireEvent.press(screen.getByText('59s'));
    expect(sheetShown()).toBe(false);

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('58s')).toBeTruthy();
    // A new account neither stops nor restarts the countdown.
    rerender(<VerifyCodeButton number="13900139000" getCode={getCode} />);
    // From 58s, 57 more seconds leave 1s. A countdown restarted by the new account would show 2s
    // here.
    act(() => jest.advanceTimersByTime(57_000));
    expect(screen.getByText('1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(IDLE)).toHaveStyle({ color: '#768DD8' });
    // Reaching zero clears the deadline, and the effect's cleanup then stops the interval.
    expect(runningTimers()).toBe(0);
  });

  it('counts the time spent in the background, on the next tick or on coming back', async () => {
    renderButton();
    await solveCaptcha();
    // In the background no tick arrives, but the clock goes on.
    jest.setSystemTime(Date.now() + 30_000);
    // `setSystemTime` moves the clock without firing timers, so 30 s away plus this 1 s tick leave
    // 59 - 31 = 28.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('28s')).toBeTruthy();
    jest.setSystemTime(Date.now() + 20_000);
    // No timer is advanced here, so the 8s can come only from the foreground listener.
    foreground();
    expect(screen.getByText('8s')).toBeTruthy();
    // Far past the deadline, the remaining time is held at 0, which means idle rather than a
    // negative label.
    jest.setSystemTime(Date.now() + 120_000);
    foreground();
    expect(screen.getByText(IDLE)).toHaveStyle({ color: '#768DD8' });
    expect(runningTimers()).toBe(0);
  });

  it('leaves no countdown behind: a button mounted again starts idle', async () => {
    const { unmount } = renderButton();
    await solveCaptcha();
    expect(screen.getByText('59s')).toBeTruthy();
    unmount();
    // Unmounting has to clear the interval, or it would go on ticking for a button that is gone.
    expect(runningTimers()).toBe(0);
    renderButton();
    expect(screen.getByText(IDLE)).toHaveStyle({ color: '#768DD8' });
  });
});
