import { StyleSheet, View } from 'react-native';

import type { SceneKey } from '@/navigation/sceneTypes';
import { Text } from '@/widgets/AppText';

/** Stands in for a scene in tests of another screen: it shows the scene key. */
export function placeholderScreen(sceneKey: SceneKey) {
  function Placeholder() {
    return (
      <View style={styles.page} testID={`scene-${sceneKey}`}>
        <Text style={styles.key}>{sceneKey}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${sceneKey})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F9' },
  key: { fontSize: 16, color: '#999' },
});
