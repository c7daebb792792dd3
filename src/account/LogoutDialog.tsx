/*
 * Asks for confirmation, then signs out in two steps, where the server's reply decides whether the
 * session on the device ends. Both steps run inside one flight, whose busy flag goes to the submit
 * button.
 */
import { StyleSheet } from 'react-native';

import { logout } from '@/core/apiCatalogue';
import { useSingleFlight } from '@/core/useSingleFlight';
import { signOut } from '@/session/session';
import { AppDialog } from '@/widgets/AppDialog';
import { Text } from '@/widgets/AppText';
import { useMessage } from '@/widgets/MessageHost';

export type LogoutDialogProps = { visible: boolean; close: () => void };

/** "确定退出当前账号？": signs out on the server, then ends the session on the device. */
export function LogoutDialog({ visible, close }: LogoutDialogProps) {
  const showToast = useMessage();
  const loggingOut = useSingleFlight('signing out');

  const confirm = () =>
    loggingOut.run(async () => {
      const reply = await logout();
      // On a refusal the session stays as it was and the dialog stays open, because `close` is
      // wired to cancelling alone.
      if (reply.success) {
        await signOut();
      } else if (reply.message) {
        showToast(String(reply.message));
      }
    });

  return (
    <AppDialog
      visible={visible}
      cancelText="取消"
      onCancel={close}
      submitText="确认"
      onSubmit={() => void confirm()}
      submitBusy={loggingOut.busy}
    >
      <Text style={styles.text}>确定退出当前账号？</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: '#333', textAlign: 'center', padding: 20 },
});
