import { Text } from './AppText';
import { DEFAULT_MINIMUM_FONT_SCALE, type FitTextProps } from './FitText.types';

/** A figure on one line whose font shrinks, down to `minimumFontScale`, rather than cut it. */
export function FitText({ minimumFontScale = DEFAULT_MINIMUM_FONT_SCALE, ...props }: FitTextProps) {
  return (
    <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} />
  );
}
