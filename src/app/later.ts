type Later = typeof import('./laterScreens');

/** Loads the after-landing chunk; calls made while it loads share the one load. */
export function loadLater(): Promise<Later> {
  return import('./laterScreens');
}
