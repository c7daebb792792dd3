import { act, renderHook } from '@testing-library/react-native';

import { useLoad } from './useLoad';

/** A load whose runs end when the test says, each with the outcome it is given. */
function heldLoads() {
  const ends: ((succeeded: boolean) => void)[] = [];
  const load = jest.fn(() => new Promise<boolean>((resolve) => ends.push(resolve)));
  return { load, end: (run: number, succeeded: boolean) => act(async () => ends[run](succeeded)) };
}

describe('useLoad', () => {
  it.each([
    ['a success', true, 'done'],
    ['a failure', false, 'failed'],
  ] as const)('reads loading from the first draw, then %s decides', async (_case, ok, state) => {
    const { load, end } = heldLoads();
    const { result } = renderHook(() => useLoad(load));
    expect(result.current.state).toBe('loading');
    expect(load).not.toHaveBeenCalled();
    act(() => void result.current.run());
    await end(0, ok);
    expect(result.current.state).toBe(state);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is loading again on reload, and only the latest run decides', async () => {
    const { load, end } = heldLoads();
    const { result } = renderHook(() => useLoad(load));
    act(() => void result.current.run());
    await end(0, false);
    act(() => result.current.reload());
    expect(result.current.state).toBe('loading');
    act(() => result.current.reload());
    // The second reload overtakes the first: the first one's late failure is not shown.
    await end(2, true);
    await end(1, false);
    expect(result.current.state).toBe('done');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
