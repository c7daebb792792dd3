import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import {
  getFanShops,
  getUserDirectFans,
  getUserFansOfLevel,
  type Id,
  type LevelSummary,
  type Reply,
} from '@/core/apiCatalogue';
import { guarded } from '@/core/debugLog';
import { type LoadState, useLoad } from '@/core/useLoad';
import { usePaging } from '@/core/usePaging';
import { usePageTracking } from '@/navigation/pageTracker';
import type { ShopRecord } from '@/navigation/sceneTypes';
import { Text } from '@/widgets/AppText';
import { FirstLoad } from '@/widgets/FirstLoad';
import { useMessage } from '@/widgets/MessageHost';
import { type ChosenShop, hasShop, ShopPicker } from '@/widgets/ShopPicker';
import { ShopStrip } from '@/widgets/ShopStrip';
import { colors } from '@/widgets/theme';

import { PAGE_SIZE, type Person, directPage, type ViewName } from './circleContactsState';
import { ConnectionBrowser } from './ConnectionBrowser';
import { LevelSummaryTable } from './LevelSummaryTable';

/** The chosen shop's id; nothing that needs it is sent until the shops have named one. */
const shopIdOf = (shop: ChosenShop): Id => (hasShop(shop) ? shop.shopId : '');

/** Whose direct connections are listed: "" stands for the member. */
type ListOf = { shop: ChosenShop; selectedUserId: Id };

/**
 * A shop's connections in two views: the table by depth, and the tree walked person by
 * person. The list view's data is the screen's and survives switching; the table's is not.
 */
export default function CircleContactsScreen() {
  usePageTracking('人脉详情');
  const showToast = useMessage('nearMiddle');
  const [visible, setVisible] = useState(false);
  const [changePage, setChangePage] = useState<ViewName>('table');
  const [item, setItem] = useState<ChosenShop>({});
  // Null until the shops have been read.
  const [shopList, setShopList] = useState<ShopRecord[] | null>(null);
  const [fansOfLevel, setFansOfLevel] = useState<LevelSummary | null>(null);
  // The trail: the current person first, the member last. It is empty until a page lands.
  const [selectFansArr, setSelectFansArr] = useState<Person[]>([]);
  // A summary reply is dropped once its shop has changed or the screen has gone.
  const summaryGeneration = useRef(0);

  const failed = (reply: Reply<unknown>) => {
    if (reply.message) showToast(reply.message);
  };

  // A run is one person's connections in one shop; a failed page leaves the flag cleared
  // until a choice, a back step or a shop change.
  const paging = usePaging({
    label: 'getUserDirectFans',
    load: (pageNum: number, { shop, selectedUserId }: ListOf) =>
      getUserDirectFans({ shopId: shopIdOf(shop), selectedUserId, pageNum, pageSize: PAGE_SIZE }),
    read: directPage,
    failed,
  });

  // The table waits for its summary: loading until a reply, failed after a refused one.
  const summary = useLoad(async (shop: ChosenShop) => {
    const sent = summaryGeneration.current;
    const reply = await getUserFansOfLevel({ shopId: shopIdOf(shop) });
    if (sent !== summaryGeneration.current) return false;
    let landed = false;
    guarded('getUserFansOfLevel reply', () => {
      if (!reply.success) return failed(reply);
      setFansOfLevel(reply.data);
      landed = true;
    });
    return landed;
  });

  // The list's first person, asked for only once the shops have been read.
  const person = useLoad(
    async (list: ListOf, mode: 'add' | 'pre') =>
      (await paging.restart(list, {
        onFirst: ({ user }) =>
          setSelectFansArr((trail) => (mode === 'pre' ? trail.slice(1) : [user, ...trail])),
      })) && paging.view.landed,
  );
  /** "add" puts the page's person in front of the trail, "pre" takes the front one off. */
  const loadPerson = (list: ListOf, mode: 'add' | 'pre') => person.reload(list, mode);

  /** The shop's summary and its member's first page, sent together. */
  const loadShop = (shop: ChosenShop) => {
    summary.reload(shop);
    loadPerson({ shop, selectedUserId: '' }, 'add');
  };

  // The shops come first: both loads need one. A member in no shop has no connections to ask
  // for, and after a failed read "重新加载" reads the shops again rather than asking for a
  // summary of no shop.
  const shops = useLoad(async () => {
    const sent = summaryGeneration.current;
    const reply = await getFanShops({ assetFlag: false });
    if (sent !== summaryGeneration.current) return false;
    let first: ChosenShop | undefined;
    guarded('getFanShops reply', () => {
      if (!reply.success) return failed(reply);
      const list = reply.data;
      first = list[0] ?? {};
      setShopList(list);
      setItem(first);
    });
    if (first === undefined) return false;
    if (hasShop(first)) loadShop(first);
    return true;
  });

  const arrive = useEffectEvent(() => void shops.run());
  useEffect(() => {
    arrive();
    return () => {
      summaryGeneration.current += 1;
    };
  }, []);

  const pickShop = (shop: ShopRecord) => {
    summaryGeneration.current += 1;
    setVisible(false);
    setItem(shop);
    setFansOfLevel(null);
    setSelectFansArr([]);
    loadShop(shop);
  };

  const choose = (uid: Id) => loadPerson({ shop: item, selectedUserId: uid }, 'add');
  const back = () => loadPerson({ shop: item, selectedUserId: selectFansArr[1]?.id ?? '' }, 'pre');

  // The list has its member once a first page has landed; until then it is on its way, or
  // it failed and waits for the member to ask again.
  const listPhase: LoadState = selectFansArr.length > 0 ? 'done' : person.state;

  // The member is in no shop at all: both views show that, and nothing more is asked.
  const noShop = shopList?.length === 0;
  let view;
  if (shops.state === 'failed') {
    view = (
      <FirstLoad
        phase="failed"
        onRetry={() => shops.reload()}
        failedText="店铺加载失败，请点击重新加载"
        testID="connection-shops"
      />
    );
  } else if (noShop) {
    view = (
      <View style={styles.empty} testID="connections-empty">
        <Image source={require('@/img/noPeople.png')} style={styles.emptyImage} />
        <Text style={styles.emptyText}>暂无人脉，加入店铺后可在这里查看</Text>
      </View>
    );
  } else if (changePage === 'table') {
    // Leaving the table view, or a shop change (which drops the summary first), unmounts the
    // table, so each summary gets a table of its own with every row closed.
    view = (
      <FirstLoad
        phase={fansOfLevel ? 'done' : summary.state}
        onRetry={() => summary.reload(item)}
        failedText="人脉汇总加载失败，请点击重新加载"
        testID="level-summary"
      >
        {fansOfLevel ? (
          <LevelSummaryTable shopId={shopIdOf(item)} fansOfLevel={fansOfLevel} />
        ) : null}
      </FirstLoad>
    );
  } else {
    view = (
      <FirstLoad
        phase={listPhase}
        onRetry={() => loadPerson({ shop: item, selectedUserId: '' }, 'add')}
        failedText="人脉列表加载失败，请点击重新加载"
        testID="connection-list"
      >
        <ConnectionBrowser
          trail={selectFansArr}
          fans={paging.view.rows}
          listProps={paging.listProps}
          chosen={choose}
          back={back}
        />
      </FirstLoad>
    );
  }

  return (
    <View style={styles.page} testID="scene-circleContacts">
      <ShopStrip shop={item} onPress={() => setVisible(true)} />
      <View style={styles.body}>{view}</View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="切换视图"
        activeOpacity={0.8}
        onPress={() => setChangePage((page) => (page === 'table' ? 'list' : 'table'))}
        style={styles.switch}
        testID="connections-switch"
      >
        <Image source={require('@/img/circleContacts/change-icon.png')} style={styles.switchIcon} />
        <Text style={styles.switchLabel}>切换视图</Text>
      </TouchableOpacity>
      <ShopPicker
        title="选择店铺"
        visible={visible}
        shopList={shopList ?? []}
        item={item}
        selectedShop={pickShop}
        close={() => setVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 30 },
  emptyImage: { width: 85, height: 55 },
  emptyText: { marginTop: 16, fontSize: 14, color: colors.grey, textAlign: 'center' },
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
