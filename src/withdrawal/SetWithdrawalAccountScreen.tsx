import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  getVerificationCodeForModifyAlipay,
  getVerifyCodeReceiveAccount,
  updateAipayAccount,
} from '@/core/apiCatalogue';
import { guarded } from '@/core/debugLog';
import type { StoreBinding } from '@/core/storeBinding';
import { useAfterHidden } from '@/core/useAfterHidden';
import { useAlive } from '@/core/useAlive';
import { useSingleFlight } from '@/core/useSingleFlight';
import { receivingAccount } from '@/core/validators';
import { usePageTracking } from '@/navigation/pageTracker';
import { sceneRouter } from '@/navigation/sceneRouter';
import { AppDialog } from '@/widgets/AppDialog';
import { Text } from '@/widgets/AppText';
import { TextInput } from '@/widgets/AppTextInput';
import { ClearButton } from '@/widgets/ClearButton';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';
import { colors } from '@/widgets/theme';

import { useVerificationCode } from './useVerificationCode';
import { VerificationBody } from './VerificationBody';

export type SetWithdrawalAccountScreenProps = { store: StoreBinding };

/**
 * Sets the Alipay account that receives withdrawals. The bar's "保存" button and this screen
 * meet only in the store: the screen writes the edited text to `alipayNum`, the button sets
 * `isClick` to ask for the confirmation, and the change is proved with a verification code.
 */
export default function SetWithdrawalAccountScreen({ store }: SetWithdrawalAccountScreenProps) {
  usePageTracking('设置收款账户');
  const alive = useAlive();
  const showToast = useMessage();
  const [account, setAccount] = useState(() => store.alipayAccount ?? '');
  const [verifyCode, setVerifyCode] = useState('');
  const [isMail, setIsMail] = useState(false);
  const [visible, setVisible] = useState(false);
  // Each opening of the verification dialog gets a fresh code button, idle.
  const [opening, setOpening] = useState(0);
  const saving = useSingleFlight('saving the receiving account');
  const afterHidden = useAfterHidden(visible);
  const { changeAlipayNum, changeAlipayAccount, changeClick } = store;
  // The save button asks for the confirmation through the store's `isClick`.
  const confirming = store.isClick === true;

  useEffect(() => {
    // "保存" stays grey until the member edits the field, although it shows the account.
    changeAlipayNum('');
    getVerifyCodeReceiveAccount().then((reply) => {
      if (!alive.current) return;
      guarded('getVerifyCodeReceiveAccount reply', () => {
        if (!reply.success) {
          if (reply.message) showToast(reply.message);
          return;
        }
        setVerifyCode(reply.data);
        setIsMail(reply.data.includes('@'));
      });
    });
  }, [alive, changeAlipayNum, showToast]);

  // What is confirmed and saved: the save button lets the dialogs open only for a well-formed
  // account, so the fallback is never sent.
  const saved = receivingAccount(account) ?? account;

  const edit = (text: string) => {
    setAccount(text);
    changeAlipayNum(text);
  };

  const verification = useVerificationCode(getVerificationCodeForModifyAlipay);
  const submit = () =>
    verification.confirm(
      saving,
      (code) => updateAipayAccount({ alipayAccount: saved, code }),
      () => {
        changeAlipayAccount(saved);
        setVisible(false);
        afterHidden(() => {
          // The withdrawal beneath says "设置成功" when it is handed the save: one message per save.
          sceneRouter.pop();
          sceneRouter.refresh({ saveSuccess: true });
        });
      },
    );

  return (
    <View style={styles.page} testID="scene-setWithdrawalAccount">
      <KeyboardFollowingView scrollEnabled>
        <View style={styles.field}>
          <TextInput
            value={account}
            onChangeText={edit}
            accessibilityLabel="支付宝收款账户"
            placeholder="输入支付宝收款账户"
            placeholderTextColor={colors.disabled}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          {account !== '' ? (
            <View style={styles.clear}>
              <ClearButton onPress={() => edit('')} />
            </View>
          ) : null}
        </View>
        <ProseText style={styles.hint}>
          支持邮箱或中国大陆手机号格式，且账号需通过大陆版支付宝注册
        </ProseText>
      </KeyboardFollowingView>

      <AppDialog
        visible={confirming}
        cancelText="返回修改"
        onCancel={() => changeClick(false)}
        submitText="确认"
        onSubmit={() => {
          changeClick(false);
          setOpening((n) => n + 1);
          setVisible(true);
        }}
      >
        <View style={styles.confirm}>
          <Text style={styles.confirmLabel}>确认收款账号:</Text>
          <Text style={styles.confirmAccount}>{account}</Text>
          <ProseText style={styles.confirmHint}>请再次核对收款账号，防止无法收到提现金额</ProseText>
        </View>
      </AppDialog>

      <AppDialog
        visible={visible}
        cancelText="取消"
        onCancel={() => setVisible(false)}
        submitText="确认"
        onSubmit={() => void submit()}
        submitBusy={saving.busy}
      >
        <VerificationBody
          key={opening}
          isMail={isMail}
          destination={verifyCode}
          code={verification.code}
          onChangeCode={verification.setCode}
          number={account}
          getCode={verification.requestCode}
        />
      </AppDialog>
    </View>
  );
}

/**
 * The clear control covers the right 40 points of the field, 10 of offset and 30 of width. The
 * input's right padding of 48 keeps long accounts 8 points clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  field: { marginTop: 12, height: 50, justifyContent: 'center', backgroundColor: '#fff' },
  input: { height: 50, paddingLeft: 15, paddingRight: 48, fontSize: 16, color: '#333' },
  clear: { position: 'absolute', top: 0, right: 10, bottom: 0, width: 30 },
  hint: {
    marginTop: 10,
    paddingHorizontal: 15,
    fontSize: 12,
    lineHeight: 18,
    color: colors.grey,
  },
  confirm: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 20 },
  confirmLabel: { fontSize: 15, color: '#333' },
  confirmAccount: { marginTop: 10, fontSize: 24, color: '#000', textAlign: 'center' },
  confirmHint: {
    marginTop: 10,
    fontSize: 12,
    lineHeight: 18,
    color: colors.grey,
    textAlign: 'center',
  },
});
