/*
 * Draws the card as the home tab in the scene harness and checks what a member reads and presses:
 * the amounts, the rate note and the two ways on. `show` supplies a complete asset and summary,
 * which each test overrides with just the field it is about. The tests await a first `findByText`
 * and only then use the synchronous queries, since those do not wait for the scene to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CountSummary, UserAsset } from '@/core/apiCatalogue';
import { clearDebugLines, recentDebugLines } from '@/core/debugLog';
import { renderAsHomeTab, routeNames } from '@/testing/sceneHarness';

import { AssetCard } from './AssetCard';

const asset: UserAsset = {
  peloString: '1234.56',
  rmbString: '617.28',
  rateUpdate: '2024-05-01 09:00:00',
  refreshInteval: 1,
};
const statics: CountSummary = { today: '12.00', yesterday: '8.50', total: '300.25' };

/**
 * Both arguments fall back to the filled samples, so a test that spreads `asset` and changes one
 * field leaves the rest of the card in a known state.
 */
function show(a: UserAsset = asset, s: CountSummary = statics) {
  return renderAsHomeTab(() => <AssetCard asset={a} statics={s} />);
}

/**
 * One spy stands in for `fetch` throughout. Clearing it before each test makes a "not called"
 * check speak for that test alone.
 */
const fetchSpy = jest.fn();
beforeEach(() => {
  globalThis.fetch = fetchSpy;
  fetchSpy.mockClear();
});

describe('AssetCard figures', () => {
  it('shows the balance, its yuan value and the three earnings under their labels', async () => {
    show();
    expect(await screen.findByText('1234.56')).toBeTruthy();
    expect(screen.getByText('≈ ¥ 617.28')).toBeTruthy();
    // The yuan amount is a nested text with its own colour, so this query finds the inner part
    // without the "≈" that the line above includes.
    expect(screen.getByText('¥ 617.28')).toHaveStyle({ color: '#D66070' });
    for (const [label, value] of [
      ['今日收益', '12.00'],
      ['昨日收益', '8.50'],
      ['累计收益', '300.25'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
  });

  // The number 0 and the text "0" part ways here: the number becomes "0.00", while a text that
  // holds something is shown as it came. A number such as 25.5 is not padded to two decimals.
  it.each([
    ['missing', '0.00', undefined],
    ['empty', '0.00', ''],
    ['the number 0', '0.00', 0],
    ['the text "0"', '0', '0'],
    ['the text "0.00"', '0.00', '0.00'],
    ['a number', '25.5', 25.5],
  ])('a balance that is %s shows %s, and so does every other amount', async (_, shown, value) => {
    // The cast lets the numeric rows through, as the amounts are typed as text.
    const amount = value as string | undefined;
    show(
      { ...asset, peloString: amount, rmbString: amount },
      { today: amount, yesterday: amount, total: amount },
    );
    await screen.findByText('余额(PELO)');
    // The yuan amount sits in a longer string, so the exact match that follows does not count it
    // among the four.
    expect(screen.getByText(`≈ ¥ ${shown}`)).toBeTruthy();
    // The balance and the three earnings.
    expect(screen.getAllByText(shown)).toHaveLength(4);
  });
});

describe('AssetCard rate note', () => {
  // Half an hour gets its own word whether it arrives as a number or as text; other values keep
  // their own digits.
  it.each([
    [0.5, '半'],
    ['0.5', '半'],
    [2, '2'],
    ['1', '1'],
    [1.5, '1.5'],
  ])('with refreshInteval %p shows every %s hours', async (refreshInteval, rhythm) => {
    show({ ...asset, refreshInteval });
    expect(await screen.findByText(`PELO汇率每${rhythm}小时更新，上次更新时间09:00`)).toBeTruthy();
  });

  it.each([
    ['no refreshInteval', undefined],
    ['an empty text', ''],
    ['a text that is no number', 'hourly'],
    ['0', 0],
    ['a negative number', -1],
  ] satisfies [string, UserAsset['refreshInteval']][])(
    'with %s claims no rhythm and gives the update time alone',
    async (_name, refreshInteval) => {
      show({ ...asset, refreshInteval });
      expect(await screen.findByText('PELO汇率上次更新时间09:00')).toBeTruthy();
      expect(screen.queryByText(/小时更新/)).toBeNull();
    },
  );

  // The millisecond row is built from local date parts, month index 4 being May, so it reads 07:03
  // in whatever time zone the tests run. An unreadable time changes only the clock part: the
  // rhythm stays.
  it.each([
    ['an update at 7:03', '07:03', '2024-05-01 07:03:00'],
    ['an update at 7:03 in milliseconds', '07:03', new Date(2024, 4, 1, 7, 3, 41).getTime()],
    ['a missing time', '--:--', undefined],
    ['a time that cannot be read', '--:--', 'yesterday'],
  ])('%s shows %s', async (_, time, rateUpdate) => {
    show({ ...asset, rateUpdate });
    expect(await screen.findByText(`PELO汇率每1小时更新，上次更新时间${time}`)).toBeTruthy();
  });

  it('notes a time that cannot be read in the debug log once, however often it is drawn', async () => {
    clearDebugLines();
    // Month 13 makes the text unreadable as a date.
    const { rerender } = show({ ...asset, rateUpdate: '2024-13-01 09:00:00' });
    await screen.findByText('PELO汇率每1小时更新，上次更新时间--:--');
    // A new asset object with the same text makes the card format the same bad time a second time.
    rerender(
      <AssetCard asset={{ ...asset, rateUpdate: '2024-13-01 09:00:00' }} statics={statics} />,
    );
    const noted = recentDebugLines().filter((line) => line.includes('date-time not readable'));
    expect(noted).toEqual(['date-time not readable (string)']);
    // The noted line gives the value's type, and the value itself must stay out of the log.
    expect(recentDebugLines().join('\n')).not.toContain('2024-13-01');
  });
});

describe('AssetCard ways on', () => {
  it.each([
    ['提现', 'withdrawal'],
    ['the help icon', 'help'],
  ])('%s pushes %s without any server call', async (control, scene) => {
    show();
    await screen.findByText('余额(PELO)');
    act(() => {
      fireEvent.press(
        control === '提现' ? screen.getByText('提现') : screen.getByLabelText('帮助'),
      );
    });
    expect(await screen.findByText(scene)).toBeTruthy();
    expect(routeNames()).toEqual(['tabs', scene]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
