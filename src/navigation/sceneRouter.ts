import type { SceneParamList, SceneResult, StackSceneKey, TabKey } from './sceneTypes';

type Args<K extends StackSceneKey> = undefined extends SceneParamList[K]
  ? [params?: SceneParamList[K]]
  : [params: SceneParamList[K]];

/** The moves a screen or the request layer can make between scenes. */
export type SceneRouter = {
  push<K extends StackSceneKey>(key: K, ...args: Args<K>): void;
  /** Pops the top scene; `params` are merged into the parameters of the scene below. */
  pop(params?: SceneResult): void;
  /** Merges `params` into the parameters of the scene now shown. */
  refresh(params: SceneResult): void;
  replace<K extends StackSceneKey>(key: K, ...args: Args<K>): void;
  /** Makes `key` the only scene on the stack. */
  reset(key: 'login' | 'tabs'): void;
  /** Returns to the tabs, dropping the scenes above them, and shows the tab `key`. */
  jumpTo(key: TabKey): void;
};

/** A move to make on the navigator. */
export type SceneMove = (navigator: SceneRouter) => void;

/** The scene map's navigator, once it is up. */
let navigator: SceneRouter | undefined;
/** Takes the moves asked for while the landing is drawn on its own. */
let landing: ((move: SceneMove) => void) | undefined;

function move(run: SceneMove): void {
  if (navigator) run(navigator);
  else landing?.(run);
}

/**
 * The one way screens and non-UI code (the request layer) move between scenes. The landing is
 * drawn before the scene map has loaded, so that start-up carries none of the navigation: a
 * move asked for meanwhile goes to the launch, which brings the scene map up with the landing
 * at its bottom and makes the move there. Moves asked for with neither (a test drawing a
 * screen on its own) are dropped.
 */
export const sceneRouter: SceneRouter = {
  push: (key, ...args) => move((to) => to.push(key, ...args)),
  pop: (params) => move((to) => to.pop(params)),
  refresh: (params) => move((to) => to.refresh(params)),
  replace: (key, ...args) => move((to) => to.replace(key, ...args)),
  reset: (key) => move((to) => to.reset(key)),
  jumpTo: (key) => move((to) => to.jumpTo(key)),
};

/** Called by the scene map once its navigator is ready; the returned call detaches it. */
export function attachNavigator(ready: SceneRouter): () => void {
  navigator = ready;
  return () => {
    if (navigator === ready) navigator = undefined;
  };
}

/** While the landing is drawn on its own or the scene map loads, `take` receives the moves asked for. */
export function whileLanding(take: (move: SceneMove) => void): () => void {
  landing = take;
  return () => {
    if (landing === take) landing = undefined;
  };
}
