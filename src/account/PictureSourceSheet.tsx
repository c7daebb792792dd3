import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';

import type { PictureSource } from './avatarPicker';

export type PictureSourceSheetProps = {
  visible: boolean;
  onChoose: (source: PictureSource) => void;
  /** "取消", a tap beside the sheet or the back key. */
  onCancel: () => void;
};

const choices: { source: PictureSource; text: string }[] = [
  { source: 'camera', text: '拍照' },
  { source: 'library', text: '相册图片' },
];

/** The choice between taking a photo and picking one from the library, from the bottom edge. */
export function PictureSourceSheet({ visible, onChoose, onCancel }: PictureSourceSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onCancel}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.dim}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.outside}
          onPress={onCancel}
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <Text accessibilityRole="header" style={styles.title}>
            请选择图片来源
          </Text>
          {choices.map(({ source, text }) => (
            <AppButton
              key={source}
              text={text}
              onPress={() => onChoose(source)}
              style={styles.choice}
              textStyle={styles.choiceText}
            />
          ))}
          <View style={styles.gap} />
          <AppButton
            text="取消"
            onPress={onCancel}
            style={styles.choice}
            textStyle={styles.cancelText}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  outside: { flex: 1 },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 10, borderTopRightRadius: 10 },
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
  gap: { height: 8, backgroundColor: colors.page },
  cancelText: { fontSize: 17, color: '#333' },
});
