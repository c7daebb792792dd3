import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Toast, type ToastHandle } from './Toast';

/**
 * The toast of a navigation-bar button. The button sits in the bar, but its toast belongs at
 * the usual place in the window: it is laid over the whole window, measured from the button.
 */
export function BarToast({ ref }: { ref?: Ref<ToastHandle> }) {
  const { width, height } = useWindowDimensions();
  const anchor = useRef<View>(null);
  const toast = useRef<ToastHandle>(null);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });

  const measure = () =>
    anchor.current?.measureInWindow((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setOrigin({ x, y });
    });

  // Measured again at every message: the bar was still sliding in when it was first laid out.
  // The answer comes while the toast is fading in, long before it can be read.
  useImperativeHandle(
    ref,
    () => ({
      show(text: string) {
        measure();
        toast.current?.show(text);
      },
    }),
    [],
  );

  return (
    <View ref={anchor} onLayout={measure} pointerEvents="none" style={styles.anchor}>
      <View
        pointerEvents="none"
        style={[styles.window, { left: -origin.x, top: -origin.y, width, height }]}
      >
        <Toast ref={toast} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', top: 0, left: 0, width: 0, height: 0 },
  window: { position: 'absolute' },
});
