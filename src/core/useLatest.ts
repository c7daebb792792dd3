import { useEffect, useRef, useState } from 'react';

/**
 * A function that always reads the latest `value`, and is itself the same from render to render:
 * for handing to a memoised row, or for a long-lived object to read its owner's current props.
 */
export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  const [read] = useState(() => () => latest.current);
  return read;
}
