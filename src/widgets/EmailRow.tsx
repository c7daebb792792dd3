import { type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { withoutBlanks } from '@/core/text';
import { isValidEmail } from '@/core/validators';

import { TextInput } from './AppText';
import { ClearButton } from './ClearButton';

export type EmailRowProps = {
  mail: string;
  onChangeMail: (mail: string) => void;
  /** Where "请输入正确的邮箱账号" goes when the field is left with something else. */
  showToast: (text: string) => void;
  /** The return key: as a rule, on to the code field. */
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  fieldStyle?: StyleProp<TextStyle>;
  /** Where the clear control sits, when not at the row's very end. */
  clearStyle?: StyleProp<ViewStyle>;
  placeholderTextColor: string;
};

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
  const checkAddress = () => {
    if (!isValidEmail(withoutBlanks(mail))) showToast('请输入正确的邮箱账号');
  };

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
