import { useState } from 'react';

import type { CaptchaData, Reply } from '@/core/apiCatalogue';
import { withoutBlanks } from '@/core/text';
import { useAlive } from '@/core/useAlive';
import type { SingleFlight } from '@/core/useSingleFlight';
import { useMessage } from '@/widgets/MessageHost';
import { codeRequestAccepted } from '@/widgets/VerifyCodeButton';

export type VerificationCode = {
  /** The code typed in the dialog; it stays when the dialog is cancelled. */
  code: string;
  setCode: (code: string) => void;
  /** The code button's request, with the captcha result. */
  requestCode: (captchaData: CaptchaData) => Promise<boolean>;
  /**
   * The dialog's "确认": `send` with the code, blanks removed, one at a time through `flight`;
   * `made` once it succeeded. A refusal's message shows in the dialog's toast.
   */
  confirm: (
    flight: SingleFlight,
    send: (code: string) => Promise<Reply<unknown>>,
    made: () => void,
  ) => Promise<void>;
};

/**
 * The code of a withdrawal verification dialog (the application, the receiving account): its
 * request and its confirmation, whose messages show in the dialog's layer above its mask.
 */
export function useVerificationCode(
  request: (fields: { captchaData: CaptchaData }) => Promise<Reply<unknown>>,
): VerificationCode {
  const alive = useAlive();
  const showDialogToast = useMessage('top');
  const [code, setCode] = useState('');

  const requestCode = async (captchaData: CaptchaData) => {
    const reply = await request({ captchaData });
    if (!alive.current) return false;
    return codeRequestAccepted(reply, showDialogToast);
  };

  const confirm: VerificationCode['confirm'] = async (flight, send, made) => {
    if (code === '') {
      showDialogToast('请填写验证码');
      return;
    }
    // A second press while the request is on its way would spend the code twice.
    await flight.run(async () => {
      const reply = await send(withoutBlanks(code));
      if (!alive.current) return;
      if (!reply.success) {
        if (reply.message) showDialogToast(reply.message);
        return;
      }
      made();
    });
  };

  return { code, setCode, requestCode, confirm };
}
