/*
 * Opens the withdrawal scenes in the app against the test server and checks what a member with a
 * screen reader, large type or an unsteady finger depends on. The first group looks controls up by
 * role and Chinese name and reads their states, the second reads the props that let a figure
 * shrink, and the third works out touch areas from styles. Table cases carry functions rather than
 * elements, since an element can be looked up only after its scene has been opened.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { operations } from '@/core/operations';
import { type Size, styleSize, touchArea, uncappedTexts } from '@/testing/accessibilityChecks';
import { SHOPS, app, server, setUpApp } from '@/testing/appServer';

setUpApp();

configure({ asyncUtilTimeout: 5000 });

type Node = ReturnType<typeof screen.getByText>;
type Opened =
  | 'withdrawal'
  | 'withdrawalAlipay'
  | 'withdrawalSuccess'
  | 'setWithdrawalAccount'
  | 'withdrawalList';

/**
 * The Alipay scene is opened with the first shop as its params; the others get none.
 */
const open = (key: Opened) =>
  key === 'withdrawalAlipay'
    ? app.renderApp({ scene: key, params: SHOPS[0] })
    : app.renderApp({ scene: key });

/** The scene on top, which the queries below look into. */
const top = (key: Opened) => within(screen.getByTestId(`scene-${key}`));

describe('the withdrawal screens to a screen reader', () => {
  it.each<[Opened, { buttons: string[]; links?: string[]; fields?: string[]; headers?: string[] }]>(
    [
      ['withdrawal', { buttons: ['返回', '下一步'], headers: ['提现店铺', '提现方式'] }],
      ['withdrawalAlipay', { buttons: ['返回', '提现记录', '确认提现'], fields: ['提现金额'] }],
      ['withdrawalSuccess', { buttons: ['完成'], links: ['查看记录'] }],
      ['setWithdrawalAccount', { buttons: ['返回', '保存'], fields: ['支付宝收款账户'] }],
    ],
  )('%s: every control is found by its role and Chinese name', async (key, expected) => {
    await open(key);
    // Only this loop waits. Links, fields and headers are then read at once, so the buttons have
    // to come first.
    for (const name of expected.buttons) {
      // The bar's controls, loaded on demand, sit outside the scene.
      expect((await screen.findAllByRole('button', { name })).length).toBeGreaterThan(0);
    }
    for (const name of expected.links ?? [])
      expect(top(key).getByRole('link', { name })).toBeTruthy();
    for (const name of expected.fields ?? []) {
      // The label must sit on the input itself; one found on a wrapping view would fail here.
      expect(top(key).getByLabelText(name).type).toBe('TextInput');
    }
    for (const name of expected.headers ?? []) {
      expect(top(key).getByRole('header', { name })).toBeTruthy();
    }
    // The tab bar's labels, under the pushed scene, keep to the cap as well.
    expect(uncappedTexts()).toEqual([]);
  });

  it('offers the shop and the payment as controls, and the picker names its rows and its close', async () => {
    await open('withdrawal');
    const shop = await screen.findByRole('button', { name: /云梭旗舰店/ });
    expect(shop).toBeEnabled();
    expect(screen.getByRole('radio', { name: /支付宝/ }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(shop);
    // Queries stay inside the picker because the chosen shop's name is also on the button behind
    // it, and a search of the whole screen could match both.
    const picker = within(await screen.findByTestId('shop-picker'));
    expect(picker.getByRole('header', { name: '选择提现店铺' })).toBeTruthy();
    const selected = SHOPS.map(
      ({ shopName }) =>
        picker.getByRole('button', { name: new RegExp(shopName) }).props.accessibilityState
          .selected,
    );
    expect(selected).toEqual([true, false, false]);
    fireEvent.press(picker.getByRole('button', { name: '关闭' }));
    // Queried without waiting, so the picker has to be gone as soon as the press is handled.
    expect(screen.queryByTestId('shop-picker')).toBeNull();
  });

  it('"保存" of the receiving account is unavailable until an account is typed, and "清除" empties it', async () => {
    await open('setWithdrawalAccount');
    // Looked up anew at each use, so that every check reads the button as last rendered.
    const save = () => screen.getByRole('button', { name: '保存' });
    await waitFor(() => expect(save()).toBeDisabled());
    fireEvent.changeText(screen.getByLabelText('支付宝收款账户'), 'member@example.com');
    expect(save()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(save()).toBeDisabled();
  });
});

describe('the figures of the withdrawal screens at the largest type', () => {
  const paidOut = {
    peloQuantity: '1234567890.12',
    rmbAmount: '617283945.06',
    status: 4,
    createdAt: '2024-05-01 10:00:00',
    finishTime: '2024-05-02 10:00:00',
    withdrawAccount: 'pay@example.com',
    withdrawId: 'TX0001',
    shopName: '云梭旗舰店',
  };
  // Text grows with the system font up to the cap; a figure on one line shrinks to fit instead
  // of losing its last digits.
  it.each<[string, Opened, () => Node]>([
    ['the shop balance', 'withdrawal', () => screen.getByText(/^余额：/)],
    ['the yuan figure', 'withdrawalAlipay', () => screen.getByTestId('withdrawal-yuan')],
    ['a record’s PELO amount', 'withdrawalList', () => screen.getAllByText(/ PELO$/)[0]],
    ['a record’s yuan amount', 'withdrawalList', () => screen.getAllByText(/^￥/)[0]],
  ])('%s shrinks to fit its line', async (_name, key, figure) => {
    // Set before the scene opens, so the list's first request already gets this record. Without a
    // row the two record cases would find no figure.
    server.reply(operations.getWithdrawList.path, {
      success: true,
      data: { rows: [paidOut], count: 1 },
    });
    await open(key);
    await waitFor(() => expect(figure()).toBeTruthy());
    expect(figure().props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    // The figure may shrink to half its size or further; a missing scale fails as well, since the
    // matcher accepts only numbers.
    expect(figure().props.minimumFontScale).toBeLessThanOrEqual(0.5);
  });
});

describe('the small controls of the withdrawal screens', () => {
  // Works out a control's drawn size from its styles, as tests have no layout. Side paddings widen
  // it, and a fixed height replaces the inner one: a 24 × 24 icon with 10 on the left and a height
  // of 40 gives 34 × 40.
  const padded = (control: Node, inner: Size): Size => {
    const style = StyleSheet.flatten(control.props.style);
    return {
      width: (style.paddingLeft ?? 0) + inner.width + (style.paddingRight ?? 0),
      height: style.height ?? inner.height,
    };
  };
  it.each<[string, Opened, () => Node, (control: Node) => Size]>([
    [
      'the records icon in the bar',
      'withdrawalAlipay',
      () => screen.getByRole('button', { name: '提现记录' }),
      (control) =>
        padded(control, styleSize(control.findAll((node: Node) => node.type === 'Image')[0])),
    ],
    [
      '"查看记录"',
      'withdrawalSuccess',
      () => screen.getByRole('link', { name: '查看记录' }),
      (control) => {
        const style = StyleSheet.flatten(control.props.style);
        const { fontSize } = StyleSheet.flatten(within(control).getByText('查看记录').props.style);
        // Takes each of the four characters as one font size wide and the line as one high: size
        // 14 with paddings of 8 and 6 gives 72 × 26.
        return {
          width: 4 * fontSize + 2 * style.paddingHorizontal,
          height: fontSize + 2 * style.paddingVertical,
        };
      },
    ],
  ])('%s takes touches over at least 44 × 44', async (_name, key, find, drawn) => {
    await open(key);
    const control = find();
    const area = touchArea(control, drawn(control));
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
  });
});
