import {
  Image,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import type { IncomeRecord } from '@/core/apiCatalogue';
import { clockTimeWithSeconds } from '@/core/dateTime';
import { amountText } from '@/core/displayText';

import { Text } from './AppText';
import { useContentWidth } from './contentColumn';
import { ProseText, WholeWords } from './ProseText';
import { colors } from './theme';

export type IncomeItemProps = {
  /** Null for a row the server sent as something other than a record: drawn empty. */
  data?: IncomeRecord | null;
  onPress?: () => void;
  disabled?: boolean;
  /** Opacity while pressed; 1 keeps the row from flickering under a finger. */
  activeOpacity?: number;
  /** The last row of a group draws no hairline under it. */
  isLastLine?: boolean;
  /** True inside the home card, whose own padding leaves the row 20 units narrower. */
  isHavePadding?: boolean;
  /** The row's own box: a list gives its background and side padding here, with no wrapper. */
  style?: StyleProp<ViewStyle>;
};

/** One earnings record: who bought what and when, and the tokens it earned the member. */
/** Below this the names would break every few characters: the figures go under them instead. */
const MIN_NAMES_WIDTH = 100;

/** The names' width beside the figures, or none where the page is too narrow for both. */
function namesWidth(width: number, isHavePadding: boolean): number | undefined {
  const beside = width - (isHavePadding ? 200 : 180);
  return beside >= MIN_NAMES_WIDTH ? beside : undefined;
}

export function IncomeItem({
  data,
  onPress,
  disabled = false,
  activeOpacity = 1,
  isLastLine = false,
  isHavePadding = false,
  style,
}: IncomeItemProps) {
  // The window's width on a phone; the centred column's on a wider window.
  const width = useContentWidth();
  const record: IncomeRecord = data ?? {};
  const avatar = record.buyer?.wxIcon;
  const percentage = record.percentage;
  return (
    // Without an action the record is read out as one piece of text rather than a control.
    <TouchableOpacity
      accessibilityRole={onPress ? 'button' : 'text'}
      activeOpacity={activeOpacity}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, style]}
    >
      {/* The picture is its own round black frame: one box fewer in every row of a long list. */}
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.avatar} />
      ) : (
        <View style={styles.avatar} />
      )}
      <View
        style={[
          styles.block,
          { maxWidth: width - (isHavePadding ? 75 : 55) },
          !isLastLine && styles.hairline,
        ]}
        testID="income-item-block"
      >
        <View style={[styles.names, { maxWidth: namesWidth(width, isHavePadding) }]}>
          <ProseText numberOfLines={2} style={styles.title}>
            <Text style={styles.buyer}>{`${record.buyer?.nickName ?? ''} `}</Text>
            购买了<WholeWords>{record.product?.name ?? ''}</WholeWords>
          </ProseText>
          <Text style={styles.time}>{clockTimeWithSeconds(record.createdAt)}</Text>
        </View>
        <View style={styles.earned}>
          <View style={styles.amountLine}>
            <Text style={styles.amount}>{`+${amountText(record.peloQuantity)}`}</Text>
            <Text style={styles.unit}>PELO</Text>
          </View>
          {/* A flex item, so the text's own box takes the badge's padding and corners. */}
          {percentage ? <Text style={styles.badge}>{percentage}</Text> : null}
        </View>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#000',
    overflow: 'hidden',
    marginTop: 14,
    marginRight: 5,
  },
  block: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 14,
  },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
  title: { fontSize: 14, lineHeight: 20, color: '#333' },
  buyer: { color: '#768dd8' },
  time: { marginTop: 4, fontSize: 12, color: colors.grey },
  names: { flexGrow: 1, flexShrink: 1, flexBasis: MIN_NAMES_WIDTH, minWidth: 0 },
  earned: { maxWidth: 125, marginLeft: 'auto', alignItems: 'flex-end' },
  amountLine: { flexDirection: 'row', alignItems: 'baseline' },
  amount: { fontSize: 16, fontWeight: '500', color: '#333' },
  unit: { marginLeft: 2, fontSize: 10, fontWeight: 'bold', color: '#333' },
  badge: {
    marginTop: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: '#FFF0D7',
    fontSize: 10,
    fontWeight: 'bold',
    color: '#F29B1F',
  },
});
