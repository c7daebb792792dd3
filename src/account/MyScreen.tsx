/*
 * Draws the member's tab as one page: a picture header that opens the account settings, an entry
 * that opens the share sheet, and a foot pinned to the bottom. The member's data comes in through
 * the `store` prop and is only read here, while moving to another scene goes through
 * `sceneRouter`. The one piece of local state decides whether the share sheet shows.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { deviceInfo } from '@/core/device';
import type { StoreBinding } from '@/core/storeBinding';
import { usePageTracking } from '@/navigation/pageTracker';
import { sceneRouter } from '@/navigation/sceneRouter';
import type { TabParamList } from '@/navigation/sceneTypes';
import { Text } from '@/widgets/AppText';
import { useContentPadding, useContentWidth } from '@/widgets/contentColumn';
import { colors } from '@/widgets/theme';

import { ShareSheet } from './ShareSheet';

/**
 * The navigator itself supplies only `navigation` and `route`, so whoever registers this screen
 * has to pass `store` as well.
 */
export type MyScreenProps = BottomTabScreenProps<TabParamList, 'my'> & { store: StoreBinding };

/** The second tab: the member's avatar and nickname, "推荐给朋友" and the app's version. */
export default function MyScreen({ store }: MyScreenProps) {
  usePageTracking('我的');
  // The picture spans the window; its height follows the column, not a desktop's whole width.
  const columnWidth = useContentWidth();
  // Goes after `styles.profile` in the style array, so it wins over the fixed padding there
  // wherever both set the same key.
  const profileSides = useContentPadding(20);
  // Applied to the wrapper around the entry rather than the entry itself, so the white card and
  // its rounded corners start inside this space.
  const entrySides = useContentPadding(12);
  // The entry sets it to true and the sheet's `onCancel` back to false; the sheet stays mounted
  // either way.
  const [visible, setVisible] = useState(false);
  // An address only: a number is no picture to load.
  const avatar = store.userInfo?.avatar ?? '';
  // With no user info or no nickname this is an empty string; the text still fills the row and
  // keeps the arrow at the right.
  const nickName = store.userInfo?.nickName ?? '';

  // A column 400 wide gives a header 196 high (400 × 0.49), with the profile row at its bottom
  // edge. An empty avatar address is falsy, so the bundled picture is drawn instead.
  return (
    <View style={styles.page} testID="scene-my">
      <ImageBackground
        source={require('@/img/my/top-bg.png')}
        style={[styles.header, { height: columnWidth * 0.49 }]}
        resizeMode="cover"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="账户设置"
          onPress={() => sceneRouter.push('accountSetting')}
          style={({ pressed }) => [styles.profile, profileSides, pressed && styles.pressed]}
        >
          <Image
            source={avatar ? { uri: avatar } : require('@/img/my/header.png')}
            style={styles.avatar}
            testID="my-avatar"
          />
          <Text style={styles.nickName} numberOfLines={1}>
            {nickName}
          </Text>
          <Image source={require('@/img/my/next.png')} style={styles.next} />
        </Pressable>
      </ImageBackground>

      <View style={entrySides}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="推荐给朋友"
          onPress={() => setVisible(true)}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <Image source={require('@/img/my/recom-icon.png')} style={styles.entryIcon} />
          <Text style={styles.entryText}>推荐给朋友</Text>
          <Image source={require('@/img/next-gray-icon.png')} style={styles.entryArrow} />
        </Pressable>
      </View>

      <View style={styles.foot}>
        <Image source={require('@/img/my/logo.png')} style={styles.logo} />
        <Text style={styles.version}>{`版本 V${deviceInfo().appVersion}`}</Text>
      </View>

      <ShareSheet visible={visible} onCancel={() => setVisible(false)} />
    </View>
  );
}

/**
 * The avatar's radius is half its side, 30 of 60, which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: { width: '100%', justifyContent: 'flex-end' },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  pressed: { opacity: 0.7 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.6)',
  },
  nickName: { flex: 1, marginLeft: 14, fontSize: 18, fontWeight: '500', color: '#fff' },
  next: { width: 7, height: 12, marginLeft: 10 },
  entry: {
    height: 54,
    marginTop: 12,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  entryIcon: { width: 20, height: 20 },
  entryText: { flex: 1, marginLeft: 12, fontSize: 15, color: '#333' },
  entryArrow: { width: 7, height: 12 },
  // At the foot of the page, below the entry however short the window: never drawn over it.
  foot: { marginTop: 'auto', paddingTop: 24, paddingBottom: 40, alignItems: 'center' },
  logo: { width: 40, height: 40 },
  version: { marginTop: 8, fontSize: 12, color: '#999' },
});
