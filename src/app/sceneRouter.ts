import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import type { SceneParamList, SceneResult, StackSceneKey, TabKey } from './sceneTypes';

export const navigationRef = createNavigationContainerRef<SceneParamList>();

type Args<K extends StackSceneKey> = undefined extends SceneParamList[K]
  ? [params?: SceneParamList[K]]
  : [params: SceneParamList[K]];

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRouteKey(state: AnyState | undefined): string | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state)
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route?.key;
}

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
}

/**
 * The one way screens and non-UI code (the request layer) move between scenes.
 * Calls made before the navigation container is ready are dropped.
 */
export const sceneRouter = {
  push<K extends StackSceneKey>(key: K, ...[params]: Args<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(key, params)));
  },

  /** Pops the top scene; `params` are merged into the parameters of the scene below. */
  pop(params?: SceneResult): void {
    whenReady(() => {
      const state = navigationRef.getRootState();
      if (!state || state.index < 1) return;
      if (params) {
        const below = state.routes[state.index - 1];
        navigationRef.dispatch({
          ...CommonActions.setParams(params),
          source: focusedRouteKey(below.state) ?? below.key,
        });
      }
      navigationRef.dispatch(StackActions.pop());
    });
  },

  /** Merges `params` into the parameters of the scene now shown. */
  refresh(params: SceneResult): void {
    whenReady(() => {
      const source = focusedRouteKey(navigationRef.getRootState());
      navigationRef.dispatch({ ...CommonActions.setParams(params), source });
    });
  },

  replace<K extends StackSceneKey>(key: K, ...[params]: Args<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace(key, params)));
  },

  /** Makes `key` the only scene on the stack. */
  reset(key: 'login' | 'tabs'): void {
    whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: key }] }));
  },

  /** Returns to the tabs, dropping the scenes above them, and shows the tab `key`. */
  jumpTo(key: TabKey): void {
    whenReady(() => {
      const hasTabs = navigationRef.getRootState()?.routes.some((r) => r.name === 'tabs');
      if (hasTabs) navigationRef.dispatch(StackActions.popTo('tabs', { screen: key }));
      else navigationRef.reset({ index: 0, routes: [{ name: 'tabs', params: { screen: key } }] });
    });
  },
};

export type SceneRouter = typeof sceneRouter;
