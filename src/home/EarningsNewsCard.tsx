/*
 * Draws the home card of earnings: either a list of records with a link to the `profit` scene, or
 * a picture with a text on how to start earning. The count alone decides between the two, and the
 * rows are looked at only when there is something to list. The card has no state and makes no
 * calls; all it shows comes from its one prop.
 */
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { IncomePage } from '@/core/apiCatalogue';
import { readsAsZero } from '@/core/displayText';
import { sceneRouter } from '@/navigation/sceneRouter';
import { Text } from '@/widgets/AppText';
import { IncomeItem } from '@/widgets/IncomeItem';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';

/**
 * One page of records as the server gave it; the card uses just its `count` and `rows`.
 */
export type EarningsNewsCardProps = { income: IncomePage };

/** The member's latest earnings records, or an invitation to start sharing. */
export function EarningsNewsCard({ income }: EarningsNewsCardProps) {
  // With a count that is not zero this has to be a list; in the empty state it is not touched, so
  // a record without rows can be drawn.
  const { rows } = income;
  // A missing count is shown as 0, like any missing count, and so is the empty state.
  const none = income.count === undefined || readsAsZero(income.count);
  // The count itself is not shown, and it may exceed the rows held: a count of 5 with one row
  // draws that row and 查看更多. Every row given is drawn, so the limit of three is set by the
  // screen's request, not here. With three rows, index 2 is the one marked as the last line.
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          收益动态
        </Text>
      </View>
      {none ? (
        <View style={styles.empty}>
          <Image source={require('@/img/noItems.png')} style={styles.emptyImage} />
          <Text style={styles.emptyTitle}>暂无收益记录</Text>
          <ProseText style={styles.emptyText}>
            去「云梭汇」微信小程序，分享商品给好友，好友下单你可获得收益
          </ProseText>
        </View>
      ) : (
        <>
          <View style={styles.rows}>
            {rows.map((row, index) => (
              <IncomeItem
                key={index}
                data={row}
                isHavePadding
                isLastLine={index === rows.length - 1}
              />
            ))}
          </View>
          <TouchableOpacity
            accessibilityRole="link"
            accessibilityLabel="查看更多"
            onPress={() => sceneRouter.push('profit')}
            style={styles.footer}
          >
            <Text style={styles.more}>查看更多</Text>
            <Image source={require('@/img/next-icon.png')} style={styles.moreArrow} />
          </TouchableOpacity>
        </>
      )}
    </View>
  );
}

/**
 * The `minHeight` of 265 matches the height `CardSlot` reserves for this card. The empty state
 * needs 8 + 30 + 220 = 258, so the minimum still sets its height. With a list, the top padding,
 * title and footer take 8 + 30 + 40 = 78, which leaves 187 for the rows before the card grows.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    marginBottom: 20,
    minHeight: 265,
    paddingTop: 8,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  titleRow: {
    height: 30,
    marginHorizontal: 10,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  title: { fontSize: 14, fontWeight: '500', color: '#333' },
  rows: { flex: 1, paddingHorizontal: 10 },
  footer: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  more: { fontSize: 12, color: colors.grey },
  moreArrow: { width: 8, height: 9, marginLeft: 3, resizeMode: 'contain' },
  empty: { height: 220, alignItems: 'center', justifyContent: 'center' },
  emptyImage: { width: 111, height: 82 },
  emptyTitle: { marginTop: 12, fontSize: 16, color: '#333' },
  emptyText: {
    width: 240,
    marginTop: 8,
    fontSize: 12,
    lineHeight: 18,
    color: colors.grey,
    textAlign: 'center',
  },
});
