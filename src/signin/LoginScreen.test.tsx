/*
 * Runs the sign-in landing inside the app against a scripted server, and checks where its two
 * buttons lead and how often it asks for the version. Where a case needs a particular reply, it
 * scripts it before mounting, since the request goes out as soon as the landing appears. The
 * version cases judge by what is on the screen, and those about repeats also by the number of
 * requests the server has recorded.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { app, localStore, server, setUpApp } from '@/testing/appServer';

const CHECK_VERSION = operations.checkVersions.path;
const OFFER = {
  success: true,
  data: { level: 1, title: '发现新版本', content: '修复了已知问题', link: 'https://x.example/app' },
};

let sceneRouter: typeof import('@/navigation/sceneRouter').sceneRouter;
let AppRoot: typeof import('@/app/AppRoot').default;

setUpApp();

// Required here, after setUpApp has been called; the declarations above take types alone, which
// load nothing.
beforeAll(async () => {
  sceneRouter = require('@/navigation/sceneRouter').sceneRouter;
  AppRoot = require('@/app/AppRoot').default;
});

// Fake timers drive the toasts; the HTTP exchange with the server runs on Node's own event
// loop, which the waits below give a turn at every step.
configure({ asyncUtilTimeout: 5000 });
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it.each([
    ['手机号登录', 'phone'],
    ['邮箱登录', 'mail'],
  ])('"%s" opens the scene %s, even before the version check has answered', async (text, key) => {
    await app.renderApp({ scene: 'login' });
    fireEvent.press(screen.getByText(text));
    await screen.findByTestId(`scene-${key}`);
    expect(app.routeNames()).toEqual(['login', key]);
  });

  // The landing stays mounted under the sign-in scenes, so two trips out and back leave the count
  // at 1. The reset gives the landing another key, which brings the count to 2.
  it('checks the version once per landing: not again on coming back, again after a reset', async () => {
    server.reply(CHECK_VERSION, OFFER);
    await app.renderApp({ scene: 'login' });
    expect(await screen.findByText('修复了已知问题')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));

    for (const [text, key] of [
      ['手机号登录', 'phone'],
      ['邮箱登录', 'mail'],
    ]) {
      fireEvent.press(screen.getByText(text));
      await screen.findByTestId(`scene-${key}`);
      app.pressBack();
      // Without this wait the next press could look for its button while the sign-in scene is
      // still on top.
      await waitFor(() => expect(app.routeNames()).toEqual(['login']));
    }
    expect(server.requests(CHECK_VERSION)).toHaveLength(1);
    expect(screen.queryByText('修复了已知问题')).toBeNull();

    // As sign-out and an expired sign-in do: a new landing, and a new check.
    act(() => sceneRouter.reset('login'));
    expect(await screen.findByText('修复了已知问题')).toBeTruthy();
    expect(server.requests(CHECK_VERSION)).toHaveLength(2);
  });

  it.each([
    ['answered and dismissed before the first move', false],
    ['still unanswered at the first move', true],
  ])(
    'drawn by the launch before the scene map: its check, %s, is made and shown once',
    async (_when, heldOver) => {
      server.reply(CHECK_VERSION, OFFER);
      // When held, the request reaches the server but gets no answer until release is called,
      // which keeps the check open across the move to the phone scene.
      const release = heldOver ? server.hold(CHECK_VERSION) : undefined;
      // With no token kept, the launch takes the signed-out path to the landing.
      await localStore.removeItem('token');
      render(<AppRoot />);
      await screen.findByTestId('scene-login');
      if (!heldOver) {
        expect(await screen.findByText('修复了已知问题')).toBeTruthy();
        fireEvent.press(screen.getByText('取消'));
      }
      fireEvent.press(screen.getByText('手机号登录'));
      await screen.findByTestId('scene-phone');
      // The launch's landing and the scene map's share one key, so a single request is expected
      // from the two.
      await waitFor(() => expect(server.requests(CHECK_VERSION)).toHaveLength(1));
      if (heldOver) {
        release?.();
        // The landing's dialog, drawn over the whole window as a modal is, though its scene
        // lies under the phone sign-in.
        const shown = { includeHiddenElements: true };
        expect(await screen.findByText('修复了已知问题', shown)).toBeTruthy();
        fireEvent.press(screen.getByText('取消', shown));
      }
      app.pressBack();
      await waitFor(() => expect(app.routeNames()).toEqual(['login']));
      expect(screen.queryByText('修复了已知问题', { includeHiddenElements: true })).toBeNull();
      expect(server.requests(CHECK_VERSION)).toHaveLength(1);
    },
  );

  it("shows a failed check's message in its toast", async () => {
    // A refusal carries no offer; its message goes through the showToast that the screen hands to
    // the version check.
    server.reply(CHECK_VERSION, { success: false, message: '服务维护中' });
    await app.renderApp({ scene: 'login' });
    expect(await screen.findByText('服务维护中')).toBeTruthy();
  });
});
