import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type Insets,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  TouchableOpacity,
  type ViewStyle,
} from 'react-native';

import { Text } from './AppText';

export type AppButtonProps = {
  text?: ReactNode;
  onPress?: () => void;
  /** A disabled button ignores presses; the caller chooses its grey look. */
  disabled?: boolean;
  /**
   * Its request is under way: it ignores presses, shows a spinner beside its label in the
   * label's colour, and screen readers hear it as busy.
   */
  busy?: boolean;
  /** What screen readers say; the text is said when there is none. */
  accessibilityLabel?: string;
  hitSlop?: Insets | number;
  /** Opacity while pressed. */
  activeOpacity?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  frontIcon?: ImageSourcePropType;
  afterIcon?: ImageSourcePropType;
  iconStyle?: StyleProp<ImageStyle>;
  testID?: string;
};

export function AppButton({
  text,
  onPress,
  disabled = false,
  busy = false,
  accessibilityLabel,
  hitSlop,
  activeOpacity = 0.8,
  style,
  textStyle,
  frontIcon,
  afterIcon,
  iconStyle,
  testID,
}: AppButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: disabled || busy, busy }}
      activeOpacity={activeOpacity}
      // The touchable states its own disabled flag to screen readers over the one above.
      disabled={disabled || busy}
      hitSlop={hitSlop}
      onPress={onPress}
      style={[styles.row, style]}
      testID={testID}
    >
      {frontIcon ? <Image source={frontIcon} style={iconStyle} /> : null}
      {text !== undefined ? <Text style={textStyle}>{text}</Text> : null}
      {afterIcon ? <Image source={afterIcon} style={iconStyle} /> : null}
      {busy ? (
        <ActivityIndicator
          size="small"
          color={StyleSheet.flatten(textStyle)?.color}
          style={styles.spinner}
          testID="button-busy"
        />
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginLeft: 6 },
});
