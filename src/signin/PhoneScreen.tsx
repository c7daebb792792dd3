import { StyleSheet, View } from 'react-native';

import { getVerificationCodeByPhoneForLogin } from '@/core/apiCatalogue';
import { usePageTracking } from '@/navigation/pageTracker';
import { type CodeFormLayout, CodeFormRows, usePhoneCodeForm } from '@/widgets/CodeForm';
import { CODE_LENGTH } from '@/widgets/CodeRow';
import { useContentPadding } from '@/widgets/contentColumn';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';

import { AgreementLine } from './AgreementLine';
import { SignInButton } from './SignInButton';
import { signInLayout } from './signInLayout';
import { useSignIn } from './useSignIn';

/** "登录" waits for a number and a whole code: six characters, as typed. */
const phoneSignInComplete = (phone: string, identifyingCode: string) =>
  phone !== '' && identifyingCode.length === CODE_LENGTH;

/** Phone sign-in: calling code, number, a code sent after the slider captcha, and "登录". */
export default function PhoneScreen() {
  // The form keeps to the centred column of a wide window, 40 from its sides as on a phone.
  const sides = useContentPadding(40);
  usePageTracking('手机登录');
  const showToast = useMessage();
  const form = usePhoneCodeForm(
    getVerificationCodeByPhoneForLogin,
    showToast,
    'asking for a sign-in code',
  );
  const { entry } = form;
  const { btnDisabled, signIn, dialog } = useSignIn(showToast);

  return (
    <View style={signInLayout.page} testID="scene-phone">
      <KeyboardFollowingView contentContainerStyle={sides}>
        <ProseText accessibilityRole="header" style={[signInLayout.heading, styles.heading]}>
          手机号登录
        </ProseText>
        <CodeFormRows form={form} layout={layout} />
        <SignInButton
          incomplete={!phoneSignInComplete(entry.phone, form.identifyingCode)}
          busy={btnDisabled}
          onPress={() => void signIn(entry.callingCode + entry.number, form.identifyingCode)}
        />
        <AgreementLine fontSize={13} />
      </KeyboardFollowingView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 30 },
  field: { fontSize: 18 },
  // What the calling-code area leaves of the row: the window's width less 200 at any size, as
  // the column keeps 40 at each side. The clear control lies over the field's right end.
  numberField: { flex: 1, paddingRight: 30 },
});

const layout: CodeFormLayout = {
  row: signInLayout.row,
  contactField: [signInLayout.field, styles.field, styles.numberField],
  codeField: [signInLayout.field, styles.field, signInLayout.codeField],
  placeholderTextColor: signInLayout.placeholderTextColor,
};
