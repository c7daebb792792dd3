/*
 * Renders the button, the dialog and the update progress modal, and checks what a user would see
 * and press. Elements are found by text, role or test id, and layout is judged by style values,
 * since a test renderer measures nothing. Where a back key is needed, the Modal's own
 * `onRequestClose` prop is called by hand. The dialog tests treat `visible` as owned by the
 * caller: presses report through callbacks and do not hide anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { AppButton } from './AppButton';
import { AppDialog } from './AppDialog';
import { UpdateProgressModal } from './UpdateProgressModal';

describe('AppButton', () => {
  it('runs its action when pressed, and ignores presses when disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<AppButton text="获取验证码" onPress={onPress} />);
    fireEvent.press(screen.getByText('获取验证码'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The same mock is handed over again, so the count of 1 from the first press carries on and a
    // press that got through would make it 2.
    rerender(<AppButton text="获取验证码" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('获取验证码'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppDialog', () => {
  it('with no cancel text shows one full-width submit button', () => {
    render(
      <AppDialog visible title="提示" submitText="更新">
        <Text>内容</Text>
      </AppDialog>,
    );
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button')).toHaveStyle({ flex: 1, height: 50 });
  });

  it('with both texts shows cancel on the left and submit on the right, halves of the row', () => {
    const onCancel = jest.fn();
    const onSubmit = jest.fn();
    render(
      <AppDialog
        visible
        cancelText="取消"
        onCancel={onCancel}
        submitText="确认"
        onSubmit={onSubmit}
      />,
    );
    // Role queries answer in tree order, which in this row is also left to right, so destructuring
    // depends on cancel being rendered first.
    const [left, right] = screen.getAllByRole('button');
    expect(left).toHaveTextContent('取消');
    expect(right).toHaveTextContent('确认');
    expect(left).toHaveStyle({ flex: 1 });
    expect(right).toHaveStyle({ flex: 1 });
    // Both buttons can be pressed in turn because `visible` stays set; one call on each mock also
    // shows that the two handlers are not swapped.
    fireEvent.press(right);
    fireEvent.press(left);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('stays open on the back key and after a press: only its caller hides it', () => {
    render(<AppDialog visible cancelText="取消" submitText="确认" />);
    // Android's back key reaches a Modal as `onRequestClose`; `act` flushes any state change it
    // causes before the checks below.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.press(screen.getByText('确认'));
    expect(screen.getByText('确认')).toBeVisible();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  });

  it('shows no title row for an empty title, and nothing while not visible', () => {
    const { rerender } = render(<AppDialog visible submitText="好" />);
    expect(screen.queryByText('提示')).toBeNull();
    rerender(<AppDialog visible={false} title="提示" submitText="好" />);
    expect(screen.queryByText('好')).toBeNull();
  });
});

describe('UpdateProgressModal', () => {
  // `as const` keeps the widths as literals such as '42%', which the style type accepts where a
  // plain string would not fit.
  it.each([
    [0, '0%', '版本更新中 0%'],
    [42, '42%', '版本更新中 42%'],
    [100, '100%', '版本更新中 100%'],
  ] as const)('at speed %s fills %s of the track', (speed, width, text) => {
    render(<UpdateProgressModal visible version="1.3.0" speed={speed} />);
    expect(screen.getByText('Version 1.3.0')).toBeTruthy();
    expect(screen.getByText('云梭汇')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('update-progress-fill')).toHaveStyle({ width });
  });

  it('ignores the back key', () => {
    render(<UpdateProgressModal visible version="1.3.0" speed={5} />);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('版本更新中 5%')).toBeTruthy();
  });
});
