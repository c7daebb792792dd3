import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import type { SceneProps } from '@/app/sceneTypes';
import { type CaptchaData, getVerificationCodeByPhoneForBind } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import type { StoreBinding } from '@/core/storeBinding';
import { withoutBlanks } from '@/core/text';
import { isValidNumber } from '@/core/validators';
import { TextInput } from '@/widgets/AppText';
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

export type PhoneSettingScreenProps = SceneProps<'phoneSetting'> & { store: StoreBinding };

const INVALID_NUMBER = '请输入正确的手机号';

/**
 * Binds a phone number: calling code, number and a code sent after the slider captcha. The
 * three go to the store on every change, where the bar's "保存" reads them.
 */
export default function PhoneSettingScreen({ store }: PhoneSettingScreenProps) {
  usePageTracking('手机号设置');
  const { changePhone } = store;
  const showToast = useMessage();
  const picker = useRef<CountryPickerHandle>(null);

  // The calling code as the row shows it, with its "+".
  const [code, setCode] = useState('+86');
  const [codeLength, setCodeLength] = useState(3);
  const [iso2, setIso2] = useState('cn');
  const [phone, setPhone] = useState('');
  const [identifyingCode, setIdentifyingCode] = useState('');
  const [disabled, setDisabled] = useState(false);

  const number = withoutBlanks(phone);

  useEffect(() => {
    changePhone({
      code: code.replace('+', ''),
      num: withoutBlanks(phone),
      identifyingCode: withoutBlanks(identifyingCode),
    });
  }, [changePhone, code, phone, identifyingCode]);

  const pick = (item: CountryPickerItem) => {
    setCode(item.dialCode);
    setCodeLength(item.dialCode.length);
    setIso2(item.iso2);
    // A number typed for the old country means nothing in the new one.
    setPhone('');
  };

  const checkNumber = () => {
    if (!isValidNumber(number, iso2)) showToast(INVALID_NUMBER);
  };

  const getCode = async (captchaData: CaptchaData) => {
    if (!isValidNumber(number, iso2)) {
      showToast(INVALID_NUMBER);
      return false;
    }
    setDisabled(true);
    try {
      const reply = await getVerificationCodeByPhoneForBind({
        countryCode: code.replace('+', ''),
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
        <CountryPicker ref={picker} onChange={pick} cancelText="关闭" />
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
            placeholderTextColor={colors.disabled}
            accessibilityLabel="手机号码"
            placeholder="输入手机号码"
            keyboardType="number-pad"
            textContentType="telephoneNumber"
            autoComplete="tel-national"
            style={[styles.field, styles.numberField]}
          />
          {phone !== '' ? (
            <View style={styles.clear}>
              <ClearButton onPress={() => setPhone('')} />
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
            number={phone}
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
  numberField: { flex: 1, paddingRight: 30 },
  codeField: { flex: 1, marginRight: 100 },
});
