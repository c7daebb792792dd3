import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from './AppText';
import type { ChosenShop } from './ShopPicker';
import { colors } from './theme';

/**
 * The bar across the top of the earnings and connections screens: the chosen shop's logo and
 * name over a small arrow. It opens the shop picker, also while no shop is chosen.
 */
export function ShopStrip({ shop, onPress }: { shop: ChosenShop; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="选择店铺"
      activeOpacity={0.8}
      onPress={onPress}
      style={styles.strip}
      testID="shop-strip"
    >
      {shop.shopLogo ? (
        <Image source={{ uri: shop.shopLogo }} style={styles.logo} />
      ) : (
        <View style={styles.logo} />
      )}
      <Text style={styles.name} numberOfLines={1}>
        {shop.shopName}
      </Text>
      <Image source={require('@/img/select.png')} style={styles.arrow} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  logo: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.page },
  name: { flexShrink: 1, marginLeft: 8, fontSize: 15, color: '#333' },
  arrow: { width: 12, height: 7, marginLeft: 6 },
});
