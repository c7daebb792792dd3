import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/core/debugLog';
import { deferred, preloadDeferred } from '@/widgets/deferred';
import { keepFocusReturnReachable } from '@/widgets/focusReturn';
import { MessageProvider } from '@/widgets/MessageHost';
import { UpdateOfferSlot } from '@/widgets/UpdateOfferSlot';
import type { UpdateOfferViewProps } from '@/widgets/UpdateOfferView';

import { loadLater } from './later';
import { Launch } from './Launch';
import { RenderFailureBoundary } from './RenderFailureBoundary';

keepFocusReturnReachable();

SplashScreen.preventAutoHideAsync().catch(() => {
  // No splash screen to hold (web, tests): nothing to do.
});

const LaterUpdateOfferView = deferred<UpdateOfferViewProps>(
  () => loadLater().then((later) => ({ default: later.UpdateOfferView })),
  null,
);

let preloading = false;

/**
 * The first touch anywhere starts loading the code past the landing (the scene map and every
 * later screen), so that the scene the member is about to open is usually ready when the press
 * ends, while a landing left at rest carries none of it. Asked on every touch start, it never
 * claims the touch; after a failed load the next touch tries again.
 */
function preloadOnFirstTouch() {
  if (!preloading) {
    preloading = true;
    loadLater()
      .then(preloadDeferred)
      .catch((error: unknown) => {
        preloading = false;
        debugLog('loading the later scenes failed:', error);
      });
  }
  return false;
}

export default function AppRoot() {
  return (
    <MessageProvider>
      <UpdateOfferSlot.Provider value={LaterUpdateOfferView}>
        <View style={styles.fill} onStartShouldSetResponderCapture={preloadOnFirstTouch}>
          <RenderFailureBoundary>
            <Launch />
          </RenderFailureBoundary>
        </View>
      </UpdateOfferSlot.Provider>
    </MessageProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
