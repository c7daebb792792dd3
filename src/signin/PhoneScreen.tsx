import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type CaptchaData, getVerificationCodeByPhoneForLogin } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import { usePageTracking } from '@/navigation/pageTracker';
import type { TextInputHandle } from '@/widgets/AppTextInput';
import { CODE_LENGTH, CodeRow } from '@/widgets/CodeRow';
import { useContentPadding } from '@/widgets/contentColumn';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { checkPhoneEntry, PhoneRow, usePhoneEntry } from '@/widgets/PhoneRow';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';
import { codeRequestAccepted } from '@/widgets/VerifyCodeButton';

import { AgreementLine } from './AgreementLine';
import { SignInButton } from './SignInButton';
import { useSignIn } from './useSignIn';

/** Phone sign-in: calling code, number, a code sent after the slider captcha, and "登录". */
export default function PhoneScreen() {
  // The form keeps to the centred column of a wide window, 40 from its sides as on a phone.
  const sides = useContentPadding(40);
  usePageTracking('手机登录');
  const showToast = useMessage();
  const codeField = useRef<TextInputHandle>(null);

  const entry = usePhoneEntry();
  const { phone, callingCode, number } = entry;
  const [identifyingCode, setIdentifyingCode] = useState('');
  const [disabled, setDisabled] = useState(false);
  const { btnDisabled, signIn, dialog } = useSignIn(showToast);

  const getCode = async (captchaData: CaptchaData) => {
    setDisabled(true);
    try {
      if (!checkPhoneEntry(entry, showToast)) return false;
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

  const incomplete = phone === '' || identifyingCode.length !== CODE_LENGTH;

  return (
    <View style={styles.page} testID="scene-phone">
      <KeyboardFollowingView contentContainerStyle={sides}>
        <ProseText accessibilityRole="header" style={styles.heading}>
          手机号登录
        </ProseText>

        <PhoneRow
          entry={entry}
          showToast={showToast}
          onSubmitEditing={() => codeField.current?.focus()}
          style={styles.row}
          fieldStyle={[styles.field, styles.numberField]}
          placeholderTextColor={colors.grey}
        />
        <CodeRow
          inputRef={codeField}
          code={identifyingCode}
          onChangeCode={setIdentifyingCode}
          number={phone}
          isDisabled={disabled}
          getCode={getCode}
          style={styles.row}
          fieldStyle={[styles.field, styles.codeField]}
          placeholderTextColor={colors.grey}
        />

        <SignInButton
          incomplete={incomplete}
          busy={btnDisabled}
          onPress={() => void signIn(callingCode + number, identifyingCode)}
        />
        <AgreementLine fontSize={13} />
      </KeyboardFollowingView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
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
  // What the calling-code area leaves of the row: the window's width less 200 at any size, as
  // the column keeps 40 at each side. The clear control lies over the field's right end.
  numberField: { flex: 1, paddingRight: 30 },
  codeField: { flex: 1, marginRight: 100 },
});
