import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { withoutBlanks } from '@/core/text';
import { nationalNumber } from '@/core/validators';

import { TextInput } from './AppTextInput';
import { ClearButton } from './ClearButton';
import { CountryCodeArea } from './CountryCodeArea';
import { CountryPicker, type CountryPickerHandle, type CountryPickerItem } from './CountryPicker';
import type { ContactRowLayout } from './EmailRow';

const INVALID_NUMBER = '请输入正确的手机号';

/** A calling code and a number as the member typed them, and what is sent for them. */
export type PhoneEntry = {
  kind: 'phone';
  phone: string;
  setPhone: (phone: string) => void;
  iso2: string;
  /** The calling code as shown, with its "+". */
  dialCode: string;
  /** The calling code as sent, without "+". */
  callingCode: string;
  /** The national number when the number is valid under the calling code, otherwise null. */
  validNumber: string | null;
  /** What goes to the server: the number as validated, or without blanks when it is not valid. */
  number: string;
  pick: (item: CountryPickerItem) => void;
};

export function usePhoneEntry(): PhoneEntry {
  const [phone, setPhone] = useState('');
  const [dialCode, setDialCode] = useState('+86');
  const [iso2, setIso2] = useState('cn');
  const callingCode = dialCode.replace('+', '');
  const validNumber = nationalNumber(phone, iso2, callingCode);

  const pick = useCallback((item: CountryPickerItem) => {
    setDialCode(item.dialCode);
    setIso2(item.iso2);
    // A number typed for the old country means nothing in the new one.
    setPhone('');
  }, []);

  return {
    kind: 'phone',
    phone,
    setPhone,
    iso2,
    dialCode,
    callingCode,
    validNumber,
    number: validNumber ?? withoutBlanks(phone),
    pick,
  };
}

/**
 * Toasts "请输入正确的手机号" and answers false unless the entry holds a valid number; the phone
 * hosts ask before every code request.
 */
export function checkPhoneEntry(entry: PhoneEntry, showToast: (text: string) => void): boolean {
  if (entry.validNumber !== null) return true;
  showToast(INVALID_NUMBER);
  return false;
}

export type PhoneRowProps = ContactRowLayout & { entry: PhoneEntry };

/**
 * The calling-code area (which opens the country picker), the number field and its clear
 * control. The number is checked when the field is left; typing is never blocked.
 */
export function PhoneRow({
  entry,
  showToast,
  onSubmitEditing,
  style,
  fieldStyle,
  clearStyle,
  placeholderTextColor,
}: PhoneRowProps) {
  const picker = useRef<CountryPickerHandle>(null);
  const { phone, setPhone } = entry;

  return (
    <View style={style}>
      <CountryPicker ref={picker} onChange={entry.pick} cancelText="关闭" />
      <CountryCodeArea
        iso2={entry.iso2}
        codeLength={entry.dialCode.length}
        onPress={() => picker.current?.open()}
      />
      <TextInput
        value={phone}
        onChangeText={setPhone}
        onBlur={() => checkPhoneEntry(entry, showToast)}
        placeholderTextColor={placeholderTextColor}
        accessibilityLabel="手机号码"
        placeholder="输入手机号码"
        keyboardType="number-pad"
        textContentType="telephoneNumber"
        autoComplete="tel-national"
        returnKeyType="next"
        onSubmitEditing={onSubmitEditing}
        style={fieldStyle}
      />
      {phone !== '' ? <ClearButton onPress={() => setPhone('')} style={clearStyle} /> : null}
    </View>
  );
}
