import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { Text } from './AppText';
import { Fade } from './Fade';

/**
 * Where the toast sits: `aboveMiddle` (half the window's height less 90, most screens),
 * `nearMiddle` (less 20, the list screens and sheets) or `top` (the toast's own default
 * offset, used by dialogs for messages about their input).
 */
export type ToastPlacement = 'aboveMiddle' | 'nearMiddle' | 'top';

export type ToastHandle = { show(text: string): void };

export const TOAST_FADE_IN_MS = 750;
export const TOAST_SHORT_MS = 500;
export const TOAST_FADE_OUT_MS = 1000;
const DEFAULT_TOP = 120;

export function toastTop(placement: ToastPlacement, windowHeight: number): number {
  if (placement === 'aboveMiddle') return windowHeight / 2 - 90;
  if (placement === 'nearMiddle') return windowHeight / 2 - 20;
  return DEFAULT_TOP;
}

export function Toast({
  ref,
  placement = 'aboveMiddle',
}: {
  ref?: Ref<ToastHandle>;
  placement?: ToastPlacement;
}) {
  const { height } = useWindowDimensions();
  const [text, setText] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clearTimers = () => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  };

  const show = useCallback((next: string) => {
    clearTimers();
    setText(next);
    setShown(true);
    // Fade in, stay for the short duration, fade out, then leave the screen.
    const fadeOutAt = TOAST_FADE_IN_MS + TOAST_SHORT_MS;
    timers.current = [
      setTimeout(() => setShown(false), fadeOutAt),
      setTimeout(() => setText(null), fadeOutAt + TOAST_FADE_OUT_MS),
    ];
  }, []);

  useImperativeHandle(ref, () => ({ show }), [show]);
  useEffect(() => clearTimers, []);

  if (text === null) return null;
  return (
    <Fade
      shown={shown}
      opacity={0.8}
      fadeInMs={TOAST_FADE_IN_MS}
      fadeOutMs={TOAST_FADE_OUT_MS}
      style={[styles.container, { top: toastTop(placement, height) }]}
    >
      {/* Read out when it appears, after whatever is being read, and never takes the focus. */}
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </Fade>
  );
}

/** One toast per screen: render `<Toast ref={toastRef} />` and call `showToast(text)`. */
export function useToast() {
  const toastRef = useRef<ToastHandle>(null);
  const showToast = useCallback((text: string) => toastRef.current?.show(text), []);
  return { toastRef, showToast };
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  text: {
    color: '#fff',
    backgroundColor: '#000',
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 5,
    overflow: 'hidden',
    maxWidth: 300,
    textAlign: 'center',
  },
});
