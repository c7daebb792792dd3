import { StyleSheet, View } from 'react-native';

import { getVerificationCodeByEmailForLogin } from '@/core/apiCatalogue';
import { usePageTracking } from '@/navigation/pageTracker';
import { type CodeFormLayout, CodeFormRows, useMailCodeForm } from '@/widgets/CodeForm';
import { useContentPadding } from '@/widgets/contentColumn';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';

import { AgreementLine } from './AgreementLine';
import { SignInButton } from './SignInButton';
import { signInLayout } from './signInLayout';
import { useSignIn } from './useSignIn';

/** "登录" waits for an address of any text and a code of any length: the server judges both. */
const mailSignInComplete = (mail: string, identifyingCode: string) =>
  mail !== '' && identifyingCode !== '';

/** E-mail sign-in: an address, a code sent after the slider captcha, and "登录". */
export default function MailScreen() {
  // The form keeps to the centred column of a wide window, 40 from its sides as on a phone.
  const sides = useContentPadding(40);
  usePageTracking('邮箱登录');
  const showToast = useMessage();
  const form = useMailCodeForm(
    getVerificationCodeByEmailForLogin,
    showToast,
    'asking for a sign-in code',
  );
  const { entry } = form;
  const { btnDisabled, signIn, dialog } = useSignIn(showToast);

  return (
    <View style={signInLayout.page} testID="scene-mail">
      <KeyboardFollowingView contentContainerStyle={sides}>
        <ProseText accessibilityRole="header" style={[signInLayout.heading, styles.heading]}>
          邮箱登录
        </ProseText>
        <CodeFormRows form={form} layout={layout} />
        <SignInButton
          incomplete={!mailSignInComplete(entry.mail, form.identifyingCode)}
          busy={btnDisabled}
          onPress={() => void signIn(entry.address, form.identifyingCode)}
        />
        <AgreementLine fontSize={12} />
      </KeyboardFollowingView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 20 },
  row: { marginVertical: 10 },
  field: { fontSize: 16 },
  // The clear control lies over the field's right end.
  mailField: { flex: 1, paddingRight: 30 },
});

const layout: CodeFormLayout = {
  row: [signInLayout.row, styles.row],
  contactField: [signInLayout.field, styles.field, styles.mailField],
  codeField: [signInLayout.field, styles.field, signInLayout.codeField],
  placeholderTextColor: signInLayout.placeholderTextColor,
};
