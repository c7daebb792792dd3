/*
 * Draws a withdrawal form in which the amount field is the one part that changes. The scene's
 * parameters pass through shopNameOf and end up as the shop name in the top strip; what is typed
 * goes into local state and straight back to the field. The account row and the confirm button
 * share one empty handler, so neither the amount nor the account leaves the screen.
 */
import { useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { SceneProps } from '@/navigation/sceneTypes';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { TextInput } from '@/widgets/AppTextInput';
import { useContentPadding } from '@/widgets/contentColumn';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { colors } from '@/widgets/theme';

/** The `name` of whatever parameters the scene was given; the scene takes none by itself. */
function shopNameOf(params: unknown): string {
  // The cast checks nothing at run time, so the value is tested in two steps: `?.` covers
  // parameters that are undefined or null, and the typeof test covers a name of another type. {
  // name: 7 } and {} both give '', which leaves the strip without a name instead of handing a
  // non-string to Text.
  const name = (params as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * One function outside the component, so its identity stays the same across the re-render that
 * each typed character causes.
 */
const nothing = () => {};

/**
 * The wallet withdrawal, which is not open yet: fixed sample texts, no server call, and
 * controls that do nothing. No control of the app leads here.
 */
export default function WithdrawalWalletScreen({ route }: SceneProps<'withdrawalWallet'>) {
  // Kept as the typed text, not as a number, so a half-typed "12." stays in the field as it is.
  // Nothing here parses it or compares it with the 23,000 of the placeholder, which is plain text.
  const [amount, setAmount] = useState('');
  // Comes after styles.content in the style array, so where both set the same key the hook's value
  // wins.
  const column = useContentPadding(12);
  return (
    <View style={styles.page} testID="scene-withdrawalWallet">
      <KeyboardFollowingView scrollEnabled contentContainerStyle={[styles.content, column]}>
        <View style={styles.shopStrip}>
          <View style={styles.blackLogo} />
          <Text style={styles.shopName} numberOfLines={1}>
            {shopNameOf(route.params)}
          </Text>
        </View>

        <TouchableOpacity
          accessibilityRole="button"
          onPress={nothing}
          style={[styles.card, styles.accountRow]}
        >
          <Text style={styles.accountLabel}>钱包账户</Text>
          <Text style={styles.account}>2134fs</Text>
          <Image source={require('@/img/next-gray-icon.png')} style={styles.chevron} />
        </TouchableOpacity>

        <View style={[styles.card, styles.form]}>
          <View style={styles.amountRow}>
            <Image source={require('@/img/withdrawal/quorvel-icon.png')} style={styles.unitIcon} />
            <Text style={styles.unit}>PELO</Text>
            <TextInput
              value={amount}
              onChangeText={setAmount}
              accessibilityLabel="提现金额"
              placeholder="可提现23,000"
              placeholderTextColor={colors.disabled}
              keyboardType="decimal-pad"
              style={styles.amountInput}
            />
          </View>
        </View>

        <Text style={styles.counts}>{'今日剩余可提现3笔    提现中: 3,000 PELO'}</Text>

        <AppButton
          text="确认提现"
          onPress={nothing}
          style={styles.apply}
          textStyle={styles.applyText}
        />
        <Text style={styles.arrival}>
          提交申请后，预计<Text style={styles.highlight}>3个工作</Text>日内到账
        </Text>
      </KeyboardFollowingView>
    </View>
  );
}

/**
 * Radii of half the height make the logo a circle (32 and 16) and the button a pill (44 and 22);
 * change each pair together. `flex: 1` on shopName, account and amountInput gives them the width
 * their row's fixed parts leave, which is what bounds a long shop name so that it is cut to one
 * line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, paddingBottom: 16 },
  shopStrip: {
    height: 56,
    paddingTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 3,
  },
  blackLogo: { width: 32, height: 32, borderRadius: 16, backgroundColor: '#000' },
  shopName: { flex: 1, marginLeft: 10, fontSize: 15, color: '#333' },
  card: { backgroundColor: '#fff', borderRadius: 8, paddingHorizontal: 15 },
  accountRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  accountLabel: { fontSize: 15, color: '#333' },
  account: { flex: 1, marginHorizontal: 10, fontSize: 15, color: '#333', textAlign: 'right' },
  chevron: { width: 7, height: 12 },
  form: { marginTop: 12 },
  amountRow: { height: 60, flexDirection: 'row', alignItems: 'center' },
  unitIcon: { width: 22, height: 22 },
  unit: { marginLeft: 8, width: 60, fontSize: 15, color: '#333' },
  amountInput: { flex: 1, height: 60, fontSize: 18, color: '#333', textAlign: 'right' },
  counts: { marginTop: 10, fontSize: 12, color: colors.grey, textAlign: 'right' },
  apply: { marginTop: 28, height: 44, borderRadius: 22, backgroundColor: colors.accent },
  applyText: { fontSize: 16, color: '#fff' },
  arrival: { marginTop: 12, fontSize: 12, color: colors.grey, textAlign: 'center' },
  highlight: { color: '#DF6C7D' },
});
