/*
 * Draws a sliding modal with the logo, name and version above a download bar. It keeps no state of
 * its own: the caller decides when it shows and passes in each new percentage, and a changed prop
 * simply redraws the bar and its label.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AppModal } from './AppModal';
import { Text } from './AppText';
import { colors } from './theme';

export type UpdateProgressModalProps = {
  /**
   * Handed straight to the modal; nothing drawn here lets the member close it.
   */
  visible: boolean;
  version: string;
  /** Download progress in percent, 0 to 100. */
  speed: number;
};

export function UpdateProgressModal({ visible, version, speed }: UpdateProgressModalProps) {
  // Keeps the bar's width string between 0% and 100%: a value of 130 gives 100, and -5 gives 0.
  const percent = Math.min(100, Math.max(0, speed));
  return (
    <AppModal visible={visible} animationType="slide">
      <View style={styles.page}>
        <View style={styles.block}>
          <Image source={require('@/img/logo.png')} style={styles.logo} />
          <Text style={styles.name}>云梭汇</Text>
          <Text style={styles.version}>{`Version ${version}`}</Text>
        </View>
        <View style={styles.block}>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${percent}%` }]} testID="update-progress-fill" />
          </View>
          <Text style={styles.speed}>{`版本更新中 ${speed}%`}</Text>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', justifyContent: 'space-evenly' },
  block: { alignItems: 'center' },
  logo: { width: 90, height: 90 },
  name: { fontSize: 20, marginTop: 12, color: '#000' },
  version: { fontSize: 14, marginTop: 6, color: '#000' },
  track: {
    alignSelf: 'stretch',
    marginHorizontal: 40,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.page,
    overflow: 'hidden',
  },
  fill: { height: 6, backgroundColor: colors.progressFill },
  speed: { fontSize: 12, marginTop: 10, color: '#000' },
});
