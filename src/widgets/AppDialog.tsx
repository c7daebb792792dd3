/*
 * Draws a white card in the middle of a dimmed, full-window modal layer, with an optional title,
 * the caller's content and a row of up to two buttons. The buttons only report presses to the
 * caller, and visibility comes solely from `visible`, so a handler that leaves it unchanged leaves
 * the dialog open. Layout callbacks measure the layer and the card, and the two results together
 * tell the message outlet which band to keep clear. Until both have arrived the outlet gets null.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from './AppButton';
import { AppModal } from './AppModal';
import { Text } from './AppText';
import { type Band, MessageOutlet } from './MessageHost';
import { colors } from './theme';

export type AppDialogProps = {
  visible?: boolean;
  title?: string;
  children?: ReactNode;
  /**
   * Empty or left out, it drops both the cancel button and the divider, and the submit button then
   * fills the row.
   */
  cancelText?: string;
  onCancel?: () => void;
  submitText: string;
  /**
   * Not called while `submitBusy` is set, because a busy AppButton is disabled.
   */
  onSubmit?: () => void;
  /** The submit button's request is under way. */
  submitBusy?: boolean;
};

/** A modal card that closes only when its caller hides it; the back key does nothing. */
export function AppDialog({
  visible = false,
  title = '',
  children,
  cancelText = '',
  onCancel,
  submitText,
  onSubmit,
  submitBusy = false,
}: AppDialogProps) {
  // Messages raised while the dialog shows are drawn beside its card, never over it.
  const [card, setCard] = useState<Omit<Band, 'layerHeight'> | null>(null);
  // Zero means not measured yet. The card's `y` is relative to this layer, so the two heights
  // belong together: in a layer 800 high, a card 200 high sits at y 300 and the outlet gets y 300,
  // height 200, layerHeight 800.
  const [layerHeight, setLayerHeight] = useState(0);
  return (
    <AppModal transparent visible={visible} animationType="fade">
      <View
        style={styles.mask}
        onLayout={({ nativeEvent: { layout } }) => setLayerHeight(layout.height)}
        testID="dialog-layer"
      >
        <View
          style={styles.card}
          onLayout={({ nativeEvent: { layout } }) =>
            setCard({ y: layout.y, height: layout.height })
          }
          testID="dialog-card"
        >
          {title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          <View style={styles.body}>{children}</View>
          <View style={styles.buttons}>
            {cancelText ? (
              <AppButton
                text={cancelText}
                onPress={onCancel}
                style={styles.button}
                textStyle={styles.cancelText}
              />
            ) : null}
            {cancelText && submitText ? <View style={styles.divider} /> : null}
            {submitText ? (
              <AppButton
                text={submitText}
                onPress={onSubmit}
                busy={submitBusy}
                style={styles.button}
                textStyle={styles.submitText}
              />
            ) : null}
          </View>
        </View>
        {/* The modal layer covers the window's messages: while it shows, they are drawn here. */}
        {visible ? (
          <MessageOutlet clearOf={card && layerHeight ? { ...card, layerHeight } : null} />
        ) : null}
      </View>
    </AppModal>
  );
}

/**
 * The mask's side padding sets the card's width: a window 360 wide leaves it 280. Each button has
 * `flex: 1`, so two share the row equally.
 */
const styles = StyleSheet.create({
  mask: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  card: { backgroundColor: '#fff', borderRadius: 8, overflow: 'hidden' },
  title: { fontSize: 20, textAlign: 'center', paddingTop: 20, color: '#000' },
  body: { minHeight: 68, justifyContent: 'center' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, .2)',
  },
  button: { flex: 1, height: 50 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, .2)' },
  cancelText: { color: colors.grey, fontSize: 16 },
  submitText: { color: colors.accent, fontSize: 16 },
});
