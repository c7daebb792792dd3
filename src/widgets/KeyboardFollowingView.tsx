import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { TextInput } from './AppTextInput';

export type KeyboardFollowingViewProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Whether the member may also scroll it by hand; the sign-in screens may not. */
  scrollEnabled?: boolean;
};

// Space kept between the focused field and the top of the keyboard.
const GAP = 20;

/**
 * A column that lifts the focused field above the on-screen keyboard and goes back to its top
 * when the keyboard closes. The browser does this by itself, so on the web it stays put.
 */
export function KeyboardFollowingView({
  children,
  style,
  contentContainerStyle,
  scrollEnabled = false,
}: KeyboardFollowingViewProps) {
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  // Room below the content, so that it can be lifted as far as the keyboard is high.
  const [room, setRoom] = useState(0);

  useEffect(() => {
    const scrollTo = (y: number) => {
      offset.current = y;
      scroller.current?.scrollTo({ y, animated: true });
    };
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }: KeyboardEvent) => {
      setRoom(endCoordinates.height);
      TextInput.State.currentlyFocusedInput()?.measureInWindow((_x, y, _width, height) => {
        const overlap = y + height + GAP - endCoordinates.screenY;
        if (overlap > 0) scrollTo(offset.current + overlap);
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setRoom(0);
      scrollTo(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <ScrollView
      ref={scroller}
      style={[styles.fill, style]}
      contentContainerStyle={[contentContainerStyle, { paddingBottom: room }]}
      scrollEnabled={scrollEnabled}
      keyboardShouldPersistTaps="handled"
      onScroll={({ nativeEvent }) => (offset.current = nativeEvent.contentOffset.y)}
      scrollEventThrottle={100}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
