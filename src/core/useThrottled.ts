import { useCallback, useEffect, useRef } from 'react';

/**
 * `handler` run at most once every `ms`: the first call at once, and the last call of a
 * busy stretch when the stretch is over, so the final position of a scroll is never lost.
 * Platforms differ in how they honour a scroll view's own throttle; this one holds on all.
 */
export function useThrottled<A>(handler: (arg: A) => void, ms: number): (arg: A) => void {
  const latest = useRef(handler);
  const lastRun = useRef(-Infinity);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const waiting = useRef<{ arg: A } | null>(null);

  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => () => clearTimeout(timer.current), []);

  return useCallback(
    (arg: A) => {
      const run = (value: A) => {
        lastRun.current = Date.now();
        latest.current(value);
      };
      const wait = lastRun.current + ms - Date.now();
      if (wait <= 0 && timer.current === undefined) {
        run(arg);
        return;
      }
      waiting.current = { arg };
      if (timer.current !== undefined) return;
      timer.current = setTimeout(
        () => {
          timer.current = undefined;
          const next = waiting.current;
          waiting.current = null;
          if (next) run(next.arg);
        },
        Math.max(0, wait),
      );
    },
    [ms],
  );
}
