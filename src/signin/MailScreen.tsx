import { StyleSheet, View } from 'react-native';

import { getVerificationCodeByEmailForLogin } from '@/core/apiCatalogue';
import { usePageTracking } from '@/navigation/pageTracker';
import { Text } from '@/widgets/AppText';
import { type CodeFormLayout, CodeFormRows, useCodeForm } from '@/widgets/CodeForm';
import { useMailEntry } from '@/widgets/EmailRow';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';

import { AgreementLine } from './AgreementLine';
import { SignInButton } from './SignInButton';
import { signInLayout } from './signInLayout';
import { useSignIn } from './useSignIn';

/** "登录" waits for an address and a code, each any text at all: the server judges both. */
export const mailSignInComplete = (mail: string, identifyingCode: string) =>
  mail !== '' && identifyingCode !== '';

/** E-mail sign-in: an address, a code sent after the slider captcha, and "登录". */
export default function MailScreen() {
  usePageTracking('邮箱登录');
  const showToast = useMessage();
  const entry = useMailEntry();
  const { address } = entry;
  const form = useCodeForm({
    entry,
    request: (captchaData) => getVerificationCodeByEmailForLogin({ email: address, captchaData }),
    showToast,
    what: 'asking for a sign-in code',
  });
  const { btnDisabled, signIn, dialog } = useSignIn(showToast);

  return (
    <View style={signInLayout.page} testID="scene-mail">
      <KeyboardFollowingView contentContainerStyle={signInLayout.column}>
        <Text accessibilityRole="header" style={[signInLayout.heading, styles.heading]}>
          邮箱登录
        </Text>
        <CodeFormRows form={form} layout={layout} />
        <SignInButton
          incomplete={!mailSignInComplete(entry.mail, form.identifyingCode)}
          busy={btnDisabled}
          onPress={() => void signIn(address, form.identifyingCode)}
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
