import type { TextProps } from 'react-native';

export type FitTextProps = Omit<
  TextProps,
  'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale'
> & {
  /** The smallest the font may get, as a share of the style's size. */
  minimumFontScale?: number;
};

/** Below half its size a figure is hard to read; past that it is cut and shows that it is. */
export const DEFAULT_MINIMUM_FONT_SCALE = 0.5;
