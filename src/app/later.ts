type Later = typeof import('./laterScreens');

/** Loads the after-landing chunk; calls made while it loads share the one load. */
export function loadLater(): Promise<Later> {
  return import('./laterScreens');
}

/** A loader for one component of the after-landing chunk, for `deferred` and `lazyScreen`. */
export function fromLater<K extends keyof Later>(name: K) {
  return () => loadLater().then((module) => ({ default: module[name] }));
}
