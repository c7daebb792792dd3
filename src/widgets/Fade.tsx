/*
 * Animates a view's opacity from a value that starts at 0, so a view shown from the start fades in
 * too.
 */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import type { FadeProps } from './Fade.types';

/** A view whose opacity follows `shown`, animated. */
export function Fade({ shown, opacity, fadeInMs, fadeOutMs, style, children }: FadeProps) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: shown ? opacity : 0,
      duration: shown ? fadeInMs : fadeOutMs,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running fade on a change or unmount; the next begins at the opacity reached.
    return () => animation.stop();
  }, [value, shown, opacity, fadeInMs, fadeOutMs]);
  return (
    <Animated.View pointerEvents="none" style={[style, { opacity: value }]}>
      {children}
    </Animated.View>
  );
}
