import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '@/core/appStore';

import { preloadDeferred } from './deferred';
import { RenderFailureBoundary } from './RenderFailureBoundary';
import { SceneMap } from './SceneMap';

SplashScreen.preventAutoHideAsync().catch(() => {
  // No splash screen to hold (web, tests): nothing to do.
});

function onSceneMapShown() {
  SplashScreen.hideAsync().catch(() => {});
}

let preloading = false;

/**
 * The first touch anywhere starts loading the other scenes' code, so that the scene the member
 * is about to open is usually ready when the press ends, while a landing left at rest carries
 * none of it. Asked on every touch start, it never claims the touch.
 */
function preloadOnFirstTouch() {
  if (!preloading) {
    preloading = true;
    void preloadDeferred();
  }
  return false;
}

export default function AppRoot() {
  const [store] = useState(createAppStore);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <View style={styles.fill} onStartShouldSetResponderCapture={preloadOnFirstTouch}>
          <RenderFailureBoundary>
            <SceneMap onReady={onSceneMapShown} />
          </RenderFailureBoundary>
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
