import type { TextInputProps } from 'react-native';

/**
 * Marks a field as taking a one-time code, so that the keyboard can offer the code from the
 * message it arrived in. iOS and the browsers know the hint as "one-time-code".
 */
export const oneTimeCodeHints: Pick<TextInputProps, 'textContentType' | 'autoComplete'> = {
  textContentType: 'oneTimeCode',
  autoComplete: 'one-time-code',
};
