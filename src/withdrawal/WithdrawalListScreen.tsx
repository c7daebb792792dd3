import { memo, useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, type TextStyle, View } from 'react-native';

import {
  type Amount,
  getWithdrawList,
  type RecordsPage,
  type WithdrawRecord,
} from '@/core/apiCatalogue';
import { numberValue } from '@/core/displayText';
import { useLoad } from '@/core/useLoad';
import { type Page, usePaging } from '@/core/usePaging';
import { Text } from '@/widgets/AppText';
import { useContentPadding } from '@/widgets/contentColumn';
import { FitText } from '@/widgets/FitText';
import { FailedLine, Placeholder } from '@/widgets/LoadState';
import { useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';

export const PAGE_SIZE = 10;

/** The value 4, as a number or a text, means paid out. */
export function isPaidOut(status: Amount | undefined): boolean {
  return String(status) === '4';
}

/** An amount as received, or 0 while it is missing, the number 0 or the empty text. */
function amount(value: Amount | undefined): Amount {
  return value === undefined || value === '' ? 0 : value;
}

const WithdrawalCard = memo(function WithdrawalCard({ record }: { record: WithdrawRecord }) {
  const paid = isPaidOut(record.status);
  const lines: [string, Amount | undefined][] = [
    ['申请时间', record.createdAt],
    ...(paid ? [['到账时间', record.finishTime] satisfies [string, Amount | undefined]] : []),
    ['收款账号', record.withdrawAccount],
    ['订单号', record.withdrawId],
    ['提现店铺', record.shopName],
  ];
  return (
    <View style={styles.card} testID="withdrawal-record">
      <View style={styles.titleLine}>
        {/* At the largest type both amounts and the state no longer fit one line: they shrink. */}
        <FitText style={styles.pelo}>{`${amount(record.peloQuantity)} PELO`}</FitText>
        {paid ? (
          <>
            <Image source={require('@/img/withdrawal/transfor.png')} style={styles.arrow} />
            <FitText style={styles.rmb}>{`￥${amount(record.rmbAmount)}`}</FitText>
          </>
        ) : null}
        <Text style={[styles.state, paid ? styles.paid : styles.pending]}>
          {paid ? '提现成功' : '提现中'}
        </Text>
      </View>
      {lines.map(([label, value]) => (
        <View key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value ?? ''}</Text>
        </View>
      ))}
    </View>
  );
});

const recordKey = (_record: unknown, index: number) => String(index);

// A row that is not a record still counts towards the pages held, but draws nothing.
const renderRecord = ({ item }: { item: WithdrawRecord | null }) =>
  item ? <WithdrawalCard record={item} /> : null;

/** Cards in the records' shape while the first page is on its way. */
function RecordPlaceholders() {
  return [0, 1, 2].map((card) => (
    <View key={card} style={styles.card}>
      <View style={styles.titleLine}>
        <Placeholder width="45%" height={16} />
      </View>
      {[0, 1, 2, 3].map((line) => (
        <View key={line} style={styles.line}>
          <Placeholder width="80%" height={10} />
        </View>
      ))}
    </View>
  ));
}

// The request layer has checked the page's shape; a row that was not a record is null.
const recordsPage = (data: unknown): Page<WithdrawRecord | null> => {
  const { rows, count } = data as RecordsPage;
  return { rows, count: numberValue(count) ?? 0 };
};

/** The member's withdrawal applications, ten at a time, further pages joined on scrolling. */
export default function WithdrawalListScreen() {
  const column = useContentPadding(12);
  const showToast = useMessage('nearMiddle');
  // A failed page leaves paging stopped (and the spinner on) until the list is opened again.
  const paging = usePaging({
    label: 'getWithdrawList',
    load: (pageNum: number) => getWithdrawList({ pageSize: PAGE_SIZE, pageNum }),
    read: recordsPage,
    failed: (reply) => {
      if (reply.message) showToast(reply.message);
    },
  });

  const firstPage = useLoad(async () => (await paging.restart(undefined)) && paging.view.landed);
  const arrive = useEffectEvent(() => void firstPage.run());
  useEffect(() => {
    arrive();
  }, []);

  const { rows, count, loading, landed } = paging.view;
  let footer = null;
  // Until the first page has landed there is no end to show: the list is on its way or failed.
  if (!landed && firstPage.state === 'failed') {
    footer = (
      <FailedLine text="提现记录加载失败" onRetry={firstPage.reload} style={styles.reload} />
    );
  } else if (!landed) footer = <RecordPlaceholders />;
  else if (rows.length === 0) {
    // A member who has never withdrawn is told so: a blank page reads as one still loading.
    footer = (
      <Text style={styles.emptyText} testID="withdrawal-list-empty">
        暂无提现记录
      </Text>
    );
  } else if (rows.length >= count) {
    footer = <View style={styles.endLine} testID="withdrawal-list-end" />;
  } else if (loading) footer = <ActivityIndicator style={styles.spinner} />;

  return (
    <View style={styles.page} testID="scene-withdrawalList">
      <FlatList
        data={rows}
        keyExtractor={recordKey}
        renderItem={renderRecord}
        contentContainerStyle={[styles.content, column]}
        ListFooterComponent={footer}
        {...paging.listProps}
        initialNumToRender={PAGE_SIZE}
        maxToRenderPerBatch={PAGE_SIZE}
        windowSize={7}
        testID="withdrawal-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingTop: 12 },
  card: {
    marginBottom: 12,
    paddingHorizontal: 15,
    paddingTop: 14,
    paddingBottom: 8,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  // On a page too narrow for the whole line, the yuan figure and the state go under the PELO.
  titleLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 4,
    alignItems: 'center',
    paddingBottom: 10,
    marginBottom: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  pelo: { flexShrink: 1, fontSize: 16, lineHeight: 22, fontWeight: '500', color: '#333' },
  arrow: { width: 16, height: 8, marginHorizontal: 8 },
  rmb: { flexShrink: 1, fontSize: 16, lineHeight: 22, fontWeight: '500', color: '#333' },
  state: { flexShrink: 0, marginLeft: 'auto', paddingLeft: 8, fontSize: 14 },
  paid: { color: '#5CB8A3' },
  pending: { color: '#DF6C7D' },
  // A line grows where its value does not fit on one (a narrow or zoomed page): an order number
  // or a time is shown whole, broken where it must, never cut.
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 28, paddingVertical: 4 },
  label: { width: 70, fontSize: 13, color: colors.grey },
  value: {
    flex: 1,
    minWidth: 0,
    fontSize: 13,
    color: '#333',
    textAlign: 'right',
    overflowWrap: 'anywhere',
  } as TextStyle,
  endLine: { height: 30 },
  emptyText: { marginTop: 60, fontSize: 14, color: colors.grey, textAlign: 'center' },
  spinner: { paddingVertical: 12 },
  reload: { marginTop: 24 },
});
