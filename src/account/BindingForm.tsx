import { StyleSheet, View } from 'react-native';

import {
  type CodeForm,
  type CodeFormLayout,
  CodeFormRows,
  type ContactEntry,
} from '@/widgets/CodeForm';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { colors } from '@/widgets/theme';

/**
 * The page of a binding screen: its contact and code rows in one white block that keeps above
 * the keyboard. "保存" is the bar's, which reads what the screen hands over through the store.
 */
export function BindingForm<E extends ContactEntry>({
  form,
  testID,
}: {
  form: CodeForm<E>;
  testID: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <KeyboardFollowingView contentContainerStyle={styles.block}>
        <CodeFormRows form={form} layout={layout} />
      </KeyboardFollowingView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Its round control ends 15 from the row's right edge.
  clear: { right: 7 },
  page: { flex: 1 },
  block: { marginTop: 10, backgroundColor: '#fff' },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  codeRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline },
  field: { height: 50, padding: 0, fontSize: 16, color: '#000' },
  // The clear control lies over the field's right end.
  contactField: { flex: 1, paddingRight: 30 },
  codeField: { flex: 1, marginRight: 100 },
});

const layout: CodeFormLayout = {
  row: styles.row,
  codeRow: styles.codeRow,
  contactField: [styles.field, styles.contactField],
  codeField: [styles.field, styles.codeField],
  clear: styles.clear,
  placeholderTextColor: colors.disabled,
  placement: 'inset',
};
