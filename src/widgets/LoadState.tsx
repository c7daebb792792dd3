import type { ReactNode } from 'react';
import {
  ActivityIndicator,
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
 * Where a screen's first load stands. Until a reply has succeeded the screen has nothing to say
 * about the data, so an empty text must wait for `ready`.
 */
export type LoadPhase = 'loading' | 'failed' | 'ready';

export type LoadStateProps = {
  phase: LoadPhase;
  /** Asks again; it runs only when the member presses "重新加载", never by itself. */
  onRetry: () => void;
  /** Drawn while loading in place of the spinner: blocks in the shape of what is coming. */
  placeholder?: ReactNode;
  /** The line above "重新加载" after a failed load. */
  failedText?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A screen's (or a card's) first load: a placeholder, a way to try again, or its content. */
export function LoadState({
  phase,
  onRetry,
  placeholder,
  failedText = '加载失败，请稍后再试',
  style,
  testID = 'load-state',
  children,
}: LoadStateProps) {
  if (phase === 'ready') return <>{children}</>;
  if (phase === 'loading') {
    return (
      <View
        accessible
        accessibilityLabel="加载中"
        accessibilityState={{ busy: true }}
        style={[placeholder ? null : styles.centred, style]}
        testID={`${testID}-loading`}
      >
        {placeholder ?? <ActivityIndicator color={colors.accent} size="large" />}
      </View>
    );
  }
  return (
    <View style={[styles.centred, style]} testID={`${testID}-failed`}>
      <Text style={styles.note}>{failedText}</Text>
      <AppButton
        text="重新加载"
        onPress={onRetry}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

export type PlaceholderBlockProps = {
  width?: DimensionValue;
  height: number;
  style?: StyleProp<ViewStyle>;
};

/** A grey block standing in for a line or a figure until it has loaded. */
export function PlaceholderBlock({ width = '100%', height, style }: PlaceholderBlockProps) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      style={[styles.block, { width, height }, style]}
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  note: { fontSize: 14, color: colors.grey, textAlign: 'center' },
  button: {
    marginTop: 16,
    minWidth: 120,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: colors.accent,
  },
  buttonText: { fontSize: 15, color: '#fff' },
  block: { borderRadius: 6, backgroundColor: '#E8EAF2' },
});
