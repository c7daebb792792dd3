import type { InitialState } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { type ComponentType, useCallback, useEffect, useState } from 'react';

import { useAlive } from '@/core/useAlive';
import { dropStartedHomeLoads, startHomeLoads } from '@/home/homeLoads';
import { type SceneMove, whileLanding } from '@/navigation/sceneRouter';
import { hasStoredSignIn } from '@/session/storedSignIn';
import LoginScreen from '@/signin/LoginScreen';

import { AdvertisementScreen } from './AdvertisementScreen';
import { holdLandingLayers } from './landingLayers';
import { loadLater } from './later';
import { fitToMember, resumedStack } from './resumedStack';
import type { ResumedStack } from './sceneHistory.types';

type SceneMapProps = { initialState: InitialState; pendingMoves?: SceneMove[] };

type Shown =
  | { at: 'gate' }
  | { at: 'landing'; key: string }
  | ({ at: 'scenes'; SceneMap: ComponentType<SceneMapProps> } & SceneMapProps)
  | { at: 'failed'; error: unknown };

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
    (initialState: ResumedStack, pendingMoves: SceneMove[], signedIn: boolean) => {
      loadLater()
        // A signed-in member's record is in the store before the first scene is drawn. A
        // sign-in that expired meanwhile (home's early loads were told so) has already left
        // for the landing among the pending moves, and its early replies are dropped.
        // A reload on a scene the record takes the control away from (phone binding with a
        // phone bound) comes back on the scene below it.
        .then(async ({ SceneMap, restoreSession }) => {
          if (!signedIn) return { SceneMap, initialState };
          const member = await restoreSession();
          if (!member) dropStartedHomeLoads();
          return {
            SceneMap,
            initialState: member ? fitToMember(initialState, member) : initialState,
          };
        })
        .then(
          ({ SceneMap, initialState: fitted }) => {
            if (alive.current) {
              setShown({ at: 'scenes', SceneMap, initialState: fitted, pendingMoves });
            }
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
    let stopTaking: (() => void) | undefined;
    void hasStoredSignIn().then((signedIn) => {
      if (!alive.current) return;
      const resumed = resumedStack(signedIn ? 'tabs' : 'login');
      if (!resumed && !signedIn) {
        setShown({ at: 'landing', key: `login-landing-${(landings += 1)}` });
        return;
      }
      // Moves asked for while the scene map loads (the landing after an expiry that home's
      // early loads were told of) are made once it is up.
      const moves: SceneMove[] = [];
      stopTaking = whileLanding((move) => moves.push(move));
      if (!resumed) {
        // Home's loads need none of its code: they go out beside the chunk that brings it.
        startHomeLoads();
      }
      showScenes(resumed ?? { index: 0, routes: [{ name: 'tabs' }] }, moves, signedIn);
    });
    return () => stopTaking?.();
  }, [alive, showScenes]);

  const landingKey = shown.at === 'landing' ? shown.key : undefined;
  useEffect(() => {
    if (!landingKey) return;
    const moves: SceneMove[] = [];
    const release = holdLandingLayers();
    const detach = whileLanding((move) => {
      moves.push(move);
      if (moves.length === 1)
        showScenes(
          { index: 0, routes: [{ name: 'login', params: { landing: landingKey } }] },
          moves,
          false,
        );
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
