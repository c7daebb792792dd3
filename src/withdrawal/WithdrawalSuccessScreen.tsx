import { useRef } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appEvents } from '@/core/appEvents';
import { sceneRouter } from '@/navigation/sceneRouter';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';
import { touchSlop } from '@/widgets/touchArea';

/** Confirms an accepted application and leads back to the home tab or on to the records. */
export default function WithdrawalSuccessScreen() {
  // "完成" leaves the withdrawal scenes; a second tap before they are gone must not tell the
  // home screen twice.
  const done = useRef(false);

  const finish = () => {
    if (done.current) return;
    done.current = true;
    appEvents.emit('changeProfit');
    sceneRouter.jumpTo('home');
  };

  return (
    <SafeAreaView edges={['bottom']} style={styles.page} testID="scene-withdrawalSuccess">
      <View style={styles.top}>
        <Image source={require('@/img/withdrawal/success-icon.png')} style={styles.icon} />
        <Text accessibilityRole="header" style={styles.title}>
          提现申请成功
        </Text>
        <ProseText style={styles.note}>3个工作日内提现金额将到账</ProseText>
      </View>
      <View style={styles.bottom}>
        <AppButton text="完成" onPress={finish} style={styles.done} textStyle={styles.doneText} />
        <TouchableOpacity
          accessibilityRole="link"
          accessibilityLabel="查看记录"
          // Four characters with a little padding: the slop makes the link a full-size target.
          hitSlop={touchSlop(4 * 14 + 40, 14 + 20)}
          onPress={() => sceneRouter.push('withdrawalList')}
          style={styles.records}
        >
          <Text style={styles.recordsText}>查看记录</Text>
        </TouchableOpacity>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  top: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 20 },
  icon: { width: 68, height: 68 },
  title: { marginTop: 20, fontSize: 20, fontWeight: '500', color: '#333' },
  note: { marginTop: 10, fontSize: 14, color: colors.grey, textAlign: 'center' },
  bottom: { marginTop: 'auto', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 48 },
  done: {
    width: 215,
    maxWidth: '100%',
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
  },
  doneText: { fontSize: 16, color: '#fff' },
  records: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 10 },
  recordsText: { fontSize: 14, color: colors.accent },
});
