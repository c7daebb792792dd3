/*
 * Shows a static help page: illustrated steps under one heading, then explanations of field names
 * under another. The texts live in two arrays that are mapped to rows, so their order in the
 * arrays is their order on screen. It takes no props and keeps no state.
 */
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/widgets/AppText';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';

/**
 * `height` belongs to each picture because the width is fixed at 36 in the styles. `name` is also
 * the React key, so it must be unique among the steps.
 */
type Step = { picture: ImageSourcePropType; height: number; name: string; description: string };

const steps: Step[] = [
  {
    picture: require('@/img/help/help1.png'),
    height: 129,
    name: '建立人脉',
    description:
      '你将店铺的商品分享给好友，好友完成注册（或使用微信手机号授权）后，即成为你在该店铺的人脉，人脉关系长期有效；该好友再将商品分享给他人，他人完成注册后，即成为你在该店铺的下级人脉，依此类推。',
  },
  {
    picture: require('@/img/help/help2.png'),
    height: 97,
    name: '获得返利',
    description:
      '你的人脉在该店铺购买任意商品，你均可获得积分（PELO）返利，返利数额以各商品页面所示为准；积分可提现为人民币。',
  },
  {
    picture: require('@/img/help/help3.png'),
    height: 32,
    name: '返利提现',
    description:
      '积分（PELO）可提现为人民币，汇率随每日市场价格变动，以提现时提现页面所示为准；目前支持提现到支付宝。',
  },
];

/**
 * Each line serves as its own React key, so no two may be equal. The help test repeats these texts
 * word for word and has to change with them.
 */
const fieldLines = [
  '人脉数量：指该用户全部人脉数的加总',
  '个人贡献：指该用户本人完成购买后，你获得的返利总额',
  '团队贡献：指该用户本人及该用户全部人脉完成购买，你获得的返利总额',
];

/** How connections, rebates and withdrawal work, and what the connections figures mean. */
export default function HelpScreen() {
  // Both headings carry the header role, which is how the test finds them and screen readers
  // announce them.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="scene-help">
      <Text style={styles.heading} accessibilityRole="header">
        云梭汇人脉收益
      </Text>
      {steps.map((step) => (
        <View key={step.name} style={styles.step}>
          <Image source={step.picture} style={[styles.picture, { height: step.height }]} />
          <View style={styles.stepText}>
            <Text style={styles.name}>{step.name}</Text>
            <ProseText style={styles.description}>{step.description}</ProseText>
          </View>
        </View>
      ))}
      <Text style={[styles.heading, styles.fieldsHeading]} accessibilityRole="header">
        字段说明
      </Text>
      {fieldLines.map((line) => (
        <View key={line} style={styles.fieldLine}>
          <View style={styles.dot} />
          <ProseText style={styles.fieldText}>{line}</ProseText>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 40 },
  heading: { marginBottom: 20, fontSize: 18, fontWeight: '500', color: '#333' },
  fieldsHeading: { marginTop: 20, marginBottom: 14 },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  picture: { width: 36, marginRight: 12 },
  stepText: { flex: 1, paddingTop: 4 },
  name: { fontSize: 15, fontWeight: '500', color: '#333' },
  description: { marginTop: 6, fontSize: 13, lineHeight: 20, color: '#666' },
  fieldLine: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  dot: {
    width: 5,
    height: 5,
    marginTop: 8,
    marginRight: 8,
    borderRadius: 2.5,
    backgroundColor: colors.accent,
  },
  fieldText: { flex: 1, fontSize: 13, lineHeight: 20, color: '#666' },
});
