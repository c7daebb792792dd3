import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { WindowOverlayProps } from './WindowOverlay.types';

export type { WindowOverlayProps } from './WindowOverlay.types';

/**
 * Draws its children over the whole window from wherever it is placed (a button in the
 * navigation bar with a toast of its own), without taking any touch. On Android and iOS it
 * measures where it sits and shifts its layer back to the window's corner.
 */
export function WindowOverlay({ children }: WindowOverlayProps) {
  const anchor = useRef<View>(null);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  const { width, height } = useWindowDimensions();
  return (
    <View
      ref={anchor}
      pointerEvents="none"
      style={styles.anchor}
      onLayout={() => anchor.current?.measureInWindow((x, y) => setOrigin({ x, y }))}
    >
      <View
        pointerEvents="none"
        style={[styles.layer, { left: -origin.x, top: -origin.y, width, height }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', top: 0, left: 0, width: 0, height: 0 },
  layer: { position: 'absolute' },
});
