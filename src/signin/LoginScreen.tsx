import { useEffect } from 'react';
import { Image, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { useVersionCheck } from '@/core/versionCheck';
import { sceneRouter } from '@/navigation/sceneRouter';
import type { SceneParamList } from '@/navigation/sceneTypes';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';
import { touchSlop } from '@/widgets/touchArea';

/** The landing picture's height to its width, and how wide it may be drawn (its own 375 and a quarter). */
const ART_RATIO = 0.88;
const ART_MAX_WIDTH = 375 * 1.25;

/**
 * The sign-in landing: the two ways to sign in. It stays under the sign-in screens, so its
 * version check runs once for every landing built, not on every return to it. The launch draws
 * it on its own before the scene map is up, then at the map's bottom with that landing's key
 * as a parameter: the check is made once for the key.
 */
export default function LoginScreen({
  route,
}: {
  route: { key: string; params?: SceneParamList['login'] };
}) {
  const { width, height } = useWindowDimensions();
  // The picture, wave and all, at most a little wider than it was drawn for (wider, a desktop
  // browser would blow its pixels up into a blur), and on a window wider than tall no taller
  // than two thirds of it, so both ways to sign in stay on the screen.
  const artWidth = Math.min(width, ART_MAX_WIDTH, (height * 0.66) / ART_RATIO);
  const showToast = useMessage();
  const versionCheck = useVersionCheck(showToast, route.params?.landing ?? route.key);
  const { run } = versionCheck;

  // Not awaited: both ways to sign in stay usable while the server answers.
  useEffect(() => void run(), [run]);

  return (
    <View style={styles.page} testID="scene-login">
      <View style={styles.art}>
        <Image
          source={require('@/img/login/top-bg.png')}
          style={{ width: artWidth, height: artWidth * ART_RATIO }}
          resizeMode="cover"
        />
      </View>
      <View style={styles.actions}>
        <AppButton
          text="手机号登录"
          onPress={() => sceneRouter.push('phone')}
          frontIcon={require('@/img/login/phone-icon.png')}
          iconStyle={styles.phoneIcon}
          style={styles.phoneButton}
          textStyle={styles.phoneText}
        />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="邮箱登录"
          onPress={() => sceneRouter.push('mail')}
          hitSlop={touchSlop(4 * 16, 16)}
          style={styles.mailButton}
        >
          <Text style={styles.mailText}>邮箱登录</Text>
        </TouchableOpacity>
      </View>
      {versionCheck.element}
    </View>
  );
}

const styles = StyleSheet.create({
  art: { alignItems: 'center' },
  page: {
    flex: 1,
    justifyContent: 'space-between',
    paddingBottom: 80,
    backgroundColor: '#fff',
  },
  actions: { alignItems: 'center', paddingHorizontal: 20 },
  phoneButton: {
    width: 295,
    maxWidth: '100%',
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
  },
  phoneIcon: { width: 12, height: 18, marginRight: 10 },
  phoneText: { color: '#fff', fontSize: 16, fontWeight: '500' },
  mailButton: { marginTop: 28 },
  mailText: { color: colors.accent, fontSize: 16 },
});
