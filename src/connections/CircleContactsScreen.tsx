import { useEffect, useEffectEvent, useRef } from 'react';
import { Image, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import type { ShopRecord } from '@/app/sceneTypes';
import {
  getFanShops,
  getUserDirectFans,
  getUserFansOfLevel,
  type Id,
  type Reply,
} from '@/core/apiCatalogue';
import { guarded } from '@/core/debugLog';
import { useCurrentReducer } from '@/core/useCurrentReducer';
import { useThrottled } from '@/core/useThrottled';
import { Text } from '@/widgets/AppText';
import { type ChosenShop, hasShop, ShopPicker } from '@/widgets/ShopPicker';
import { readShopList, ShopStrip } from '@/widgets/ShopStrip';
import { colors } from '@/widgets/theme';
import { Toast, useToast } from '@/widgets/Toast';

import {
  circleReducer,
  initialCircle,
  PAGE_SIZE,
  type PageMode,
  pageDue,
  readDirectPage,
  readLevelSummary,
} from './circleContactsState';
import { ConnectionBrowser, SCROLL_THROTTLE_MS } from './ConnectionBrowser';
import { LevelSummaryTable } from './LevelSummaryTable';

/** While the member has no shop the field is sent empty; the server answers for itself. */
const shopIdOf = (shop: ChosenShop): Id => (hasShop(shop) ? shop.shopId : '');

/**
 * A shop's connections in two views: the table by depth, and the tree walked person by
 * person. The list view's data is the screen's and survives switching; the table's is not.
 */
export default function CircleContactsScreen() {
  usePageTracking('人脉详情');
  const { toastRef, showToast } = useToast();
  const { height: windowHeight } = useWindowDimensions();
  const [state, dispatch, current] = useCurrentReducer(circleReducer, initialCircle);
  // A reply is dropped when its generation has moved on: the summary's with a shop change,
  // a direct-connections page's with any change of person or shop, both when the screen goes.
  const summaryGeneration = useRef(0);
  const listGeneration = useRef(0);

  const failed = (reply: Reply<unknown>) => {
    if (reply.message) showToast(reply.message);
  };

  const loadSummary = async () => {
    const sent = summaryGeneration.current;
    const reply = await getUserFansOfLevel({ shopId: shopIdOf(current.current.item) });
    if (sent !== summaryGeneration.current) return;
    guarded('getUserFansOfLevel reply', () => {
      if (!reply.success) return failed(reply);
      dispatch({ type: 'summaryLoaded', summary: readLevelSummary(reply.data) });
    });
  };

  const loadPage = async (mode: PageMode) => {
    const sent = listGeneration.current;
    const { item, selectedUserId, pageNum } = current.current;
    const reply = await getUserDirectFans({
      shopId: shopIdOf(item),
      selectedUserId,
      pageNum,
      pageSize: PAGE_SIZE,
    });
    if (sent !== listGeneration.current) return;
    guarded('getUserDirectFans reply', () => {
      if (!reply.success) return failed(reply);
      dispatch({ type: 'pageLoaded', mode, page: readDirectPage(reply.data) });
    });
  };

  const arrive = useEffectEvent(async () => {
    const sent = summaryGeneration.current;
    const reply = await getFanShops({ assetFlag: false });
    if (sent !== summaryGeneration.current) return;
    guarded('getFanShops reply', () => {
      if (!reply.success) return failed(reply);
      dispatch({ type: 'shopsLoaded', shops: readShopList(reply.data) });
    });
    // Sent together, and also when the shops could not be read.
    void loadSummary();
    void loadPage('add');
  });
  useEffect(() => {
    void arrive();
    return () => {
      summaryGeneration.current += 1;
      listGeneration.current += 1;
    };
  }, []);

  const pickShop = (shop: ShopRecord) => {
    summaryGeneration.current += 1;
    listGeneration.current += 1;
    dispatch({ type: 'shopPicked', shop });
    void loadSummary();
    void loadPage('add');
  };

  const choose = (uid: Id) => {
    listGeneration.current += 1;
    dispatch({ type: 'personChosen', uid });
    void loadPage('add');
  };

  const back = () => {
    listGeneration.current += 1;
    dispatch({ type: 'wentBack' });
    void loadPage('pre');
  };

  const scrolled = useThrottled((position: { contentHeight: number; offset: number }) => {
    if (!pageDue(current.current, { ...position, windowHeight })) return;
    dispatch({ type: 'nextPage' });
    void loadPage('more');
  }, SCROLL_THROTTLE_MS);

  let view = null;
  if (state.changePage === 'table') {
    // Leaving the table view, or a shop change (which drops the summary first), unmounts the
    // table, so each summary gets a table of its own with every row closed.
    if (state.fansOfLevel) {
      view = <LevelSummaryTable shopId={shopIdOf(state.item)} fansOfLevel={state.fansOfLevel} />;
    }
  } else if (state.directFans) {
    view = (
      <ConnectionBrowser
        trail={state.selectFansArr}
        fans={state.fansList}
        scrolled={scrolled}
        chosen={choose}
        back={back}
      />
    );
  }

  return (
    <View style={styles.page} testID="scene-circleContacts">
      <ShopStrip shop={state.item} onPress={() => dispatch({ type: 'pickerShown' })} />
      <View style={styles.body}>{view}</View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="切换视图"
        activeOpacity={0.8}
        onPress={() => dispatch({ type: 'viewSwitched' })}
        style={styles.switch}
        testID="connections-switch"
      >
        <Image source={require('@/img/circleContacts/change-icon.png')} style={styles.switchIcon} />
        <Text style={styles.switchLabel}>切换视图</Text>
      </TouchableOpacity>
      <ShopPicker
        title="选择店铺"
        visible={state.visible}
        shopList={state.shopList}
        item={state.item}
        selectedShop={pickShop}
        close={() => dispatch({ type: 'pickerClosed' })}
      />
      <Toast ref={toastRef} placement="nearMiddle" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  // 100 high from the window's bottom edge: both views end with 112 of room below their last
  // row, so that every figure can be scrolled clear of it.
  switch: { position: 'absolute', right: 30, bottom: 30, alignItems: 'center' },
  switchIcon: { width: 50, height: 50 },
  switchLabel: {
    marginTop: 4,
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: 11,
    lineHeight: 16,
    color: colors.accent,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
});
