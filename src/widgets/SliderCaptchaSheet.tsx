import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePageTracking } from '@/navigation/pageTracker';

import { BottomSheet } from './BottomSheet';

type SliderCaptchaSheetProps = {
  visible: boolean;
  onCancel: () => void;
  onDismiss?: () => void;
  /** The captcha page; mounted only while the sheet shows, so every opening starts afresh. */
  children: ReactNode;
};

/** The bottom sheet around the captcha page, shared by the native web view and the web frame. */
export function SliderCaptchaSheet({
  visible,
  onCancel,
  onDismiss,
  children,
}: SliderCaptchaSheetProps) {
  // The captcha counts as a page of its own for as long as its code button exists.
  usePageTracking('滑块验证');
  return (
    <BottomSheet
      visible={visible}
      title="安全验证"
      onCancel={onCancel}
      onDismiss={onDismiss}
      maskCancels
      look={look}
      maskTestID="captcha-mask"
    >
      <View style={styles.pageArea}>{visible ? children : null}</View>
    </BottomSheet>
  );
}

/** Stands in front of the page until it has loaded for the first time. */
export function CaptchaLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#F6F6F6', borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  title: { height: 60, lineHeight: 60, fontSize: 16, textAlign: 'center', color: '#000' },
  pageArea: { width: '100%', height: 250 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F6F6F6',
  },
  cancel: { height: 66, backgroundColor: '#fff' },
  cancelText: { fontSize: 16, color: '#000' },
});

const look = {
  sheet: styles.sheet,
  title: styles.title,
  cancel: styles.cancel,
  cancelText: styles.cancelText,
};
