import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import { sceneRouter } from '@/app/sceneRouter';
import type { SceneProps } from '@/app/sceneTypes';
import { logout, uploadUserHeadImg } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';
import { localStore } from '@/core/localStore';
import type { StoreBinding } from '@/core/storeBinding';
import { AppButton } from '@/widgets/AppButton';
import { AppDialog } from '@/widgets/AppDialog';
import { Text } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';
import { Toast, useToast } from '@/widgets/Toast';
import { touchSlop } from '@/widgets/touchArea';

import { avatarPicker, type PictureSource } from './avatarPicker';
import { PictureSourceSheet } from './PictureSourceSheet';
import { reloadUserInfo } from './reloadUserInfo';

export type AccountSettingScreenProps = SceneProps<'accountSetting'> & { store: StoreBinding };

const defaultAvatar = require('@/img/my/header.png');
const arrow = require('@/img/next-gray-icon.png');
const FOOT_FONT_SIZE = 13;

function SettingRow({
  label,
  onPress,
  last = false,
  children,
}: {
  label: string;
  /** The block's last row draws no line under it. */
  last?: boolean;
  /** None: the row takes no taps and shows no arrow. */
  onPress?: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.row, last && styles.lastRow, pressed && styles.pressed]}
      testID={`row-${label}`}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        {children}
        {onPress ? <Image source={arrow} style={styles.arrow} testID="row-arrow" /> : null}
      </View>
    </Pressable>
  );
}

/** The member's avatar, nickname and bound accounts, sign-out and the user agreement. */
export default function AccountSettingScreen({ store, route }: AccountSettingScreenProps) {
  usePageTracking('账户设置');
  const { userInfo, changeUserInfo } = store;
  const { toastRef, showToast } = useToast();
  // The dialog covers the screen's toast: refusals of the sign-out show in its own.
  const { toastRef: dialogToastRef, showToast: showDialogToast } = useToast();
  // The picture picked last, shown until the screen closes, also when its upload failed.
  const [header, setHeader] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const [isLoginOut, setIsLoginOut] = useState(false);
  const loggingOut = useRef(false);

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

  const changeAvatar = async (source: PictureSource) => {
    const outcome = await avatarPicker.pick(source);
    if (outcome.kind === 'cancelled') {
      debugLog('用户取消了选择！');
      return;
    }
    if (outcome.kind === 'failed') {
      debugLog('picking a picture failed:', outcome.error);
      return;
    }
    setHeader(outcome.picture.uri);
    try {
      const reply = await uploadUserHeadImg(await avatarPicker.form(outcome.picture));
      if (reply.success) {
        showToast('修改成功');
        await reloadUserInfo(changeUserInfo, showToast);
      } else if (reply.message) {
        showToast(String(reply.message));
      }
    } catch (error) {
      debugLog('uploading the avatar failed:', error);
    }
  };

  const choose = (source: PictureSource) => {
    setSheetShown(false);
    // Called at once, within the press: browsers open a file chooser only then.
    void changeAvatar(source);
  };

  const cancelPicking = () => {
    setSheetShown(false);
    debugLog('用户取消了选择！');
  };

  const confirmLogout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      const reply = await logout();
      if (reply.success) {
        localStore
          .removeItem('token')
          .catch((error: unknown) => debugLog('removing the token failed:', error));
        localStore
          .removeItem('userInfo')
          .catch((error: unknown) => debugLog('removing userInfo failed:', error));
        sceneRouter.reset('login');
      } else if (reply.message) {
        showDialogToast(String(reply.message));
      }
    } catch (error) {
      debugLog('signing out failed:', error);
    } finally {
      loggingOut.current = false;
    }
  };

  const avatarSource: ImageSourcePropType = avatar ? { uri: header || avatar } : defaultAvatar;

  return (
    <View style={styles.page} testID="scene-accountSetting">
      <View style={styles.block}>
        <SettingRow label="头像" onPress={() => setSheetShown(true)}>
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
          <Text style={styles.valueText} numberOfLines={1}>
            {phoneNum || '未设置'}
          </Text>
        </SettingRow>
        <SettingRow
          label="邮箱"
          last
          onPress={email ? undefined : () => sceneRouter.push('mailSetting')}
        >
          <Text style={styles.valueText} numberOfLines={1}>
            {email || '未设置'}
          </Text>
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
      <AppDialog
        visible={isLoginOut}
        cancelText="取消"
        onCancel={() => setIsLoginOut(false)}
        submitText="确认"
        onSubmit={() => void confirmLogout()}
        overlay={<Toast ref={dialogToastRef} />}
      >
        <Text style={styles.dialogText}>确定退出当前账号？</Text>
      </AppDialog>
      <Toast ref={toastRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  block: { marginTop: 10, backgroundColor: '#fff', paddingLeft: 15 },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  lastRow: { borderBottomWidth: 0 },
  pressed: { opacity: 0.7 },
  label: { fontSize: 16, color: '#333' },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  valueText: { flexShrink: 1, marginLeft: 20, fontSize: 15, color: colors.grey },
  arrow: { width: 7, height: 12, marginLeft: 10 },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  logout: { marginTop: 20, height: 50, backgroundColor: '#fff' },
  logoutText: { fontSize: 16, color: '#E64340' },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 30, alignItems: 'center' },
  footLine: { flexDirection: 'row', alignItems: 'center' },
  footText: { fontSize: FOOT_FONT_SIZE, color: colors.grey },
  link: { color: colors.accent },
  dialogText: { fontSize: 16, color: '#333', textAlign: 'center', padding: 20 },
});
