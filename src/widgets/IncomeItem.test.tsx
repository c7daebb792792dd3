/*
 * Checks what an earnings row draws from a record: its texts, the clock time, the fallbacks for
 * missing data, the width limits and the separator line. Cases that need other data spread the
 * shared `record` and override one field, so an edit to it reaches them too.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { IncomeRecord } from '@/core/apiCatalogue';

import { IncomeItem } from './IncomeItem';

const record: IncomeRecord = {
  buyer: { wxIcon: 'https://img.test/buyer.png', nickName: '小林' },
  product: { name: '保温杯' },
  createdAt: '2024-05-01 14:07:03',
  peloQuantity: '12.50',
  percentage: '直推10%',
};

describe('IncomeItem', () => {
  it('shows who bought what, when, and what it earned', () => {
    render(<IncomeItem data={record} />);
    expect(screen.getByText('小林 购买了保温杯')).toBeTruthy();
    expect(screen.getByText('小林 ')).toHaveStyle({ color: '#768dd8' });
    expect(screen.getByText('14:07:03')).toBeTruthy();
    expect(screen.getByText('+12.50')).toBeTruthy();
    expect(screen.getByText('PELO')).toBeTruthy();
    expect(screen.getByText('直推10%')).toHaveStyle({ color: '#F29B1F' });
    // This query also throws when it finds several matches, so the avatar must be the row's only
    // picture.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: record.buyer?.wxIcon });
  });

  // The milliseconds are built from local date parts (month 4 is May), so 08:05:09 is expected in
  // whatever time zone the tests run.
  it.each([
    ['14:07:03 local time', '14:07:03', '2024-05-01 14:07:03'],
    ['8:05:09 local time', '08:05:09', '2024-05-01 08:05:09'],
    ['8:05:09 in milliseconds', '08:05:09', new Date(2024, 4, 1, 8, 5, 9).getTime()],
    ['a zone-less ISO text', '08:05:09', '2024-05-01T08:05:09'],
    ['an unreadable time', '--:--', 'gestern'],
  ])('a purchase at %s shows %s', (_, shown, createdAt) => {
    render(<IncomeItem data={{ ...record, createdAt }} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // A number gains no padding zero, whereas the text '12.50' above keeps its own.
  it('shows a quantity of 1.5 as +1.5 beside PELO', () => {
    render(<IncomeItem data={{ ...record, peloQuantity: 1.5 }} />);
    expect(screen.getByText('+1.5')).toBeTruthy();
    expect(screen.getByText('PELO')).toBeTruthy();
  });

  it.each([
    ['without buyer or product', { createdAt: record.createdAt }],
    ['that is not a record', null as unknown as IncomeRecord],
  ])('a record %s shows an empty avatar and empty names', (_, data) => {
    // Null becomes an empty record inside the component, so both cases reach the same fallbacks.
    // The blank before the verb is the one that follows the buyer's name, here empty.
    render(<IncomeItem data={data} />);
    expect(screen.getByText(' 购买了')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  // At most: on a page too narrow for the names beside the figures, the figures go under them.
  it('is at most 20 units wider on the earnings details than in the home card', () => {
    // Unmounting before returning leaves the next call a single row to find. The page width
    // cancels out of the differences: the block is the width less 75 or 55, the names column less
    // 200 or 180. The column has a limit only from a page width of 300 up, since 300 - 200 just
    // reaches the minimum of 100.
    const widths = (isHavePadding: boolean) => {
      const { unmount } = render(<IncomeItem data={record} isHavePadding={isHavePadding} />);
      const block = StyleSheet.flatten(screen.getByTestId('income-item-block').props.style);
      // The time's nearest host `View` is the names column, which has no test ID of its own.
      let column = screen.getByText('14:07:03').parent;
      while (column && column.type !== 'View') column = column.parent;
      const columnWidth = StyleSheet.flatten(column?.props.style).maxWidth;
      unmount();
      return [block.maxWidth as number, columnWidth as number];
    };
    const [homeBlock, homeColumn] = widths(true);
    const [detailsBlock, detailsColumn] = widths(false);
    expect(detailsBlock - homeBlock).toBe(20);
    expect(detailsColumn - homeColumn).toBe(20);
  });

  it('draws a hairline under the row unless it is the last of its group', () => {
    const { rerender } = render(<IncomeItem data={record} />);
    expect(screen.getByTestId('income-item-block')).toHaveStyle({
      borderBottomWidth: StyleSheet.hairlineWidth,
    });
    // Flattening drops the `false` that replaces the hairline style, leaving the border width
    // undefined.
    rerender(<IncomeItem data={record} isLastLine />);
    expect(
      StyleSheet.flatten(screen.getByTestId('income-item-block').props.style).borderBottomWidth,
    ).toBeUndefined();
  });
});
