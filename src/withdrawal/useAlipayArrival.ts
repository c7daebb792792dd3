import { useEffect, useEffectEvent, useState } from 'react';

import {
  type Balance,
  getAipayAccount,
  getUserBalance,
  getVerifyCodeReceiveAccount,
  type Reply,
  withDrawBalanceTimeCheck,
} from '@/core/apiCatalogue';
import { debugLog, guarded } from '@/core/debugLog';
import { localStore } from '@/core/localStore';
import type { StoreBinding } from '@/core/storeBinding';
import { useAlive } from '@/core/useAlive';
import { type Load, type LoadState, useLoad } from '@/core/useLoad';
import { useMessage } from '@/widgets/MessageHost';

import { rateClock } from './withdrawalAmount';

/** Whether the member has confirmed the service notice on this device; it survives sign-out. */
async function noticeConfirmed(): Promise<boolean> {
  try {
    return (await localStore.getItem('isFirst')) !== null;
  } catch (error) {
    debugLog('reading isFirst failed:', error);
    return false;
  }
}

export type AlipayArrival = {
  balanceData: Balance;
  /** Where verification codes go, as the server reported it. */
  verifyCode: string;
  isMail: boolean;
  balance: Load;
  account: Load;
  destination: Load;
  /** What failed to load, named for the member, with the way to ask again; null when nothing did. */
  failure: { text: string; retry: () => void } | null;
  /**
   * Where the loads that "确认提现" needs stand (the rate, and the destination of its code):
   * it waits for them, busy while they load and disabled after a failure.
   */
  applyReady: LoadState;
  /** The service notice is shown. */
  noticeVisible: boolean;
  confirmNotice: () => void;
  /** The time check's message, shown in the tip dialog while not null. */
  tip: string | null;
  closeTip: () => void;
};

/**
 * The Alipay withdrawal's arrival: the balance, the receiving account and the code destination
 * at once, each with its own toast when it fails; once all three have ended, the first-time
 * notice or the time check. A load that failed is sent again only by the member.
 */
export function useAlipayArrival(shopId: string | number, store: StoreBinding): AlipayArrival {
  const alive = useAlive();
  const showToast = useMessage();
  const [balanceData, setBalanceData] = useState<Balance>({});
  const [verifyCode, setVerifyCode] = useState('');
  const [isMail, setIsMail] = useState(false);
  const [noticeVisible, setNoticeVisible] = useState(false);
  const [tip, setTip] = useState<string | null>(null);

  /** Hands a successful reply to `use`, toasts a failed one; resolves to the reply's success. */
  const handled = <T>(label: string, reply: Reply<T>, use: (data: T) => void) => {
    if (!alive.current) return false;
    if (!reply.success) {
      if (reply.message) showToast(reply.message);
      return false;
    }
    guarded(label, () => use(reply.data));
    return true;
  };

  const balance = useLoad(async () =>
    handled('getUserBalance reply', await getUserBalance({ shopId }), (data) => {
      const record: Balance = { ...data };
      if (record.rateUpdateTime !== undefined) {
        record.rateUpdateTime = rateClock(record.rateUpdateTime);
      }
      setBalanceData(record);
    }),
  );
  const account = useLoad(async () =>
    handled('getAipayAccount reply', await getAipayAccount(), (data) => {
      store.changeAlipayNum(data);
      store.changeAlipayAccount(data);
    }),
  );
  const destination = useLoad(async () =>
    handled('getVerifyCodeReceiveAccount reply', await getVerifyCodeReceiveAccount(), (data) => {
      setVerifyCode(data);
      setIsMail(data.includes('@'));
    }),
  );

  const timeCheck = async () => {
    const reply = await withDrawBalanceTimeCheck({ shopId });
    if (alive.current && !reply.success) setTip(reply.message ?? '');
  };

  // The notice or the tip never comes before the figures.
  const arrival = () =>
    Promise.all([balance.run(), account.run(), destination.run()])
      .then(noticeConfirmed)
      .then((confirmed) => {
        if (!alive.current) return;
        if (confirmed) void timeCheck();
        else setNoticeVisible(true);
      });
  const arrive = useEffectEvent(() => void arrival());
  useEffect(() => {
    arrive();
  }, []);

  const confirmNotice = () => {
    localStore
      .saveItem('isFirst', true)
      .catch((error: unknown) => debugLog('saving isFirst failed:', error));
    setNoticeVisible(false);
    void timeCheck();
  };

  const failed = (
    [
      [balance, '汇率和余额'],
      [account, '支付宝账户'],
      [destination, '验证码接收账号'],
    ] as const
  ).filter(([load]) => load.state === 'failed');
  const failure = failed.length
    ? {
        text: `${failed.map(([, what]) => what).join('、')}加载失败`,
        retry: () => failed.forEach(([load]) => load.reload()),
      }
    : null;
  const needed = [balance.state, destination.state];
  let applyReady: LoadState = 'done';
  if (needed.includes('loading')) applyReady = 'loading';
  else if (needed.includes('failed')) applyReady = 'failed';

  return {
    failure,
    applyReady,
    balanceData,
    verifyCode,
    isMail,
    balance,
    account,
    destination,
    noticeVisible,
    confirmNotice,
    tip,
    closeTip: () => setTip(null),
  };
}
