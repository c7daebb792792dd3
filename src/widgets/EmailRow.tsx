import { useState } from 'react';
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

const INVALID_ADDRESS = '请输入正确的邮箱账号';

/** An e-mail address as the member typed it, and what is sent for it. */
export type MailEntry = {
  kind: 'mail';
  mail: string;
  setMail: (mail: string) => void;
  /** What goes to the server: the address without blanks, its letter case as typed. */
  address: string;
};

/** The address field's value; `initial` fills it, as the binding screen does with a bound one. */
export function useMailEntry(initial = ''): MailEntry {
  const [mail, setMail] = useState(initial);
  // Letter case stays as typed: the server decides how it compares addresses.
  return { kind: 'mail', mail, setMail, address: withoutBlanks(mail) };
}

// Leaving the field by pressing "获取验证码" runs both checks at once (on the web the press
// takes the focus): the member is told once, not twice in a row.
const ONE_GESTURE_MS = 1000;
let lastRefused = { mail: '', at: -Infinity };

/** Toasts "请输入正确的邮箱账号" and answers false unless the entry holds an e-mail address. */
export function checkMailEntry(entry: MailEntry, showToast: (text: string) => void): boolean {
  if (isValidEmail(entry.address)) return true;
  const now = Date.now();
  if (lastRefused.mail !== entry.mail || now - lastRefused.at > ONE_GESTURE_MS) {
    showToast(INVALID_ADDRESS);
  }
  lastRefused = { mail: entry.mail, at: now };
  return false;
}

export type EmailRowProps = ContactRowLayout & { entry: MailEntry };

/** The e-mail field with its clear control; the address is checked when the field is left. */
export function EmailRow({
  entry,
  showToast,
  onSubmitEditing,
  style,
  fieldStyle,
  clearStyle,
  placeholderTextColor,
}: EmailRowProps) {
  const { mail, setMail } = entry;
  return (
    <View style={style}>
      <TextInput
        value={mail}
        onChangeText={setMail}
        onBlur={() => checkMailEntry(entry, showToast)}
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
      {mail !== '' ? <ClearButton onPress={() => setMail('')} style={clearStyle} /> : null}
    </View>
  );
}
