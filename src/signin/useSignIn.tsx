import { type ReactElement, useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { login } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import { useAlive } from '@/core/useAlive';
import { useSingleFlight } from '@/core/useSingleFlight';
import { signIn as startSession } from '@/session/session';
import { AppDialog } from '@/widgets/AppDialog';
import { Text } from '@/widgets/AppText';

/** The server's answer to a wrong verification code at sign-in. */
export const WRONG_CODE = '30001';

export type SignIn = {
  /** A sign-in is under way: the "登录" button stays disabled. */
  btnDisabled: boolean;
  /** Sends `login` and, on success, completes the sign-in. Values go out as given. */
  signIn(account: string, code: string): Promise<void>;
  /** The wrong-code dialog, to be drawn by the screen. */
  dialog: ReactElement;
};

/** The "登录" press shared by phone and e-mail sign-in. */
export function useSignIn(showToast: (text: string) => void): SignIn {
  const [wrongCode, setWrongCode] = useState(false);
  const { busy, run } = useSingleFlight('sign-in');
  const alive = useAlive();

  const signIn = useCallback(
    (account: string, code: string) =>
      run(async () => {
        const reply = await login({ account, code });
        // The member left the screen meanwhile: nothing is kept from a sign-in they walked away from.
        if (!alive.current) {
          debugLog('sign-in reply dropped: the screen has gone');
          return;
        }
        if (reply.success) {
          // The button stays busy until the tabs replace the screen: pressing again while the
          // record loads would only send the used code a second time.
          await startSession(reply.data, showToast);
        } else if (String(reply.code) === WRONG_CODE) {
          setWrongCode(true);
        } else if (reply.message) {
          showToast(String(reply.message));
        }
      }),
    [alive, run, showToast],
  );

  const close = useCallback(() => setWrongCode(false), []);

  const dialog = (
    <AppDialog
      visible={wrongCode}
      title="提示"
      cancelText="取消"
      onCancel={close}
      submitText="确定"
      onSubmit={close}
    >
      <Text style={styles.body}>验证码错误，请重新输入</Text>
    </AppDialog>
  );

  return { btnDisabled: busy, signIn, dialog };
}

const styles = StyleSheet.create({
  body: { fontSize: 16, color: '#333', textAlign: 'center', padding: 20 },
});
