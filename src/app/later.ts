type Later = typeof import('./laterScreens');

/** A loader for one component of the after-landing chunk, for `deferred` and `lazyScreen`. */
export function fromLater<K extends keyof Later>(name: K) {
  return () => import('./laterScreens').then((module) => ({ default: module[name] }));
}
