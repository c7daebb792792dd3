import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { debugLog } from './debugLog';

export type SingleFlight = {
  /** A request is under way: the control shows it and says so to screen readers. */
  busy: boolean;
  /**
   * Runs `task` unless one is already under way, in which case the press is dropped. The guard
   * is lowered once `task` has settled, that is, once its reply has been handled.
   */
  run(task: () => Promise<unknown>): Promise<void>;
  /** Called from within a task: the guard stays up after it, until `release`. */
  hold(): void;
  release(): void;
};

/**
 * One request at a time for a control that sends one. The guard is a ref, set before any
 * redraw, so two presses in the same frame send one request. An exception raised by the task
 * goes to the debug log under `what`.
 */
export function useSingleFlight(what: string): SingleFlight {
  const flying = useRef(false);
  const holding = useRef(false);
  const mounted = useRef(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (task: () => Promise<unknown>) => {
      if (flying.current) return;
      flying.current = true;
      holding.current = false;
      setBusy(true);
      try {
        await task();
      } catch (error) {
        debugLog(`${what} failed:`, error);
      } finally {
        if (!holding.current) flying.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [what],
  );

  const hold = useCallback(() => {
    holding.current = true;
  }, []);

  const release = useCallback(() => {
    holding.current = false;
    flying.current = false;
  }, []);

  return useMemo(() => ({ busy, run, hold, release }), [busy, run, hold, release]);
}
