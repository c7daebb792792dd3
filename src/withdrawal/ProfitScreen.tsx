import { useEffect, useEffectEvent, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  SectionList,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import type { ShopRecord } from '@/app/sceneTypes';
import {
  type CountSummary,
  getFanShops,
  getUserIncomeDetails,
  getUserIncomeStatics,
  type Reply,
} from '@/core/apiCatalogue';
import { guarded } from '@/core/debugLog';
import { countText } from '@/core/displayText';
import { useCurrentReducer } from '@/core/useCurrentReducer';
import { useThrottled } from '@/core/useThrottled';
import { Text } from '@/widgets/AppText';
import { useContentPadding } from '@/widgets/contentColumn';
import { FitText } from '@/widgets/FitText';
import { IncomeItem } from '@/widgets/IncomeItem';
import { type ChosenShop, hasShop, ShopPicker } from '@/widgets/ShopPicker';
import { readShopList, ShopStrip } from '@/widgets/ShopStrip';
import { colors } from '@/widgets/theme';
import { Toast, useToast } from '@/widgets/Toast';

import {
  footerOf,
  initialProfit,
  PAGE_SIZE,
  type PageMode,
  pageDue,
  profitReducer,
  readIncomePage,
  readStatics,
} from './profitState';

export const SCROLL_THROTTLE_MS = 100;

/** While no shop is chosen the field is sent empty; the server then reads all the shops. */
const shopIdOf = (shop: ChosenShop) => (hasShop(shop) ? shop.shopId : '');

const figures: [keyof CountSummary, string][] = [
  ['today', '今日收益'],
  ['yesterday', '昨日收益'],
  ['total', '累计收益'],
];

function Figures({ statics }: { statics: CountSummary }) {
  return (
    <View style={styles.figures}>
      {figures.map(([field, title]) => (
        <View key={field} style={styles.figure}>
          <Text style={styles.figureTitle}>{title}</Text>
          <Text style={styles.figureUnit}>(PELO)</Text>
          <FitText style={styles.figureValue} minimumFontScale={0}>
            {countText(statics[field])}
          </FitText>
        </View>
      ))}
    </View>
  );
}

/** The member's earnings in one shop: the figures, and the records by day, page by page. */
export default function ProfitScreen() {
  const column = useContentPadding(0);
  usePageTracking('收益详情');
  const { toastRef, showToast } = useToast();
  const { height: windowHeight } = useWindowDimensions();
  const [state, dispatch, current] = useCurrentReducer(profitReducer, initialProfit);
  // Bumped by a shop change and when the screen goes: a reply sent before is dropped.
  const generation = useRef(0);

  const failed = (reply: Reply<unknown>) => {
    if (reply.message) showToast(reply.message);
  };

  const requestPage = async (mode: PageMode) => {
    const sent = generation.current;
    const { pageNum, item } = current.current;
    dispatch({ type: 'pageRequested' });
    const reply = await getUserIncomeDetails({
      pageNum,
      pageSize: PAGE_SIZE,
      shopId: shopIdOf(item),
    });
    if (sent !== generation.current) return;
    guarded('getUserIncomeDetails reply', () => {
      // A failed page keeps the spinner's flag and stops paging until the shop changes.
      if (!reply.success) return failed(reply);
      dispatch({ type: 'pageLoaded', mode, page: readIncomePage(reply.data), now: new Date() });
    });
  };

  const requestStatics = async () => {
    const sent = generation.current;
    const reply = await getUserIncomeStatics({ shopId: shopIdOf(current.current.item) });
    if (sent !== generation.current) return;
    guarded('getUserIncomeStatics reply', () => {
      if (!reply.success) return failed(reply);
      dispatch({ type: 'staticsLoaded', statics: readStatics(reply.data) });
    });
  };

  const arrive = useEffectEvent(async () => {
    const sent = generation.current;
    const reply = await getFanShops({ assetFlag: false });
    if (sent !== generation.current) return;
    guarded('getFanShops reply', () => {
      if (!reply.success) return failed(reply);
      dispatch({ type: 'shopsLoaded', shops: readShopList(reply.data) });
    });
    // Without a shop the two loads still go out, for all the member's shops.
    void requestPage('add');
    void requestStatics();
  });
  useEffect(() => {
    void arrive();
    return () => {
      generation.current += 1;
    };
  }, []);

  const chooseShop = (shop: ShopRecord) => {
    generation.current += 1;
    dispatch({ type: 'shopChosen', shop });
    void requestPage('replace');
    void requestStatics();
  };

  const onScroll = useThrottled((position: { offset: number; contentHeight: number }) => {
    if (!pageDue(current.current, { ...position, windowHeight })) return;
    dispatch({ type: 'nextPage' });
    void requestPage('add');
  }, SCROLL_THROTTLE_MS);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize } = event.nativeEvent;
    onScroll({ offset: contentOffset.y, contentHeight: contentSize.height });
  };

  const footer = footerOf(state);

  return (
    <View style={styles.page} testID="scene-profit">
      <ShopStrip shop={state.item} onPress={() => dispatch({ type: 'pickerShown' })} />
      {state.incomeArr.length > 0 ? (
        <SectionList
          sections={state.incomeList}
          keyExtractor={(_record, index) => String(index)}
          renderSectionHeader={({ section }) => (
            <Text style={styles.dayTitle}>{section.title}</Text>
          )}
          renderItem={({ item, index, section }) => (
            <View style={styles.rowBlock}>
              <IncomeItem
                data={item}
                isHavePadding={false}
                isLastLine={index === section.data.length - 1}
              />
            </View>
          )}
          ListHeaderComponent={<Figures statics={state.incomeStatics} />}
          ListFooterComponent={
            footer === 'end' ? (
              <View style={styles.endLine} testID="profit-end" />
            ) : footer === 'loading' ? (
              <ActivityIndicator style={styles.spinner} testID="profit-loading" />
            ) : null
          }
          stickySectionHeadersEnabled={false}
          onScroll={handleScroll}
          scrollEventThrottle={SCROLL_THROTTLE_MS}
          // Day titles count as cells too: room for a first page spread over several days.
          initialNumToRender={PAGE_SIZE * 2}
          maxToRenderPerBatch={PAGE_SIZE}
          windowSize={7}
          contentContainerStyle={column}
          testID="profit-list"
        />
      ) : (
        <View style={styles.empty}>
          <Image source={require('@/img/noItems.png')} style={styles.emptyImage} />
          <Text style={styles.emptyText}>暂无收益记录</Text>
        </View>
      )}
      <ShopPicker
        title="选择店铺"
        visible={state.visible}
        shopList={state.shopList}
        item={state.item}
        selectedShop={chooseShop}
        close={() => dispatch({ type: 'pickerClosed' })}
      />
      <Toast ref={toastRef} placement="nearMiddle" />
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
  figureTitle: { fontSize: 13, color: '#333' },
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
