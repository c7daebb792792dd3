import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { WebView, type WebViewProps } from 'react-native-webview';

import { nodeHttp } from './recordingServer';

/** One turn of Node's event loop: the HTTP exchange with the test server moves on a step. */
export const turn = () => new Promise<void>((done) => setImmediate(done));

async function turns(count: number) {
  for (let step = 0; step < count; step++) await turn();
}

/**
 * A member pressing a button fast: 2 to 10 presses, each after 0 to 3 turns of the event loop
 * (so some land before the request has even left, some while it is on the wire), and either
 * with the screen drawn again between presses or all of them before it could be.
 */
export const fastPresses = fc.record({
  gaps: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 2, maxLength: 10 }),
  redrawn: fc.boolean(),
});
export type FastPresses = { gaps: number[]; redrawn: boolean };

/** Runs `press` once per gap, as `presses` says. */
export async function pressRapidly({ gaps, redrawn }: FastPresses, press: () => void) {
  const all = async () => {
    for (const gap of gaps) {
      if (redrawn) {
        // Each press, like each turn, is drawn before the next.
        for (let step = 0; step < gap; step++) await act(turn);
        press();
      } else {
        await turns(gap);
        press();
      }
    }
  };
  if (redrawn) await all();
  else await act(all);
}

/**
 * Lets the replies of one operation reach the app only when the scheduler lets them go: the
 * requests themselves go out to the test server at once, so that it sees every one of them.
 * Everything else goes through as usual. Requests are counted as the app sends them.
 */
export function holdReplies(scheduler: fc.Scheduler, operation: string) {
  let sent = 0;
  // The reply is read in full before it is held, so once let go it reaches the app at once.
  const reply = scheduler.scheduleFunction(async function reply(
    input: RequestInfo | URL,
    init?: RequestInit,
  ) {
    const response = await nodeHttp.fetch(input, init);
    await response.clone().text();
    return response;
  });
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!new URL(url).pathname.endsWith(operation)) return nodeHttp.fetch(input, init);
    sent += 1;
    return reply(input, init);
  }) as typeof fetch;

  return {
    /** How many requests of the operation the app has sent. */
    sent: () => sent,
    /**
     * Lets every held reply go and gives the app the turns it needs to handle them, then runs
     * `meanwhile` before the screen is drawn again: presses that land in that moment reach the
     * handlers of the screen as it was while the request was in flight.
     */
    async release(meanwhile: () => void = () => {}) {
      await act(async () => {
        await scheduler.waitAll();
        await turns(5);
        meanwhile();
      });
    },
    /** Puts the app's fetch back. */
    restore() {
      globalThis.fetch = nodeHttp.fetch;
    },
  };
}

const CODE_BUTTON = '获取验证码';

/**
 * One press on a code button as a hurried member makes it: the captcha page, when it is open,
 * posts its result (a slide let go, or posted twice), and "获取验证码" is pressed.
 */
export function pressCodeButton(captcha: unknown = { id: 'c1', slideX: 120.5 }) {
  const [view] = screen.UNSAFE_queryAllByType(WebView);
  if (view) {
    // The message comes from the page the view shows.
    const { onMessage, source } = view.props as WebViewProps;
    const url = (source as { uri: string }).uri;
    act(() => {
      onMessage?.({ nativeEvent: { data: JSON.stringify(captcha), url } } as never);
    });
  }
  const button = screen.queryByText(CODE_BUTTON);
  if (button) fireEvent.press(button);
}

/** The captcha sheet is open: its web view is drawn. */
export const captchaShown = () => screen.UNSAFE_queryAllByType(WebView).length > 0;

/** Opens the captcha in front of the code request, as the first press does. */
export function openCodeCaptcha() {
  fireEvent.press(screen.getByText(CODE_BUTTON));
  expect(captchaShown()).toBe(true);
}
