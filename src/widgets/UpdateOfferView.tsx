import { StyleSheet } from 'react-native';

import { AppDialog } from './AppDialog';
import { Text } from './AppText';
import { UpdateProgressModal } from './UpdateProgressModal';

export type UpdateOfferViewProps = {
  title: string;
  content: string;
  /** Empty for a required update, which offers no way to decline. */
  cancelText: string;
  submitText: string;
  version: string;
  dialogVisible: boolean;
  downloading: boolean;
  speed: number;
  onCancel: () => void;
  onSubmit: () => void;
};

/** What the version check draws once it has an offer: the update dialog and the progress modal. */
export default function UpdateOfferView(props: UpdateOfferViewProps) {
  return (
    <>
      <AppDialog
        visible={props.dialogVisible}
        title={props.title}
        cancelText={props.cancelText}
        onCancel={props.onCancel}
        submitText={props.submitText}
        onSubmit={props.onSubmit}
      >
        {props.content ? <Text style={styles.content}>{props.content}</Text> : null}
      </AppDialog>
      <UpdateProgressModal
        visible={props.downloading}
        version={props.version}
        speed={props.speed}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { fontSize: 14, lineHeight: 22, color: '#333', padding: 20, textAlign: 'center' },
});
