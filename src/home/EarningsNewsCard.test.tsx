/*
 * Checks that the count, not the rows, chooses between the empty state and the list, and that the
 * list keeps its order, its dividing lines and its way to the details. The rows are built once and
 * shared, since no test changes them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { IncomePage, IncomeRecord } from '@/core/apiCatalogue';
import { renderAsHomeTab, routeNames } from '@/testing/sceneHarness';

import { EarningsNewsCard } from './EarningsNewsCard';

/**
 * The index runs through each field, so the first record is 友0 with 保温杯 and 1.00, and a row out of
 * order would show in its title.
 */
const rows: IncomeRecord[] = ['保温杯', '茶具', '围巾'].map((name, i) => ({
  buyer: { wxIcon: `https://img.test/${i}.png`, nickName: `友${i}` },
  product: { name },
  createdAt: `2024-05-01 1${i}:00:00`,
  peloQuantity: `${i + 1}.00`,
  percentage: '10%',
}));

function show(income: IncomePage) {
  return renderAsHomeTab(() => <EarningsNewsCard income={income} />);
}

const emptyNote = '去「云梭汇」微信小程序，分享商品给好友，好友下单你可获得收益';

describe('EarningsNewsCard', () => {
  // Rows are passed in each case, so the empty state can only come from the count.
  it.each([
    ['0 even with rows', { count: 0, rows }],
    ['"0" even with rows', { count: '0', rows }],
    ['missing', { rows }],
  ])('with a count that is %s shows the empty state', async (_, income) => {
    show(income);
    expect(await screen.findByText('暂无收益记录')).toBeTruthy();
    expect(screen.getByText(emptyNote)).toBeTruthy();
    expect(screen.queryByText('友0 购买了保温杯')).toBeNull();
    expect(screen.queryByText('查看更多')).toBeNull();
  });

  it('with three rows of 5 shows them in order and 查看更多, the last without a hairline', async () => {
    show({ count: 5, rows });
    expect(await screen.findByText('收益动态')).toBeTruthy();
    const titles = screen.getAllByText(/购买了/);
    expect(titles).toHaveLength(3);
    ['友0 购买了保温杯', '友1 购买了茶具', '友2 购买了围巾'].forEach((title, i) =>
      expect(titles[i]).toHaveTextContent(title),
    );
    // Flattening merges the block's styles, so an undefined width means that no style sets a
    // bottom border.
    const lines = screen
      .getAllByTestId('income-item-block')
      .map((block) => StyleSheet.flatten(block.props.style).borderBottomWidth);
    expect(lines).toEqual([StyleSheet.hairlineWidth, StyleSheet.hairlineWidth, undefined]);
    expect(screen.getByText('查看更多')).toBeTruthy();
    expect(screen.queryByText('暂无收益记录')).toBeNull();
  });

  it('查看更多 opens the earnings details', async () => {
    // The count of 5 exceeds the three rows given; the card draws the rows it was handed.
    show({ count: 5, rows });
    fireEvent.press(await screen.findByText('查看更多'));
    expect(await screen.findByText('profit')).toBeTruthy();
    expect(routeNames()).toEqual(['tabs', 'profit']);
  });
});
