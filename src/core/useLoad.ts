import { useRef, useState } from 'react';

import { useAlive } from './useAlive';

/** Where a screen's load stands: under way, failed (the member may try again) or done. */
export type LoadState = 'loading' | 'failed' | 'done';

export type Load<A extends unknown[] = []> = {
  state: LoadState;
  /** Sends the load as the screen arrives; resolves to whether it succeeded. */
  run: (...args: A) => Promise<boolean>;
  /** Sends it again, as the member asks ("重新加载", another shop): nothing retries by itself. */
  reload: (...args: A) => void;
};

/**
 * The state of a load that the screen starts as it is shown. It reads "loading" from the first
 * draw, so that nothing empty is drawn before the load has gone out; `load` resolves to whether
 * its reply was a success. Only the latest run decides the state, and a run that ends after the
 * screen has gone changes nothing.
 */
export function useLoad<A extends unknown[] = []>(load: (...args: A) => Promise<boolean>): Load<A> {
  const alive = useAlive();
  const latest = useRef(0);
  const [state, setState] = useState<LoadState>('loading');
  const run = async (...args: A) => {
    latest.current += 1;
    const mine = latest.current;
    const succeeded = await load(...args);
    if (alive.current && mine === latest.current) setState(succeeded ? 'done' : 'failed');
    return succeeded;
  };
  const reload = (...args: A) => {
    setState('loading');
    void run(...args);
  };
  return { state, run, reload };
}
