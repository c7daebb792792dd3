/*
 * Steps a message through its whole life on fake timers, from the press that raises it to its
 * removal from the queue. Most tests wrap a small raising component in a `MessageProvider`, press
 * a line, and read back the texts of the mounted alerts at chosen moments. The placement tests
 * climb from an alert's text to the layer that positions it, and also check `toastTop` and
 * `toastBeside` as plain functions. Time moves only through `advance`, so the moments just before
 * and at a boundary can be told apart.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { AppDialog } from './AppDialog';
import {
  type Band,
  MessageProvider,
  type MessagePlacement,
  TOAST_FADE_IN_MS,
  TOAST_FADE_OUT_MS,
  TOAST_SHORT_MS,
  toastBeside,
  toastTop,
  useMessage,
} from './MessageHost';

/**
 * From the start of a message's turn to the start of its fade-out: 750 + 500 = 1250 ms.
 */
const SEEN_MS = TOAST_FADE_IN_MS + TOAST_SHORT_MS;
/**
 * One whole turn, 1250 + 1000 = 2250 ms, after which the provider drops the head of its queue.
 */
const CYCLE_MS = SEEN_MS + TOAST_FADE_OUT_MS;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Raises each of `texts` when its line is pressed. */
function Raiser({ texts, placement }: { texts: string[]; placement?: MessagePlacement }) {
  // Called even when `texts` is empty, so rendering this outside a provider is enough to make the
  // hook throw.
  const showMessage = useMessage(placement);
  return (
    <>
      {texts.map((text) => (
        <Text key={text} onPress={() => showMessage(text)}>{`raise ${text}`}</Text>
      ))}
    </>
  );
}

/**
 * Counts a message that is fading out as well, since its text stays mounted until it leaves the
 * queue. With no alert mounted the answer is an empty list, not an error.
 */
const alerts = () => screen.queryAllByRole('alert').map((node) => node.props.children);
/**
 * `act` flushes the state changes the timers cause and runs the effects after them; without that
 * the next message in the queue would not have its own timers set.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the message host', () => {
  it('shows white text on black, keeps it through the fade-in and the short duration, then drops it', () => {
    render(
      <MessageProvider>
        <Raiser texts={['网络错误']} />
      </MessageProvider>,
    );
    fireEvent.press(screen.getByText('raise 网络错误'));
    expect(screen.getByRole('alert', { name: '网络错误' })).toHaveStyle({
      color: '#fff',
      backgroundColor: '#000',
    });
    // At 1250 ms only the fade-out begins, so the text is still found; it goes 1000 ms later, with
    // the queue entry.
    advance(SEEN_MS);
    expect(alerts()).toEqual(['网络错误']);
    advance(TOAST_FADE_OUT_MS);
    expect(alerts()).toEqual([]);
  });

  it('shows messages raised in a row one after the other, in order, each for a whole turn', () => {
    render(
      <MessageProvider>
        <Raiser texts={['余额加载失败', '账户加载失败', '网络错误']} />
      </MessageProvider>,
    );
    fireEvent.press(screen.getByText('raise 余额加载失败'));
    fireEvent.press(screen.getByText('raise 账户加载失败'));
    fireEvent.press(screen.getByText('raise 网络错误'));
    const seen: string[][] = [];
    // Each turn is sampled at its start and again after 1249 ms, then moved on by the remaining
    // 1001 ms to land exactly on the next start. The fourth turn proves that nothing is left after
    // three messages.
    for (let turn = 0; turn < 4; turn += 1) {
      seen.push(alerts());
      advance(SEEN_MS - 1);
      expect(alerts()).toEqual(seen[turn]);
      advance(CYCLE_MS - SEEN_MS + 1);
    }
    expect(seen).toEqual([['余额加载失败'], ['账户加载失败'], ['网络错误'], []]);
  });

  it('keeps a message whose raiser has gone, and shows it to the end', () => {
    function Leaving() {
      const [here, setHere] = useState(true);
      const showMessage = useMessage();
      if (!here) return <Text>landed</Text>;
      return (
        <Text
          onPress={() => {
            // The raiser unmounts in the same press, so the message can only survive because the
            // provider, not the raiser, holds it.
            showMessage('请求失败');
            setHere(false);
          }}
        >
          save
        </Text>
      );
    }
    render(
      <MessageProvider>
        <Leaving />
      </MessageProvider>,
    );
    fireEvent.press(screen.getByText('save'));
    expect(screen.getByText('landed')).toBeTruthy();
    advance(SEEN_MS);
    expect(alerts()).toEqual(['请求失败']);
  });

  it.each<[MessagePlacement, number]>([
    ['aboveMiddle', 90],
    ['nearMiddle', 20],
  ])('%s messages sit half the window less %i from the window top', (placement, less) => {
    function Height() {
      return <Text testID="height">{useWindowDimensions().height}</Text>;
    }
    render(
      <MessageProvider>
        <Height />
        <Raiser texts={['保存失败']} placement={placement} />
      </MessageProvider>,
    );
    const height = Number(screen.getByTestId('height').props.children);
    fireEvent.press(screen.getByText('raise 保存失败'));
    // The nearest layer that places the message.
    let box = screen.getByRole('alert').parent;
    // Stops at the first ancestor with a `top`. Going further would reach the layer that fills the
    // window, whose `top` is 0.
    while (box && StyleSheet.flatten(box.props.style)?.top === undefined) box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)?.top).toBe(height / 2 - less);
    // The function must agree with what was drawn: a window 800 high would give 310 for
    // `aboveMiddle` and 380 for `nearMiddle`.
    expect(toastTop(placement, height)).toBe(height / 2 - less);
  });

  it('draws messages over an open dialog, and back over the window once it has gone', () => {
    function Screen() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Raiser texts={['请填写验证码']} placement="top" />
          <AppDialog visible={open} submitText="确认" onSubmit={() => setOpen(false)}>
            <Text>dialog body</Text>
          </AppDialog>
        </>
      );
    }
    render(
      <MessageProvider>
        <Screen />
      </MessageProvider>,
    );
    fireEvent.press(screen.getByText('raise 请填写验证码'));
    const dialog = screen.UNSAFE_getByType(Modal);
    expect(within(dialog).getByRole('alert', { name: '请填写验证码' })).toBeTruthy();
    // A single entry shows that the window's own outlet stays empty while the dialog's draws the
    // message.
    expect(alerts()).toEqual(['请填写验证码']);

    fireEvent.press(screen.getByText('确认'));
    // Accepts a modal that is unmounted as well as one kept with `visible` false. No time has
    // passed, so the message is still in its turn.
    expect(screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible)).toEqual([]);
    expect(alerts()).toEqual(['请填写验证码']);
  });

  it('draws a message raised under an open dialog beside its card, never over it', () => {
    render(
      <MessageProvider>
        <Raiser texts={['余额加载失败']} />
        <AppDialog visible title="提现服务说明" submitText="好的">
          <Text>提现由第三方Mixpay提供服务支持</Text>
        </AppDialog>
      </MessageProvider>,
    );
    const dialog = screen.UNSAFE_getByType(Modal);
    // The layer and the card as the layout places them, the card well below the top.
    act(() => {
      // No real layout runs under test, so the sizes that place the message have to be fired by
      // hand, before it is raised.
      fireEvent(within(dialog).getByTestId('dialog-layer'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 700 } },
      });
      fireEvent(within(dialog).getByTestId('dialog-card'), 'layout', {
        nativeEvent: { layout: { x: 40, y: 320, width: 295, height: 170 } },
      });
    });
    fireEvent.press(screen.getByText('raise 余额加载失败'));
    let box = within(dialog).getByRole('alert').parent;
    while (box && StyleSheet.flatten(box.props.style)?.bottom === undefined) box = box.parent;
    // The card starts 320 down, past the 72 a message needs, so it goes above: its bottom edge
    // sits 388 from the layer's bottom, 8 clear of the card.
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ bottom: 700 - 320 + 8 });
  });

  // First case: 320 is at least 72, so bottom = 812 - 320 + 8 = 500. Second: 40 is too little
  // room, so top = 40 + 500 + 8 = 548.
  it.each([
    ['above a card with room over it', { y: 320, height: 170, layerHeight: 812 }, { bottom: 500 }],
    [
      'below a card that starts near the top',
      { y: 40, height: 500, layerHeight: 568 },
      { top: 548 },
    ],
  ] satisfies [string, Band, object][])('places a dialog’s message %s', (_case, band, place) => {
    expect(toastBeside(band)).toEqual(place);
  });

  it('refuses to raise messages outside a host', () => {
    // React also reports an error thrown while rendering to the console, which would clutter the
    // output of a passing test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Raiser texts={[]} />)).toThrow(/MessageProvider/);
  });
});
