import { Pressable, StyleSheet, View } from 'react-native';

import { sceneRouter } from '@/navigation/sceneRouter';
import { Text } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';
import { touchSlop } from '@/widgets/touchArea';

/**
 * "已阅读并同意《用户协议》" under a sign-in button. It only states the terms and links to them:
 * nothing about it holds up the sign-in.
 */
export function AgreementLine({ fontSize }: { fontSize: number }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.statement, { fontSize }]}>已阅读并同意</Text>
      {/* Text takes no hit slop: a plain pressable around it widens the touch area unseen. */}
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="用户协议"
        // Six characters on one line of small type: the slop makes it a full-size target.
        hitSlop={touchSlop(6 * fontSize, fontSize)}
        onPress={() => sceneRouter.push('userAgreement')}
      >
        <Text style={[styles.link, { fontSize }]}>《用户协议》</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  statement: { color: '#9198B0' },
  link: { color: colors.accent },
});
