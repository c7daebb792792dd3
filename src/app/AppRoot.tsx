import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '@/core/appStore';

import { SceneMap } from './SceneMap';

SplashScreen.preventAutoHideAsync().catch(() => {
  // No splash screen to hold (web, tests): nothing to do.
});

function hideSplash() {
  SplashScreen.hideAsync().catch(() => {});
}

export default function AppRoot() {
  const [store] = useState(createAppStore);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <SceneMap onReady={hideSplash} />
      </SafeAreaProvider>
    </Provider>
  );
}
