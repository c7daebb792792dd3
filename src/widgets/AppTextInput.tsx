import type { ComponentPropsWithRef } from 'react';
import { TextInput as NativeTextInput, StyleSheet } from 'react-native';

import { MAX_FONT_SCALE, withFont } from './AppText';

// Apart from AppText, so that a screen showing text only (the landing) loads no text field.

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
