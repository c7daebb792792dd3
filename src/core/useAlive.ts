import { type RefObject, useEffect, useRef } from 'react';

/** True while the screen is mounted: replies that arrive after it has gone are dropped. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
