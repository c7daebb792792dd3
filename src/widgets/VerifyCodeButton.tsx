import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';

import type { CaptchaData, Reply } from '@/core/apiCatalogue';
import { useSingleFlight } from '@/core/useSingleFlight';

import { AppButton } from './AppButton';
import { SliderCaptcha } from './SliderCaptcha';
import { colors } from './theme';

/**
 * What every host's `getCode` does with the server's answer: true once the code is on its way,
 * otherwise the server's message in the host's toast and false.
 */
export function codeRequestAccepted(reply: Reply<unknown>, showToast: (text: string) => void) {
  if (reply.success) return true;
  if (reply.message) showToast(String(reply.message));
  return false;
}

/** Where the button sits in its row: 5 units from the right edge, or 15 (`inset`). */
export type VerifyCodeButtonPlacement = 'default' | 'inset';

export type VerifyCodeButtonProps = {
  /** The account the code is for; the empty text disables the button, none at all does not. */
  number?: string | null;
  /**
   * The host's check of the account, made as the button is pressed: false keeps the captcha
   * closed (the host has said why), so the member never solves one for a request refused anyway.
   */
  checkNumber?: () => boolean;
  /** Sends the code request with the captcha result; true when the code is on its way. */
  getCode: (captcha: CaptchaData) => Promise<boolean | void>;
  placement?: VerifyCodeButtonPlacement;
  /** The code is on its way and the captcha sheet has gone, so the screen may take the focus. */
  onSent?: () => void;
};

const IDLE = 60;
const COUNT_FROM = 59;
const TICK_MS = 1000;

/** Whole seconds left until the deadline, never more than the countdown's start nor below 0. */
function secondsLeft(deadline: number): number {
  return Math.max(0, Math.min(COUNT_FROM, Math.ceil((deadline - Date.now()) / 1000)));
}

/**
 * The "获取验证码" button: puts a slider captcha in front of every code request and counts down
 * 59 seconds once the host reports that a code was sent.
 */
export function VerifyCodeButton({
  number,
  checkNumber,
  getCode,
  placement = 'default',
  onSent,
}: VerifyCodeButtonProps) {
  const [count, setCount] = useState(IDLE);
  // The countdown runs to a deadline, so time spent in the background still counts.
  const [deadline, setDeadline] = useState<number | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  // A second press or captcha result while the request is under way sends nothing.
  const requesting = useSingleFlight('verification code request');
  const alive = useRef(true);
  // The sheet gives the focus back to this button once it has slid away: focus taken earlier
  // would be taken back, so `onSent` waits for both the sheet and the reply.
  const sheetGone = useRef(true);
  const sentUnannounced = useRef(false);
  const announceSent = () => {
    if (!sheetGone.current || !sentUnannounced.current) return;
    sentUnannounced.current = false;
    onSent?.();
  };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (deadline === null) return;
    const update = () => {
      const left = secondsLeft(deadline);
      if (left === 0) {
        setDeadline(null);
        setCount(IDLE);
      } else {
        setCount(left);
      }
    };
    const timer = setInterval(update, TICK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') update();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [deadline]);

  const counting = count < IDLE;
  // While the host's request is on its way the button is grey and takes no press: its own
  // single flight is the one in-flight state, whatever the host does meanwhile.
  const disabled = number === '' || counting || requesting.busy;

  const open = () => {
    if (checkNumber && !checkNumber()) return;
    sheetGone.current = false;
    setSheetShown(true);
  };

  const handleCaptcha = (captcha: CaptchaData) => {
    setSheetShown(false);
    if (counting) return;
    void requesting.run(async () => {
      const sent = await getCode(captcha);
      if (sent === true && alive.current) {
        setDeadline(Date.now() + COUNT_FROM * 1000);
        setCount(COUNT_FROM);
        sentUnannounced.current = true;
        announceSent();
      }
    });
  };

  return (
    <>
      <AppButton
        text={counting ? `${count}s` : '获取验证码'}
        onPress={open}
        disabled={disabled}
        busy={requesting.busy}
        style={[styles.button, placement === 'inset' ? styles.inset : styles.edge]}
        textStyle={[styles.text, disabled ? styles.textDisabled : styles.textEnabled]}
      />
      <SliderCaptcha
        visible={sheetShown}
        onCaptcha={handleCaptcha}
        onCancel={() => setSheetShown(false)}
        onDismiss={() => {
          sheetGone.current = true;
          announceSent();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 0, height: 50 },
  edge: { right: 5 },
  inset: { right: 15 },
  text: { fontSize: 16 },
  textEnabled: { color: colors.accent },
  textDisabled: { color: colors.disabled },
});
