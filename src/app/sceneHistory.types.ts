import type { NavigationState } from '@react-navigation/native';

import type { SceneParamList, StackSceneKey } from '@/navigation/sceneTypes';

type ResumedRoute = {
  [K in StackSceneKey]: { name: K; params?: SceneParamList[K] };
}[StackSceneKey];

/** A stack to rebuild, bottom scene first. */
export type ResumedStack = { index: number; routes: ResumedRoute[] };

export type SceneHistory = {
  /** Told of the root state after every change of the scene stack. */
  follow(state: NavigationState | undefined): void;
};
