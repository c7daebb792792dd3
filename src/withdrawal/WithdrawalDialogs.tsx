/*
 * Puts two kinds of content into the shared dialog frame. Neither dialog holds state: visibility,
 * texts and the code come in as props, and the buttons call back to the owner.
 */
import { StyleSheet, View } from 'react-native';

import { AppDialog } from '@/widgets/AppDialog';
import { Text } from '@/widgets/AppText';

import type { WithdrawalApply } from './useWithdrawalApply';
import { VerificationBody } from './VerificationBody';

/** A heading over a line, with the single button "好的": the service notice and the tip. */
export function NoteDialog({
  visible,
  title,
  text,
  onClose,
}: {
  visible: boolean;
  title: string;
  text: string;
  onClose: () => void;
}) {
  // No cancel text or handler is passed, so `onClose` is reached through the submit button.
  return (
    <AppDialog visible={visible} submitText="好的" onSubmit={onClose}>
      <View style={styles.note}>
        <Text style={styles.noteTitle}>{title}</Text>
        <Text style={styles.noteText}>{text}</Text>
      </View>
    </AppDialog>
  );
}

/** The withdrawal's verification dialog: the code to the member's destination, then "确认". */
export function WithdrawalVerificationDialog({
  flow,
  isMail,
  destination,
}: {
  flow: WithdrawalApply;
  isMail: boolean;
  destination: string;
}) {
  // The body is keyed by `flow.opening`, so a new value mounts a fresh one and drops any state
  // kept inside it. The typed code is held in `flow.verification`, outside the body, and is not
  // reset by that remount.
  return (
    <AppDialog
      visible={flow.visible}
      cancelText="取消"
      onCancel={flow.cancel}
      submitText="确认"
      onSubmit={() => void flow.submit()}
      submitBusy={flow.applying.busy}
    >
      <VerificationBody
        key={flow.opening}
        isMail={isMail}
        destination={destination}
        code={flow.verification.code}
        onChangeCode={flow.verification.setCode}
        getCode={flow.verification.requestCode}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  note: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 22 },
  noteTitle: { fontSize: 17, fontWeight: '500', color: '#000' },
  noteText: { marginTop: 10, fontSize: 14, lineHeight: 20, color: '#666', textAlign: 'center' },
});
