import {
  type DimensionValue,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { AppButton } from './AppButton';
import { Text } from './AppText';
import { colors } from './theme';

/**
 * A grey bar where a figure or a line will be once its load has landed: the page keeps its
 * shape, and nothing reads as empty or zero while the reply is on its way.
 */
export function Placeholder({
  width = '100%',
  height = 14,
  style,
}: {
  width?: DimensionValue;
  height?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      accessible
      accessibilityLabel="加载中"
      accessibilityRole="progressbar"
      style={[styles.bar, { width, height, borderRadius: height / 2 }, style]}
      testID="placeholder"
    />
  );
}

/** The way back after a failed load: it sends the load again, and only when pressed. */
export function ReloadButton({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <AppButton
      text="重新加载"
      onPress={onPress}
      style={[styles.reload, style]}
      textStyle={styles.reloadText}
      testID="reload"
    />
  );
}

/**
 * A failed load in words and the way back: "重新加载" never stands alone, the line above it
 * says what could not be read, so a member knows which part of the page is missing.
 */
export function FailedLine({
  text,
  onRetry,
  style,
}: {
  /** What failed, as the member would say it: "收益记录加载失败". */
  text: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.failed, style]} testID="failed-line">
      <Text style={styles.failedText}>{text}</Text>
      <ReloadButton onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', gap: 10 },
  failedText: { fontSize: 14, color: colors.grey, textAlign: 'center' },
  bar: { backgroundColor: '#E9E9EF' },
  reload: {
    alignSelf: 'center',
    height: 32,
    paddingHorizontal: 18,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: '#fff',
  },
  reloadText: { fontSize: 14, color: colors.accent },
});
