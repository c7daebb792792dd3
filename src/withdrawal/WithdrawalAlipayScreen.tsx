import { useEffect, useEffectEvent, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import { sceneRouter } from '@/app/sceneRouter';
import type { SceneProps } from '@/app/sceneTypes';
import {
  type Amount,
  type Balance,
  type CaptchaData,
  getAipayAccount,
  getUserBalance,
  getVerificationCodeForWithdraw,
  getVerifyCodeReceiveAccount,
  withDrawBalance,
  withDrawBalanceCheck,
  withDrawBalanceTimeCheck,
} from '@/core/apiCatalogue';
import { debugLog, guarded } from '@/core/debugLog';
import { localStore } from '@/core/localStore';
import type { StoreBinding } from '@/core/storeBinding';
import { withoutBlanks } from '@/core/text';
import { useSingleFlight } from '@/core/useSingleFlight';
import { AppButton } from '@/widgets/AppButton';
import { AppDialog } from '@/widgets/AppDialog';
import { Text, TextInput } from '@/widgets/AppText';
import { useContentPadding } from '@/widgets/contentColumn';
import { FitText } from '@/widgets/FitText';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';
import { ShopLogo } from '@/widgets/ShopPicker';
import { colors } from '@/widgets/theme';
import { codeRequestAccepted } from '@/widgets/VerifyCodeButton';

import { useAfterHidden } from './useAfterHidden';
import { useAlive } from './useAlive';
import { VerificationBody } from './VerificationBody';
import { amountOnBlur, decimalKeys, rateClock, WRITTEN_ZERO, yuanFigure } from './withdrawalAmount';

export type WithdrawalAlipayScreenProps = SceneProps<'withdrawalAlipay'> & { store: StoreBinding };

/** A figure as received, or `fallback` while it is missing, empty or (with `zero`) the number 0. */
function figure(value: Amount | undefined, fallback: string, zero = false): string {
  return value === undefined || value === '' || (zero && value === 0) ? fallback : String(value);
}

/** Whether the member has confirmed the service notice on this device; it survives sign-out. */
async function noticeConfirmed(): Promise<boolean> {
  try {
    return (await localStore.getItem('isFirst')) !== null;
  } catch (error) {
    debugLog('reading isFirst failed:', error);
    return false;
  }
}

/**
 * Applies for a withdrawal of one shop's PELO balance to the member's Alipay account: the
 * server's pre-check of the amount, a verification code, then the application itself.
 */
export default function WithdrawalAlipayScreen({ route, store }: WithdrawalAlipayScreenProps) {
  usePageTracking('提现到支付宝');
  const column = useContentPadding(12);
  const alive = useAlive();
  const showToast = useMessage();
  const showDialogToast = useMessage('top');
  // The shop is the one this screen was opened for, whatever is handed back to it later.
  const [params] = useState(() => route.params);
  const { shopId } = params;
  const [balanceData, setBalanceData] = useState<Balance>({});
  const [tokenNum, setTokenNum] = useState('');
  const [visible, setVisible] = useState(false);
  const [tipVisible, setTipVisible] = useState(false);
  const [tipsText, setTipsText] = useState('');
  const [phoneVisible, setPhoneVisible] = useState(false);
  const [verifyCode, setVerifyCode] = useState('');
  const [isMail, setIsMail] = useState(false);
  const [code, setCode] = useState('');
  const [disabled, setDisabled] = useState(false);
  // Each opening of the verification dialog gets a fresh code button, idle.
  const [opening, setOpening] = useState(0);
  const checking = useSingleFlight('the withdrawal pre-check');
  const applying = useSingleFlight('the withdrawal application');
  const afterHidden = useAfterHidden(phoneVisible);

  const toastMessage = (message: string | undefined) => {
    if (message) showToast(message);
  };

  const timeCheck = async () => {
    const reply = await withDrawBalanceTimeCheck({ shopId });
    if (!alive.current || reply.success) return;
    setTipsText(reply.message ?? '');
    setTipVisible(true);
  };

  const loadBalance = async () => {
    const reply = await getUserBalance({ shopId });
    if (!alive.current) return;
    guarded('getUserBalance reply', () => {
      if (!reply.success) return toastMessage(reply.message);
      const record: Balance = { ...reply.data };
      if (record.rateUpdateTime !== undefined) {
        record.rateUpdateTime = rateClock(record.rateUpdateTime);
      }
      setBalanceData(record);
    });
  };

  const loadAccount = async () => {
    const reply = await getAipayAccount();
    if (!alive.current) return;
    guarded('getAipayAccount reply', () => {
      if (!reply.success) return toastMessage(reply.message);
      store.changeAlipayNum(reply.data);
      store.changeAlipayAccount(reply.data);
    });
  };

  const loadDestination = async () => {
    const reply = await getVerifyCodeReceiveAccount();
    if (!alive.current) return;
    guarded('getVerifyCodeReceiveAccount reply', () => {
      if (!reply.success) return toastMessage(reply.message);
      setVerifyCode(reply.data);
      setIsMail(reply.data.includes('@'));
    });
  };

  // The notice or the tip never comes before the figures.
  const arrival = () =>
    Promise.all([loadBalance(), loadAccount(), loadDestination()])
      .then(noticeConfirmed)
      .then((confirmed) => {
        if (!alive.current) return;
        if (confirmed) void timeCheck();
        else setVisible(true);
      });

  const arrive = useEffectEvent(() => void arrival());
  useEffect(() => {
    arrive();
  }, []);

  // The receiving-account screen hands back `saveSuccess` with every save.
  const handedBack = route.params;
  useEffect(() => {
    if (handedBack.saveSuccess) showToast('设置成功');
  }, [handedBack, showToast]);

  const confirmNotice = () => {
    localStore
      .saveItem('isFirst', true)
      .catch((error: unknown) => debugLog('saving isFirst failed:', error));
    setVisible(false);
    void timeCheck();
  };

  const apply = async () => {
    if (tokenNum === '') {
      showToast('请填写提现金额');
      return;
    }
    await checking.run(async () => {
      const reply = await withDrawBalanceCheck({ quantityPelo: tokenNum, shopId });
      if (!alive.current) return;
      if (!reply.success) return toastMessage(reply.message);
      // A new application: the last one, if any, was made and its dialog has gone.
      applying.release();
      setOpening((n) => n + 1);
      setPhoneVisible(true);
    });
  };

  const requestCode = async (captchaData: CaptchaData) => {
    setDisabled(true);
    const reply = await getVerificationCodeForWithdraw({ captchaData });
    if (!alive.current) return false;
    setDisabled(false);
    return codeRequestAccepted(reply, showDialogToast);
  };

  const submit = async () => {
    if (code === '') {
      showDialogToast('请填写验证码');
      return;
    }
    // A second tap while the application is on its way must never apply twice.
    await applying.run(async () => {
      const reply = await withDrawBalance({
        code: withoutBlanks(code),
        shopId,
        quantityPelo: tokenNum,
      });
      if (!alive.current) return;
      if (!reply.success) {
        if (reply.message) showDialogToast(reply.message);
        return;
      }
      // Made: a tap that reaches the dialog before it has gone must not apply again, so the
      // guard stays up until the dialog is opened for the next application.
      applying.hold();
      setPhoneVisible(false);
      afterHidden(() => sceneRouter.push('withdrawalSuccess'));
    });
  };

  return (
    <View style={styles.page} testID="scene-withdrawalAlipay">
      <KeyboardFollowingView scrollEnabled contentContainerStyle={[styles.content, column]}>
        <View style={styles.shopStrip}>
          <ShopLogo uri={params.shopLogo} />
          <Text style={styles.shopName} numberOfLines={1}>
            {params.shopName}
          </Text>
        </View>

        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => sceneRouter.push('setWithdrawalAccount')}
          style={[styles.card, styles.accountRow]}
        >
          <Text style={styles.accountLabel}>支付宝账户</Text>
          {store.alipayAccount ? (
            <Text style={styles.account} numberOfLines={1}>
              {store.alipayAccount}
            </Text>
          ) : (
            <Text style={[styles.account, styles.unset]}>去设置</Text>
          )}
          <Image source={require('@/img/next-gray-icon.png')} style={styles.chevron} />
        </TouchableOpacity>

        <View style={[styles.card, styles.form]}>
          <ProseText style={styles.rateNote}>
            {`PELO汇率每半小时更新，上次更新时间${figure(balanceData.rateUpdateTime, '00:00')}`}
          </ProseText>
          <ProseText style={styles.rateNote}>
            {`当前汇率：1 PELO ≈ ${figure(balanceData.peloPrice, '0')}元人民币`}
          </ProseText>
          <View style={styles.amountRow}>
            <Image source={require('@/img/withdrawal/quorvel-icon.png')} style={styles.unitIcon} />
            <Text style={styles.unit}>PELO</Text>
            <TextInput
              value={tokenNum}
              onChangeText={(text) => setTokenNum(decimalKeys(text))}
              onBlur={() => setTokenNum((text) => amountOnBlur(text))}
              // Typing after the written zero replaces it instead of running on after it.
              selectTextOnFocus={tokenNum === WRITTEN_ZERO}
              accessibilityLabel="提现金额"
              placeholder={`可提现${figure(balanceData.enableBalancePeloString, '0')}`}
              placeholderTextColor={colors.disabled}
              keyboardType="decimal-pad"
              maxLength={30}
              style={styles.amountInput}
              testID="withdrawal-amount"
            />
          </View>
          <View style={styles.yuanRow}>
            <Image source={require('@/img/withdrawal/china.png')} style={styles.unitIcon} />
            <Text style={styles.unit}>人民币</Text>
            <FitText style={styles.yuan} testID="withdrawal-yuan">
              {yuanFigure(tokenNum, balanceData.peloPrice)}
            </FitText>
          </View>
        </View>

        <Text style={styles.counts}>
          {`今日剩余可提现${figure(balanceData.todayAvaliableNum, '0', true)}笔    提现中: ${figure(balanceData.withdrawing, '0', true)} PELO`}
        </Text>

        <AppButton
          text="确认提现"
          onPress={() => void apply()}
          busy={checking.busy}
          style={styles.apply}
          textStyle={styles.applyText}
        />
        <Text style={styles.arrival}>
          提交申请后，预计<Text style={styles.highlight}>3个工作日</Text>内到账
        </Text>

        <View style={styles.foot}>
          <Text style={styles.footLine}>仅支持云梭汇返利的PELO提现</Text>
          <Text style={styles.footLine}>由第三方mixpay提供提现服务支持</Text>
        </View>
      </KeyboardFollowingView>

      <AppDialog visible={visible} submitText="好的" onSubmit={confirmNotice}>
        <View style={styles.notice}>
          <Text style={styles.noticeTitle}>提现服务说明</Text>
          <Text style={styles.noticeText}>提现由第三方Mixpay提供服务支持</Text>
        </View>
      </AppDialog>

      <AppDialog visible={tipVisible} submitText="好的" onSubmit={() => setTipVisible(false)}>
        <View style={styles.notice}>
          <Text style={styles.noticeTitle}>提示</Text>
          <Text style={styles.noticeText}>{tipsText}</Text>
        </View>
      </AppDialog>

      <AppDialog
        visible={phoneVisible}
        cancelText="取消"
        onCancel={() => setPhoneVisible(false)}
        submitText="确认"
        onSubmit={() => void submit()}
        submitBusy={applying.busy}
      >
        <VerificationBody
          key={opening}
          isMail={isMail}
          destination={verifyCode}
          code={code}
          onChangeCode={setCode}
          isDisabled={disabled}
          getCode={requestCode}
        />
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, paddingBottom: 16 },
  shopStrip: {
    height: 56,
    paddingTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 3,
  },
  shopName: { flex: 1, marginLeft: 10, fontSize: 15, color: '#333' },
  card: { backgroundColor: '#fff', borderRadius: 8, paddingHorizontal: 15 },
  accountRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  accountLabel: { fontSize: 15, color: '#333' },
  account: { flex: 1, marginHorizontal: 10, fontSize: 15, color: '#333', textAlign: 'right' },
  unset: { color: colors.grey },
  chevron: { width: 7, height: 12 },
  form: { marginTop: 12, paddingTop: 14 },
  rateNote: { fontSize: 12, lineHeight: 20, color: colors.grey },
  amountRow: {
    marginTop: 8,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  yuanRow: { height: 60, flexDirection: 'row', alignItems: 'center' },
  unitIcon: { width: 22, height: 22 },
  unit: { marginLeft: 8, width: 60, fontSize: 15, color: '#333' },
  amountInput: { flex: 1, height: 60, fontSize: 18, color: '#333', textAlign: 'right' },
  yuan: { flex: 1, fontSize: 20, color: '#DF6C7D', textAlign: 'right' },
  counts: { marginTop: 10, fontSize: 12, color: colors.grey, textAlign: 'right' },
  apply: { marginTop: 28, height: 44, borderRadius: 22, backgroundColor: colors.accent },
  applyText: { fontSize: 16, color: '#fff' },
  arrival: { marginTop: 12, fontSize: 12, color: colors.grey, textAlign: 'center' },
  highlight: { color: '#DF6C7D' },
  foot: { marginTop: 'auto', paddingTop: 40, alignItems: 'center' },
  footLine: { fontSize: 11, lineHeight: 18, color: '#BBBBC2' },
  notice: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 22 },
  noticeTitle: { fontSize: 17, fontWeight: '500', color: '#000' },
  noticeText: { marginTop: 10, fontSize: 14, lineHeight: 20, color: '#666', textAlign: 'center' },
});
