import { memo, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import {
  type Amount,
  getFansOfLevel,
  type Id,
  type LevelFan,
  type LevelSummary,
} from '@/core/apiCatalogue';
import { countText, numberValue, readsAsZero } from '@/core/displayText';
import { type PagedListProps, type PageGate, usePagers } from '@/core/usePaging';
import { Text } from '@/widgets/AppText';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';

import { levelNum, levelRows, PAGE_SIZE } from './levelTableState';

export type LevelSummaryTableProps = {
  /** The selected shop's id; "" while the member has none. */
  shopId: Id;
  fansOfLevel: LevelSummary;
};

const asText = (value: Amount | undefined) => (value === undefined ? '' : String(value));

const isNew = (showIcon: Amount | undefined) => String(showIcon) === '1';

const MemberCard = memo(function MemberCard({ member }: { member: LevelFan }) {
  const avatar = member.wxIcon;
  return (
    <View style={styles.memberCard} testID="level-member">
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.avatar} />
      ) : (
        <View style={styles.avatar} />
      )}
      <Text style={styles.nickName} numberOfLines={1}>
        {member.nickName}
      </Text>
      <Text style={styles.since}>人脉建立时间</Text>
      <Text style={styles.createdAt} numberOfLines={1}>
        {asText(member.createdAt)}
      </Text>
      {isNew(member.showIcon) ? <Text style={styles.newMark}>NEW</Text> : null}
    </View>
  );
});

const CARD_WIDTH = 128;
const CARD_GAP = 10;
/** Where each card begins after the one before it: its width and the gap to the next. */
const CARD_STEP = CARD_WIDTH + CARD_GAP;
/** The strip's room before its first card. */
const STRIP_INSET = 10;

const memberKey = (_member: LevelFan, index: number) => String(index);
const renderMember = ({ item }: { item: LevelFan }) => <MemberCard member={item} />;
// Every card is as wide, so the strip places cards it has not drawn without measuring.
const memberLayout = (_members: ArrayLike<LevelFan> | null | undefined, index: number) => ({
  length: CARD_STEP,
  offset: STRIP_INSET + CARD_STEP * index,
  index,
});

function LevelStrip({
  members,
  listProps,
}: {
  members: readonly LevelFan[];
  listProps: PagedListProps;
}) {
  return (
    <FlatList
      horizontal
      data={members}
      keyExtractor={memberKey}
      renderItem={renderMember}
      getItemLayout={memberLayout}
      {...listProps}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      style={styles.stripArea}
      testID="level-strip"
    />
  );
}

/**
 * The member's connections of one shop by depth. A row opens into a sideways strip of that
 * level's connections, three a page, the next asked for while a page is still out of view.
 * Everything loaded here lives as long as the table: the screen draws a new one per summary.
 */
export function LevelSummaryTable({ shopId, fansOfLevel }: LevelSummaryTableProps) {
  const showToast = useMessage('nearMiddle');
  const rows = useMemo(() => levelRows(fansOfLevel), [fansOfLevel]);
  const [selected, setSelected] = useState('');
  // One flag for every strip: one further page on its way at a time, and after a failed one
  // none of any level until another level page lands.
  const [gate] = useState<PageGate>(() => ({ open: false }));
  const strip = usePagers((level) => ({
    label: 'getFansOfLevel',
    load: (pageNum: number) =>
      getFansOfLevel({ shopId, levelNum: levelNum(level), pageNum, pageSize: PAGE_SIZE }),
    // The request layer has checked the page's shape.
    read: (data: unknown) => ({
      rows: data as LevelFan[],
      count: numberValue(rows.find((row) => row.level === level)?.sum) ?? 0,
    }),
    failed: (reply) => {
      if (reply.message) showToast(reply.message);
    },
    horizontal: true,
    gate,
  }));

  // A level's first page is asked for as its row first opens, and again after it failed;
  // a row whose members are held opens without a request.
  const toggle = async (level: string) => {
    const pager = strip(level);
    if (!pager.view.landed) {
      // A second tap while the first page is on its way would load it twice.
      if (pager.requesting) return;
      if (!(await pager.restart(undefined))) return;
    }
    setSelected((open) => (open === level ? '' : level));
  };

  return (
    <View style={styles.table} testID="level-summary-table">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            人脉汇总
          </Text>
          <View style={[styles.row, styles.headerRow]}>
            <ProseText style={[styles.cell, styles.headerText]}>人脉深度</ProseText>
            <ProseText style={[styles.cell, styles.headerText]}>人脉数量</ProseText>
            <View style={styles.toggleCell} />
          </View>
          {rows.map(({ level, depth, sum, today }, index) => {
            const open = selected === level;
            const pager = strip(level);
            // The first page on its way: the row says so rather than seeming not to open.
            const opening = pager.requesting && !pager.view.landed;
            return (
              <View key={level}>
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityState={{ expanded: open, busy: opening }}
                  activeOpacity={0.7}
                  onPress={() => void toggle(level)}
                  style={[styles.row, index === rows.length - 1 && !open && styles.lastRow]}
                  testID={`level-row-${depth}`}
                >
                  <Text style={[styles.cell, styles.depth]}>{depth}</Text>
                  <View style={[styles.cell, styles.countCell]}>
                    <Text style={styles.count}>{countText(sum)}</Text>
                    {readsAsZero(today) || asText(today) === '' ? null : (
                      <Text style={styles.todayBadge}>{`今日+${asText(today)}`}</Text>
                    )}
                  </View>
                  <View style={styles.toggleCell}>
                    {opening ? (
                      <ActivityIndicator size="small" color={colors.accent} />
                    ) : (
                      <Image
                        source={require('@/img/toggle-icon.png')}
                        style={[styles.toggle, open && styles.toggleOpen]}
                      />
                    )}
                  </View>
                </TouchableOpacity>
                {open ? <LevelStrip members={pager.view.rows} listProps={pager.listProps} /> : null}
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  table: { flex: 1 },
  // Room to scroll the last row clear of the view switch that floats over the table's end.
  content: { padding: 12, paddingBottom: 112 },
  card: { borderRadius: 8, backgroundColor: '#fff', paddingBottom: 6 },
  title: {
    paddingHorizontal: 15,
    paddingTop: 14,
    paddingBottom: 10,
    fontSize: 15,
    fontWeight: '500',
    color: '#333',
  },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  lastRow: { borderBottomWidth: 0 },
  headerRow: {
    height: 36,
    marginHorizontal: 0,
    paddingHorizontal: 15,
    backgroundColor: '#F7F8FC',
  },
  headerText: { fontSize: 13, color: colors.grey },
  cell: { flex: 1 },
  depth: { fontSize: 15, fontWeight: '500', color: '#333' },
  // The day's badge goes under the count, whole, where the cell is too narrow for both.
  countCell: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 2 },
  count: { fontSize: 15, color: '#333' },
  todayBadge: {
    flexShrink: 0,
    marginLeft: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
    fontSize: 11,
    color: '#F29B1F',
    backgroundColor: '#FFF0D7',
  },
  toggleCell: { width: 40, alignItems: 'flex-end', justifyContent: 'center' },
  toggle: { width: 12, height: 7 },
  toggleOpen: { transform: [{ rotate: '180deg' }] },
  stripArea: { backgroundColor: colors.page },
  strip: { paddingVertical: 10, paddingLeft: STRIP_INSET, paddingRight: 0 },
  memberCard: {
    width: CARD_WIDTH,
    marginRight: CARD_GAP,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: '#fff',
  },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#E3E8F7' },
  nickName: { marginTop: 6, maxWidth: CARD_WIDTH - 16, fontSize: 13, color: '#333' },
  since: { marginTop: 6, fontSize: 11, color: colors.grey },
  createdAt: { marginTop: 2, fontSize: 11, color: '#666' },
  newMark: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderTopRightRadius: 6,
    borderBottomLeftRadius: 6,
    overflow: 'hidden',
    fontSize: 10,
    fontWeight: 'bold',
    color: '#fff',
    backgroundColor: '#DF6C7D',
  },
});
