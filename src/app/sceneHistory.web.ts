import { type NavigationState, TabActions } from '@react-navigation/native';

import { onForgetMemberEntries } from '@/navigation/memberEntries';
import type { SceneResult } from '@/navigation/sceneTypes';
import { shownLayerCount, topLayer, watchLayers } from '@/navigation/shownLayers';

import { rootOf } from './resumedStack.web';
import type { SceneHistory } from './sceneHistory.types';
import { navigationRef } from './sceneNavigation';
import { type RebuiltScene, rebuildableRun } from './sceneReach';

/*
 * The browser's history mirrors what is shown: the scene stack and, over it, the dialogs, sheets
 * and pickers. A push, a tab switch or a layer opening adds an entry; a pop or a layer closing
 * goes back over it; Back and Forward pop or rebuild scenes in turn, and while a layer shows,
 * Back is its back key. The address names the scenes from the tab (or the landing) up,
 * "#/my/accountSetting/nickSetting", never a layer, so that a reload comes back to the scene
 * (resumedStack.web.ts reads it at launch).
 */

type RootState = NavigationState;
type Route = RootState['routes'][number];

/** One scene as an entry keeps it; the bottom one is named by its tab. */
type Scene = RebuiltScene;
/** What is shown: the scenes, bottom first, and how many layers lie over the top one. */
type Shown = { scenes: Scene[]; layers: number };
/**
 * What each history entry holds: what was shown, how many entries of ours lie behind it, and
 * the session it was written in (entries of an ended session are not ours to rebuild).
 */
type Mark = Shown & { behind: number; era: string };

/** Parameters a scene is handed back once (a save's result): a rebuilt scene never gets them. */
const HANDED_BACK: readonly string[] = [
  'saveSuccess',
  'staleUserInfo',
  'refresh',
] satisfies (keyof SceneResult)[];

/** Stands for a layer where entries are compared item by item; no scene has this key. */
const LAYER = '+';

function focusedTab(route: Route): string {
  const tabs = route.state;
  const index = tabs?.index ?? 0;
  const asked = (route.params as { screen?: string } | undefined)?.screen;
  return String(tabs?.routes[index]?.name ?? asked ?? 'home');
}

function kept(params: object | undefined): object | undefined {
  if (!params) return undefined;
  const rest = Object.entries(params).filter(([key]) => !HANDED_BACK.includes(key));
  return rest.length ? Object.fromEntries(rest) : undefined;
}

function shownNow(): Shown {
  // A layer may show before the scenes are up (the landing's update offer): nothing to mirror.
  const state = navigationRef.isReady()
    ? (navigationRef.getRootState() as RootState | undefined)
    : undefined;
  const scenes = (state?.routes ?? []).map((route) =>
    route.name === 'tabs'
      ? { name: focusedTab(route) }
      : { name: route.name, params: kept(route.params) },
  );
  return { scenes, layers: shownLayerCount() };
}

const addressOf = ({ scenes }: Shown) => `#/${scenes.map((scene) => scene.name).join('/')}`;

function readMark(value: unknown): Mark | undefined {
  const mark = value as Partial<Mark> | null;
  if (!Array.isArray(mark?.scenes) || typeof mark.behind !== 'number') return undefined;
  return {
    scenes: mark.scenes,
    behind: mark.behind,
    layers: typeof mark.layers === 'number' ? mark.layers : 0,
    era: typeof mark.era === 'string' ? mark.era : '',
  };
}

const freshEra = () => Math.random().toString(36).slice(2);
/** The session's mark on its entries; a reload goes on with the one of the entry it is on. */
let era = (typeof window !== 'undefined' && readMark(window.history.state)?.era) || freshEra();
onForgetMemberEntries(() => {
  era = freshEra();
});

/** The entry was written in this session, under the same root (the landing, or the tabs). */
const ours = (entry: Mark, shown: Shown) =>
  entry.era === era && rootOf(entry.scenes[0]?.name) === rootOf(shown.scenes[0]?.name);

const itemsOf = ({ scenes, layers }: Shown) => [
  ...scenes.map((scene) => scene.name),
  ...Array<string>(layers).fill(LAYER),
];

function sharedLength(a: readonly string[], b: readonly string[]): number {
  let shared = 0;
  while (shared < a.length && shared < b.length && a[shared] === b[shared]) shared += 1;
  return shared;
}

const write = (how: 'push' | 'replace', shown: Shown, behind: number) => {
  const mark: Mark = { ...shown, behind, era };
  if (how === 'push') window.history.pushState(mark, '', addressOf(shown));
  else window.history.replaceState(mark, '', addressOf(shown));
};

/**
 * Set from our own `history.go` until its popstate arrives. The traversal is asynchronous, so
 * until then the browser still shows the entry it is leaving: a change in between (a pop of
 * several scenes comes with more than one) must not measure from that entry again, or the
 * browser would be sent back twice as far, past the app's first entry.
 */
let travelling = false;

/** Brings the browser's entry in line with what is shown. */
function reconcile(): void {
  if (travelling) return;
  const shown = shownNow();
  if (!shown.scenes.length) return;
  const entry = readMark(window.history.state);
  if (!entry) {
    // The first entries (a launch, or the landing's first step): one for each scene from the
    // bottom up, and the home tab under 我的, as the phone's back key leads there from it.
    const steps = shown.scenes.map((_, at) => ({
      scenes: shown.scenes.slice(0, at + 1),
      layers: 0,
    }));
    if (shown.scenes[0].name === 'my') steps.unshift({ scenes: [{ name: 'home' }], layers: 0 });
    steps[steps.length - 1] = shown;
    steps.forEach((step, at) => write(at === 0 ? 'replace' : 'push', step, at));
    return;
  }
  if (!ours(entry, shown)) {
    write('replace', shown, entry.behind);
    return;
  }
  const held = itemsOf(entry);
  const wanted = itemsOf(shown);
  const shared = sharedLength(held, wanted);
  if (shared === held.length && shared === wanted.length) write('replace', shown, entry.behind);
  else if (shared === held.length || shared === 0) {
    // Something was put on top, or the other tab was chosen: each gets an entry of its own,
    // and each layer too, so that Back meets them one at a time.
    if (shared >= entry.scenes.length && entry.scenes.length === shown.scenes.length) {
      for (let layers = entry.layers + 1; layers <= shown.layers; layers += 1)
        write('push', { scenes: shown.scenes, layers }, entry.behind + layers - entry.layers);
    } else write('push', shown, entry.behind + 1);
  } else if (shared === wanted.length && held.length - shared <= entry.behind) {
    // The app went back itself (the bar's chevron, a finished setting, a dialog closed): so
    // does the browser, leaving the way Forward open. The entry reached is put right when it
    // arrives.
    travelling = true;
    window.history.go(shared - held.length);
  } else write('replace', shown, entry.behind);
}

let pending = false;
/**
 * Told of every change of the stack and of the layers. A control often does both at once (a
 * choice closes the picker and pushes a scene), in whichever order their effects run: the entry
 * is brought in line once, after both.
 */
function follow(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    reconcile();
  });
}

/** Back or Forward: the stack becomes the entry's, keeping the scenes both share as they are. */
function travel(event: PopStateEvent): void {
  if (travelling) {
    // Our own step back has landed: what is shown leads, whatever it did on the way.
    travelling = false;
    reconcile();
    return;
  }
  const shown = shownNow();
  const state = shown.scenes.length ? (navigationRef.getRootState() as RootState) : undefined;
  const entry = readMark(event.state);
  if (!state) return;
  if (shown.layers > 0) {
    // A dialog, sheet or picker is shown: the step is its back key, never one through the
    // scenes beneath. One that stays puts its entry back, so the address stays too.
    const back = topLayer()?.back;
    if (back) back();
    else write('push', shown, (entry?.behind ?? 0) + 1);
    return;
  }
  if (!entry) {
    reconcile();
    return;
  }
  if (!ours(entry, shown)) {
    // An entry from before a sign-in or sign-out: its scenes are not this member's to show.
    write('push', shown, entry.behind + 1);
    return;
  }
  const names = shown.scenes.map((scene) => scene.name);
  const shared = sharedLength(
    entry.scenes.map((scene) => scene.name),
    names,
  );
  if (shared === names.length && shared === entry.scenes.length) {
    // Forward onto a dialog already closed: it is not raised again, and the step is undone.
    if (entry.layers > 0) {
      travelling = true;
      window.history.back();
    } else write('replace', shown, entry.behind);
    return;
  }
  // Only scenes the app's controls lead to are rebuilt, with what they need: the rest of the
  // entry is put right by the change that follows (or at once, when nothing changes).
  const keep = Math.max(shared, 1);
  const wanted = entry.scenes.slice(keep);
  const added = wanted.slice(0, rebuildableRun(entry.scenes[keep - 1].name, wanted));
  const tab = shared === 0 ? entry.scenes[0].name : undefined;
  const routes = [...state.routes.slice(0, keep), ...added] as RootState['routes'];
  const stackChanges = routes.length !== state.routes.length || added.length > 0;
  if (stackChanges) navigationRef.reset({ ...state, index: routes.length - 1, routes });
  if (tab)
    navigationRef.dispatch({ ...TabActions.jumpTo(tab), target: state.routes[0].state?.key });
  if (!stackChanges && !tab) reconcile();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', travel);
  watchLayers(follow);
}

export const sceneHistory: SceneHistory = { follow };
