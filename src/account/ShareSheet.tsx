/*
 * Shows a table of actions as icons in a bottom sheet, each working on the same ShareUrl. The
 * table lives outside the component, where hooks cannot be called, so the component takes the
 * toast function from useMessage and passes it to the action pressed. Running an action does not
 * touch visible.
 */
import * as Clipboard from 'expo-clipboard';
import {
  Image,
  type ImageSourcePropType,
  Linking,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { ShareUrl } from '@/core/config';
import { debugLog } from '@/core/debugLog';
import { Text } from '@/widgets/AppText';
import { BottomSheet } from '@/widgets/BottomSheet';
import { useMessage } from '@/widgets/MessageHost';

export type ShareSheetProps = {
  visible: boolean;
  /** "取消": the only way the sheet closes. */
  onCancel: () => void;
};

type Action = {
  text: string;
  icon: ImageSourcePropType;
  /**
   * An action with nothing to tell the member may leave the parameter out, as the browser one
   * does.
   */
  run: (showToast: (t: string) => void) => void;
};

/**
 * The text is caption, accessibility label and React key at once, so no two entries may share it.
 */
const actions: Action[] = [
  {
    text: '复制链接',
    icon: require('@/img/share/copy.png'),
    run(showToast) {
      // Since run returns nothing, its caller cannot catch a rejection; it has to be caught here.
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

/**
 * The address of the app's download page, to copy or to open in the browser. Neither the back
 * key nor a tap on the backdrop closes the sheet: only "取消" does.
 */
export function ShareSheet({ visible, onCancel }: ShareSheetProps) {
  const { width } = useWindowDimensions();
  const showToast = useMessage('nearMiddle');
  // Follows the window's width, also after a rotation: 360 wide gives icons of 54.
  const iconSize = width * 0.15;

  return (
    <BottomSheet
      visible={visible}
      title="推荐给朋友"
      onCancel={onCancel}
      separateCancel
      look={look}
      testID="share-sheet"
    >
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
    </BottomSheet>
  );
}

/**
 * At a width of 360 an action takes 54 plus margins of 30, so four fit in the 340 between the
 * paddings before the row wraps.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  title: { marginTop: 20, textAlign: 'center', fontSize: 16, color: '#333' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, paddingVertical: 20 },
  action: { alignItems: 'center', marginHorizontal: 15, marginVertical: 6 },
  pressed: { opacity: 0.7 },
  caption: { marginTop: 8, fontSize: 12, color: '#666' },
  cancelText: { fontSize: 16, color: '#333' },
});

const look = { sheet: styles.sheet, title: styles.title, cancelText: styles.cancelText };
