import { StyleSheet } from 'react-native';

import type { Reply } from '@/core/apiCatalogue';
import type { UserInfo } from '@/core/appStore';
import { useAlive } from '@/core/useAlive';
import { useSingleFlight } from '@/core/useSingleFlight';
import { AppButton } from '@/widgets/AppButton';
import { useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';

import { reloadUserInfo } from './reloadUserInfo';

export type BarSaveButtonProps = {
  /** The input its screen handed over through the store is complete. */
  enabled: boolean;
  /** Sends the change to the server. */
  send: () => Promise<Reply<unknown>>;
  /**
   * Leaves the screen once the change is saved; `reloaded` is false when the record could not
   * be reloaded, so the screen below still holds the former one.
   */
  leave: (reloaded: boolean) => void;
  changeUserInfo: (userInfo: UserInfo | null) => void;
  /** Names the change in the debug log. */
  what: string;
};

/**
 * "保存" in the bar of a setting screen: sends the change, reloads the member's record and
 * leaves; a refusal is shown and the member stays.
 */
export function BarSaveButton({ enabled, send, leave, changeUserInfo, what }: BarSaveButtonProps) {
  const showToast = useMessage();
  // A second press while the first is under way would send the change again and then leave
  // twice, which would also close the screen underneath.
  const flight = useSingleFlight(what);
  const alive = useAlive();

  const save = () =>
    flight.run(async () => {
      const reply = await send();
      if (reply.success) {
        // The account has changed on the server: the record is reloaded even if the member
        // has gone back meanwhile, but only a screen still shown is left. A failed reload's
        // message outlives this bar and shows on the screen below.
        const reloaded = await reloadUserInfo(changeUserInfo, showToast);
        if (alive.current) leave(reloaded);
      } else if (reply.message) {
        showToast(String(reply.message));
      }
    });

  return (
    <AppButton
      text="保存"
      disabled={!enabled}
      busy={flight.busy}
      onPress={() => void save()}
      style={styles.button}
      textStyle={[styles.text, enabled ? styles.active : styles.idle]}
    />
  );
}

const styles = StyleSheet.create({
  button: { height: 50, paddingHorizontal: 15 },
  text: { fontSize: 16 },
  active: { color: '#000' },
  idle: { color: colors.grey },
});
