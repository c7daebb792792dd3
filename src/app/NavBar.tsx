import Entypo from '@expo/vector-icons/Entypo';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sceneRouter } from '@/navigation/sceneRouter';
import type { SceneKey } from '@/navigation/sceneTypes';
import { FitText } from '@/widgets/FitText';
import { colors } from '@/widgets/theme';

import { navBarButtons } from './navBarButtons';
import { type BarLook, sceneTable, type SceneSpec } from './sceneTable';

/**
 * Applied after `safeArea`, so `home` replaces its white background, while `hidden` and `plain`
 * add nothing and leave it as it is.
 */
const barLooks: Record<BarLook, object> = {
  hidden: {},
  plain: {},
  hairline: { borderBottomWidth: 0.5, borderBottomColor: colors.hairline },
  home: { backgroundColor: colors.barBlue },
};

/** The bar on top of every scene that has one: back control, title, and the scene's button. */
export default function NavBar({ sceneKey }: { sceneKey: SceneKey }) {
  const spec: SceneSpec = sceneTable[sceneKey];
  const RightButton = navBarButtons[sceneKey];
  const titleColor = spec.bar === 'home' ? '#fff' : '#000';
  return (
    <SafeAreaView edges={['top']} style={[styles.safeArea, barLooks[spec.bar]]}>
      <View style={styles.bar} testID="nav-bar">
        {spec.title ? (
          <View pointerEvents="none" style={styles.titleBox}>
            <FitText accessibilityRole="header" style={[styles.title, { color: titleColor }]}>
              {spec.title}
            </FitText>
          </View>
        ) : null}
        {spec.back ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => sceneRouter.pop()}
            style={styles.back}
            testID="nav-back"
          >
            <Entypo name="chevron-thin-left" size={24} color="#000" />
          </TouchableOpacity>
        ) : null}
        <View style={styles.right}>{RightButton ? <RightButton /> : null}</View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // Above the scene, as the native stack puts its header: a bar button's toast lies over both.
  safeArea: { backgroundColor: '#fff', zIndex: 1 },
  bar: { height: 50, flexDirection: 'row', alignItems: 'center' },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // Clear of the back control; a title longer than the room left shrinks (a zoomed page).
    paddingHorizontal: 60,
  },
  title: { fontSize: 18 },
  back: { width: 60, height: 50, paddingLeft: 15, justifyContent: 'center' },
  right: {
    marginLeft: 'auto',
    minWidth: 40,
    height: 50,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
});
