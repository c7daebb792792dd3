/*
 * Opens the withdrawal screen in the whole app against a test server and checks the choice of
 * shop, the way on to the Alipay screen and the row of methods. Most tests use the server's
 * standing shops; the others set their own reply before rendering, since the shops are asked for
 * as soon as the screen opens. Requests, route names and debug lines are checked beside what is
 * drawn, to show that a disabled control really did nothing.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { operations } from '@/core/operations';
import { SHOPS, app, server, setUpApp } from '@/testing/appServer';

const FAN_SHOPS = operations.getFanShops.path;

/**
 * Only the types are named here. The modules themselves are loaded in `beforeAll`, after any such
 * hook registered by `setUpApp()`.
 */
let navigationRef: typeof import('@/app/sceneNavigation').navigationRef;
let log: typeof import('@/core/debugLog');

setUpApp();

beforeAll(async () => {
  navigationRef = require('@/app/sceneNavigation').navigationRef;
  log = require('@/core/debugLog');
});
// Debug lines are emptied before each test, so that a line found later was written by that test.
beforeEach(() => {
  log.clearDebugLines();
});

configure({ asyncUtilTimeout: 5000 });

const next = () => screen.getByRole('button', { name: '下一步' });
const shopRow = () => screen.getByTestId('withdrawal-shop');

/**
 * This waits until the request has reached the server, not until its reply is drawn, so callers
 * still have to wait for the text they expect.
 */
async function shopsShown() {
  await waitFor(() => expect(server.requests(FAN_SHOPS)).toHaveLength(1));
}

describe('WithdrawalScreen', () => {
  it('asks for the shops with assetFlag true and chooses the first', async () => {
    await app.renderApp({ scene: 'withdrawal' });
    expect(await within(shopRow()).findByText('云梭旗舰店')).toBeVisible();
    expect(server.requests(FAN_SHOPS).map((r) => r.query)).toEqual([{ assetFlag: 'true' }]);
    expect(within(shopRow()).getByText('余额：1,234.50 PELO')).toBeVisible();
    expect(next()).toBeEnabled();
    expect(log.recentDebugLines()).toContain('analytics pageBegin 我的');
  });

  // Each row gives the reply, the toast to look for and whether it counts as a failure. A null
  // toast only means that none is looked for; its absence is not checked.
  it.each([
    ['an empty list', { success: true, data: [] }, null, false],
    ['a refusal', { success: false, message: '店铺查询失败' }, '店铺查询失败', true],
    // A reply of the wrong shape reaches the screen as a failure without a message.
    ['a success without data', { success: true }, null, true],
  ])(
    'with %s shows no shop and a disabled, half-clear "下一步"',
    async (_case, reply, toast, failed) => {
      server.reply(FAN_SHOPS, reply);
      await app.renderApp({ scene: 'withdrawal' });
      await shopsShown();
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      if (failed) {
        // A failure is no empty list: the row offers to try again instead.
        expect(await screen.findByText('重新加载')).toBeVisible();
        expect(screen.queryByText('当前没有可提现的店铺')).toBeNull();
      } else {
        expect(await within(shopRow()).findByText('当前没有可提现的店铺')).toBeVisible();
        expect(shopRow()).toBeDisabled();
        // Pressing the disabled row must not open the picker, which is checked just below. The
        // failure cases skip this press, as their row holds the reload control.
        fireEvent.press(shopRow());
      }
      expect(screen.queryByTestId('shop-picker')).toBeNull();
      expect(next()).toBeDisabled();
      expect(next()).toHaveStyle({ opacity: 0.5 });
      fireEvent.press(next());
      expect(app.routeNames()).toEqual(['tabs', 'withdrawal']);
      // One request in total also shows that a failure is not retried unasked.
      expect(server.requests(FAN_SHOPS)).toHaveLength(1);
    },
  );

  it('writes a shop list of the wrong shape to the debug log and shows no shop', async () => {
    // A text where a list belongs counts as a failed load, and the log line names the request and
    // the place, `data`, where the shape was wrong.
    server.reply(FAN_SHOPS, { success: true, data: 'no list' });
    await app.renderApp({ scene: 'withdrawal' });
    await waitFor(() =>
      expect(log.recentDebugLines()).toContain(
        `reply of the wrong shape: GET ${operations.getFanShops.path} at data`,
      ),
    );
    expect(await screen.findByText('重新加载')).toBeVisible();
    expect(screen.queryByText('云梭旗舰店')).toBeNull();
  });

  it('shows a chosen shop whose balance is 0 with the balance line "余额：0 PELO"', async () => {
    // Sent alone, this shop is the first of the list and so is chosen without a tap. Its balance
    // of 0 must be written out, not treated as missing.
    server.reply(FAN_SHOPS, { success: true, data: [SHOPS[1]] });
    await app.renderApp({ scene: 'withdrawal' });
    expect(await within(shopRow()).findByText('余额：0 PELO')).toBeVisible();
  });

  it('opens the picker on the first shop, takes the third, and hands its record on whole', async () => {
    await app.renderApp({ scene: 'withdrawal' });
    fireEvent.press(await within(shopRow()).findByText('云梭旗舰店'));
    const picker = within(screen.getByTestId('shop-picker'));
    expect(
      within(picker.getByRole('button', { name: /云梭旗舰店/ })).getByTestId('shop-picker-check'),
    ).toBeTruthy();
    // The back key neither closes the picker nor leaves the screen.
    screen.UNSAFE_getAllByType(Modal)[0].props.onRequestClose();
    expect(screen.getByTestId('shop-picker')).toBeTruthy();

    fireEvent.press(picker.getByRole('button', { name: /汇聚好物/ }));
    expect(screen.queryByTestId('shop-picker')).toBeNull();
    expect(within(shopRow()).getByText('汇聚好物')).toBeVisible();
    // Choosing another shop works from the list already held and asks the server for nothing.
    expect(server.requests(FAN_SHOPS)).toHaveLength(1);

    fireEvent.press(next());
    await screen.findByTestId('scene-withdrawalAlipay');
    // The whole record is compared, so a dropped field fails the test. The Alipay screen takes the
    // shop's id, name and logo from these params.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(SHOPS[2]);
  });

  it('closes the picker by its close control, keeping the shop', async () => {
    await app.renderApp({ scene: 'withdrawal' });
    fireEvent.press(await within(shopRow()).findByText('云梭旗舰店'));
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('shop-picker')).toBeNull();
    expect(within(shopRow()).getByText('云梭旗舰店')).toBeVisible();
  });

  it('keeps the Alipay row marked whichever method row is tapped', async () => {
    await app.renderApp({ scene: 'withdrawal' });
    // The wallet row is tapped first, as that is the tap that could move the mark; tapping the
    // Alipay row afterwards must not clear it either.
    for (const method of ['提现到钱包', '提现到支付宝']) {
      fireEvent.press(screen.getByText(method));
      expect(screen.getByRole('radio', { name: /提现到支付宝/ })).toBeChecked();
      expect(screen.getByRole('radio', { name: /提现到钱包/ })).not.toBeChecked();
    }
    expect(screen.getByText('暂未开放')).toHaveStyle({
      color: '#F29B1F',
      backgroundColor: '#FFF0D7',
    });
  });
});
