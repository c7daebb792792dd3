import { StyleSheet, TouchableOpacity } from 'react-native';

import { useStoreBinding } from '@/core/storeBinding';
import { receivingAccount } from '@/core/validators';
import { Text } from '@/widgets/AppText';
import { useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';

/**
 * "保存" on the receiving-account bar. It reads the edited account from the store and, when the
 * account is well formed, asks the screen for its confirmation by setting `isClick`.
 */
export function SetWithdrawalAccountSaveButton() {
  const { alipayNum, changeClick } = useStoreBinding();
  const showToast = useMessage();
  const enabled = alipayNum !== undefined && alipayNum !== '';

  const save = () => {
    if (!enabled) return;
    // Refused here, before the member spends a captcha and a code on an account the server
    // would not take.
    if (receivingAccount(alipayNum) !== null) changeClick(true);
    else showToast('支付宝账号格式不正确');
  };

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={save}
      style={styles.touch}
    >
      <Text style={[styles.text, enabled ? styles.enabled : styles.disabled]}>保存</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  touch: { height: 50, paddingLeft: 12, paddingRight: 15, justifyContent: 'center' },
  text: { fontSize: 16 },
  enabled: { color: '#000' },
  disabled: { color: colors.disabled },
});

// The bar loads the button on demand: the phone-number rules it checks with are large.
export default SetWithdrawalAccountSaveButton;
