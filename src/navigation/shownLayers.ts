import { useEffect, useRef } from 'react';

/**
 * The dialogs, sheets and pickers shown over the scenes, in the order they opened. On the phones
 * each answers the back key through its own modal; the browser has no back key of its own to
 * give them, so its history asks the top one here what Back should do.
 */
export type ShownLayer = {
  /** What the back key does while this layer is on top; nothing when it is not given. */
  readonly back: (() => void) | undefined;
};

const shown: ShownLayer[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  for (const watch of [...watchers]) watch();
}

/** How many layers are shown now. */
export const shownLayerCount = () => shown.length;

/** The layer opened last, which the back key speaks to. */
export const topLayer = (): ShownLayer | undefined => shown[shown.length - 1];

/** `watch` is called after every layer opens or closes; the returned call stops it. */
export function watchLayers(watch: () => void): () => void {
  watchers.add(watch);
  return () => {
    watchers.delete(watch);
  };
}

/** Counts `layer` as shown until the returned call. */
export function showLayer(layer: ShownLayer): () => void {
  shown.push(layer);
  changed();
  return () => {
    const at = shown.indexOf(layer);
    if (at < 0) return;
    shown.splice(at, 1);
    changed();
  };
}

/**
 * Counts the caller as a shown layer while `visible`, with `onBackKey` as what the back key does
 * for it (always the latest one given, so a caller need not keep it stable).
 */
export function useShownLayer(visible: boolean, onBackKey?: () => void): void {
  const backKey = useRef(onBackKey);
  useEffect(() => {
    backKey.current = onBackKey;
  });
  useEffect(() => {
    if (!visible) return;
    return showLayer({
      get back() {
        return backKey.current;
      },
    });
  }, [visible]);
}
