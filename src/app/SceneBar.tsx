import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deferred } from './deferred';
import { fromLater } from './later';

function EmptyBar() {
  return (
    <SafeAreaView edges={['top']} style={styles.placeholder}>
      <View style={styles.height} />
    </SafeAreaView>
  );
}

// The landing has no bar: the bar's code (and its icon font) loads with the first scene
// that shows one. Until then an empty white bar of the same height holds its place.
export const SceneBar = deferred(fromLater('NavBar'), <EmptyBar />);

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#fff' },
  height: { height: 50 },
});
