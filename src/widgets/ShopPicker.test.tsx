/*
 * Renders the picker over a fixed list of shops and checks what it shows and what it reports to
 * its host. Visibility belongs to the host, so taps are expected to call `selectedShop` or `close`
 * while the picker itself stays on screen. Rows are found by shop name, and the balance line or
 * check mark is then looked up inside that row.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { ShopRecord } from '@/navigation/sceneTypes';

import { ShopPicker, type ShopPickerProps } from './ShopPicker';

/**
 * Ids and balances mix numbers and text on purpose: the tests on matching and on left-out balances
 * depend on these exact types.
 */
const shops: ShopRecord[] = [
  {
    shopId: 7,
    shopName: '云梭旗舰店',
    shopLogo: 'https://img.example.com/7.png',
    withdrawablePEloAmount: '1,234.50',
  },
  { shopId: '8', shopName: '梭子小铺', withdrawablePEloAmount: 0 },
  { shopId: 9, shopName: '汇聚好物', withdrawablePEloAmount: '0.00' },
  { shopId: 10, shopName: '空空如也', withdrawablePEloAmount: '' },
  { shopId: 11, shopName: '未报余额' },
];

/**
 * `props` is spread last, so a test can replace any default, including the list and `visible`.
 */
function renderPicker(props: ShopPickerProps = {}) {
  const selectedShop = jest.fn();
  const close = jest.fn();
  const view = render(
    <ShopPicker visible shopList={shops} selectedShop={selectedShop} close={close} {...props} />,
  );
  return { ...view, selectedShop, close };
}

/**
 * Matches part of the accessible name, as a row may hold more than the shop's name. It throws
 * unless exactly one button matches, so no fixture name may contain another.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('ShopPicker', () => {
  it('draws nothing at all while it is not shown', () => {
    renderPicker({ visible: false });
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [undefined, '选择提现店铺'],
    ['选择店铺', '选择店铺'],
  ])('with the title %p reads %p', (title, shown) => {
    renderPicker({ title });
    expect(screen.getByText(shown)).toBeVisible();
  });

  it.each([undefined, '选择店铺'])(
    'with no shops reads "暂无可提现店铺" whatever the title (%p)',
    (title) => {
      renderPicker({ title, shopList: [] });
      expect(screen.getByText('暂无可提现店铺')).toBeVisible();
      // Leaves space for one control outside the list; any shop row would raise the count.
      expect(screen.queryAllByRole('button')).toHaveLength(1);
    },
  );

  // The text "0.00" keeps its line, unlike the number 0 in the next test, and the comma in
  // "1,234.50" survives because the amount is not reformatted.
  it.each([
    ['云梭旗舰店', '余额：1,234.50 PELO'],
    ['汇聚好物', '余额：0.00 PELO'],
  ])('shows the balance line of %s as received', (name, line) => {
    renderPicker();
    expect(within(row(name)).getByText(line)).toBeVisible();
  });

  it.each(['梭子小铺', '空空如也', '未报余额'])(
    'leaves out the balance line of %s (zero, empty or missing)',
    (name) => {
      renderPicker();
      expect(within(row(name)).queryByText(/余额：/)).toBeNull();
    },
  );

  it.each([
    ['the number 7 matches the text "7"', { shopId: '7' }, '云梭旗舰店'],
    ['the text "8" matches the number 8', { shopId: 8 }, '梭子小铺'],
    ['the same number', { shopId: 9 }, '汇聚好物'],
  ])('checks the current shop by value: %s', (_case, item, checked) => {
    renderPicker({ item });
    expect(screen.getAllByTestId('shop-picker-check')).toHaveLength(1);
    expect(within(row(checked)).getByTestId('shop-picker-check')).toBeTruthy();
  });

  // 70 rules out matching on a part of the id, and "07" rules out comparing as numbers, where it
  // would equal 7.
  it.each([
    ['no current shop', {}],
    ['an id that is no row', { shopId: 70 }],
    ['"07", which is not the text of 7', { shopId: '07' }],
  ])('checks no row for %s', (_case, item) => {
    renderPicker({ item });
    expect(screen.queryByTestId('shop-picker-check')).toBeNull();
  });

  it('hands the tapped record over whole, also for the current shop, and stays shown', () => {
    const { selectedShop } = renderPicker({ item: { shopId: 7 } });
    fireEvent.press(row('汇聚好物'));
    fireEvent.press(row('云梭旗舰店'));
    // Both taps are reported in order, the second although shop 7 is already the current one.
    expect(selectedShop.mock.calls).toEqual([[shops[2]], [shops[0]]]);
    expect(screen.getByText('选择提现店铺')).toBeVisible();
  });

  it('leaves only by its close control or a row: not by the back key', () => {
    const { close, selectedShop } = renderPicker();
    // Calls the modal's handler directly, as the platform does for the back key; it has to exist,
    // yet leave `close` uncalled.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('选择提现店铺')).toBeVisible();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(selectedShop).not.toHaveBeenCalled();
  });

  // Both callbacks are optional, so a press without them must neither throw nor hide the picker.
  it('does nothing without handlers of its host', () => {
    render(<ShopPicker visible shopList={shops} />);
    fireEvent.press(row('梭子小铺'));
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.getByText('选择提现店铺')).toBeVisible();
  });
});
