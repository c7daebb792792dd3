import type { StackSceneKey, TabKey } from '@/navigation/sceneTypes';

import type { ResumedStack } from './sceneHistory.types';
import { sceneTable } from './sceneTable';

const TABS: readonly string[] = ['home', 'my'] satisfies TabKey[];

/** The stack scene a name stands on: a tab stands on `tabs`. */
export const rootOf = (name: string | undefined) => (name && TABS.includes(name) ? 'tabs' : name);
/** Scenes that never stand in the middle or at the top of a rebuilt stack. */
const NOT_RESUMED: readonly string[] = ['login', 'tabs'];
/**
 * Scenes that take a record only the scene below them holds (the chosen shop): a reload cannot
 * rebuild it from the address, so it comes back at the scene that offers the choice.
 */
const NEEDS_PARAMS: readonly string[] = ['withdrawalAlipay'] satisfies StackSceneKey[];

// Read before anything changes it: the address the page was opened or reloaded on.
let launchAddress: string | undefined =
  typeof window === 'undefined' ? undefined : window.location.hash;

/**
 * The scenes to come back to under `root` when the page was reloaded on a deeper scene (the
 * address the scene history writes), or nothing when the launch should simply show `root`.
 * Asked once, at launch.
 */
export function resumedStack(root: 'tabs' | 'login'): ResumedStack | undefined {
  const names = (launchAddress ?? '').replace(/^#\/?/, '').split('/').filter(Boolean);
  launchAddress = undefined;
  if (rootOf(names[0]) !== root) return undefined;
  const above: { name: StackSceneKey }[] = [];
  for (const name of names.slice(1)) {
    if (!(name in sceneTable) || NOT_RESUMED.includes(name) || TABS.includes(name)) break;
    if (NEEDS_PARAMS.includes(name)) break;
    above.push({ name: name as StackSceneKey });
  }
  // The landing and the home tab are where a plain launch goes anyway.
  if (!above.length && (root === 'login' || names[0] === 'home')) return undefined;
  const routes: ResumedStack['routes'] = [
    root === 'tabs' ? { name: 'tabs', params: { screen: names[0] as TabKey } } : { name: root },
    ...above,
  ];
  return { index: routes.length - 1, routes };
}
