import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type CaptchaData, getVerificationCodeByPhoneForBind } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import type { StoreBinding } from '@/core/storeBinding';
import { usePageTracking } from '@/navigation/pageTracker';
import type { SceneProps } from '@/navigation/sceneTypes';
import { type TextInputHandle } from '@/widgets/AppTextInput';
import { CodeRow } from '@/widgets/CodeRow';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { checkPhoneEntry, PhoneRow, usePhoneEntry } from '@/widgets/PhoneRow';
import { colors } from '@/widgets/theme';
import { codeRequestAccepted } from '@/widgets/VerifyCodeButton';

export type PhoneSettingScreenProps = SceneProps<'phoneSetting'> & { store: StoreBinding };

/**
 * Binds a phone number: calling code, number and a code sent after the slider captcha. The
 * three go to the store on every change, where the bar's "保存" reads them.
 */
export default function PhoneSettingScreen({ store }: PhoneSettingScreenProps) {
  usePageTracking('手机号设置');
  const { changePhone } = store;
  const showToast = useMessage();
  const codeField = useRef<TextInputHandle>(null);

  const entry = usePhoneEntry();
  const { phone, callingCode, number } = entry;
  const [identifyingCode, setIdentifyingCode] = useState('');
  const [disabled, setDisabled] = useState(false);

  useEffect(() => {
    changePhone({ code: callingCode, num: number, identifyingCode });
  }, [changePhone, callingCode, number, identifyingCode]);

  const getCode = async (captchaData: CaptchaData) => {
    if (!checkPhoneEntry(entry, showToast)) return false;
    setDisabled(true);
    try {
      const reply = await getVerificationCodeByPhoneForBind({
        countryCode: callingCode,
        phone: number,
        captchaData,
      });
      return codeRequestAccepted(reply, showToast);
    } catch (error) {
      debugLog('asking for a binding code failed:', error);
      return false;
    } finally {
      setDisabled(false);
    }
  };

  return (
    <View style={styles.page} testID="scene-phoneSetting">
      <KeyboardFollowingView contentContainerStyle={styles.block}>
        <PhoneRow
          entry={entry}
          showToast={showToast}
          onSubmitEditing={() => codeField.current?.focus()}
          style={styles.row}
          fieldStyle={[styles.field, styles.numberField]}
          clearStyle={styles.clear}
          placeholderTextColor={colors.disabled}
        />
        <CodeRow
          inputRef={codeField}
          code={identifyingCode}
          onChangeCode={setIdentifyingCode}
          number={phone}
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
  numberField: { flex: 1, paddingRight: 30 },
  codeField: { flex: 1, marginRight: 100 },
});
