/*
 * Loads the shops a member can withdraw from, preselects the first and passes the chosen one on to
 * the `withdrawalAlipay` scene. One load, started on mount, fills both the list and the choice;
 * its state decides whether the shop row shows placeholders, a retry, the shop or a line saying
 * there is none. The picker can then replace the choice from the same list. Whether `item` passes
 * `hasShop` governs both opening the picker and going on to the next step.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { getFanShops } from '@/core/apiCatalogue';
import { guarded } from '@/core/debugLog';
import { useAlive } from '@/core/useAlive';
import { useLoad } from '@/core/useLoad';
import { usePageTracking } from '@/navigation/pageTracker';
import { sceneRouter } from '@/navigation/sceneRouter';
import type { ShopRecord } from '@/navigation/sceneTypes';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { useContentPadding } from '@/widgets/contentColumn';
import { FitText } from '@/widgets/FitText';
import { FailedLine, Placeholder } from '@/widgets/LoadState';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';
import { balanceShown, type ChosenShop, hasShop, ShopLogo, ShopPicker } from '@/widgets/ShopPicker';
import { colors } from '@/widgets/theme';

/**
 * The numbers tie a row of `methods` to the selected method, and also serve as the row's key and
 * in its test id.
 */
type Payment = 1 | 2;

/**
 * `closed` is the text of the tag beside the label. It only draws that tag; the selected mark
 * depends on `payment` alone.
 */
const methods: { payment: Payment; icon: ImageSourcePropType; label: string; closed?: string }[] = [
  { payment: 1, icon: require('@/img/alipay.png'), label: '提现到支付宝' },
  {
    payment: 2,
    icon: require('@/img/quorvel-icon.png'),
    label: '提现到钱包',
    closed: '暂未开放',
  },
];

/** The shop row's text without a shop: placeholders while the list is on its way, or none. */
function NoShop({ loading }: { loading: boolean }) {
  // Anything but loading reads as having no shop. A failed load never gets here, because the
  // screen draws its own row for it.
  if (!loading) return <Text style={[styles.shopNames, styles.noShop]}>当前没有可提现的店铺</Text>;
  return (
    <View style={styles.shopNames}>
      <Placeholder width="50%" />
      <Placeholder width="35%" height={10} style={styles.secondBar} />
    </View>
  );
}

/** The first step of a withdrawal: the shop whose balance is paid out, and the method. */
export default function WithdrawalScreen() {
  const column = useContentPadding(12);
  usePageTracking('我的');
  // Tells the load below whether the screen is still there once the reply comes in.
  const alive = useAlive();
  const showToast = useMessage();
  const [visible, setVisible] = useState(false);
  // Only Alipay is open; nothing changes the method.
  const [selectPayment] = useState<Payment>(1);
  const [shopList, setShopList] = useState<ShopRecord[]>([]);
  // An empty object stands for no choice, so `hasShop` has to be asked before the shop's fields
  // are used.
  const [item, setItem] = useState<ChosenShop>({});

  // The result reports the outcome: false for a refused reply or a screen that has gone, true once
  // a successful reply has been handled.
  const shops = useLoad(async () => {
    const reply = await getFanShops({ assetFlag: true });
    // This comes directly after the wait, before any toast or state change, so a reply that
    // arrives after the member has left does nothing.
    if (!alive.current) return false;
    // A message from the server is shown as a toast in addition to the failure line in the shop
    // row.
    if (!reply.success) {
      if (reply.message) showToast(reply.message);
      return false;
    }
    // The list and the choice are set together, so the preselected shop is one the picker also
    // offers. With an empty list `reply.data[0]` is undefined and the choice becomes `{}`, which
    // leaves the row and the next button disabled.
    guarded('getFanShops reply', () => {
      setShopList(reply.data);
      setItem(reply.data[0] ?? {});
    });
    // An empty list still counts as a success: the member reads that there is no shop instead of
    // being offered a retry.
    return true;
  });
  // The effect event calls the current `shops.run` without being a dependency, so the effect can
  // keep an empty list and load on mount, not after every render.
  const arrive = useEffectEvent(() => void shops.run());
  useEffect(() => {
    arrive();
  }, []);

  const chosen = hasShop(item);

  // The failed shop row is a plain view, not the touchable. That one is disabled without a chosen
  // shop, and the retry must not sit inside it. The balance falls back to 0 where `balanceShown`
  // rejects the amount.
  return (
    <View style={styles.page} testID="scene-withdrawal">
      <ScrollView contentContainerStyle={[styles.content, column]}>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.heading}>
            提现店铺
          </Text>
          {shops.state === 'failed' ? (
            <View style={[styles.shopRow, styles.failedRow]}>
              <Image source={require('@/img/withdrawal/shop-icon.png')} style={styles.shopIcon} />
              <FailedLine
                text="可提现店铺加载失败"
                onRetry={shops.reload}
                style={[styles.reload, styles.failedShops]}
              />
            </View>
          ) : (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityState={{ disabled: !chosen }}
              disabled={!chosen}
              onPress={() => setVisible(true)}
              style={styles.shopRow}
              testID="withdrawal-shop"
            >
              {chosen ? (
                <ShopLogo uri={item.shopLogo} />
              ) : (
                <Image source={require('@/img/withdrawal/shop-icon.png')} style={styles.shopIcon} />
              )}
              {chosen ? (
                <View style={styles.shopNames}>
                  <Text style={styles.shopName} numberOfLines={1}>
                    {item.shopName}
                  </Text>
                  <FitText style={styles.shopBalance}>
                    {`余额：${balanceShown(item.withdrawablePEloAmount) ? item.withdrawablePEloAmount : 0} PELO`}
                  </FitText>
                </View>
              ) : (
                <NoShop loading={shops.state === 'loading'} />
              )}
              {chosen ? (
                <Image source={require('@/img/next-gray-icon.png')} style={styles.chevron} />
              ) : null}
            </TouchableOpacity>
          )}
        </View>

        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.heading}>
            提现方式
          </Text>
          {methods.map(({ payment, icon, label, closed }) => (
            // Both rows answer a touch, but only Alipay can be used, so neither changes anything.
            <TouchableOpacity
              key={payment}
              accessibilityRole="radio"
              accessibilityState={{ checked: payment === selectPayment }}
              onPress={() => {}}
              style={styles.methodRow}
            >
              {payment === selectPayment ? (
                <Image
                  source={require('@/img/select-icon.png')}
                  style={styles.mark}
                  testID={`payment-${payment}-selected`}
                />
              ) : (
                <View style={[styles.mark, styles.emptyMark]} />
              )}
              <Image source={icon} style={styles.methodIcon} />
              <View style={styles.methodName}>
                <ProseText style={styles.methodLabel}>{label}</ProseText>
                {closed ? <Text style={styles.closedTag}>{closed}</Text> : null}
              </View>
            </TouchableOpacity>
          ))}
        </View>

        <AppButton
          text="下一步"
          disabled={!chosen}
          onPress={() => {
            // The whole shop record becomes the next scene's params, which is where that screen
            // takes its shop id, logo and name from.
            if (hasShop(item)) sceneRouter.push('withdrawalAlipay', item);
          }}
          style={[styles.next, !chosen && styles.halfOpacity]}
          textStyle={styles.nextText}
        />
      </ScrollView>

      <ShopPicker
        visible={visible}
        shopList={shopList}
        item={item}
        selectedShop={(shop) => {
          // Picking a shop closes the picker and replaces the choice, while `close` only hides it
          // and leaves the earlier choice in place.
          setVisible(false);
          setItem(shop);
        }}
        close={() => setVisible(false)}
      />
    </View>
  );
}

/**
 * `failedRow` must follow `shopRow` in the style array: its undefined height lifts the fixed 68,
 * so the row can grow when the failure text wraps. `emptyMark` adds only a border to `mark`, so a
 * method row keeps its layout whether or not it is selected.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingVertical: 12 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingHorizontal: 15,
    paddingTop: 14,
    marginBottom: 12,
  },
  heading: { fontSize: 15, fontWeight: '500', color: '#333' },
  shopRow: { height: 68, flexDirection: 'row', alignItems: 'center' },
  shopIcon: { width: 32, height: 32, borderRadius: 16 },
  shopNames: { flex: 1, marginHorizontal: 10 },
  shopName: { fontSize: 15, color: '#333' },
  shopBalance: { marginTop: 4, fontSize: 12, color: colors.grey },
  noShop: { fontSize: 14, color: colors.grey },
  secondBar: { marginTop: 8 },
  reload: { marginLeft: 10 },
  failedRow: { height: undefined, minHeight: 68, paddingVertical: 8 },
  // Beside the shop icon the words and "重新加载" share the row.
  failedShops: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start' },
  chevron: { width: 7, height: 12 },
  methodRow: { minHeight: 64, paddingVertical: 6, flexDirection: 'row', alignItems: 'center' },
  mark: { width: 18, height: 18, borderRadius: 9 },
  emptyMark: { borderWidth: 1, borderColor: '#D5D5DB' },
  methodIcon: { width: 40, height: 40, marginLeft: 12, borderRadius: 9 },
  // On a narrow row the label wraps and the tag, four characters on one line, goes under it.
  methodName: {
    flex: 1,
    marginLeft: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 4,
  },
  methodLabel: { flexShrink: 1, marginRight: 8, fontSize: 15, color: '#333' },
  closedTag: {
    flexShrink: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    overflow: 'hidden',
    fontSize: 11,
    color: '#F29B1F',
    backgroundColor: '#FFF0D7',
  },
  next: { marginTop: 18, height: 44, borderRadius: 22, backgroundColor: '#768CD8' },
  halfOpacity: { opacity: 0.5 },
  nextText: { fontSize: 16, color: '#fff' },
});
