import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { CountSummary, UserAsset } from '@/core/apiCatalogue';
import { clockTime } from '@/core/dateTime';
import { amountText, numberValue } from '@/core/displayText';
import { sceneRouter } from '@/navigation/sceneRouter';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { FitText } from '@/widgets/FitText';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';
import { touchSlop } from '@/widgets/touchArea';

/**
 * `asset` feeds the balance, the yuan line and the rate note; `statics` feeds just the three
 * earnings columns.
 */
export type AssetCardProps = { asset: UserAsset; statics: CountSummary };

/**
 * The rate note. The rhythm is the server's `refreshInteval` in hours, half an hour reading "半";
 * without a number of hours to show, the note says only when the rate was last updated rather
 * than promise a rhythm nobody gave.
 */
export function rateNote(refreshInteval: UserAsset['refreshInteval'], time: string): string {
  // The interval may come as a number or as text, so the comparisons below use the parsed number:
  // 0.5 and "0.5" both become "半", while "hourly" gives undefined.
  const hours = numberValue(refreshInteval);
  // Zero and negative intervals join the missing ones here, as "every 0 hours" or "every -1 hours"
  // would make no sense.
  if (hours === undefined || hours <= 0) return `PELO汇率上次更新时间${time}`;
  // Apart from the half hour, the value is printed as it was received and not as parsed: "1" gives
  // 每1小时 and 1.5 gives 每1.5小时.
  const rhythm = hours === 0.5 ? '半' : String(refreshInteval);
  return `PELO汇率每${rhythm}小时更新，上次更新时间${time}`;
}

/**
 * Both the icon's style and its touch slop are worked out from this size, so the touch area
 * follows when the icon is resized.
 */
const HELP_ICON_SIZE = 18;

/**
 * Label and field of each column, from left to right. `as const` keeps the field names as
 * literals, which lets `statics[field]` type-check; the field also serves as the React key, so it
 * must not repeat.
 */
const earnings = [
  ['今日收益', 'today'],
  ['昨日收益', 'yesterday'],
  ['累计收益', 'total'],
] as const;

/** Balance, its yuan value, the earnings figures and the rate note, as the home screen holds them. */
export function AssetCard({ asset, statics }: AssetCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          余额(PELO)
        </Text>
        <TouchableOpacity
          accessibilityLabel="帮助"
          accessibilityRole="button"
          hitSlop={touchSlop(HELP_ICON_SIZE, HELP_ICON_SIZE)}
          onPress={() => sceneRouter.push('help')}
        >
          <Image source={require('@/img/help.png')} style={styles.helpIcon} />
        </TouchableOpacity>
      </View>

      <View style={styles.balanceRow}>
        <View style={styles.balance}>
          <FitText style={styles.pelo}>{amountText(asset.peloString)}</FitText>
          <Text style={styles.rmbLine}>
            ≈ <Text style={styles.rmb}>{`¥ ${amountText(asset.rmbString)}`}</Text>
          </Text>
        </View>
        <AppButton
          text="提现"
          onPress={() => sceneRouter.push('withdrawal')}
          style={styles.withdraw}
          textStyle={styles.withdrawText}
        />
      </View>

      <View style={styles.earningsRow}>
        {earnings.map(([label, field]) => (
          <View key={field} style={styles.column}>
            <ProseText style={styles.label}>{label}</ProseText>
            <FitText style={styles.value}>{amountText(statics[field])}</FitText>
          </View>
        ))}
      </View>

      <ProseText style={styles.rateNote}>
        {rateNote(asset.refreshInteval, clockTime(asset.rateUpdate))}
      </ProseText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    minHeight: 256,
    paddingHorizontal: 15,
    paddingTop: 15,
    paddingBottom: 12,
    borderRadius: 8,
    backgroundColor: '#fff',
    justifyContent: 'space-between',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 14, fontWeight: '500', color: '#333' },
  helpIcon: { width: HELP_ICON_SIZE, height: HELP_ICON_SIZE },
  balanceRow: {
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 12,
  },
  // Room for a balance at a readable size: on a page too narrow for it beside the button (a
  // phone at 200 % zoom), the button goes under it rather than squeeze it to a few digits.
  balance: { flexGrow: 1, flexShrink: 1, flexBasis: 140, marginRight: 12 },
  pelo: { fontSize: 32, fontWeight: '500', color: '#333' },
  rmbLine: { marginTop: 2, fontSize: 14, color: colors.grey },
  rmb: { color: '#D66070' },
  withdraw: { width: 89, height: 32, borderRadius: 16, backgroundColor: colors.accent },
  withdrawText: { fontSize: 14, color: '#fff' },
  earningsRow: { marginTop: 18, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  label: { fontSize: 12, color: colors.grey, textAlign: 'center' },
  value: { marginTop: 6, fontSize: 16, color: '#333' },
  rateNote: {
    marginTop: 18,
    paddingVertical: 7,
    paddingHorizontal: 10,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.page,
    fontSize: 12,
    color: colors.grey,
    textAlign: 'center',
  },
});
