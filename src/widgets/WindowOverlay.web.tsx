import type { ReactNode, ReactPortal } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WindowOverlayProps } from './WindowOverlay.types';

export type { WindowOverlayProps } from './WindowOverlay.types';

// The project has no type package for react-dom; the one function used here is typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

/**
 * Draws its children over the whole window from wherever it is placed, without taking any
 * touch. In the browser every view starts a stacking context of its own, so a layer inside
 * the navigation bar would sit under the scene drawn after it: the layer goes to the page's
 * body instead.
 */
export function WindowOverlay({ children }: WindowOverlayProps) {
  return createPortal(
    <View pointerEvents="none" style={styles.layer}>
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // `fixed` is a web-only position, which React Native's types do not know.
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
  },
});
