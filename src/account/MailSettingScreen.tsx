import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import type { SceneProps } from '@/app/sceneTypes';
import { type CaptchaData, getVerificationCodeByEmailForBind } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import type { StoreBinding } from '@/core/storeBinding';
import { withoutBlanks } from '@/core/text';
import { isValidEmail } from '@/core/validators';
import { TextInput } from '@/widgets/AppText';
import { ClearButton } from '@/widgets/ClearButton';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';
import { codeRequestAccepted, VerifyCodeButton } from '@/widgets/VerifyCodeButton';

export type MailSettingScreenProps = SceneProps<'mailSetting'> & { store: StoreBinding };

/**
 * Binds an e-mail address: the address and a code sent after the slider captcha. Both go to
 * the store on every change, where the bar's "保存" reads them.
 */
export default function MailSettingScreen({ store }: MailSettingScreenProps) {
  usePageTracking('邮箱设置');
  const { changeEmail } = store;
  const showToast = useMessage('nearMiddle');
  const [mail, setMail] = useState(() => {
    const bound = store.userInfo?.email;
    return typeof bound === 'string' ? bound : '';
  });
  const [identifyingCode, setIdentifyingCode] = useState('');
  const [disabled, setDisabled] = useState(false);

  // Letter case stays as typed: the server decides how it compares addresses.
  const address = withoutBlanks(mail);

  useEffect(() => {
    changeEmail({ num: withoutBlanks(mail), identifyingCode: withoutBlanks(identifyingCode) });
  }, [changeEmail, mail, identifyingCode]);

  const checkAddress = () => {
    if (!isValidEmail(address)) showToast('请输入正确的邮箱账号');
  };

  // The address is not checked before sending: the server's refusal comes back as a toast.
  const getCode = async (captchaData: CaptchaData) => {
    setDisabled(true);
    try {
      const reply = await getVerificationCodeByEmailForBind({ email: address, captchaData });
      return codeRequestAccepted(reply, showToast);
    } catch (error) {
      debugLog('asking for a binding code failed:', error);
      return false;
    } finally {
      setDisabled(false);
    }
  };

  return (
    <View style={styles.page} testID="scene-mailSetting">
      <KeyboardFollowingView contentContainerStyle={styles.block}>
        <View style={styles.row}>
          <TextInput
            value={mail}
            onChangeText={setMail}
            onBlur={checkAddress}
            placeholderTextColor={colors.disabled}
            accessibilityLabel="邮箱账号"
            placeholder="输入邮箱账号"
            keyboardType="email-address"
            textContentType="emailAddress"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.field, styles.mailField]}
          />
          {mail !== '' ? (
            <View style={styles.clear}>
              <ClearButton onPress={() => setMail('')} />
            </View>
          ) : null}
        </View>
        <View style={[styles.row, styles.codeRow]}>
          <TextInput
            value={identifyingCode}
            onChangeText={setIdentifyingCode}
            placeholderTextColor={colors.disabled}
            accessibilityLabel="验证码"
            placeholder="输入验证码"
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            style={[styles.field, styles.codeField]}
          />
          <VerifyCodeButton
            number={mail}
            isDisabled={disabled}
            getCode={getCode}
            placement="inset"
          />
        </View>
      </KeyboardFollowingView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Its round control ends 15 from the row's right edge.
  clear: { position: 'absolute', top: 0, bottom: 0, right: 7, width: 30 },
  page: { flex: 1 },
  block: { marginTop: 10, backgroundColor: '#fff' },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  codeRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline },
  field: { height: 50, padding: 0, fontSize: 16, color: '#000' },
  // The clear control lies over the field's right end.
  mailField: { flex: 1, paddingRight: 30 },
  codeField: { flex: 1, marginRight: 100 },
});
