/*
 * Checks what a screen reader is told about the widgets: roles, names, states and live
 * announcements. The elements are looked up by role and accessible name, so a lookup that succeeds
 * is already half the proof. Hooks and ref handles need a component around them, hence the small
 * `Host` components, whose text is pressed to start the action. Fake timers run in each test, so
 * delayed work moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';

import { AppButton } from './AppButton';
import { AppDialog } from './AppDialog';
import { Text } from './AppText';
import { CountryPicker, type CountryPickerHandle } from './CountryPicker';
import { MessageProvider, useMessage } from './MessageHost';
import { SliderCaptchaSheet } from './SliderCaptchaSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppButton states', () => {
  it.each([
    ['idle', {}, { disabled: false, busy: false }, 1],
    ['disabled', { disabled: true }, { disabled: true, busy: false }, 0],
    ['busy', { busy: true }, { disabled: true, busy: true }, 0],
  ])(
    '%s: says so to screen readers, spins only while busy, and takes presses only when idle',
    (_case, props, state, presses) => {
      const onPress = jest.fn();
      render(<AppButton text="保存" onPress={onPress} {...props} />);
      const button = screen.getByRole('button', { name: '保存' });
      // The whole state object is compared: busy must also report disabled, while a merely
      // disabled button must not claim to be busy.
      expect(button.props.accessibilityState).toEqual(state);
      expect(screen.queryByTestId('button-busy') !== null).toBe(state.busy);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );

  it('an icon-only button is named by its label', () => {
    render(<AppButton accessibilityLabel="关闭" frontIcon={{ uri: 'x.png' }} />);
    expect(screen.getByRole('button', { name: '关闭' })).toBeEnabled();
  });
});

describe('messages and sheets', () => {
  it('a toast is announced politely as an alert, without taking the focus', () => {
    // `useMessage` has to be called from a component below the provider, so the press on this text
    // stands in for a screen showing a message.
    function Host() {
      const showMessage = useMessage();
      return <Text onPress={() => showMessage('验证码已发送')}>show</Text>;
    }
    render(
      <MessageProvider>
        <Host />
      </MessageProvider>,
    );
    fireEvent.press(screen.getByText('show'));
    const message = screen.getByRole('alert', { name: '验证码已发送' });
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    // A modal flag would make VoiceOver pass over the rest of the screen, and autofocus would pull
    // the reader away from its place; a toast may do neither.
    expect(message.props.accessibilityViewIsModal).toBeUndefined();
    expect(message.props.autoFocus).toBeUndefined();
  });

  it('a dialog names its title as a header', () => {
    render(
      <AppDialog visible title="提示" submitText="好的">
        <Text>内容</Text>
      </AppDialog>,
    );
    expect(screen.getByRole('header', { name: '提示' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '好的' })).toBeEnabled();
  });

  it('the captcha sheet names its title, its cancel and its dim area as a close control', () => {
    const onCancel = jest.fn();
    render(
      <SliderCaptchaSheet visible onCancel={onCancel}>
        <Text>page</Text>
      </SliderCaptchaSheet>,
    );
    expect(screen.getByRole('header', { name: '安全验证' })).toBeTruthy();
    // The dim area is the button named 关闭 and the cancel control the one named 取消. Both report to
    // `onCancel`, and the sheet stays up between the presses because `visible` does not change, so
    // the total is 2.
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('the country picker names each row by its country and calling code', () => {
    const onChange = jest.fn();
    function Host() {
      const picker = useRef<CountryPickerHandle>(null);
      return (
        <>
          <Text onPress={() => picker.current?.open()}>open</Text>
          <CountryPicker ref={picker} onChange={onChange} cancelText="关闭" />
        </>
      );
    }
    render(<Host />);
    fireEvent.press(screen.getByText('open'));
    // Advancing by 0 ms runs the timers that are due at once, inside `act`, so the list is drawn
    // before its rows are counted.
    act(() => jest.advanceTimersByTime(0));
    // The pattern wants a space, a plus and digits at the end of the name, which leaves out the 关闭
    // button.
    const rows = screen.getAllByRole('button', { name: / \+\d+$/ });
    expect(rows.length).toBeGreaterThan(1);
    // The name is read before the press, so the comparison does not depend on what choosing a row
    // does to the list.
    const name = rows[1].props.accessibilityLabel;
    fireEvent.press(rows[1]);
    const [{ label, dialCode }] = onChange.mock.calls[0];
    // `dialCode` carries its own plus sign, so joining the two with one space gives back the
    // announced name.
    expect(name).toBe(`${label} ${dialCode}`);
  });
});
