/*
 * Drives the country picker through a small host, the way a screen would, and checks the flag
 * display on its own. Fake timers hold the picker between opening and filling, so a test sees the
 * indicator until it lets a turn pass. Rows are mounted only near the scroll position, so a test
 * scrolls to a row before it looks for it or presses it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { ActivityIndicator, Modal, Text } from 'react-native';

import { CountryFlagDisplay } from './CountryFlagDisplay';
import { COUNTRY_ROW_HEIGHT, CountryPicker, type CountryPickerHandle } from './CountryPicker';

/**
 * Length of the country table. With rows 50 high the content is 12100, and the 400-high list shows
 * 8 rows, so scrolling to row 234 reaches the very end.
 */
const ROWS = 242;
const LIST = { width: 355, height: 400 };

/**
 * Reaches the picker only through its ref, as a screen does; the second text closes it from
 * outside.
 */
function Host({ onChange }: { onChange: jest.Mock }) {
  const picker = useRef<CountryPickerHandle>(null);
  return (
    <>
      <Text onPress={() => picker.current?.open()}>选国家</Text>
      <Text onPress={() => picker.current?.close()}>收起</Text>
      <CountryPicker ref={picker} onChange={onChange} cancelText="关闭" />
    </>
  );
}

/**
 * Leaves the sheet open but not yet filled: the caller still has to run `nextTurn` before any row
 * exists.
 */
function openPicker() {
  const onChange = jest.fn();
  render(<Host onChange={onChange} />);
  fireEvent.press(screen.getByText('选国家'));
  return onChange;
}

/**
 * Fires the zero-delay timer that fills the list; `act` lets the resulting render finish before
 * the next check.
 */
const nextTurn = () => act(() => jest.advanceTimersByTime(0));
const loading = () => screen.UNSAFE_queryByType(ActivityIndicator);

/** Scrolls the list so that the row at `index` (from 0) is at its top. */
function scrollTo(index: number) {
  const list = screen.getByTestId('country-list');
  const contentSize = { width: LIST.width, height: ROWS * COUNTRY_ROW_HEIGHT };
  // No real layout happens in a test, so the list is told its own size and its content's before
  // the scroll that relies on both.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...LIST } } });
  fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: index * COUNTRY_ROW_HEIGHT },
      contentSize,
      layoutMeasurement: LIST,
    },
  });
  // The list may put off mounting the newly visible rows to a timer; this runs it.
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CountryPicker', () => {
  it('draws nothing until it is opened', () => {
    render(<Host onChange={jest.fn()} />);
    expect(screen.queryByText('关闭')).toBeNull();
    expect(loading()).toBeNull();
  });

  it('opens with the indicator, fills the list a turn later and mounts only the rows in view', () => {
    openPicker();
    expect(screen.getByText('关闭')).toBeTruthy();
    expect(loading()).not.toBeNull();
    expect(screen.queryByText(/^Afghanistan/)).toBeNull();

    nextTurn();
    expect(loading()).toBeNull();
    // The label holds invisible direction marks around the right-to-left name, and an exact text
    // match needs them too.
    expect(screen.getByText('Afghanistan (\u202Bافغانستان\u202C\u200E)')).toBeTruthy();
    expect(screen.getByText('\u{1F1E6}\u{1F1EB}')).toBeTruthy();
    expect(screen.getByText('+93')).toBeTruthy();
    expect(screen.queryByText('Åland Islands')).toBeNull();

    scrollTo(ROWS - 8);
    expect(screen.getByText('Åland Islands')).toBeTruthy();
    expect(screen.getByText('+358')).toBeTruthy();
  });

  // The first number is both the row's position and its `key`: China at 43 is scrolled to offset
  // 2150. Canada and the United States share +1, so only `iso2` tells their choices apart.
  it.each([
    [43, 'China (中国)', '+86', 'cn'],
    [94, 'Hong Kong (香港)', '+852', 'hk'],
    [36, 'Canada', '+1', 'ca'],
    [229, 'United States', '+1', 'us'],
    [3, 'American Samoa', '+1684', 'as'],
    [83, 'Greenland (Kalaallit Nunaat)', '+299', 'gl'],
  ])('choosing row %i, %s, hands over %s and %s and closes', (key, label, dialCode, iso2) => {
    const onChange = openPicker();
    nextTurn();
    scrollTo(key);
    fireEvent.press(screen.getByText(label));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ key, label, dialCode, iso2 }));
    expect(screen.queryByText('关闭')).toBeNull();
  });

  it('shows an empty flag cell for Greenland, between flagged neighbours', () => {
    const onChange = openPicker();
    nextTurn();
    // Greenland lands at the top of the view; Greece is then just outside it but still mounted, as
    // the list keeps some rows beyond its edges.
    scrollTo(83);
    expect(screen.getByText('\u{1F1EC}\u{1F1F7}')).toBeTruthy(); // Greece, just above
    expect(screen.getByText('\u{1F1EC}\u{1F1E9}')).toBeTruthy(); // Grenada, just below
    expect(screen.queryByText('\u{1F1EC}\u{1F1F1}')).toBeNull();
    fireEvent.press(screen.getByText('Greenland (Kalaallit Nunaat)'));
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ image: null, iso2: 'gl' }));
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByText('关闭'))],
    ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['the host', () => fireEvent.press(screen.getByText('收起'))],
  ])('closes by %s without choosing, and reopens at the top', (_by, close) => {
    const onChange = openPicker();
    nextTurn();
    scrollTo(ROWS - 8);
    close();
    expect(screen.queryByText('关闭')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('选国家'));
    // The indicator is back because closing emptied the list; the list is then mounted anew, at
    // offset 0.
    expect(loading()).not.toBeNull();
    nextTurn();
    expect(screen.getByText(/^Afghanistan/)).toBeTruthy();
    expect(screen.queryByText('Åland Islands')).toBeNull();
  });

  it('ignores taps on the dim layer above the list', () => {
    const onChange = openPicker();
    nextTurn();
    fireEvent.press(screen.getByTestId('country-picker-dim'));
    expect(screen.getByText('关闭')).toBeTruthy();
    expect(screen.getByText(/^Afghanistan/)).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('closed before its list is filled, stays closed when the turn comes', () => {
    openPicker();
    fireEvent.press(screen.getByText('关闭'));
    nextTurn();
    expect(screen.queryByText('关闭')).toBeNull();
    fireEvent.press(screen.getByText('选国家'));
    // Had the cancelled timer still filled the rows, the reopened sheet would show the list at
    // once instead of the indicator.
    expect(loading()).not.toBeNull();
  });
});

describe('CountryFlagDisplay', () => {
  it.each([
    ['cn', '\u{1F1E8}\u{1F1F3}', '+86'],
    ['hk', '\u{1F1ED}\u{1F1F0}', '+852'],
    ['ca', '\u{1F1E8}\u{1F1E6}', '+1'],
    ['as', '\u{1F1E6}\u{1F1F8}', '+1684'],
  ])('shows %s as %s and %s in grey', (iso2, flag, code) => {
    render(<CountryFlagDisplay iso2={iso2} />);
    expect(screen.getByText(flag)).toBeTruthy();
    expect(screen.getByText(code)).toHaveStyle({ fontSize: 18, color: '#999' });
  });

  it('follows the code it is given, and shows Greenland without a flag', () => {
    const { rerender } = render(<CountryFlagDisplay iso2="cn" />);
    rerender(<CountryFlagDisplay iso2="gl" />);
    expect(screen.getByText('+299')).toBeTruthy();
    expect(screen.queryByText('+86')).toBeNull();
    // Matches any regional indicator, the letters flags are built from, so a leftover half of the
    // old flag would fail too.
    expect(screen.queryByText(/[\u{1F1E6}-\u{1F1FF}]/u)).toBeNull();
  });
});
