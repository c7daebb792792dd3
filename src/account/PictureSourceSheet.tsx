/*
 * Turns a fixed list of picture sources into buttons in a bottom sheet and reports the pressed one
 * through onChoose. It holds no state: a choice does not change visible, so closing the sheet
 * afterwards is up to the owner of that prop.
 */
import { StyleSheet } from 'react-native';

import { AppButton } from '@/widgets/AppButton';
import { BottomSheet } from '@/widgets/BottomSheet';
import { colors } from '@/widgets/theme';

import type { PictureSource } from './avatarPicker';

export type PictureSourceSheetProps = {
  visible: boolean;
  onChoose: (source: PictureSource) => void;
  /** "取消", a tap beside the sheet or the back key. */
  onCancel: () => void;
};

/**
 * The order here is the order on the sheet. Each source also serves as the React key, so it may
 * appear only once.
 */
const choices: { source: PictureSource; text: string }[] = [
  { source: 'camera', text: '拍照' },
  { source: 'library', text: '相册图片' },
];

/** The choice between taking a photo and picking one from the library, from the bottom edge. */
export function PictureSourceSheet({ visible, onChoose, onCancel }: PictureSourceSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      title="请选择图片来源"
      onCancel={onCancel}
      maskCancels
      backKeyCancels
      separateCancel
      look={look}
    >
      {choices.map(({ source, text }) => (
        <AppButton
          key={source}
          text={text}
          onPress={() => onChoose(source)}
          style={styles.choice}
          textStyle={styles.choiceText}
        />
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  mask: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  title: {
    height: 44,
    lineHeight: 44,
    textAlign: 'center',
    fontSize: 13,
    color: colors.grey,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  choice: {
    height: 54,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  choiceText: { fontSize: 17, color: '#000' },
  cancelText: { fontSize: 17, color: '#333' },
});

/**
 * Has to stand below styles, which it reads while the module loads; the component reads look only
 * when it renders. The cancel button shares the choice style, so changing that height of 54
 * changes all three buttons.
 */
const look = {
  mask: styles.mask,
  sheet: styles.sheet,
  title: styles.title,
  cancel: styles.choice,
  cancelText: styles.cancelText,
};
