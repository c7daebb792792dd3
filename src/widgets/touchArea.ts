import type { Insets } from 'react-native';

/** The smallest touch area, in both directions, that a finger hits reliably. */
export const MIN_TOUCH_SIZE = 44;

/**
 * The `hitSlop` that grows a control drawn `width` × `height` to at least the smallest touch
 * area, spread evenly on both sides, without changing how it is drawn or laid out.
 */
export function touchSlop(width: number, height: number): Insets {
  const across = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}
