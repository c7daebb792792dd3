import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { colors } from '@/widgets/theme';

/**
 * The launch gate's look in a browser: the same gradient, as the CSS the page draws itself.
 * The gradient view's web version would watch its own layout to work out an angle that a
 * top-to-bottom gradient does not need, and a browser has no status bar to set.
 */
export function AdvertisementScreen() {
  const { height } = useWindowDimensions();
  return <View style={[styles.fill, { minHeight: height }]} testID="launch-gradient" />;
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundImage: `linear-gradient(${colors.barBlue}, ${colors.page})`,
  } as ViewStyle,
});
