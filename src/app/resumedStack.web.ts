import type { StackSceneKey, TabKey } from '@/navigation/sceneTypes';

import type { ResumedStack } from './sceneHistory.types';
import { type MemberFacts, type RebuiltScene, rebuildableRun } from './sceneReach';

const TABS: readonly string[] = ['home', 'my'] satisfies TabKey[];

/** The stack scene a name stands on: a tab stands on `tabs`. */
export const rootOf = (name: string | undefined) => (name && TABS.includes(name) ? 'tabs' : name);

// Read before anything changes it: the address the page was opened or reloaded on.
let launchAddress: string | undefined =
  typeof window === 'undefined' ? undefined : window.location.hash;

/**
 * The scenes to come back to under `root` when the page was reloaded on a deeper scene (the
 * address the scene history writes), or nothing when the launch should simply show `root`.
 * An address names no parameters, so the scenes rebuilt stop at the first one the app's
 * controls would not lead to from below, or that needs what only a control hands it (the
 * Alipay withdrawal comes back at the shop choice). Asked once, at launch.
 */
export function resumedStack(root: 'tabs' | 'login'): ResumedStack | undefined {
  const names = (launchAddress ?? '').replace(/^#\/?/, '').split('/').filter(Boolean);
  launchAddress = undefined;
  if (rootOf(names[0]) !== root) return undefined;
  const asked = names.slice(1).map((name) => ({ name }));
  const above = asked.slice(0, rebuildableRun(names[0], asked)) as { name: StackSceneKey }[];
  // The landing and the home tab are where a plain launch goes anyway.
  if (!above.length && (root === 'login' || names[0] === 'home')) return undefined;
  const routes: ResumedStack['routes'] = [
    root === 'tabs' ? { name: 'tabs', params: { screen: names[0] as TabKey } } : { name: root },
    ...above,
  ];
  return { index: routes.length - 1, routes };
}

/**
 * A resumed stack cut where the member's record takes a control away: at a reload on phone
 * binding with a phone already bound, account settings is where the member is brought back.
 */
export function fitToMember(stack: ResumedStack, member: MemberFacts): ResumedStack {
  const [bottom, ...above] = stack.routes;
  const below = bottom.name === 'tabs' ? bottom.params?.screen : bottom.name;
  const kept = rebuildableRun(below ?? 'home', above as RebuiltScene[], member);
  if (kept === above.length) return stack;
  const routes = [bottom, ...above.slice(0, kept)];
  return { index: routes.length - 1, routes };
}
