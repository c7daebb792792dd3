import { useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * Past this width (a tablet on its side, a desktop browser) a screen's cards keep to a centred
 * column of it: a card drawn across 1280 points reads as stretched, its figures far apart.
 */
export const MAX_CONTENT_WIDTH = 800;

/** The width a screen's content gets: the window's, up to `MAX_CONTENT_WIDTH`. */
export function useContentWidth(): number {
  return Math.min(useWindowDimensions().width, MAX_CONTENT_WIDTH);
}

/**
 * The side padding of a screen's scrolled content: `side` on a phone, and more on a wider window,
 * so that the content keeps to the centred column.
 */
export function useContentPadding(side: number): ViewStyle {
  const { width } = useWindowDimensions();
  return { paddingHorizontal: side + Math.max(0, (width - MAX_CONTENT_WIDTH) / 2) };
}
