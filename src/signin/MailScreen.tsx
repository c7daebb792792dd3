import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type CaptchaData, getVerificationCodeByEmailForLogin } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import { withoutBlanks } from '@/core/text';
import { usePageTracking } from '@/navigation/pageTracker';
import type { TextInputHandle } from '@/widgets/AppTextInput';
import { CodeRow } from '@/widgets/CodeRow';
import { useContentPadding } from '@/widgets/contentColumn';
import { EmailRow } from '@/widgets/EmailRow';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';
import { codeRequestAccepted } from '@/widgets/VerifyCodeButton';

import { AgreementLine } from './AgreementLine';
import { SignInButton } from './SignInButton';
import { useSignIn } from './useSignIn';

/** E-mail sign-in: an address, a code sent after the slider captcha, and "登录". */
export default function MailScreen() {
  // The form keeps to the centred column of a wide window, 40 from its sides as on a phone.
  const sides = useContentPadding(40);
  usePageTracking('邮箱登录');
  const showToast = useMessage();
  const codeField = useRef<TextInputHandle>(null);

  const [mail, setMail] = useState('');
  const [identifyingCode, setIdentifyingCode] = useState('');
  const [disabled, setDisabled] = useState(false);
  const { btnDisabled, signIn, dialog } = useSignIn(showToast);

  // Letter case stays as typed: the server decides how it compares addresses.
  const address = withoutBlanks(mail);

  // The address is not checked before sending: the server's refusal comes back as a toast.
  const getCode = async (captchaData: CaptchaData) => {
    setDisabled(true);
    try {
      const reply = await getVerificationCodeByEmailForLogin({ email: address, captchaData });
      return codeRequestAccepted(reply, showToast);
    } catch (error) {
      debugLog('asking for a sign-in code failed:', error);
      return false;
    } finally {
      setDisabled(false);
    }
  };

  const incomplete = mail === '' || identifyingCode === '';

  return (
    <View style={styles.page} testID="scene-mail">
      <KeyboardFollowingView contentContainerStyle={sides}>
        <ProseText accessibilityRole="header" style={styles.heading}>
          邮箱登录
        </ProseText>

        <EmailRow
          mail={mail}
          onChangeMail={setMail}
          showToast={showToast}
          onSubmitEditing={() => codeField.current?.focus()}
          style={styles.row}
          fieldStyle={[styles.field, styles.mailField]}
          placeholderTextColor={colors.grey}
        />
        <CodeRow
          inputRef={codeField}
          code={identifyingCode}
          onChangeCode={setIdentifyingCode}
          number={mail}
          isDisabled={disabled}
          getCode={getCode}
          style={styles.row}
          fieldStyle={[styles.field, styles.codeField]}
          placeholderTextColor={colors.grey}
        />

        <SignInButton
          incomplete={incomplete}
          busy={btnDisabled}
          onPress={() => void signIn(address, identifyingCode)}
        />
        <AgreementLine fontSize={12} />
      </KeyboardFollowingView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  heading: { fontSize: 24, color: '#000', marginTop: 20, marginBottom: 20 },
  row: {
    height: 50,
    marginVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  // The row's hairline marks the field: no browser focus ring around it.
  field: {
    height: 50,
    padding: 0,
    fontSize: 16,
    color: '#000',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // The clear control lies over the field's right end.
  mailField: { flex: 1, paddingRight: 30 },
  codeField: { flex: 1, marginRight: 100 },
});
