import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { debugLog } from '@/core/debugLog';
import type { StoreBinding } from '@/core/storeBinding';
import { usePageTracking } from '@/navigation/pageTracker';
import { sceneRouter } from '@/navigation/sceneRouter';
import type { SceneProps } from '@/navigation/sceneTypes';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { FitText } from '@/widgets/FitText';
import { useMessage } from '@/widgets/MessageHost';
import { colors } from '@/widgets/theme';
import { touchSlop } from '@/widgets/touchArea';

import type { PictureSource } from './avatarPicker';
import { LogoutDialog } from './LogoutDialog';
import { PictureSourceSheet } from './PictureSourceSheet';
import { reloadUserInfo } from './reloadUserInfo';
import { SettingRow } from './SettingRow';
import { useAvatarChange } from './useAvatarChange';

export type AccountSettingScreenProps = SceneProps<'accountSetting'> & { store: StoreBinding };

const defaultAvatar = require('@/img/my/header.png');
const FOOT_FONT_SIZE = 13;

/** The member's avatar, nickname and bound accounts, sign-out and the user agreement. */
export default function AccountSettingScreen({ store, route }: AccountSettingScreenProps) {
  usePageTracking('账户设置');
  const { userInfo, changeUserInfo } = store;
  const showToast = useMessage();
  const [sheetShown, setSheetShown] = useState(false);
  const [isLoginOut, setIsLoginOut] = useState(false);

  // An address only: a number is no picture to load.
  const avatar = userInfo?.avatar ?? '';
  const nickName = userInfo?.nickName ?? '';
  const phoneNum = userInfo?.phoneNum ?? '';
  const email = userInfo?.email ?? '';

  // Each save handed back by a scene above arrives as new parameters.
  const params = route.params;
  useEffect(() => {
    if (params?.saveSuccess || params?.refresh?.saveSuccess) showToast('修改成功');
  }, [params, showToast]);
  // A save above changed the account but could not reload the record: this screen must not go
  // on showing the former one (an unbound phone it would offer to bind again), so it asks anew.
  useEffect(() => {
    if (params?.staleUserInfo) void reloadUserInfo(changeUserInfo, showToast);
  }, [params, changeUserInfo, showToast]);

  const avatarChange = useAvatarChange(changeUserInfo, showToast);
  const choose = (source: PictureSource) => {
    setSheetShown(false);
    // Called at once, within the press: browsers open a file chooser only then.
    void avatarChange.change(source);
  };
  const cancelPicking = () => {
    setSheetShown(false);
    debugLog('用户取消了选择！');
  };

  const avatarSource: ImageSourcePropType = avatar
    ? { uri: avatarChange.picked || avatar }
    : defaultAvatar;

  return (
    <View style={styles.page} testID="scene-accountSetting">
      <View style={styles.block}>
        <SettingRow label="头像" onPress={() => setSheetShown(true)} busy={avatarChange.busy}>
          <Image source={avatarSource} style={styles.avatar} testID="account-avatar" />
        </SettingRow>
        <SettingRow label="昵称" onPress={() => sceneRouter.push('nickSetting')}>
          <Text style={styles.valueText} numberOfLines={1}>
            {nickName}
          </Text>
        </SettingRow>
        {/* A bound phone number or e-mail cannot be changed here. */}
        <SettingRow
          label="手机号"
          onPress={phoneNum ? undefined : () => sceneRouter.push('phoneSetting')}
        >
          <FitText style={[styles.valueText, styles.boundValue]}>{phoneNum || '未设置'}</FitText>
        </SettingRow>
        <SettingRow
          label="邮箱"
          last
          onPress={email ? undefined : () => sceneRouter.push('mailSetting')}
        >
          <FitText style={[styles.valueText, styles.boundValue]}>{email || '未设置'}</FitText>
        </SettingRow>
      </View>

      <AppButton
        text="退出登录"
        onPress={() => setIsLoginOut(true)}
        style={styles.logout}
        textStyle={styles.logoutText}
      />

      <View style={styles.foot}>
        {/* Side by side rather than nested: only a pressable around the link can widen its touch area. */}
        <View style={styles.footLine}>
          <Text style={styles.footText}>查看</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="用户协议"
            hitSlop={touchSlop(6 * FOOT_FONT_SIZE, FOOT_FONT_SIZE)}
            onPress={() => sceneRouter.push('userAgreement')}
          >
            <Text style={[styles.footText, styles.link]}>《用户协议》</Text>
          </Pressable>
        </View>
      </View>

      <PictureSourceSheet visible={sheetShown} onChoose={choose} onCancel={cancelPicking} />
      <LogoutDialog visible={isLoginOut} close={() => setIsLoginOut(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  block: { marginTop: 10, backgroundColor: '#fff', paddingLeft: 15 },
  valueText: { flexShrink: 1, marginLeft: 20, fontSize: 15, color: colors.grey },
  // A number or an address is shown whole: fitted to the row, or wrapped past its smallest size.
  boundValue: { flex: 1, textAlign: 'right' },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  logout: { marginTop: 20, height: 50, backgroundColor: '#fff' },
  logoutText: { fontSize: 16, color: '#E64340' },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 30, alignItems: 'center' },
  footLine: { flexDirection: 'row', alignItems: 'center' },
  footText: { fontSize: FOOT_FONT_SIZE, color: colors.grey },
  link: { color: colors.accent },
});
