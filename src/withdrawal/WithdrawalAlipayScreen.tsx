/*
 * Draws the form for withdrawing from one shop: an amount in PELO, its value in yuan, the
 * receiving account and the day's remaining count. `useAlipayArrival` takes the shop id and the
 * store and supplies the figures, the account state, the two notices and whether applying is
 * possible yet. `useWithdrawalApply` takes the shop id and the typed amount and drives the check,
 * the verification dialog and the submission. The amount lives here because the input, the yuan
 * figure and the apply flow all read it. The account itself is set on another scene, which reports
 * back through the route's params.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { Amount } from '@/core/apiCatalogue';
import type { StoreBinding } from '@/core/storeBinding';
import { usePageTracking } from '@/navigation/pageTracker';
import { sceneRouter } from '@/navigation/sceneRouter';
import type { SceneProps } from '@/navigation/sceneTypes';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { TextInput } from '@/widgets/AppTextInput';
import { useContentPadding } from '@/widgets/contentColumn';
import { FitText } from '@/widgets/FitText';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { FailedLine, Placeholder } from '@/widgets/LoadState';
import { useMessage } from '@/widgets/MessageHost';
import { ProseText } from '@/widgets/ProseText';
import { ShopLogo } from '@/widgets/ShopPicker';
import { colors } from '@/widgets/theme';

import { useAlipayArrival } from './useAlipayArrival';
import { useWithdrawalApply } from './useWithdrawalApply';
import { amountOnBlur, typedAmount, WRITTEN_ZERO, yuanFigure } from './withdrawalAmount';
import { NoteDialog, WithdrawalVerificationDialog } from './WithdrawalDialogs';

/**
 * The store comes in beside the scene's own props: the account row reads `alipayAccount` from it,
 * and the arrival hook is given the same object.
 */
export type WithdrawalAlipayScreenProps = SceneProps<'withdrawalAlipay'> & { store: StoreBinding };

/** A figure as received, or `fallback` while it is missing, empty or (with `zero`) the number 0. */
function figure(value: Amount | undefined, fallback: string, zero = false): string {
  // The zero test is strict, so with `zero` set the number 0 takes the fallback while a text such
  // as "0.00" is shown as received. For example, `figure('', '00:00')` gives "00:00" and
  // `figure(12.5, '0')` gives "12.5".
  return value === undefined || value === '' || (zero && value === 0) ? fallback : String(value);
}

/**
 * Applies for a withdrawal of one shop's PELO balance to the member's Alipay account: the
 * server's pre-check of the amount, a verification code, then the application itself.
 */
export default function WithdrawalAlipayScreen({ route, store }: WithdrawalAlipayScreenProps) {
  usePageTracking('提现到支付宝');
  const column = useContentPadding(12);
  const showToast = useMessage();
  // The shop is the one this screen was opened for, whatever is handed back to it later.
  const [params] = useState(() => route.params);
  // The shop id, logo and name all come from this first copy of the params. Only `saveSuccess` is
  // read from the live route, so params handed back without the shop's fields cannot blank the
  // strip or change the id the hooks use.
  const { shopId } = params;
  // Held as text, not as a number, so that the field shows exactly what `typedAmount` kept.
  const [amount, setAmount] = useState('');
  const arrival = useAlipayArrival(shopId, store);
  const flow = useWithdrawalApply(shopId, amount);
  const { balanceData, balance, account } = arrival;
  // These two flags choose between placeholder, failure text and figures in the rate block and the
  // counts line. The input's placeholder and the yuan figure test `balance.state` themselves,
  // because they need the 'done' case.
  const figuresLoading = balance.state === 'loading';
  const figuresFailed = balance.state === 'failed';
  // `applyReady` is read three ways: 'loading' makes the button busy, 'done' enables it, and
  // anything else leaves it disabled and half transparent. `failure`, when set, puts a line with
  // its own retry above the button.
  const { failure, applyReady } = arrival;

  // The receiving-account screen hands back `saveSuccess` with every save.
  const handedBack = route.params;
  // The effect depends on the params object, not on the flag inside it. A second save hands back
  // `true` again, which as a dependency would look unchanged and show no toast. `showToast` is a
  // dependency too, so it has to keep its identity between renders, or the message would repeat
  // while the flag is set.
  useEffect(() => {
    if (handedBack.saveSuccess) showToast('设置成功');
  }, [handedBack, showToast]);

  // "去设置" is true only once the server has said there is no account.
  let accountShown = <Text style={[styles.account, styles.unset]}>去设置</Text>;
  // A known account is tested before the load state, so it stays visible even while a read is
  // running or has failed. An empty or missing one falls through to the states below.
  if (store.alipayAccount) {
    accountShown = <FitText style={styles.account}>{store.alipayAccount}</FitText>;
  } else if (account.state === 'loading') {
    // The wrapper takes the same flexible width as the account text, which keeps the chevron at
    // the right edge while the bar stands in.
    accountShown = (
      <View style={styles.account}>
        <Placeholder width={96} style={styles.alignEnd} />
      </View>
    );
  } else if (account.state === 'failed') {
    accountShown = <Text style={[styles.account, styles.unset]}>未能读取</Text>;
  }

  // The amount field is not tied to the balance: it accepts typing while the figures load or after
  // they failed. Only the button waits for `applyReady`.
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
          {accountShown}
          <Image source={require('@/img/next-gray-icon.png')} style={styles.chevron} />
        </TouchableOpacity>

        <View style={[styles.card, styles.form]}>
          {figuresLoading ? (
            <View style={styles.rateLoading}>
              <Placeholder width="80%" height={12} />
              <Placeholder width="60%" height={12} />
            </View>
          ) : figuresFailed ? (
            <View style={styles.rateLoading}>
              <ProseText style={styles.rateNote}>汇率未能读取</ProseText>
            </View>
          ) : (
            <>
              <ProseText style={styles.rateNote}>
                {`PELO汇率每半小时更新，上次更新时间${figure(balanceData.rateUpdateTime, '00:00')}`}
              </ProseText>
              <ProseText style={styles.rateNote}>
                {`当前汇率：1 PELO ≈ ${figure(balanceData.peloPrice, '0')}元人民币`}
              </ProseText>
            </>
          )}
          <View style={styles.amountRow}>
            <Image source={require('@/img/withdrawal/quorvel-icon.png')} style={styles.unitIcon} />
            <Text style={styles.unit}>PELO</Text>
            <TextInput
              value={amount}
              onChangeText={(text) => {
                // The input is controlled, so whatever `typedAmount` leaves out of `kept`
                // disappears from the field at once. The toast appears only when `cut` is set, to
                // explain why digits vanished.
                const { kept, cut } = typedAmount(text);
                setAmount(kept);
                if (cut) showToast('提现金额最多两位小数，多出的位数已去掉');
              }}
              onBlur={() => setAmount((text) => amountOnBlur(text))}
              // Typing after the written zero replaces it instead of running on after it.
              selectTextOnFocus={amount === WRITTEN_ZERO}
              accessibilityLabel="提现金额"
              placeholder={
                balance.state === 'done'
                  ? `可提现${figure(balanceData.enableBalancePeloString, '0')}`
                  : balance.state === 'loading'
                    ? '可提现…'
                    : '输入提现金额'
              }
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
              {/* Without a rate there is no yuan value to show, not even 0.00. */}
              {balance.state === 'done' ? yuanFigure(amount, balanceData.peloPrice) : '--'}
            </FitText>
          </View>
        </View>

        {figuresLoading ? (
          <Placeholder width="60%" height={12} style={[styles.counts, styles.alignEnd]} />
        ) : figuresFailed ? null : (
          <Text style={styles.counts}>
            {`今日剩余可提现${figure(balanceData.todayAvaliableNum, '0', true)}笔    提现中: ${figure(balanceData.withdrawing, '0', true)} PELO`}
          </Text>
        )}
        {failure ? (
          <FailedLine text={failure.text} onRetry={failure.retry} style={styles.reload} />
        ) : null}

        <AppButton
          text="确认提现"
          onPress={() => void flow.apply()}
          busy={flow.checking.busy || applyReady === 'loading'}
          disabled={applyReady !== 'done'}
          style={[styles.apply, applyReady !== 'done' && styles.waiting]}
          textStyle={styles.applyText}
          testID="withdrawal-apply"
        />
        <Text style={styles.arrival}>
          提交申请后，预计<Text style={styles.highlight}>3个工作日</Text>内到账
        </Text>

        <View style={styles.foot}>
          <Text style={styles.footLine}>仅支持云梭汇返利的PELO提现</Text>
          <ProseText style={styles.footLine}>由第三方mixpay提供提现服务支持</ProseText>
        </View>
      </KeyboardFollowingView>

      <NoteDialog
        visible={arrival.noticeVisible}
        title="提现服务说明"
        text="提现由第三方Mixpay提供服务支持"
        onClose={arrival.confirmNotice}
      />
      <NoteDialog
        visible={arrival.tip !== null}
        title="提示"
        text={arrival.tip ?? ''}
        onClose={arrival.closeTip}
      />
      <WithdrawalVerificationDialog
        flow={flow}
        isMail={arrival.isMail}
        destination={arrival.verifyCode}
      />
    </View>
  );
}

/**
 * `rateLoading` is 40 high, the same as two `rateNote` lines of 20, so the card does not jump when
 * the figures land on one line each. `foot` uses an automatic top margin inside the growing
 * `content`: on a tall page it sinks to the bottom, and on a short one its 40 of padding still
 * separates it from the text above.
 */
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
  waiting: { opacity: 0.5 },
  applyText: { fontSize: 16, color: '#fff' },
  arrival: { marginTop: 12, fontSize: 12, color: colors.grey, textAlign: 'center' },
  highlight: { color: '#DF6C7D' },
  foot: { marginTop: 'auto', paddingTop: 40, alignItems: 'center' },
  footLine: { fontSize: 11, lineHeight: 18, color: '#BBBBC2' },
  rateLoading: { height: 40, justifyContent: 'space-around' },
  alignEnd: { alignSelf: 'flex-end' },
  reload: { marginTop: 12 },
});
