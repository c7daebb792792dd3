import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/core/appStore';
import { MessageProvider } from '@/widgets/MessageHost';

import { preloadDeferred } from './deferred';
import { Launch } from './Launch';
import { RenderFailureBoundary } from './RenderFailureBoundary';

SplashScreen.preventAutoHideAsync().catch(() => {
  // No splash screen to hold (web, tests): nothing to do.
});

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
      <MessageProvider>
        <View style={styles.fill} onStartShouldSetResponderCapture={preloadOnFirstTouch}>
          <RenderFailureBoundary>
            <Launch />
          </RenderFailureBoundary>
        </View>
      </MessageProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
