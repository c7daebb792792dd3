import { type RefObject, useCallback, useRef, useState } from 'react';

/**
 * A reducer whose latest state can be read right after a dispatch, before React redraws:
 * a scroll handler that has just claimed the next page must not see the old flag on the
 * next event, and a request sent after a change must carry the changed fields.
 * `reducer` must be a stable function (declared at module level).
 */
export function useCurrentReducer<S, A>(
  reducer: (state: S, action: A) => S,
  initial: S,
): [state: S, dispatch: (action: A) => void, current: RefObject<S>] {
  const current = useRef(initial);
  const [state, setState] = useState(initial);
  const dispatch = useCallback(
    (action: A) => {
      // A reducer that throws (a reply without its expected parts) leaves the state as it was.
      current.current = reducer(current.current, action);
      setState(current.current);
    },
    [reducer],
  );
  return [state, dispatch, current];
}
