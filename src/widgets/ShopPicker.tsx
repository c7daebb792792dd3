import {
  FlatList,
  Image,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Amount } from '@/core/apiCatalogue';
import type { ShopRecord } from '@/navigation/sceneTypes';

import { AppModal } from './AppModal';
import { Text } from './AppText';
import { FitText } from './FitText';
import { colors } from './theme';

/** A host's current shop: a record without `shopId` (the empty record) means none is chosen. */
export type ChosenShop = Partial<ShopRecord>;

/** Whether the record names a shop. */
export function hasShop(shop: ChosenShop | null | undefined): shop is ShopRecord {
  const id = shop?.shopId;
  return id !== undefined && id !== '';
}

/** Shop ids arrive as numbers or texts; the number 7 and the text "7" name the same shop. */
export function sameShop(a: ChosenShop | null | undefined, b: ChosenShop | null | undefined) {
  return hasShop(a) && hasShop(b) && String(a.shopId) === String(b.shopId);
}

/** The withdrawable balance is left out when it is missing, the number 0 or the empty text. */
export function balanceShown(amount: Amount | undefined): amount is Amount {
  return amount !== undefined && amount !== 0 && amount !== '';
}

export type ShopPickerProps = {
  visible?: boolean;
  title?: string;
  shopList?: readonly ShopRecord[];
  /** The host's current shop; its row carries the check mark. */
  item?: ChosenShop;
  /** Called with the tapped row's record; the host hides the picker. */
  selectedShop?: (shop: ShopRecord) => void;
  /** Called by the close control; the host hides the picker. */
  close?: () => void;
};

const NOTHING = () => {};
const NO_SHOPS: readonly ShopRecord[] = [];
const NO_SHOP: ChosenShop = {};
const ROW_HEIGHT = 68;

/**
 * The bottom sheet in which a shop is chosen. It holds nothing of its own: the host gives the
 * list, its current shop and whether it is shown, and hides it again after either call.
 */
export function ShopPicker({
  visible = false,
  title = '选择提现店铺',
  shopList = NO_SHOPS,
  item = NO_SHOP,
  selectedShop = NOTHING,
  close = NOTHING,
}: ShopPickerProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  if (!visible) return null;
  return (
    // Only the close control or a row leads out: the back key and the dim area do nothing.
    <AppModal transparent visible animationType="fade">
      <View style={styles.mask} testID="shop-picker">
        <View style={[styles.sheet, { width, paddingBottom: insets.bottom }]}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={close}
              style={styles.close}
            >
              <Image source={require('@/img/close-icon.png')} style={styles.closeIcon} />
            </TouchableOpacity>
          </View>
          {shopList.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>暂无可提现店铺</Text>
            </View>
          ) : (
            <FlatList
              data={shopList}
              keyExtractor={(shop, index) => `${String(shop.shopId)}-${index}`}
              getItemLayout={(_data, index) => ({
                length: ROW_HEIGHT,
                offset: ROW_HEIGHT * index,
                index,
              })}
              style={styles.list}
              renderItem={({ item: shop }) => (
                <ShopRow
                  shop={shop}
                  checked={sameShop(shop, item)}
                  onPress={() => selectedShop(shop)}
                />
              )}
            />
          )}
        </View>
      </View>
    </AppModal>
  );
}

/** The shop's logo as a 32-unit circle; without a logo the circle stays empty. */
export function ShopLogo({ uri }: { uri?: string }) {
  return uri ? (
    <Image source={{ uri }} style={styles.logo} />
  ) : (
    <View style={styles.logo} testID="shop-logo-empty" />
  );
}

function ShopRow({
  shop,
  checked,
  onPress,
}: {
  shop: ShopRecord;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ selected: checked }}
      onPress={onPress}
      style={styles.row}
    >
      <ShopLogo uri={shop.shopLogo} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {shop.shopName}
        </Text>
        {balanceShown(shop.withdrawablePEloAmount) ? (
          <FitText style={styles.balance}>{`余额：${shop.withdrawablePEloAmount} PELO`}</FitText>
        ) : null}
      </View>
      {checked ? (
        <Image
          source={require('@/img/selected-icon.png')}
          style={styles.check}
          testID="shop-picker-check"
        />
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  mask: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  header: { height: 50, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, color: '#333', fontWeight: '500' },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 70,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 12, height: 12 },
  empty: { height: 260, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: colors.grey },
  list: { maxHeight: 260 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  logo: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.page },
  names: { flex: 1, marginLeft: 10, marginRight: 10 },
  name: { fontSize: 15, color: '#333' },
  balance: { marginTop: 4, fontSize: 12, color: colors.grey },
  check: { width: 14, height: 10 },
});
