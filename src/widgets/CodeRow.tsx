import { type RefObject, useRef } from 'react';
import { type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import type { CaptchaData } from '@/core/apiCatalogue';

import { TextInput, type TextInputHandle } from './AppTextInput';
import { oneTimeCodeHints } from './oneTimeCodeHints';
import {
  VerifyCodeButton,
  type VerifyCodeButtonPlacement,
  type VerifyCodeButtonProps,
} from './VerifyCodeButton';

export const CODE_LENGTH = 6;

/**
 * What the member may type as a code: digits alone, no more than a code has. No `maxLength`:
 * it would cut a pasted " 123 456" to " 123 4" before the blanks are dropped.
 */
export const codeDigits = (text: string) => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

export type CodeRowProps = Pick<VerifyCodeButtonProps, 'number' | 'checkNumber'> & {
  code: string;
  onChangeCode: (code: string) => void;
  /** Sends the code request with the captcha result; true when the code is on its way. */
  getCode: (captcha: CaptchaData) => Promise<boolean>;
  placement?: VerifyCodeButtonPlacement;
  /** Lets the row above move the focus here with its return key. */
  inputRef?: RefObject<TextInputHandle | null>;
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  fieldStyle?: StyleProp<TextStyle>;
  placeholderTextColor: string;
};

/**
 * The code field with its "获取验证码" button. Once a code is on its way the field takes the
 * focus, so the member can type it (or take the keyboard's offer of it) at once.
 */
export function CodeRow({
  code,
  onChangeCode,
  getCode,
  number,
  checkNumber,
  placement,
  inputRef,
  onSubmitEditing,
  style,
  fieldStyle,
  placeholderTextColor,
}: CodeRowProps) {
  const ownRef = useRef<TextInputHandle>(null);
  const field = inputRef ?? ownRef;

  return (
    <View style={style}>
      <TextInput
        ref={field}
        value={code}
        onChangeText={(text) => onChangeCode(codeDigits(text))}
        placeholderTextColor={placeholderTextColor}
        accessibilityLabel="验证码"
        placeholder="输入验证码"
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={onSubmitEditing}
        {...oneTimeCodeHints}
        style={fieldStyle}
      />
      <VerifyCodeButton
        number={number}
        checkNumber={checkNumber}
        getCode={getCode}
        placement={placement}
        onSent={() => field.current?.focus()}
      />
    </View>
  );
}
