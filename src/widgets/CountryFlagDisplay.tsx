import { StyleSheet, View } from 'react-native';

import { Text } from './AppText';
import { countryOf, flagEmoji } from './countryTable';
import { colors } from './theme';

export type CountryFlagDisplayProps = {
  /** Lower-case ISO code of the country to show, "cn". */
  iso2: string;
};

/**
 * The flag and "+" calling code of a country, for the left end of a phone row. The code begins
 * 50 units from the left edge and each character is about 10 wide at this size, which is where
 * the phone screens place the triangle after it. It takes no touches: the host covers it with
 * its own tap target.
 */
export function CountryFlagDisplay({ iso2 }: CountryFlagDisplayProps) {
  const country = countryOf(iso2);
  const flag = flagEmoji(iso2);
  return (
    <View style={styles.row}>
      <View style={styles.flagCell}>{flag ? <Text style={styles.flag}>{flag}</Text> : null}</View>
      {country ? <Text style={styles.code}>{`+${country.dialCode}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'none' },
  flagCell: { width: 50, alignItems: 'center' },
  flag: { fontSize: 18 },
  code: { fontSize: 18, color: colors.grey },
});
