import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs a step once a dialog has gone: the caller hides the dialog and hands over the step,
 * which runs after the hidden dialog has been drawn, so that nothing navigates or toasts
 * from under a modal that is still on screen.
 */
export function useAfterHidden(visible: boolean): (step: () => void) => void {
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (visible || !pending.current) return;
    const step = pending.current;
    pending.current = null;
    step();
  }, [visible]);
  return useCallback((step: () => void) => {
    pending.current = step;
  }, []);
}
