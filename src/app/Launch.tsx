import type { InitialState } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { type ComponentType, useCallback, useEffect, useState } from 'react';

import { debugLog } from '@/core/debugLog';
import { localStore } from '@/core/localStore';
import { useAlive } from '@/core/useAlive';
import { type SceneMove, whileLanding } from '@/navigation/sceneRouter';
import LoginScreen from '@/signin/LoginScreen';

import { AdvertisementScreen } from './AdvertisementScreen';
import { holdLandingLayers } from './landingLayers';
import { fromLater } from './later';
import { resumedStack } from './resumedStack';

type SceneMapProps = { initialState: InitialState; pendingMoves?: SceneMove[] };

type Shown =
  | { at: 'gate' }
  | { at: 'landing'; key: string }
  | ({ at: 'scenes'; SceneMap: ComponentType<SceneMapProps> } & SceneMapProps)
  | { at: 'failed'; error: unknown };

const loadSceneMap = fromLater('SceneMap');

// Every landing drawn on its own has a key of its own: one drawn afresh (after 重新加载) checks
// the version again.
let landings = 0;

/**
 * Start-up. The launch gate reads the stored sign-in, then shows the tabs (or, in a browser,
 * the scenes the page was reloaded on) in the scene map, or else the sign-in landing on its
 * own: the landing needs no navigation, so it shows without waiting for the scene map's code.
 * The first move asked for on it brings the scene map up, with the landing at its bottom
 * under the same landing key (so that its version check is not made twice), and makes the
 * move there.
 */
export function Launch() {
  const [shown, setShown] = useState<Shown>({ at: 'gate' });
  const alive = useAlive();

  const showScenes = useCallback(
    (initialState: InitialState, pendingMoves?: SceneMove[]) => {
      loadSceneMap().then(
        ({ default: SceneMap }) => {
          if (alive.current) setShown({ at: 'scenes', SceneMap, initialState, pendingMoves });
        },
        (error: unknown) => {
          if (alive.current) setShown({ at: 'failed', error });
        },
      );
    },
    [alive],
  );

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {
      // No splash screen to hide (web, tests).
    });
    void localStore
      .getItem('token')
      .catch((error: unknown) => {
        // A store that cannot be read holds no usable sign-in.
        debugLog('reading the token at launch failed:', error);
        return null;
      })
      .then((token) => {
        if (!alive.current) return;
        const root = token ? 'tabs' : 'login';
        const resumed = resumedStack(root);
        if (resumed) showScenes(resumed);
        else if (token) showScenes({ routes: [{ name: 'tabs' }] });
        else setShown({ at: 'landing', key: `login-landing-${(landings += 1)}` });
      });
  }, [alive, showScenes]);

  const landingKey = shown.at === 'landing' ? shown.key : undefined;
  useEffect(() => {
    if (!landingKey) return;
    const moves: SceneMove[] = [];
    const release = holdLandingLayers();
    const detach = whileLanding((move) => {
      moves.push(move);
      if (moves.length === 1)
        showScenes({ routes: [{ name: 'login', params: { landing: landingKey } }] }, moves);
    });
    return () => {
      detach();
      release();
    };
  }, [landingKey, showScenes]);

  switch (shown.at) {
    case 'gate':
      return <AdvertisementScreen />;
    case 'landing':
      return <LoginScreen route={{ key: shown.key }} />;
    case 'scenes':
      return <shown.SceneMap initialState={shown.initialState} pendingMoves={shown.pendingMoves} />;
    case 'failed':
      // The render-failure boundary offers to draw the app afresh from the gate.
      throw shown.error;
  }
}
