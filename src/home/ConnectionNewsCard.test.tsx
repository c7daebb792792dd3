/*
 * Renders the card as the home tab and checks what it draws from its rows and counts, and what its
 * two ways to the connections do. A test first sets the reply of the mocked `checkNewFans` if it
 * needs one, then calls `show`, presses, and looks at the toast, the emitted event and the route
 * names. The mock, `emitted` and the listener on the app's event bus are shared, so they are made
 * fresh before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { checkNewFans, type CountSummary, type NewFan, type Reply } from '@/core/apiCatalogue';
import { appEvents } from '@/core/appEvents';
import { sceneRouter } from '@/navigation/sceneRouter';
import { renderAsHomeTab, routeNames } from '@/testing/sceneHarness';

import { ConnectionNewsCard } from './ConnectionNewsCard';

// The factory replaces the whole module, so `checkNewFans` is the only function it has at run
// time; the other names imported from it here are types.
jest.mock('@/core/apiCatalogue', () => ({ checkNewFans: jest.fn() }));
const acknowledge = jest.mocked(checkNewFans);

/**
 * Names count from 0: `fans(2)` gives 友0 and 友1, so the first name, which the card is expected to
 * show, is 友0.
 */
const fans = (n: number): NewFan[] =>
  Array.from({ length: n }, (_, i) => ({
    wxIcon: `https://img.test/${i}.png`,
    nickName: `友${i}`,
  }));
const summary: CountSummary = { today: 3, yesterday: 5, total: 1000 };

function show(rows: NewFan[], counts: CountSummary = summary) {
  return renderAsHomeTab(() => <ConnectionNewsCard newFans={{ rows }} summary={counts} />);
}

let emitted: jest.Mock;
let stopListening: () => void;
beforeEach(() => {
  // The toast animates on timers.
  jest.useFakeTimers();
  // Drops the calls and the reply of the test before; a test that presses 去看看 has to set its own
  // reply.
  acknowledge.mockReset();
  emitted = jest.fn();
  stopListening = appEvents.on('changeConnections', emitted);
});
afterEach(() => {
  // The bus belongs to a module and outlives the test, so a listener left on it would add to those
  // of later tests.
  stopListening();
  jest.useRealTimers();
});

describe('ConnectionNewsCard news', () => {
  // The row with 5 tells the two limits apart: the avatars stop at three, the sentence still
  // counts five.
  it.each([
    [1, 1],
    [2, 2],
    [5, 3],
  ])('%i new connections show %i avatars, the first name and the whole count', async (n, shown) => {
    show(fans(n));
    expect(await screen.findByText(`友0等${n}人和你建立了新的人脉关系`)).toBeTruthy();
    const avatars = screen.getAllByTestId('new-fan-avatar');
    expect(avatars).toHaveLength(shown);
    // Each avatar after the first overlaps the one before by 20 units.
    avatars.forEach((avatar, i) =>
      expect(avatar).toHaveStyle({ marginLeft: i === 0 ? undefined : -20 }),
    );
    expect(screen.getByText('去看看')).toBeTruthy();
  });

  it('without new connections shows the empty note and no button', async () => {
    show([]);
    expect(await screen.findByText('没有新的人脉关系')).toBeTruthy();
    expect(screen.queryByText('去看看')).toBeNull();
  });
});

describe('ConnectionNewsCard counts and the 全部 link', () => {
  it('shows the three counts under their labels, and 0 for a missing one', async () => {
    // `yesterday` is left out, so the single 0 can come only from it: a text query matches the
    // whole text, and 1000 does not match 0.
    show([], { today: 3, total: 1000 });
    await screen.findByText('今日');
    expect(screen.getByText('昨日')).toBeTruthy();
    expect(screen.getByText('累计')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('1000')).toBeTruthy();
  });

  it.each([
    ['the number 0', false, 0],
    ['the text "0"', false, '0'],
    ['the empty text', false, ''],
    ['a text that reads as 0', false, '0.00'],
    ['missing', true, undefined],
    ['a count', true, 12],
    ['a count as text', true, '12'],
  ])('with a total that is %s, the link shows: %s', async (_, shown, total) => {
    show([], { today: 0, yesterday: 0, total });
    // Waits for the title first; before the card is drawn the link is absent too, and the hidden
    // cases would pass without proving anything.
    await screen.findByText('人脉动态');
    expect(screen.queryByText('全部') !== null).toBe(shown);
  });

  it('with a total of 0 still shows 0, 0, 0', async () => {
    show([], { today: 0, yesterday: 0, total: 0 });
    await screen.findByText('人脉动态');
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  it('全部 opens the connections without asking the server', async () => {
    show(fans(2));
    fireEvent.press(await screen.findByText('全部'));
    expect(await screen.findByText('circleContacts')).toBeTruthy();
    expect(acknowledge).not.toHaveBeenCalled();
    expect(emitted).not.toHaveBeenCalled();
  });
});

describe('ConnectionNewsCard 去看看', () => {
  it('acknowledges the news, announces it and then opens the connections', async () => {
    acknowledge.mockResolvedValue({ success: true, data: null });
    show(fans(2));
    fireEvent.press(await screen.findByText('去看看'));
    expect(await screen.findByText('circleContacts')).toBeTruthy();
    // Called with no arguments at all: the press event must not leak into the request.
    expect(acknowledge).toHaveBeenCalledWith();
    expect(emitted).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['tabs', 'circleContacts']);
  });

  // The second reply has no `success` field; both count as failures because neither has a truthy
  // one.
  it.each([
    ['a refusal', { success: false, message: '操作失败' }],
    ['a transfer failure', { message: 'Network request failed' }],
  ])('after %s shows its message, keeps the news, emits nothing and stays', async (_, reply) => {
    acknowledge.mockResolvedValue(reply as Reply<null>);
    show(fans(2));
    fireEvent.press(await screen.findByText('去看看'));
    expect(await screen.findByText(reply.message)).toBeTruthy();
    expect(screen.getByText('友0等2人和你建立了新的人脉关系')).toBeTruthy();
    expect(emitted).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['tabs']);
  });

  it('asks once while an answer is awaited, so the connections open once', async () => {
    let answer: (reply: Reply<null>) => void = () => {};
    // A promise runs its executor at once, so `answer` already holds the real resolver before the
    // card is shown.
    acknowledge.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show(fans(2));
    const button = await screen.findByText('去看看');
    fireEvent.press(button);
    // Both presses come before the reply, so the second meets the first still in flight.
    fireEvent.press(button);
    await act(async () => answer({ success: true, data: null }));
    await waitFor(() => expect(routeNames()).toEqual(['tabs', 'circleContacts']));
    expect(acknowledge).toHaveBeenCalledTimes(1);
    expect(emitted).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that comes after the card has gone', async () => {
    let answer: (reply: Reply<null>) => void = () => {};
    acknowledge.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show(fans(2));
    fireEvent.press(await screen.findByText('去看看'));
    act(() => sceneRouter.reset('login'));
    // The login scene being drawn shows that the reset has taken effect; only then is the late
    // reply handed over.
    await screen.findByText('login');
    await act(async () => answer({ success: true, data: null }));
    expect(routeNames()).toEqual(['login']);
    expect(emitted).not.toHaveBeenCalled();
  });
});
