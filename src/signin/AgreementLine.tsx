import { StyleSheet, Text, View } from 'react-native';

import { sceneRouter } from '@/app/sceneRouter';
import { colors } from '@/widgets/theme';

/**
 * "已阅读并同意《用户协议》" under a sign-in button. It only states the terms and links to them:
 * nothing about it holds up the sign-in.
 */
export function AgreementLine({ fontSize }: { fontSize: number }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.statement, { fontSize }]}>已阅读并同意</Text>
      <Text
        accessibilityRole="link"
        onPress={() => sceneRouter.push('userAgreement')}
        style={[styles.link, { fontSize }]}
        suppressHighlighting
      >
        《用户协议》
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  statement: { color: '#9198B0' },
  link: { color: colors.accent },
});
