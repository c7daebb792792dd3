import { memo, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  SectionList,
  type SectionListRenderItem,
  StyleSheet,
  View,
} from 'react-native';

import {
  type CountSummary,
  getFanShops,
  getUserIncomeDetails,
  getUserIncomeStatics,
  type IncomeRecord,
  type Reply,
} from '@/core/apiCatalogue';
import { guarded } from '@/core/debugLog';
import { countText } from '@/core/displayText';
import { type LoadState, useLoad } from '@/core/useLoad';
import { usePaging } from '@/core/usePaging';
import { usePageTracking } from '@/navigation/pageTracker';
import type { ShopRecord } from '@/navigation/sceneTypes';
import { Text } from '@/widgets/AppText';
import { useContentPadding } from '@/widgets/contentColumn';
import { FitText } from '@/widgets/FitText';
import { IncomeItem } from '@/widgets/IncomeItem';
import { FailedLine, Placeholder } from '@/widgets/LoadState';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';
import { type ChosenShop, hasShop, ShopPicker } from '@/widgets/ShopPicker';
import { ShopStrip } from '@/widgets/ShopStrip';
import { colors } from '@/widgets/theme';

import { type DayGroup, groupByDay, incomePage, PAGE_SIZE } from './profitState';

/** While no shop is chosen the field is sent empty; the server then reads all the shops. */
const shopIdOf = (shop: ChosenShop) => (hasShop(shop) ? shop.shopId : '');

/**
 * The array order is the order on screen. The loading layout maps over the same array, so
 * placeholders and figures have the same number of cells.
 */
const figures: [keyof CountSummary, string][] = [
  ['today', '今日收益'],
  ['yesterday', '昨日收益'],
  ['total', '累计收益'],
];

const Figures = memo(function Figures({ statics }: { statics: CountSummary }) {
  return (
    <View style={styles.figures}>
      {figures.map(([field, title]) => (
        <View key={field} style={styles.figure}>
          <ProseText style={styles.figureTitle}>{title}</ProseText>
          <Text style={styles.figureUnit}>(PELO)</Text>
          <FitText style={styles.figureValue} minimumFontScale={0}>
            {countText(statics[field])}
          </FitText>
        </View>
      ))}
    </View>
  );
});

// A row draws again only when its record, or whether it closes its day, changes: a page that
// lands leaves the rows already drawn alone.
const IncomeRow = memo(function IncomeRow({
  record,
  last,
}: {
  record: IncomeRecord | null;
  last: boolean;
}) {
  return (
    <IncomeItem data={record} isHavePadding={false} isLastLine={last} style={styles.rowBlock} />
  );
});

const renderIncome: SectionListRenderItem<IncomeRecord | null, DayGroup> = ({
  item,
  index,
  section,
}) => <IncomeRow record={item} last={index === section.data.length - 1} />;

const renderDayTitle = ({ section }: { section: DayGroup }) => (
  <Text style={styles.dayTitle}>{section.title}</Text>
);

const recordKey = (_record: unknown, index: number) => String(index);

/** The layout without records: on its way, failed with a way to try again, or truly empty. */
function NoRecords({
  state,
  failedText,
  reload,
}: {
  state: LoadState;
  failedText: string;
  reload: () => void;
}) {
  if (state === 'loading') {
    return (
      <View style={styles.figures} testID="profit-placeholders">
        {figures.map(([field]) => (
          <View key={field} style={[styles.figure, styles.figureLoading]}>
            <Placeholder width="60%" height={12} />
            <Placeholder width="40%" height={18} />
          </View>
        ))}
      </View>
    );
  }
  if (state === 'failed') {
    return (
      <View style={styles.empty}>
        <FailedLine text={failedText} onRetry={reload} />
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <Image source={require('@/img/noItems.png')} style={styles.emptyImage} />
      <Text style={styles.emptyText}>暂无收益记录</Text>
    </View>
  );
}

/** The member's earnings in one shop: the figures, and the records by day, page by page. */
export default function ProfitScreen() {
  const column = useContentPadding(0);
  usePageTracking('收益详情');
  const showToast = useMessage('nearMiddle');
  const [visible, setVisible] = useState(false);
  const [shopList, setShopList] = useState<ShopRecord[]>([]);
  const [item, setItem] = useState<ChosenShop>({});
  const [incomeStatics, setIncomeStatics] = useState<CountSummary>({});
  // Bumped by a shop change and when the screen goes: a figures reply sent before is dropped.
  const generation = useRef(0);

  const failed = (reply: Reply<unknown>) => {
    if (reply.message) showToast(reply.message);
  };

  // A failed page keeps the spinner and stops paging until the shop changes.
  const paging = usePaging({
    label: 'getUserIncomeDetails',
    load: (pageNum: number, shop: ChosenShop) =>
      getUserIncomeDetails({ pageNum, pageSize: PAGE_SIZE, shopId: shopIdOf(shop) }),
    read: incomePage,
    failed,
  });
  const { rows: incomeArr, count: incomeCount, loading, landed } = paging.view;
  // Until the new shop's first page lands, the previous shop's records choose the layout but
  // none of them is grouped.
  const incomeList = useMemo(
    () => (landed ? groupByDay(incomeArr, new Date()) : []),
    [incomeArr, landed],
  );

  const requestStatics = async (shop: ChosenShop) => {
    const sent = generation.current;
    const reply = await getUserIncomeStatics({ shopId: shopIdOf(shop) });
    if (sent !== generation.current) return;
    guarded('getUserIncomeStatics reply', () => {
      if (!reply.success) return failed(reply);
      setIncomeStatics(reply.data);
    });
  };

  const [shopsFailed, setShopsFailed] = useState(false);
  /** The shop chosen on arrival; without a shop the two loads still go out, for all shops. */
  const loadShops = async (): Promise<ChosenShop> => {
    const reply = await getFanShops({ assetFlag: false });
    setShopsFailed(!reply.success);
    let shop: ChosenShop = {};
    guarded('getFanShops reply', () => {
      if (!reply.success) return failed(reply);
      const shops = reply.data;
      shop = shops[0] ?? {};
      setShopList(shops);
      setItem(shop);
    });
    return shop;
  };

  // The first page of a shop, with its figures beside it; with no shop given, the shops first.
  const firstPage = useLoad(async (given: ChosenShop | undefined, keepRows: boolean) => {
    const sent = generation.current;
    const shop = given ?? (await loadShops());
    if (sent !== generation.current) return false;
    const page = paging.restart(shop, { keepRows });
    void requestStatics(shop);
    return (await page) && paging.view.landed;
  });
  const arrive = useEffectEvent(() => void firstPage.run(undefined, false));
  useEffect(() => {
    arrive();
    return () => {
      generation.current += 1;
    };
  }, []);

  const chooseShop = (shop: ShopRecord) => {
    generation.current += 1;
    setVisible(false);
    setItem(shop);
    setIncomeStatics({});
    firstPage.reload(shop, true);
  };

  let footer = null;
  if (incomeArr.length >= incomeCount) {
    footer = <View style={styles.endLine} testID="profit-end" />;
  } else if (loading) {
    footer = <ActivityIndicator style={styles.spinner} testID="profit-loading" />;
  }

  return (
    <View style={styles.page} testID="scene-profit">
      <ShopStrip shop={item} onPress={() => setVisible(true)} />
      {incomeArr.length > 0 ? (
        <SectionList
          sections={incomeList}
          keyExtractor={recordKey}
          renderSectionHeader={renderDayTitle}
          renderItem={renderIncome}
          ListHeaderComponent={<Figures statics={incomeStatics} />}
          ListFooterComponent={footer}
          stickySectionHeadersEnabled={false}
          {...paging.listProps}
          // Day titles count as cells too: room for a first page spread over several days.
          initialNumToRender={PAGE_SIZE * 2}
          maxToRenderPerBatch={PAGE_SIZE}
          windowSize={7}
          contentContainerStyle={column}
          testID="profit-list"
        />
      ) : (
        <NoRecords
          state={firstPage.state}
          failedText={shopsFailed ? '店铺和收益记录加载失败' : '收益记录加载失败'}
          reload={() => firstPage.reload(shopsFailed ? undefined : item, false)}
        />
      )}
      <ShopPicker
        title="选择店铺"
        visible={visible}
        shopList={shopList}
        item={item}
        selectedShop={chooseShop}
        close={() => setVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  figures: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginTop: 12,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  figureTitle: { fontSize: 13, color: '#333', textAlign: 'center' },
  figureLoading: { height: 64, justifyContent: 'space-between' },
  figureUnit: { marginTop: 2, fontSize: 11, color: colors.grey },
  figureValue: { marginTop: 8, fontSize: 18, fontWeight: '500', color: colors.accent },
  dayTitle: {
    paddingHorizontal: 12,
    paddingTop: 14,
    paddingBottom: 8,
    fontSize: 13,
    color: colors.grey,
  },
  rowBlock: { paddingLeft: 10, paddingRight: 10, backgroundColor: '#fff' },
  endLine: { height: 30 },
  spinner: { paddingVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyImage: { width: 111, height: 82 },
  emptyText: { marginTop: 12, fontSize: 14, color: colors.grey },
});
