import { Image, StyleSheet, TouchableOpacity } from 'react-native';

/** The round "clear" control at the right end of a text row; it empties the row's field. */
export function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="清除"
      onPress={onPress}
      style={styles.area}
    >
      <Image source={require('@/img/clear.png')} style={styles.icon} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 14, height: 14 },
});
