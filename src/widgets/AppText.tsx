import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText } from 'react-native';

import { textFont } from './textFont';

/** `style` with the app's font before it, where the platform needs one named. */
export const withFont = <S,>(style: S) => (textFont ? [textFont, style] : style);

/**
 * How far text follows the system font size. At 1.3 the largest standard Android setting is
 * met in full and iOS text grows by nearly a third; beyond it the bars, buttons and table rows,
 * whose heights are fixed, would start to cut their labels off.
 */
export const MAX_FONT_SCALE = 1.3;

/** The app's text: React Native's, with the font-size cap unless a caller sets its own. */
export function Text(props: ComponentPropsWithRef<typeof NativeText>) {
  return (
    <NativeText maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} style={withFont(props.style)} />
  );
}
