import { shownLayerCount, topLayer, watchLayers } from '@/navigation/shownLayers';

/** The entry pushed under a layer on the landing; the scene history takes no other mark for it. */
const GUARD = { landingLayer: true };
const onGuard = () => (window.history.state as typeof GUARD | null)?.landingLayer === true;

/**
 * While the landing is drawn on its own, the scene history has not loaded yet. A dialog there
 * (the update offer, which may not be dismissed) still gets an entry of its own, so that Back
 * is its back key instead of leaving the app. The returned call stops, as the scenes come up.
 */
export function holdLandingLayers(): () => void {
  let held = false;
  const layersChanged = () => {
    if (shownLayerCount() > 0 && !held) {
      window.history.pushState(GUARD, '');
      held = true;
    } else if (shownLayerCount() === 0 && held) {
      held = false;
      if (onGuard()) window.history.back();
    }
  };
  const travelled = () => {
    if (!held) {
      // Forward onto a guard left behind: the dialog is not raised again.
      if (onGuard()) window.history.back();
      return;
    }
    const back = topLayer()?.back;
    if (!back) window.history.pushState(GUARD, '');
    else {
      held = false;
      back();
    }
  };
  const unwatch = watchLayers(layersChanged);
  window.addEventListener('popstate', travelled);
  layersChanged();
  return () => {
    unwatch();
    window.removeEventListener('popstate', travelled);
  };
}
