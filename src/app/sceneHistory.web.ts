import type { NavigationState } from '@react-navigation/native';

import type { ResumedStack, SceneHistory } from './sceneHistory.types';
import { navigationRef } from './sceneRouter';
import { sceneTable } from './sceneTable';
import type { StackSceneKey, TabKey } from './sceneTypes';

/*
 * The browser's history mirrors the scene stack: a push adds an entry, a pop goes back over it,
 * and Back or Forward pops or pushes scenes in turn. The address names the scenes from the tab
 * (or the landing) up, "#/my/accountSetting/nickSetting", so that a reload comes back there.
 */

type RootState = NavigationState;
type Route = RootState['routes'][number];

/** One scene as an entry keeps it; the bottom one is named by its tab. */
type Scene = { name: string; params?: object };
/** What each history entry holds: its scenes, and how many entries of ours lie behind it. */
type Mark = { scenes: Scene[]; behind: number };

const TABS: readonly string[] = ['home', 'my'] satisfies TabKey[];
/** Scenes that never stand at the bottom or in the middle of a rebuilt stack. */
const NOT_RESUMED: readonly string[] = ['advertisement', 'login', 'tabs'];
/**
 * Scenes that take a record only the scene below them holds (the chosen shop): a reload cannot
 * rebuild it from the address, so it comes back at the scene that offers the choice.
 */
const NEEDS_PARAMS: readonly string[] = ['withdrawalAlipay'] satisfies StackSceneKey[];

const rootOf = (name: string | undefined) => (name && TABS.includes(name) ? 'tabs' : name);

function focusedTab(route: Route): string {
  const tabs = route.state;
  const index = tabs?.index ?? 0;
  const asked = (route.params as { screen?: string } | undefined)?.screen;
  return String(tabs?.routes[index]?.name ?? asked ?? 'home');
}

function scenesOf(state: RootState | undefined): Scene[] {
  if (!state || state.routes[0]?.name === 'advertisement') return [];
  return state.routes.map((route) =>
    route.name === 'tabs'
      ? { name: focusedTab(route) }
      : { name: route.name, params: route.params ?? undefined },
  );
}

const addressOf = (scenes: Scene[]) => `#/${scenes.map((scene) => scene.name).join('/')}`;

function readMark(value: unknown): Mark | undefined {
  const mark = value as Partial<Mark> | null;
  return Array.isArray(mark?.scenes) && typeof mark.behind === 'number'
    ? (mark as Mark)
    : undefined;
}

/** How many scenes above the bottom two stacks share, the bottom counted when both roots agree. */
function sharedLength(a: Scene[], b: Scene[]): number {
  if (!a.length || rootOf(a[0].name) !== rootOf(b[0]?.name)) return 0;
  let shared = 1;
  while (shared < a.length && shared < b.length && a[shared].name === b[shared].name) shared += 1;
  return shared;
}

const write = (how: 'push' | 'replace', scenes: Scene[], behind: number) => {
  const mark: Mark = { scenes, behind };
  if (how === 'push') window.history.pushState(mark, '', addressOf(scenes));
  else window.history.replaceState(mark, '', addressOf(scenes));
};

function follow(state: RootState | undefined): void {
  const scenes = scenesOf(state);
  if (!scenes.length) return;
  const entry = readMark(window.history.state);
  const held = entry?.scenes ?? [];
  const behind = entry?.behind ?? 0;
  const shared = sharedLength(scenes, held);
  if (shared === scenes.length && shared === held.length) write('replace', scenes, behind);
  else if (held.length && shared === held.length) write('push', scenes, behind + 1);
  else if (shared === scenes.length && held.length - shared <= behind) {
    // The app went back itself (the bar's chevron, a finished setting): so does the browser,
    // leaving the way Forward open. The entry reached is put right when it arrives.
    window.history.go(shared - held.length);
  } else write('replace', scenes, behind);
}

/** Back or Forward: the stack becomes the entry's, keeping the scenes both share as they are. */
function travel(event: PopStateEvent): void {
  const state = navigationRef.getRootState() as RootState | undefined;
  const current = scenesOf(state);
  const entry = readMark(event.state);
  if (!state || !current.length || !entry) return;
  const shared = sharedLength(entry.scenes, current);
  if (shared === 0) {
    // An entry from before a sign-in or sign-out: its scenes are not this member's to show.
    write('push', current, entry.behind + 1);
    return;
  }
  if (shared === current.length && shared === entry.scenes.length) {
    write('replace', current, entry.behind);
    return;
  }
  const added = entry.scenes.slice(shared).map(({ name, params }) => ({ name, params }));
  const routes = [...state.routes.slice(0, shared), ...added] as RootState['routes'];
  navigationRef.reset({ ...state, index: routes.length - 1, routes });
}

let launchAddress: string | undefined;
if (typeof window !== 'undefined') {
  launchAddress = window.location.hash;
  window.addEventListener('popstate', travel);
}

function resumed(root: 'tabs' | 'login'): ResumedStack | undefined {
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

export const sceneHistory: SceneHistory = { follow, resumed };
