import { memo, useEffect } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, View } from 'react-native';

import { getWithdrawList, type WithdrawRecord } from '@/core/apiCatalogue';
import { numberValue } from '@/core/displayText';
import { type Page, usePaging } from '@/core/usePaging';
import { Text } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';
import { Toast, useToast } from '@/widgets/Toast';

export const PAGE_SIZE = 10;

/** The value 4, as a number or a text, means paid out. */
export function isPaidOut(status: unknown): boolean {
  return (typeof status === 'number' || typeof status === 'string') && String(status) === '4';
}

/** An amount as received, or 0 while it is missing, the number 0 or the empty text. */
function amount(value: unknown): string | number {
  return (typeof value === 'number' && value !== 0 && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
    ? value
    : 0;
}

/** A field as received; anything but a text or a number shows nothing. */
function asReceived(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const isRecord = (row: unknown): row is WithdrawRecord => row !== null && typeof row === 'object';

// At the largest type both amounts and the state no longer fit one line: the amounts shrink.
const FITS_ITS_LINE = { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.5 };

const WithdrawalCard = memo(function WithdrawalCard({ record }: { record: WithdrawRecord }) {
  const paid = isPaidOut(record.status);
  const lines: [string, unknown][] = [
    ['申请时间', record.createdAt],
    ...(paid ? ([['到账时间', record.finishTime]] as [string, unknown][]) : []),
    ['收款账号', record.withdrawAccount],
    ['订单号', record.withdrawId],
    ['提现店铺', record.shopName],
  ];
  return (
    <View style={styles.card} testID="withdrawal-record">
      <View style={styles.titleLine}>
        <Text style={styles.pelo} {...FITS_ITS_LINE}>{`${amount(record.peloQuantity)} PELO`}</Text>
        {paid ? (
          <>
            <Image source={require('@/img/withdrawal/transfor.png')} style={styles.arrow} />
            <Text style={styles.rmb} {...FITS_ITS_LINE}>{`￥${amount(record.rmbAmount)}`}</Text>
          </>
        ) : null}
        <Text style={[styles.state, paid ? styles.paid : styles.pending]}>
          {paid ? '提现成功' : '提现中'}
        </Text>
      </View>
      {lines.map(([label, value]) => (
        <View key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} numberOfLines={1}>
            {asReceived(value)}
          </Text>
        </View>
      ))}
    </View>
  );
});

const readRecordsPage = (data: unknown): Page<WithdrawRecord> => {
  const { rows = [], count } = (data ?? {}) as { rows?: unknown; count?: unknown };
  if (!Array.isArray(rows)) throw new TypeError('the records page has no list');
  return { rows: rows as WithdrawRecord[], count: numberValue(count) ?? 0 };
};

/** The member's withdrawal applications, ten at a time, further pages joined on scrolling. */
export default function WithdrawalListScreen() {
  const { toastRef, showToast } = useToast();
  // A failed page leaves paging stopped (and the spinner on) until the list is opened again.
  const paging = usePaging({
    label: 'getWithdrawList',
    load: (pageNum: number) => getWithdrawList({ pageSize: PAGE_SIZE, pageNum }),
    read: readRecordsPage,
    failed: (reply) => {
      if (reply.message) showToast(reply.message);
    },
  });

  useEffect(() => {
    void paging.restart(undefined);
  }, [paging]);

  const { rows, count, loading } = paging.view;
  let footer = null;
  if (rows.length >= count) footer = <View style={styles.endLine} testID="withdrawal-list-end" />;
  else if (loading) footer = <ActivityIndicator style={styles.spinner} />;

  return (
    <View style={styles.page} testID="scene-withdrawalList">
      <FlatList
        data={rows}
        keyExtractor={(_record, index) => String(index)}
        // A row that is not a record still counts towards the pages held, but draws nothing.
        renderItem={({ item }) => (isRecord(item) ? <WithdrawalCard record={item} /> : null)}
        contentContainerStyle={styles.content}
        ListFooterComponent={footer}
        {...paging.listProps}
        initialNumToRender={PAGE_SIZE}
        maxToRenderPerBatch={PAGE_SIZE}
        windowSize={7}
        testID="withdrawal-list"
      />
      <Toast ref={toastRef} placement="nearMiddle" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingHorizontal: 12, paddingTop: 12 },
  card: {
    marginBottom: 12,
    paddingHorizontal: 15,
    paddingTop: 14,
    paddingBottom: 8,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 10,
    marginBottom: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  pelo: { flexShrink: 1, fontSize: 16, lineHeight: 22, fontWeight: '500', color: '#333' },
  arrow: { width: 16, height: 8, marginHorizontal: 8 },
  rmb: { flexShrink: 1, fontSize: 16, lineHeight: 22, fontWeight: '500', color: '#333' },
  state: { marginLeft: 'auto', fontSize: 14 },
  paid: { color: '#5CB8A3' },
  pending: { color: '#DF6C7D' },
  line: { flexDirection: 'row', alignItems: 'center', height: 28 },
  label: { width: 70, fontSize: 13, color: colors.grey },
  value: { flex: 1, fontSize: 13, color: '#333', textAlign: 'right' },
  endLine: { height: 30 },
  spinner: { paddingVertical: 12 },
});
