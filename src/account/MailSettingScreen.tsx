import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type CaptchaData, getVerificationCodeByEmailForBind } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import type { StoreBinding } from '@/core/storeBinding';
import { withoutBlanks } from '@/core/text';
import { usePageTracking } from '@/navigation/pageTracker';
import type { SceneProps } from '@/navigation/sceneTypes';
import { type TextInputHandle } from '@/widgets/AppTextInput';
import { CodeRow } from '@/widgets/CodeRow';
import { emailAccepted, EmailRow } from '@/widgets/EmailRow';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';
import { codeRequestAccepted } from '@/widgets/VerifyCodeButton';

export type MailSettingScreenProps = SceneProps<'mailSetting'> & { store: StoreBinding };

/**
 * Binds an e-mail address: the address and a code sent after the slider captcha. Both go to
 * the store on every change, where the bar's "保存" reads them.
 */
export default function MailSettingScreen({ store }: MailSettingScreenProps) {
  usePageTracking('邮箱设置');
  const { changeEmail } = store;
  const showToast = useMessage('nearMiddle');
  const codeField = useRef<TextInputHandle>(null);
  const [mail, setMail] = useState(store.userInfo?.email ?? '');
  const [identifyingCode, setIdentifyingCode] = useState('');
  const [disabled, setDisabled] = useState(false);

  // Letter case stays as typed: the server decides how it compares addresses.
  const address = withoutBlanks(mail);

  useEffect(() => {
    changeEmail({ num: address, identifyingCode });
  }, [changeEmail, address, identifyingCode]);

  // An address that fails the app's check keeps the captcha closed (`checkNumber` below); the
  // server's own refusal comes back as a toast.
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
        <EmailRow
          mail={mail}
          onChangeMail={setMail}
          showToast={showToast}
          onSubmitEditing={() => codeField.current?.focus()}
          style={styles.row}
          fieldStyle={[styles.field, styles.mailField]}
          clearStyle={styles.clear}
          placeholderTextColor={colors.disabled}
        />
        <CodeRow
          inputRef={codeField}
          code={identifyingCode}
          onChangeCode={setIdentifyingCode}
          number={mail}
          checkNumber={() => emailAccepted(mail, showToast)}
          isDisabled={disabled}
          getCode={getCode}
          placement="inset"
          style={[styles.row, styles.codeRow]}
          fieldStyle={[styles.field, styles.codeField]}
          placeholderTextColor={colors.disabled}
        />
      </KeyboardFollowingView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Its round control ends 15 from the row's right edge.
  clear: { right: 7 },
  page: { flex: 1 },
  block: { marginTop: 10, backgroundColor: '#fff' },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  codeRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline },
  field: { height: 50, padding: 0, fontSize: 16, color: '#000' },
  // The clear control lies over the field's right end.
  mailField: { flex: 1, paddingRight: 30 },
  codeField: { flex: 1, marginRight: 100 },
});
