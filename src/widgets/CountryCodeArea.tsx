import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CountryFlagDisplay } from './CountryFlagDisplay';

/**
 * The left end of a phone-number row: the region's flag and calling code, a small triangle
 * just after the code (50 + 10 × its length), and the whole area opening the country picker.
 */
export function CountryCodeArea({
  iso2,
  codeLength,
  onPress,
}: {
  iso2: string;
  /** Characters of the shown calling code, "+" included. */
  codeLength: number;
  onPress: () => void;
}) {
  return (
    <View style={[styles.area, { minWidth: 50 + 10 * codeLength + 8 + 4 }]}>
      <CountryFlagDisplay iso2={iso2} />
      <Image
        source={require('@/img/login/triangle.png')}
        style={[styles.triangle, { left: 50 + 10 * codeLength }]}
        testID="country-triangle"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="选择国家或地区"
        onPress={onPress}
        style={StyleSheet.absoluteFill}
        testID="country-area"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // 120 on common phones; on a narrow or zoomed row it gives up room to the number field, down to
  // what the flag, the code and the triangle need.
  area: { width: 120, maxWidth: '41%', height: 50, justifyContent: 'center' },
  triangle: { position: 'absolute', top: 23, width: 8, height: 4 },
});
