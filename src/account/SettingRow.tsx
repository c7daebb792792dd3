import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';

const arrow = require('@/img/next-gray-icon.png');

/** One row of the account settings: a label at the left, its value and an arrow at the right. */
export function SettingRow({
  label,
  onPress,
  last = false,
  busy = false,
  children,
}: {
  label: string;
  /** Its request is under way: it takes no taps meanwhile. */
  busy?: boolean;
  /** The block's last row draws no line under it. */
  last?: boolean;
  /** None: the row takes no taps and shows no arrow. */
  onPress?: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityState={busy ? { busy, disabled: true } : undefined}
      disabled={!onPress || busy}
      onPress={onPress}
      style={({ pressed }) => [styles.row, last && styles.lastRow, pressed && styles.pressed]}
      testID={`row-${label}`}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        {busy ? <ActivityIndicator size="small" color={colors.grey} testID="row-busy" /> : null}
        {children}
        {onPress ? <Image source={arrow} style={styles.arrow} testID="row-arrow" /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  lastRow: { borderBottomWidth: 0 },
  pressed: { opacity: 0.7 },
  label: { fontSize: 16, color: '#333' },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  arrow: { width: 7, height: 12, marginLeft: 10 },
});
