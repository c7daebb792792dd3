import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageTracking } from '@/app/pageTracker';

import { AppButton } from './AppButton';
import { Text } from './AppText';

type SliderCaptchaSheetProps = {
  visible: boolean;
  onCancel: () => void;
  /** The captcha page; mounted only while the sheet shows, so every opening starts afresh. */
  children: ReactNode;
};

const ignoreBackKey = () => {};

/** The bottom sheet around the captcha page, shared by the native web view and the web frame. */
export function SliderCaptchaSheet({ visible, onCancel, children }: SliderCaptchaSheetProps) {
  // The captcha counts as a page of its own for as long as its code button exists.
  usePageTracking('滑块验证');
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={ignoreBackKey}
    >
      <View style={styles.screen}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.mask}
          onPress={onCancel}
          testID="captcha-mask"
        />
        {/* Drawn edge to edge: the inset keeps "取消" clear of the system navigation bar. */}
        <SafeAreaView edges={['bottom']} style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.title}>
            安全验证
          </Text>
          <View style={styles.pageArea}>{visible ? children : null}</View>
          <AppButton
            text="取消"
            onPress={onCancel}
            style={styles.cancel}
            textStyle={styles.cancelText}
          />
        </SafeAreaView>
      </View>
    </Modal>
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
  screen: { flex: 1, justifyContent: 'flex-end' },
  mask: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    width: '100%',
    backgroundColor: '#F6F6F6',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  title: { height: 60, lineHeight: 60, fontSize: 16, textAlign: 'center', color: '#000' },
  pageArea: { width: '100%', height: 250 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F6F6F6',
  },
  cancel: { width: '100%', height: 66, backgroundColor: '#fff' },
  cancelText: { fontSize: 16, color: '#000' },
});
