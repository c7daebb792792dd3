/*
 * Renders the three home cards with fixed data and checks what a screen reader and a finger would
 * meet: roles, names, destinations, text scaling and touch areas. The cards are mounted without
 * the home screen, so no load or store takes part and the data is there from the first drawing.
 * Controls are looked up by role and accessible name, so a changed label fails a test just as a
 * lost role does.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import type { CountSummary, UserAsset } from '@/core/apiCatalogue';
import { type Size, styleSize, touchArea, uncappedTexts } from '@/testing/accessibilityChecks';
import { renderAsHomeTab, routeNames } from '@/testing/sceneHarness';

import { AssetCard } from './AssetCard';
import { ConnectionNewsCard } from './ConnectionNewsCard';
import { EarningsNewsCard } from './EarningsNewsCard';

/**
 * The balance is long on purpose, with 17 characters counting the point, to put the one-line rule
 * under strain.
 */
const asset: UserAsset = {
  peloString: '123456789012.3456',
  rmbString: '61728394506.17',
  rateUpdate: '2024-05-01 09:00:00',
  refreshInteval: 1,
};
/**
 * Serves as the income statics of one card and as the connection summary of another.
 */
const counts: CountSummary = { today: '12.00', yesterday: '8.50', total: '300.25' };
const record = {
  buyer: { nickName: '小梭', wxIcon: '' },
  product: { name: '好物' },
  peloQuantity: '2.00',
  percentage: '10%',
  createdAt: '2024-05-01 14:07:03',
};

/**
 * The test ID on the wrapper marks off the cards, so texts of the surrounding scene do not enter
 * the checks.
 */
function HomeCards() {
  return (
    <View testID="home-cards">
      <AssetCard asset={asset} statics={counts} />
      <ConnectionNewsCard newFans={{ rows: [{ nickName: '阿汇', wxIcon: '' }] }} summary={counts} />
      <EarningsNewsCard income={{ count: 1, rows: [record] }} />
    </View>
  );
}

/**
 * Taken from the query's own return type, so it follows the library's type for a rendered element.
 */
type Node = ReturnType<typeof screen.getByText>;

beforeEach(() => {
  // Nothing here talks to the server; a stray request fails instead of going out.
  globalThis.fetch = jest.fn(async () => {
    throw new Error('no server in this test');
  });
});

describe('the home cards to a screen reader', () => {
  it.each<[role: 'button' | 'link', name: string, leadsTo: string]>([
    ['button', '帮助', 'help'],
    ['button', '提现', 'withdrawal'],
    ['link', '全部', 'circleContacts'],
    ['link', '查看更多', 'profit'],
  ])('the %s "%s" opens %s', async (role, name, leadsTo) => {
    renderAsHomeTab(HomeCards);
    fireEvent.press(await screen.findByRole(role, { name }));
    // The last route name is the scene on top. If there are no routes the result is undefined and
    // the comparison fails.
    expect(routeNames()?.at(-1)).toBe(leadsTo);
  });

  it('names the card titles as headers, offers "去看看", reads an earnings record as one text, and caps the type', async () => {
    renderAsHomeTab(HomeCards);
    const cards = within(await screen.findByTestId('home-cards'));
    for (const name of ['余额(PELO)', '人脉动态', '收益动态']) {
      expect(cards.getByRole('header', { name })).toBeTruthy();
    }
    expect(cards.getByRole('button', { name: '去看看' })).toBeEnabled();
    // The record's row, not only its lines of text, is one piece of text.
    const row = cards.getAllByRole('text', { name: /小梭.*购买了好物/ });
    // The query may match lines of text inside the row as well, so the matches are narrowed to
    // host views, of which there must be exactly one.
    expect(row.filter((node) => node.type === 'View')).toHaveLength(1);
    // Comparing with an empty list makes a failure print the offending texts, which a bare count
    // would not.
    expect(uncappedTexts(screen.getByTestId('home-cards'))).toEqual([]);
  });

  it('keeps a long balance on its line by shrinking it, not by cutting its last digits', async () => {
    renderAsHomeTab(HomeCards);
    const balance = await screen.findByText('123456789012.3456');
    expect(balance.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    // A scale of 0.5 lets the text shrink to half its size; a larger minimum would leave less room
    // before digits are lost.
    expect(balance.props.minimumFontScale).toBeLessThanOrEqual(0.5);
  });
});

describe('the small controls of the home cards', () => {
  // Styles can be nested arrays, so they are flattened before the font size is read.
  const fontOf = (node: Node) => StyleSheet.flatten(node.props.style).fontSize as number;
  // Each row holds functions, because the controls do not exist until the test has rendered the
  // cards. The third one works out the drawn size from styles, as no real layout takes place here.
  it.each<[string, () => Node, (control: Node) => Size]>([
    [
      'the help icon',
      () => screen.getByRole('button', { name: '帮助' }),
      (control) => styleSize(control.findAll((node: Node) => node.type === 'Image')[0]),
    ],
    [
      '"全部" and its arrow',
      () => screen.getByRole('link', { name: '全部' }),
      (control) => {
        const text = within(control).getByText('全部');
        const arrow = control.findAll((node: Node) => node.type === 'Image')[0];
        const gap = StyleSheet.flatten(arrow.props.style).marginLeft as number;
        // Counts each of the two characters as one font size wide. With a font size of 14, a gap
        // of 4 and an arrow 8 wide, this would give 2 × 14 + 4 + 8 = 40.
        return { width: 2 * fontOf(text) + gap + styleSize(arrow).width, height: fontOf(text) };
      },
    ],
  ])('%s takes touches over at least 44 × 44', async (_name, find, drawn) => {
    renderAsHomeTab(HomeCards);
    await screen.findByTestId('home-cards');
    const control = find();
    // The drawn size may be smaller than 44; it is the resulting touch area that has to reach it
    // in both directions.
    const area = touchArea(control, drawn(control));
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
  });
});
