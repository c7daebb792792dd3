/*
 * Checks the single-request guard through a rendered hook, with a promise settled by hand so that
 * a task stays under way while a second call is made. One test covers overlapping calls and the
 * return to idle after either outcome. The other covers a guard that outlives its task until it is
 * released.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clearDebugLines, recentDebugLines } from './debugLog';
import { useSingleFlight } from './useSingleFlight';

/** A request whose reply the test lets in. */
function deferred() {
  let settle!: (outcome: 'reply' | 'throw') => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (outcome) => (outcome === 'reply' ? resolve() : reject(new Error('offline')));
  });
  return { promise, settle };
}

beforeEach(clearDebugLines);

describe('useSingleFlight', () => {
  it.each<['reply' | 'throw', boolean]>([
    ['reply', false],
    ['throw', true],
  ])(
    'runs one task at a time, busy while it runs, and free again after a %s',
    async (outcome, logged) => {
      const { result } = renderHook(() => useSingleFlight('saving'));
      const request = deferred();
      const task = jest.fn(() => request.promise);
      let first!: Promise<void>;
      // Both calls fall before any redraw, so the second is turned away by the ref the first has
      // set, not by `busy`.
      act(() => {
        first = result.current.run(task);
        void result.current.run(task);
      });
      expect(task).toHaveBeenCalledTimes(1);
      expect(result.current.busy).toBe(true);

      await act(async () => {
        request.settle(outcome);
        await first;
      });
      expect(result.current.busy).toBe(false);
      expect(recentDebugLines().some((line) => line.includes('saving failed:'))).toBe(logged);

      // The task hands back the same settled promise; where that one rejected, `run` catches it
      // again, so this await still resolves.
      await act(() => result.current.run(task));
      expect(task).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps the guard up after a task that holds it, until it is released', async () => {
    const { result } = renderHook(() => useSingleFlight('applying'));
    const task = jest.fn(async () => result.current.hold());
    await act(() => result.current.run(task));
    expect(result.current.busy).toBe(false);

    // `busy` is already false here, yet the call is dropped: only the guard was held.
    await act(() => result.current.run(task));
    expect(task).toHaveBeenCalledTimes(1);

    act(() => result.current.release());
    await act(() => result.current.run(task));
    expect(task).toHaveBeenCalledTimes(2);
  });
});
