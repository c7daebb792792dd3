import type { NavigationState } from '@react-navigation/native';

import { rootOf } from './resumedStack.web';
import type { SceneHistory } from './sceneHistory.types';
import { navigationRef } from './sceneNavigation';

/*
 * The browser's history mirrors the scene stack: a push adds an entry, a pop goes back over it,
 * and Back or Forward pops or pushes scenes in turn. The address names the scenes from the tab
 * (or the landing) up, "#/my/accountSetting/nickSetting", so that a reload comes back there
 * (resumedStack.web.ts reads it at launch).
 */

type RootState = NavigationState;
type Route = RootState['routes'][number];

/** One scene as an entry keeps it; the bottom one is named by its tab. */
type Scene = { name: string; params?: object };
/**
 * What each history entry holds: its scenes, how many entries of ours lie behind it, and the
 * session it was written in (entries of an ended session never come back).
 */
type Mark = { scenes: Scene[]; behind: number; member?: number };

const MEMBER_KEY = 'sceneHistory.member';

/** The number of the current session in this tab, kept across reloads. */
function memberNumber(): number {
  try {
    return Number(window.sessionStorage.getItem(MEMBER_KEY)) || 0;
  } catch {
    return 0;
  }
}

function forgetMember(): void {
  try {
    window.sessionStorage.setItem(MEMBER_KEY, String(memberNumber() + 1));
  } catch {
    // Without session storage the entries stay; their scenes are the next member's own.
  }
}

function focusedTab(route: Route): string {
  const tabs = route.state;
  const index = tabs?.index ?? 0;
  const asked = (route.params as { screen?: string } | undefined)?.screen;
  return String(tabs?.routes[index]?.name ?? asked ?? 'home');
}

function scenesOf(state: RootState | undefined): Scene[] {
  if (!state) return [];
  return state.routes.map((route) =>
    route.name === 'tabs'
      ? { name: focusedTab(route) }
      : { name: route.name, params: route.params ?? undefined },
  );
}

const addressOf = (scenes: Scene[]) => `#/${scenes.map((scene) => scene.name).join('/')}`;

function readAnyMark(value: unknown): Mark | undefined {
  const mark = value as Partial<Mark> | null;
  return Array.isArray(mark?.scenes) && typeof mark.behind === 'number'
    ? (mark as Mark)
    : undefined;
}

/** An entry of ours written in this session; undefined for any other. */
function readMark(value: unknown): Mark | undefined {
  const mark = readAnyMark(value);
  return mark && (mark.member ?? 0) === memberNumber() ? mark : undefined;
}

/** How many scenes above the bottom two stacks share, the bottom counted when both roots agree. */
function sharedLength(a: Scene[], b: Scene[]): number {
  if (!a.length || rootOf(a[0].name) !== rootOf(b[0]?.name)) return 0;
  let shared = 1;
  while (shared < a.length && shared < b.length && a[shared].name === b[shared].name) shared += 1;
  return shared;
}

const write = (how: 'push' | 'replace', scenes: Scene[], behind: number) => {
  const mark: Mark = { scenes, behind, member: memberNumber() };
  if (how === 'push') window.history.pushState(mark, '', addressOf(scenes));
  else window.history.replaceState(mark, '', addressOf(scenes));
};

/**
 * Set from our own `history.go` until its popstate arrives. The traversal is asynchronous, so
 * until then the browser still shows the entry it is leaving: a state change in between (a pop
 * of several scenes comes with more than one) must not measure from that entry again, or the
 * browser would be sent back twice as far, past the app's first entry.
 */
let travelling = false;

function follow(state: RootState | undefined): void {
  if (travelling) return;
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
    travelling = true;
    window.history.go(shared - held.length);
  } else write('replace', scenes, behind);
}

/** Back or Forward: the stack becomes the entry's, keeping the scenes both share as they are. */
function travel(event: PopStateEvent): void {
  const state = navigationRef.getRootState() as RootState | undefined;
  if (travelling) {
    // Our own step back has landed: the stack leads, whatever it did on the way.
    travelling = false;
    follow(state);
    return;
  }
  const current = scenesOf(state);
  const anyEntry = readAnyMark(event.state);
  if (!state || !current.length || !anyEntry) return;
  const entry = readMark(event.state);
  const shared = entry ? sharedLength(entry.scenes, current) : 0;
  if (!entry || shared === 0) {
    // An entry from before a sign-in or sign-out: its scenes are not this member's to show.
    write('push', current, anyEntry.behind + 1);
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

if (typeof window !== 'undefined') window.addEventListener('popstate', travel);

export const sceneHistory: SceneHistory = { follow, forgetMember };
