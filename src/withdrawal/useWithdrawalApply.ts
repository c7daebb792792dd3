import { useState } from 'react';

import {
  getVerificationCodeForWithdraw,
  withDrawBalance,
  withDrawBalanceCheck,
} from '@/core/apiCatalogue';
import { useAfterHidden } from '@/core/useAfterHidden';
import { useAlive } from '@/core/useAlive';
import { type SingleFlight, useSingleFlight } from '@/core/useSingleFlight';
import { sceneRouter } from '@/navigation/sceneRouter';
import { useMessage } from '@/widgets/MessageHost';

import { useVerificationCode, type VerificationCode } from './useVerificationCode';

export type WithdrawalApply = {
  /** "确认提现": the pre-check of the amount, then the verification dialog. */
  apply: () => Promise<void>;
  checking: SingleFlight;
  /** The verification dialog is shown; `opening` counts its openings. */
  visible: boolean;
  opening: number;
  cancel: () => void;
  verification: VerificationCode;
  /** The dialog's "确认": the application itself. */
  submit: () => Promise<void>;
  applying: SingleFlight;
};

/**
 * Applying for a withdrawal: the server's pre-check, a verification code, the application. The
 * amount applied for is the text the pre-check accepted, even if the field has been reformatted
 * or edited since.
 */
export function useWithdrawalApply(shopId: string | number, amount: string): WithdrawalApply {
  const alive = useAlive();
  const showToast = useMessage();
  const [visible, setVisible] = useState(false);
  // Each opening of the verification dialog gets a fresh code button, idle.
  const [opening, setOpening] = useState(0);
  const [checked, setChecked] = useState('');
  const checking = useSingleFlight('the withdrawal pre-check');
  const applying = useSingleFlight('the withdrawal application');
  const afterHidden = useAfterHidden(visible);
  const verification = useVerificationCode(getVerificationCodeForWithdraw);

  const apply = async () => {
    if (amount === '') {
      showToast('请填写提现金额');
      return;
    }
    await checking.run(async () => {
      const quantityPelo = amount;
      const reply = await withDrawBalanceCheck({ quantityPelo, shopId });
      if (!alive.current) return;
      if (!reply.success) {
        if (reply.message) showToast(reply.message);
        return;
      }
      // A new application: the last one, if any, was made and its dialog has gone.
      applying.release();
      setChecked(quantityPelo);
      setOpening((n) => n + 1);
      setVisible(true);
    });
  };

  const submit = () =>
    verification.confirm(
      applying,
      (code) => withDrawBalance({ code, shopId, quantityPelo: checked }),
      () => {
        // Made: a tap that reaches the dialog before it has gone must not apply again, so the
        // guard stays up until the dialog is opened for the next application.
        applying.hold();
        setVisible(false);
        afterHidden(() => sceneRouter.push('withdrawalSuccess'));
      },
    );

  return {
    apply,
    checking,
    visible,
    opening,
    cancel: () => setVisible(false),
    verification,
    submit,
    applying,
  };
}
