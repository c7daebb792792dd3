import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeProps } from './Fade.types';

/**
 * The browser animates the opacity itself (a CSS transition), which keeps the animation
 * library, and the list components it brings, out of the web build's start-up.
 */
export function Fade({ shown, opacity, fadeInMs, fadeOutMs, style, children }: FadeProps) {
  // Drawn transparent first, so that the transition has a starting point.
  const [target, setTarget] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTarget(shown ? opacity : 0));
    return () => cancelAnimationFrame(frame);
  }, [shown, opacity]);
  const transition = {
    transitionProperty: 'opacity',
    transitionDuration: `${shown ? fadeInMs : fadeOutMs}ms`,
  } as ViewStyle;
  return (
    <View pointerEvents="none" style={[style, transition, { opacity: target }]}>
      {children}
    </View>
  );
}
