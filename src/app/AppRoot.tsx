import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '@/core/appStore';
import { MessageProvider } from '@/widgets/MessageHost';

import { preloadDeferred } from './deferred';
import { RenderFailureBoundary } from './RenderFailureBoundary';
import { SceneMap } from './SceneMap';

SplashScreen.preventAutoHideAsync().catch(() => {
  // No splash screen to hold (web, tests): nothing to do.
});

const PRELOAD_DELAY_MS = 1500;

function onSceneMapShown() {
  SplashScreen.hideAsync().catch(() => {});
  // Once the first scene is up, fetch the other scenes' code in the background.
  setTimeout(preloadDeferred, PRELOAD_DELAY_MS);
}

export default function AppRoot() {
  const [store] = useState(createAppStore);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <MessageProvider>
          <RenderFailureBoundary>
            <SceneMap onReady={onSceneMapShown} />
          </RenderFailureBoundary>
        </MessageProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
