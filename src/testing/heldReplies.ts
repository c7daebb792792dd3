import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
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
     * Lets every held reply go and gives the app the turns it needs to handle them (until
     * `settled`, when the handling goes on to other requests), then runs `meanwhile` before the
     * screen is drawn again: presses that land in that moment reach the handlers of the screen
     * as it was when the reply came in.
     */
    async release(meanwhile: () => void = () => {}, settled?: () => boolean) {
      await act(async () => {
        await scheduler.waitAll();
        if (settled) {
          for (let step = 0; step < 500 && !settled(); step++) await turn();
          await turns(20);
        } else {
          await turns(5);
        }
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

/** A test server of one area: what reached an operation, and what it answers. */
export type AreaServer = {
  requests(operation: string): unknown[];
  reply(operation: string, envelope: { success: boolean; message: string }): void;
};

/** A button whose request must go out once, however it is pressed. */
export type PressRow = {
  button: string;
  operation: string;
  /** Reaches the button, ready to be pressed, on a freshly drawn app. */
  arrange: () => Promise<void>;
} & (
  | {
      /** A "获取验证码": its captcha is opened, and each press also posts the captcha's result. */
      kind: 'code';
    }
  | {
      kind: 'submit';
      /** The name the button is found by, to see it say that it is busy. */
      control: string;
      press: () => void;
      /** What the member sees once the request was accepted. */
      accepted: () => Promise<void>;
      /**
       * A success ends what the button is for (its dialog closes, the screen goes): presses
       * that land after the reply, before the screen is drawn again, must send nothing either.
       */
      final: boolean;
      /** Whether the app has done with an accepted reply, when that takes more requests. */
      settled?: () => boolean;
    }
);

/** What the server answers when a run has it refuse. */
export const REFUSAL = '操作过于频繁';
const IDLE_COLOUR = '#768DD8';

/** Whether a button of that name says, to the eye and to screen readers, that it is busy. */
function saysBusy(name: string): boolean {
  return screen
    .queryAllByRole('button', { name })
    .some(
      (button) =>
        button.props.accessibilityState?.busy === true &&
        within(button).queryByTestId('button-busy') !== null,
    );
}

/** After a code was sent: the countdown, during which the button sends nothing, then idle. */
async function countsDownThenIdle() {
  await screen.findByText('59s');
  pressCodeButton();
  expect(captchaShown()).toBe(false);
  act(() => jest.advanceTimersByTime(30_000));
  expect(screen.getByText('29s')).toBeTruthy();
  act(() => jest.advanceTimersByTime(30_000));
  expect(screen.getByText(CODE_BUTTON)).toHaveStyle({ color: IDLE_COLOUR });
}

/**
 * Presses the row's button as `presses` says while its request is held: exactly one request
 * goes out. Then lets the reply go, accepted or refused, with `late` more presses landing
 * before the screen is drawn again: accepted, the button does what it is for, once (a code
 * button counts down and sends nothing meanwhile); refused, the server's message shows and one
 * more press sends exactly one more request. While the request is out the button says it is
 * busy, and no longer once a refusal is in. Runs under Jest's fake timers.
 */
export async function pressAndReply(
  server: AreaServer,
  row: PressRow,
  { presses, accept, late }: { presses: FastPresses; accept: boolean; late: number },
  scheduler: fc.Scheduler,
) {
  await row.arrange();
  if (row.kind === 'code') openCodeCaptcha();
  const press = row.kind === 'code' ? () => pressCodeButton() : row.press;
  if (!accept) server.reply(row.operation, { success: false, message: REFUSAL });
  const held = holdReplies(scheduler, row.operation);
  try {
    await pressRapidly(presses, press);
    await waitFor(() => expect(server.requests(row.operation)).toHaveLength(1));
    // Time for a second request to reach the server, had one been sent.
    for (let step = 0; step < 5; step++) await act(turn);
    expect(held.sent()).toBe(1);
    const control = row.kind === 'code' ? CODE_BUTTON : row.control;
    await act(turn);
    expect(saysBusy(control)).toBe(true);

    await held.release(
      () => {
        if (row.kind === 'submit' && row.final) for (let n = 0; n < late; n++) press();
      },
      row.kind === 'submit' && accept ? row.settled : undefined,
    );
    if (accept) {
      await (row.kind === 'code' ? countsDownThenIdle() : row.accepted());
      expect(held.sent()).toBe(1);
    } else {
      expect(await screen.findAllByText(REFUSAL)).not.toHaveLength(0);
      expect(saysBusy(control)).toBe(false);
      if (row.kind === 'code') {
        expect(screen.getByText(CODE_BUTTON)).toHaveStyle({ color: IDLE_COLOUR });
        openCodeCaptcha();
      }
      press();
      await waitFor(() => expect(server.requests(row.operation)).toHaveLength(2));
      expect(held.sent()).toBe(2);
      await held.release();
    }
    expect(server.requests(row.operation)).toHaveLength(held.sent());
  } finally {
    held.restore();
  }
}

/** How each row is run: any fast presses, either reply, and up to three late presses. */
export const pressRuns = fc.record({
  presses: fastPresses,
  accept: fc.boolean(),
  late: fc.integer({ min: 0, max: 3 }),
});

/**
 * For each row, a test that its button, pressed 2 to 10 times in a row in any of the ways
 * `pressRuns` draws, sends one request and then does what the reply says. The area's server
 * is started in `beforeAll`, so it is passed as a function read once the tests run.
 */
export function describePressedInARow(rows: PressRow[], server: () => AreaServer) {
  describe.each(rows)('$button pressed 2 to 10 times in a row', (row) => {
    it('sends one request while it is in flight, and after the reply does what the reply says', async () => {
      await fc.assert(
        fc.asyncProperty(pressRuns, fc.scheduler(), (run, scheduler) =>
          pressAndReply(server(), row, run, scheduler),
        ),
        { numRuns: 12 },
      );
    }, 120_000);
  });
}
