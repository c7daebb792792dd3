import { memo, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { getWithdrawList, type WithdrawRecord } from '@/core/apiCatalogue';
import { guarded } from '@/core/debugLog';
import { useThrottled } from '@/core/useThrottled';
import { Text } from '@/widgets/AppText';
import { useContentPadding } from '@/widgets/contentColumn';
import { FitText } from '@/widgets/FitText';
import { colors } from '@/widgets/theme';
import { Toast, useToast } from '@/widgets/Toast';

import { useAlive } from './useAlive';

export const PAGE_SIZE = 10;
/** How close to the end of the list (in units) a scroll asks for the next page. */
export const LOAD_AHEAD = 200;
export const SCROLL_THROTTLE_MS = 100;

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

type Scroll = { windowHeight: number; offset: number; contentHeight: number };

const isRecord = (row: unknown): row is WithdrawRecord => row !== null && typeof row === 'object';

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
          <Text style={styles.value} numberOfLines={1}>
            {asReceived(value)}
          </Text>
        </View>
      ))}
    </View>
  );
});

/** The member's withdrawal applications, ten at a time, further pages joined on scrolling. */
export default function WithdrawalListScreen() {
  const column = useContentPadding(12);
  const alive = useAlive();
  const { toastRef, showToast } = useToast();
  const [rows, setRows] = useState<WithdrawRecord[]>([]);
  const [count, setCount] = useState(0);
  // The first page is asked for as the screen shows.
  const [isLoadingMore, setIsLoadingMore] = useState(true);
  // What the scroll handler decides on, kept current between redraws.
  const paging = useRef({ page: 0, isLoadMore: true, held: 0, count: 0 });

  const fetchPage = async (pageNum: number) => {
    const reply = await getWithdrawList({ pageSize: PAGE_SIZE, pageNum });
    if (!alive.current) return;
    guarded('getWithdrawList reply', () => {
      // A failed page leaves paging stopped (and the spinner on) until the list is opened again.
      if (!reply.success) {
        if (reply.message) showToast(reply.message);
        return;
      }
      const page = reply.data?.rows ?? [];
      if (!Array.isArray(page)) throw new TypeError('the records page has no list');
      const total = Number(reply.data?.count ?? 0);
      const state = paging.current;
      state.held += page.length;
      state.count = Number.isFinite(total) ? total : 0;
      state.isLoadMore = true;
      setRows((held) => held.concat(page));
      setCount(state.count);
      setIsLoadingMore(false);
    });
  };

  const loadFirstPage = useEffectEvent(() => void fetchPage(0));
  useEffect(() => {
    loadFirstPage();
  }, []);

  const onScroll = useThrottled(({ windowHeight, offset, contentHeight }: Scroll) => {
    const state = paging.current;
    if (windowHeight + offset < contentHeight - LOAD_AHEAD) return;
    if (!state.isLoadMore || state.held >= state.count) return;
    state.page += 1;
    state.isLoadMore = false;
    setIsLoadingMore(true);
    void fetchPage(state.page);
  }, SCROLL_THROTTLE_MS);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    onScroll({
      windowHeight: layoutMeasurement.height,
      offset: contentOffset.y,
      contentHeight: contentSize.height,
    });
  };

  let footer = null;
  if (rows.length >= count) footer = <View style={styles.endLine} testID="withdrawal-list-end" />;
  else if (isLoadingMore) footer = <ActivityIndicator style={styles.spinner} />;

  return (
    <View style={styles.page} testID="scene-withdrawalList">
      <FlatList
        data={rows}
        keyExtractor={(_record, index) => String(index)}
        // A row that is not a record still counts towards the pages held, but draws nothing.
        renderItem={({ item }) => (isRecord(item) ? <WithdrawalCard record={item} /> : null)}
        contentContainerStyle={[styles.content, column]}
        ListFooterComponent={footer}
        onScroll={handleScroll}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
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
  content: { paddingTop: 12 },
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
