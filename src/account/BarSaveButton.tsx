import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Reply } from '@/core/apiCatalogue';
import type { UserInfo } from '@/core/appStore';
import { debugLog } from '@/core/debugLog';
import { AppButton } from '@/widgets/AppButton';
import { BarToast } from '@/widgets/BarToast';
import { colors } from '@/widgets/theme';
import { useToast } from '@/widgets/Toast';

import { reloadUserInfo } from './reloadUserInfo';

export type BarSaveButtonProps = {
  /** The input its screen handed over through the store is complete. */
  enabled: boolean;
  /** Sends the change to the server. */
  send: () => Promise<Reply<unknown>>;
  /** Leaves the screen once the change is saved and the record reloaded. */
  leave: () => void;
  changeUserInfo: (userInfo: UserInfo | null) => void;
  /** Names the change in the debug log. */
  what: string;
};

/**
 * "保存" in the bar of a setting screen: sends the change, reloads the member's record and
 * leaves; a refusal is shown and the member stays.
 */
export function BarSaveButton({ enabled, send, leave, changeUserInfo, what }: BarSaveButtonProps) {
  const { toastRef, showToast } = useToast();
  // A second press while the first is under way would send the change again and then leave
  // twice, which would also close the screen underneath.
  const inFlight = useRef(false);
  // The same for screen readers, which hear the button as busy until the save is over.
  const [saving, setSaving] = useState(false);
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      const reply = await send();
      if (reply.success) {
        // The account has changed on the server: the record is reloaded even if the member
        // has gone back meanwhile, but only a screen still shown is left.
        await reloadUserInfo(changeUserInfo, showToast);
        if (alive.current) leave();
      } else if (reply.message) {
        showToast(String(reply.message));
      }
    } catch (error) {
      debugLog(`${what} failed:`, error);
    } finally {
      inFlight.current = false;
      if (alive.current) setSaving(false);
    }
  };

  return (
    <>
      <AppButton
        text="保存"
        disabled={!enabled}
        busy={saving}
        onPress={() => void save()}
        style={styles.button}
        textStyle={[styles.text, enabled ? styles.active : styles.idle]}
      />
      <BarToast ref={toastRef} />
    </>
  );
}

const styles = StyleSheet.create({
  button: { height: 50, paddingHorizontal: 15 },
  text: { fontSize: 16 },
  active: { color: '#000' },
  idle: { color: colors.grey },
});
