import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Takes a view that is drawn but out of sight (a tab behind the one shown) off the keyboard's
 * way. The phones move no keyboard focus into views out of sight: nothing to do.
 */
export function useKeyboardInert(view: RefObject<View | null>, inert: boolean): void {}
