import { type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { withoutBlanks } from '@/core/text';
import { isValidEmail } from '@/core/validators';

import { TextInput } from './AppTextInput';
import { ClearButton } from './ClearButton';

/** What every contact row (phone or e-mail) takes from the screen that lays it out. */
export type ContactRowLayout = {
  /** Where the row's own check ("请输入正确的…") goes when the field is left. */
  showToast: (text: string) => void;
  /** The return key: as a rule, on to the code field. */
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  fieldStyle?: StyleProp<TextStyle>;
  /** Where the clear control sits, when not at the row's very end. */
  clearStyle?: StyleProp<ViewStyle>;
  placeholderTextColor: string;
};

export type EmailRowProps = ContactRowLayout & {
  mail: string;
  onChangeMail: (mail: string) => void;
};

// Leaving the field by pressing "获取验证码" runs both checks at once (on the web the press
// takes the focus): the member is told once, not twice in a row.
const ONE_GESTURE_MS = 1000;
let lastRefused = { mail: '', at: -Infinity };

/** Whether the address passes the app's check; when not, the member is told so. */
export function emailAccepted(mail: string, showToast: (text: string) => void): boolean {
  if (isValidEmail(withoutBlanks(mail))) return true;
  const now = Date.now();
  if (lastRefused.mail !== mail || now - lastRefused.at > ONE_GESTURE_MS) {
    showToast('请输入正确的邮箱账号');
  }
  lastRefused = { mail, at: now };
  return false;
}

/** The e-mail field with its clear control; the address is checked when the field is left. */
export function EmailRow({
  mail,
  onChangeMail,
  showToast,
  onSubmitEditing,
  style,
  fieldStyle,
  clearStyle,
  placeholderTextColor,
}: EmailRowProps) {
  const checkAddress = () => void emailAccepted(mail, showToast);

  return (
    <View style={style}>
      <TextInput
        value={mail}
        onChangeText={onChangeMail}
        onBlur={checkAddress}
        placeholderTextColor={placeholderTextColor}
        accessibilityLabel="邮箱账号"
        placeholder="输入邮箱账号"
        keyboardType="email-address"
        textContentType="emailAddress"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={onSubmitEditing}
        style={fieldStyle}
      />
      {mail !== '' ? <ClearButton onPress={() => onChangeMail('')} style={clearStyle} /> : null}
    </View>
  );
}
