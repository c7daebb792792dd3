import * as Clipboard from 'expo-clipboard';
import {
  Image,
  type ImageSourcePropType,
  Linking,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ShareUrl } from '@/core/config';
import { debugLog } from '@/core/debugLog';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { MessageOutlet, useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';

export type ShareSheetProps = {
  visible: boolean;
  /** "取消": the only way the sheet closes. */
  onCancel: () => void;
};

type Action = {
  text: string;
  icon: ImageSourcePropType;
  run: (showToast: (t: string) => void) => void;
};

const actions: Action[] = [
  {
    text: '复制链接',
    icon: require('@/img/share/copy.png'),
    run(showToast) {
      Clipboard.setStringAsync(ShareUrl).catch((error: unknown) =>
        debugLog('copying the share link failed:', error),
      );
      showToast('已复制');
    },
  },
  {
    text: '浏览器',
    icon: require('@/img/share/browser.png'),
    run() {
      Linking.openURL(ShareUrl).catch((error: unknown) =>
        debugLog('opening the share link failed:', error),
      );
    },
  },
];

// Neither the back key nor a tap on the backdrop closes the sheet.
const ignoreBackKey = () => {};

/** The address of the app's download page, to copy or to open in the browser. */
export function ShareSheet({ visible, onCancel }: ShareSheetProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const showToast = useMessage('nearMiddle');
  const iconSize = width * 0.15;

  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={ignoreBackKey}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.dim} testID="share-sheet">
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <Text accessibilityRole="header" style={styles.title}>
            推荐给朋友
          </Text>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.text}
                accessibilityRole="button"
                accessibilityLabel={action.text}
                onPress={() => action.run(showToast)}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <Image source={action.icon} style={{ width: iconSize, height: iconSize }} />
                <Text style={styles.caption}>{action.text}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.gap} />
          <AppButton
            text="取消"
            onPress={onCancel}
            style={styles.cancel}
            textStyle={styles.cancelText}
          />
        </View>
        {visible ? <MessageOutlet /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  title: { marginTop: 20, textAlign: 'center', fontSize: 16, color: '#333' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, paddingVertical: 20 },
  action: { alignItems: 'center', marginHorizontal: 15, marginVertical: 6 },
  pressed: { opacity: 0.7 },
  caption: { marginTop: 8, fontSize: 12, color: '#666' },
  gap: { height: 8, backgroundColor: colors.page },
  cancel: { height: 50 },
  cancelText: { fontSize: 16, color: '#333' },
});
