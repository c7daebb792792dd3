import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar, StyleSheet, useWindowDimensions } from 'react-native';

import { colors } from '@/widgets/theme';

/** The launch gate's look: a plain gradient, shown while the stored sign-in is read. */
export function AdvertisementScreen() {
  const { height } = useWindowDimensions();
  return (
    <LinearGradient
      colors={[colors.barBlue, colors.page]}
      style={[styles.fill, { minHeight: height }]}
      testID="launch-gradient"
    >
      <StatusBar translucent={false} barStyle="dark-content" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
