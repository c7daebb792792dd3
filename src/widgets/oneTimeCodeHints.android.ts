import type { TextInputProps } from 'react-native';

/**
 * Marks a field as taking a one-time code, so that the keyboard can offer the code from the
 * message it arrived in. Android's autofill knows the hint as "sms-otp".
 */
export const oneTimeCodeHints: Pick<TextInputProps, 'textContentType' | 'autoComplete'> = {
  textContentType: 'oneTimeCode',
  autoComplete: 'sms-otp',
};
