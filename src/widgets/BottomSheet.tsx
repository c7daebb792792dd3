import { type ReactNode, useEffect, useRef } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from './AppButton';
import { AppModal } from './AppModal';
import { Text } from './AppText';
import { MessageOutlet } from './MessageHost';
import { modalReportsDismissal } from './modalDismissal';
import { colors } from './theme';

/** The parts of a sheet that its caller draws in a look of its own. */
export type BottomSheetLook = {
  mask?: StyleProp<ViewStyle>;
  sheet?: StyleProp<ViewStyle>;
  title?: StyleProp<TextStyle>;
  cancel?: StyleProp<ViewStyle>;
  cancelText?: StyleProp<TextStyle>;
};

export type BottomSheetProps = {
  visible: boolean;
  title: string;
  /** "取消" at the foot of the sheet. */
  onCancel: () => void;
  /** The sheet has slid away; on the web the focus is back where it was before it opened. */
  onDismiss?: () => void;
  /** A tap on the dim area cancels too; otherwise the dim area takes no input. */
  maskCancels?: boolean;
  /** The back key cancels too; otherwise it does nothing while the sheet shows. */
  backKeyCancels?: boolean;
  /** A strip of the page colour sets "取消" apart from the choices. */
  separateCancel?: boolean;
  look?: BottomSheetLook;
  testID?: string;
  maskTestID?: string;
  children: ReactNode;
};

/**
 * A panel that slides up from the bottom edge over a dim window: a title, the caller's content
 * and "取消". Drawn edge to edge, it keeps "取消" clear of the system navigation bar.
 */
export function BottomSheet({
  visible,
  title,
  onCancel,
  onDismiss,
  maskCancels = false,
  backKeyCancels = false,
  separateCancel = false,
  look = {},
  testID,
  maskTestID,
  children,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const shown = useRef(visible);
  useEffect(() => {
    if (shown.current && !visible && !modalReportsDismissal) onDismiss?.();
    shown.current = visible;
  }, [visible, onDismiss]);

  return (
    <AppModal
      transparent
      visible={visible}
      animationType="slide"
      onBackKey={backKeyCancels ? onCancel : undefined}
      onDismiss={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.window} testID={testID}>
        {maskCancels ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={[styles.mask, look.mask]}
            onPress={onCancel}
            testID={maskTestID}
          />
        ) : (
          <View style={[styles.mask, look.mask]} />
        )}
        <View style={[styles.sheet, look.sheet, { paddingBottom: insets.bottom }]}>
          <Text accessibilityRole="header" style={look.title}>
            {title}
          </Text>
          {children}
          {separateCancel ? <View style={styles.gap} /> : null}
          <AppButton
            text="取消"
            onPress={onCancel}
            style={[styles.cancel, look.cancel]}
            textStyle={look.cancelText}
          />
        </View>
        {/* The modal layer covers the window's messages: while it shows, they are drawn here. */}
        {visible ? <MessageOutlet /> : null}
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  mask: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { width: '100%', backgroundColor: '#fff', overflow: 'hidden' },
  gap: { height: 8, backgroundColor: colors.page },
  cancel: { width: '100%', height: 50 },
});
