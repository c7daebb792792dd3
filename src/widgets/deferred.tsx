import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { debugLog } from '@/core/debugLog';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const preloaders: (() => Promise<unknown>)[] = [];

/**
 * A component whose code loads the first time it is drawn (the web build puts it in a
 * chunk of its own), showing `fallback` meanwhile. Once loaded, new instances draw it
 * directly; an instance keeps the form it started with, so it is never remounted.
 */
export function deferred<P extends object>(load: Loader<P>, fallback: ReactNode) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // Try again next time (a chunk can fail to load while offline).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  preloaders.push(preload);

  function Deferred(props: P) {
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Deferred;
}

/** Loads every deferred component now, so that the next scenes open at once. */
export function preloadDeferred(): Promise<void> {
  return Promise.all(preloaders.map((preload) => preload())).then(
    () => undefined,
    (error: unknown) => debugLog('preloading screens failed:', error),
  );
}
