/*
 * Runs the withdrawal success page inside the whole rendered app and judges it by its texts, the
 * routes on the stack and the app events it sends. Each test starts with afterWithdrawal, which
 * pushes the form and then the success page, so the stack reads tabs, withdrawal,
 * withdrawalAlipay, withdrawalSuccess.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appEvents } from '@/core/appEvents';
import { app, setUpApp } from '@/testing/appServer';

let sceneRouter: typeof import('@/navigation/sceneRouter').sceneRouter;
let navigationRef: typeof import('@/app/sceneNavigation').navigationRef;

setUpApp();

beforeAll(async () => {
  ({ sceneRouter } = require('@/navigation/sceneRouter'));
  ({ navigationRef } = require('@/app/sceneNavigation'));
});

configure({ asyncUtilTimeout: 5000 });

/** The stack as a withdrawal leaves it: the form below the success page. */
async function afterWithdrawal() {
  await app.renderApp({ scene: 'withdrawal' });
  act(() => sceneRouter.push('withdrawalAlipay', { shopId: 7, shopName: '云梭旗舰店' }));
  act(() => sceneRouter.push('withdrawalSuccess'));
  await screen.findByText('提现申请成功');
}

describe('WithdrawalSuccessScreen', () => {
  it('shows the confirmation', async () => {
    await afterWithdrawal();
    expect(screen.getByText('3个工作日内提现金额将到账')).toBeVisible();
    expect(screen.getByRole('button', { name: '完成' })).toHaveStyle({ width: 215, height: 44 });
  });

  it('"完成" tells the home screen once, even when tapped twice, before the home tab shows', async () => {
    await afterWithdrawal();
    // Holds the current route's name at the moment of each event, so one array checks both count
    // and order: a second event would add an entry, and one sent after the jump would record
    // another route.
    const shown: (string | undefined)[] = [];
    const stop = appEvents.on('changeProfit', () =>
      shown.push(navigationRef.getCurrentRoute()?.name),
    );
    try {
      // Two taps before the screen has gone, as a quick finger manages during the transition.
      const done = screen.getByText('完成');
      // Both presses share one act, so React does not re-render between them; a guard kept in
      // state would still let the second through.
      act(() => {
        fireEvent.press(done);
        fireEvent.press(done);
      });
      await waitFor(() => expect(app.routeNames()).toEqual(['tabs']));
      expect(shown).toEqual(['withdrawalSuccess']);
      expect(screen.getByTestId('scene-home')).toBeVisible();
    } finally {
      // Runs after a failed expectation too, so the listener does not stay on the shared
      // appEvents.
      stop();
    }
  });

  it('"查看记录" opens the records above it, and back returns to the form', async () => {
    await afterWithdrawal();
    fireEvent.press(screen.getByText('查看记录'));
    await screen.findByTestId('scene-withdrawalList');
    expect(app.routeNames()).toEqual([
      'tabs',
      'withdrawal',
      'withdrawalAlipay',
      'withdrawalSuccess',
      'withdrawalList',
    ]);
    // The first back closes the records and the second the success page, which takes the five
    // routes down to three.
    app.pressBack();
    app.pressBack();
    await waitFor(() =>
      expect(app.routeNames()).toEqual(['tabs', 'withdrawal', 'withdrawalAlipay']),
    );
  });
});
