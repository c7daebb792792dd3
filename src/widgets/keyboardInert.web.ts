import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * Takes a view that is drawn but out of sight (a tab behind the one shown) off the keyboard's
 * way: the browser's `inert`, as the scene stack hides its lower scenes. The tab navigator only
 * lays the other tab under the shown one, where Tab would still walk its controls unseen.
 */
export function useKeyboardInert(view: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', inert);
  }, [view, inert]);
}
