/*
 * An icon button that opens the `withdrawalList` scene; the accessibility label gives it a name,
 * since it contains no text.
 */
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { sceneRouter } from '@/navigation/sceneRouter';

export function WithdrawalRecordsButton() {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="提现记录"
      onPress={() => sceneRouter.push('withdrawalList')}
      style={styles.touch}
      testID="withdrawal-records-button"
    >
      <Image source={require('@/img/withdrawal/history-list.png')} style={styles.icon} />
    </TouchableOpacity>
  );
}

/**
 * With its padding the 18-wide icon gets a touch area 48 wide and 50 high.
 */
const styles = StyleSheet.create({
  touch: { height: 50, paddingLeft: 12, paddingRight: 18, justifyContent: 'center' },
  icon: { width: 18, height: 20 },
});
