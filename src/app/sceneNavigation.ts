/*
 * Carries out scene moves by dispatching actions on one container ref, which has to be attached to
 * the rendered container for anything to happen. Every method passes through the same readiness
 * check, so a move made too early is dropped, not queued. Popping with parameters and refreshing
 * first look up the key of the innermost focused route and name it as the action's source, so the
 * parameters land on that scene.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import type { SceneRouter } from '@/navigation/sceneRouter';
import type { SceneParamList } from '@/navigation/sceneTypes';

export const navigationRef = createNavigationContainerRef<SceneParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * A partial state may lack an index; its last route then counts as the focused one.
 */
function focusedRouteKey(state: AnyState | undefined): string | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state)
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route?.key;
}

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
}

/** The scene router's moves on the scene map's navigation container. */
export const sceneNavigator: SceneRouter = {
  push(key, ...[params]) {
    whenReady(() => navigationRef.dispatch(StackActions.push(key, params)));
  },

  pop(params) {
    whenReady(() => {
      const state = navigationRef.getRootState();
      if (!state || state.index < 1) return;
      // Sent before the pop, while the scene below is still at index - 1; with tabs below, the
      // shown tab receives them.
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

  refresh(params) {
    whenReady(() => {
      const source = focusedRouteKey(navigationRef.getRootState());
      navigationRef.dispatch({ ...CommonActions.setParams(params), source });
    });
  },

  replace(key, ...[params]) {
    whenReady(() => navigationRef.dispatch(StackActions.replace(key, params)));
  },

  reset(key) {
    whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: key }] }));
  },

  jumpTo(key) {
    whenReady(() => {
      const hasTabs = navigationRef.getRootState()?.routes.some((r) => r.name === 'tabs');
      if (hasTabs) navigationRef.dispatch(StackActions.popTo('tabs', { screen: key }));
      else navigationRef.reset({ index: 0, routes: [{ name: 'tabs', params: { screen: key } }] });
    });
  },
};
