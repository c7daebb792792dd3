/*
 * Pins down that the wallet withdrawal is only a sample: its texts appear, the amount field keeps
 * what is typed, and its buttons neither navigate nor send anything. A spy records the requests,
 * and those belonging to the home tab underneath are filtered out before the check. The other
 * tests cover the shop name parameter and the records icon.
 */
import { configure, fireEvent, screen } from '@testing-library/react-native';

import { operations } from '@/core/operations';
import { app, setUpApp } from '@/testing/appServer';
import { asWritten } from '@/testing/writtenText';

let sent: jest.SpyInstance;

setUpApp();

beforeAll(async () => {
  // No replacement is given, so calls still reach the `fetch` in place and are merely recorded.
  sent = jest.spyOn(globalThis, 'fetch');
});

configure({ asyncUtilTimeout: 5000 });

// The home tab under the pushed scene loads what it shows and reports its page.
const homeLoads = [
  operations.checkVersions,
  operations.getUserAsset,
  operations.getUserIncomeStatics,
  operations.fansDataSummary,
  operations.getNewFansInfo,
  operations.getUserIncomeDetails,
].map(({ path }) => path);
/**
 * True for a request the home tab does not account for. Paths are compared by their ending, so a
 * prefix is ignored: with `/x` in the list, `/api/x` is filtered out. `new URL` needs an absolute
 * address and throws on a relative one.
 */
const notFromHome = (url: string) => {
  const { pathname } = new URL(url);
  return pathname !== '/analytics' && !homeLoads.some((path) => pathname.endsWith(path));
};

describe('WithdrawalWalletScreen', () => {
  it('shows its sample texts, keeps what is typed, and sends nothing whatever is pressed', async () => {
    await app.renderApp({ scene: 'withdrawalWallet' });
    expect(screen.getByText('2134fs')).toBeVisible();
    expect(screen.getByText('今日剩余可提现3笔    提现中: 3,000 PELO', asWritten)).toBeVisible();
    expect(screen.getByText('提交申请后，预计3个工作日内到账')).toBeVisible();
    fireEvent.changeText(screen.getByPlaceholderText('可提现23,000'), '100');
    fireEvent.press(screen.getByText('确认提现'));
    fireEvent.press(screen.getByText('钱包账户'));
    expect(screen.getByPlaceholderText('可提现23,000')).toHaveDisplayValue('100');
    expect(app.routeNames()).toEqual(['tabs', 'withdrawalWallet']);
    // Comparing with an empty list makes a failure print the unexpected addresses.
    expect(sent.mock.calls.map(([url]) => String(url)).filter(notFromHome)).toEqual([]);
  });

  it('shows the name of the parameters it is given beside a black circle', async () => {
    // The cast lets through a parameter that the scene's type does not declare.
    await app.renderApp({ scene: 'withdrawalWallet', params: { name: '云梭旗舰店' } as never });
    expect(screen.getByText('云梭旗舰店')).toBeVisible();
  });

  it('has the records icon in its bar', async () => {
    await app.renderApp({ scene: 'withdrawalWallet' });
    fireEvent.press(await screen.findByTestId('withdrawal-records-button'));
    await screen.findByTestId('scene-withdrawalList');
  });
});
