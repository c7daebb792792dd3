import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, useWindowDimensions } from 'react-native';

import { debugLog } from '@/core/debugLog';
import { localStore } from '@/core/localStore';
import { colors } from '@/widgets/theme';

import { sceneHistory } from './sceneHistory';
import type { SceneProps } from './sceneTypes';

/** The launch gate: a plain gradient while the stored token is read, then sign-in or the tabs. */
export function AdvertisementScreen({ navigation }: SceneProps<'advertisement'>) {
  const { height } = useWindowDimensions();

  useEffect(() => {
    localStore
      .getItem('token')
      .catch((error: unknown) => {
        // A store that cannot be read holds no usable sign-in.
        debugLog('reading the token at launch failed:', error);
        return null;
      })
      .then((token) => {
        const root = token ? 'tabs' : 'login';
        const resumed = sceneHistory.resumed(root);
        if (resumed) navigation.reset(resumed);
        else navigation.replace(root);
      });
  }, [navigation]);

  return (
    <LinearGradient
      colors={[colors.barBlue, colors.page]}
      style={[styles.fill, { minHeight: height }]}
      testID="launch-gradient"
    >
      <StatusBar translucent={false} barStyle="dark-content" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
