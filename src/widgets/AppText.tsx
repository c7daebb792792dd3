import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText, StyleSheet, type TextStyle } from 'react-native';

import { MAX_FONT_SCALE } from './fontScale';
import { pageFontRatio, textFont } from './textFont';

export { MAX_FONT_SCALE };

/**
 * How much larger the browser draws the app's text: its default font size followed as the phones
 * follow the system's, to the same cap (react-native-web sizes text in pixels and would follow
 * neither). 1 on the phones.
 */
export const PAGE_FONT_SCALE = Math.min(MAX_FONT_SCALE, pageFontRatio);

/** The sizes of `style` grown by the page's font scale; only those it names (a nested text inherits). */
function grown(style: unknown): TextStyle {
  const { fontSize, lineHeight } = (StyleSheet.flatten(style as TextStyle) ?? {}) as TextStyle;
  return {
    ...(fontSize ? { fontSize: fontSize * PAGE_FONT_SCALE } : null),
    ...(lineHeight ? { lineHeight: lineHeight * PAGE_FONT_SCALE } : null),
  };
}

/** `style` with the app's font before it where the platform needs one named, grown as above. */
export const withFont = <S,>(style: S) => {
  const named = textFont ? [textFont, style] : style;
  return PAGE_FONT_SCALE === 1 ? named : [named, grown(style)];
};

/** The app's text: React Native's, with the font-size cap unless a caller sets its own. */
export function Text(props: ComponentPropsWithRef<typeof NativeText>) {
  return (
    <NativeText maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} style={withFont(props.style)} />
  );
}
