import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText, TextInput as NativeTextInput, StyleSheet } from 'react-native';

import { textFont } from './textFont';

const withFont = <S,>(style: S) => (textFont ? [textFont, style] : style);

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

function CappedTextInput({ style, ...props }: ComponentPropsWithRef<typeof NativeTextInput>) {
  return (
    <NativeTextInput
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...props}
      style={withFont([styles.field, style])}
    />
  );
}

/** The app's text field, capped like its text; `State` tells which field has the focus. */
export const TextInput = Object.assign(CappedTextInput, { State: NativeTextInput.State });

/** What a ref to a text field holds: focus() and blur(). */
export type TextInputHandle = NativeTextInput;

const styles = StyleSheet.create({
  // A browser's field is as wide as about twenty characters and, in a row, would not shrink below
  // that: on a narrow or zoomed page it ran past its card.
  field: { minWidth: 0 },
});
