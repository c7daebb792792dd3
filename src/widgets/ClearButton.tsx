import { Image, type StyleProp, StyleSheet, TouchableOpacity, type ViewStyle } from 'react-native';

import { MIN_TOUCH_SIZE, touchSlop } from './touchArea';

const AREA_WIDTH = 30;

/** The round "clear" control at the right end of a text row; it empties the row's field. */
export function ClearButton({
  onPress,
  style,
}: {
  onPress: () => void;
  /** Moves the control in from the row's end. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="清除"
      // As high as its row, which is never lower than a touch area: only the width needs slop.
      hitSlop={touchSlop(AREA_WIDTH, MIN_TOUCH_SIZE)}
      onPress={onPress}
      style={[styles.area, style]}
    >
      <Image source={require('@/img/clear.png')} style={styles.icon} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: AREA_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 14, height: 14 },
});
