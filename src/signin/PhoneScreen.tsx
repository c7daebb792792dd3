import { useCallback, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import { type CaptchaData, getVerificationCodeByPhoneForLogin } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import { withoutBlanks } from '@/core/text';
import { isValidNumber } from '@/core/validators';
import { Text, TextInput } from '@/widgets/AppText';
import { ClearButton } from '@/widgets/ClearButton';
import { CountryCodeArea } from '@/widgets/CountryCodeArea';
import {
  CountryPicker,
  type CountryPickerHandle,
  type CountryPickerItem,
} from '@/widgets/CountryPicker';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';
import { codeRequestAccepted, VerifyCodeButton } from '@/widgets/VerifyCodeButton';

import { AgreementLine } from './AgreementLine';
import { oneTimeCodeHints } from './oneTimeCodeHints';
import { SignInButton } from './SignInButton';
import { useSignIn } from './useSignIn';

const CODE_LENGTH = 6;
const INVALID_NUMBER = '请输入正确的手机号';

/** Phone sign-in: calling code, number, a code sent after the slider captcha, and "登录". */
export default function PhoneScreen() {
  usePageTracking('手机登录');
  const { width } = useWindowDimensions();
  const showToast = useMessage();
  const picker = useRef<CountryPickerHandle>(null);

  const [phone, setPhone] = useState('');
  const [identifyingCode, setIdentifyingCode] = useState('');
  // "86" at first; after a pick the row's code with its "+", which is never sent.
  const [countryCode, setCountryCode] = useState('86');
  const [iso2, setIso2] = useState('cn');
  const [codeLength, setCodeLength] = useState(3);
  const [disabled, setDisabled] = useState(false);
  const { btnDisabled, signIn, dialog } = useSignIn(showToast);

  const number = withoutBlanks(phone);
  const callingCode = countryCode.replace('+', '');

  const checkNumber = () => {
    if (!isValidNumber(number, iso2)) showToast(INVALID_NUMBER);
  };

  const pick = useCallback((item: CountryPickerItem) => {
    setCountryCode(item.dialCode);
    setCodeLength(item.dialCode.length);
    setIso2(item.iso2);
    // A number typed for the old country means nothing in the new one.
    setPhone('');
  }, []);

  const getCode = async (captchaData: CaptchaData) => {
    setDisabled(true);
    try {
      if (!isValidNumber(number, iso2)) {
        showToast(INVALID_NUMBER);
        return false;
      }
      const reply = await getVerificationCodeByPhoneForLogin({
        countryCode: callingCode,
        phone: number,
        captchaData,
      });
      return codeRequestAccepted(reply, showToast);
    } catch (error) {
      debugLog('asking for a sign-in code failed:', error);
      return false;
    } finally {
      setDisabled(false);
    }
  };

  // The length counts the field as typed, blanks and all.
  const incomplete = phone === '' || identifyingCode.length !== CODE_LENGTH;

  return (
    <View style={styles.page} testID="scene-phone">
      <KeyboardFollowingView contentContainerStyle={styles.column}>
        <CountryPicker ref={picker} onChange={pick} cancelText="关闭" />
        <Text accessibilityRole="header" style={styles.heading}>
          手机号登录
        </Text>

        <View style={styles.row}>
          <CountryCodeArea
            iso2={iso2}
            codeLength={codeLength}
            onPress={() => picker.current?.open()}
          />
          <TextInput
            value={phone}
            onChangeText={setPhone}
            onBlur={checkNumber}
            placeholderTextColor={colors.grey}
            accessibilityLabel="手机号码"
            placeholder="输入手机号码"
            keyboardType="number-pad"
            textContentType="telephoneNumber"
            autoComplete="tel-national"
            style={[styles.field, styles.numberField, { width: width - 200 }]}
          />
          {phone !== '' ? <ClearButton onPress={() => setPhone('')} /> : null}
        </View>

        <View style={styles.row}>
          <TextInput
            value={identifyingCode}
            onChangeText={setIdentifyingCode}
            placeholderTextColor={colors.grey}
            accessibilityLabel="验证码"
            placeholder="输入验证码"
            keyboardType="number-pad"
            {...oneTimeCodeHints}
            style={[styles.field, styles.codeField]}
          />
          <VerifyCodeButton number={phone} isDisabled={disabled} getCode={getCode} />
        </View>

        <SignInButton
          incomplete={incomplete}
          busy={btnDisabled}
          onPress={() => void signIn(callingCode + number, withoutBlanks(identifyingCode))}
        />
        <AgreementLine fontSize={13} />
      </KeyboardFollowingView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  column: { paddingHorizontal: 40 },
  heading: { fontSize: 24, color: '#000', marginTop: 20, marginBottom: 30 },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  // The row's hairline marks the field: no browser focus ring around it.
  field: {
    height: 50,
    padding: 0,
    fontSize: 18,
    color: '#000',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // The clear control lies over the field's right end.
  numberField: { paddingRight: 30 },
  codeField: { flex: 1, marginRight: 100 },
});
