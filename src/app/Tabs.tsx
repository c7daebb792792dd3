import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import type { TabParamList } from '@/navigation/sceneTypes';
import { Text } from '@/widgets/AppText';
import { useKeyboardInert } from '@/widgets/keyboardInert';
import { colors } from '@/widgets/theme';

import NavBar from './NavBar';
import { sceneComponent } from './sceneScreens';
import { sceneTable } from './sceneTable';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The active image comes first: `tabIcons.home[0]` is drawn while `home` is focused,
 * `tabIcons.home[1]` otherwise.
 */
const tabIcons: Record<
  keyof TabParamList,
  [active: ImageSourcePropType, idle: ImageSourcePropType]
> = {
  home: [require('@/img/home-active-icon.png'), require('@/img/home-icon.png')],
  my: [require('@/img/my-active-icon.png'), require('@/img/my-icon.png')],
};

/** A tab's scene, off the keyboard's way while the other tab is shown over it. */
function tabScene(key: keyof TabParamList) {
  const Scene = sceneComponent(key);
  function TabScene(props: object) {
    const view = useRef<View>(null);
    useKeyboardInert(view, !useIsFocused());
    return (
      <View ref={view} style={styles.scene}>
        <Scene {...props} />
      </View>
    );
  }
  return TabScene;
}

const tabScenes = (['home', 'my'] as const).map((key) => ({ key, component: tabScene(key) }));

/** The `tabs` scene: "首页" and "我的". */
export default function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="home"
      screenOptions={({ route }) => ({
        tabBarActiveTintColor: colors.accent,
        tabBarStyle: styles.tabBar,
        // The navigator's own label is plain React Native text: it would neither follow the
        // browser's larger default font size nor keep to the app's cap on the phones.
        tabBarLabel: ({ color, position, children }) => (
          <Text
            style={[styles.tabLabel, position === 'beside-icon' && styles.besideIcon, { color }]}
          >
            {children}
          </Text>
        ),
        tabBarIcon: ({ focused }) => (
          <Image source={tabIcons[route.name][focused ? 0 : 1]} style={styles.tabIcon} />
        ),
        headerShown: sceneTable[route.name].bar !== 'hidden',
        header: () => <NavBar sceneKey={route.name} />,
      })}
    >
      {tabScenes.map(({ key, component }) => (
        <Tab.Screen
          key={key}
          name={key}
          component={component}
          options={{ title: sceneTable[key].title }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  tabBar: { borderTopColor: '#d0d0d3' },
  // The labels sit 2 units higher than the navigator puts them.
  tabLabel: {
    fontSize: 10,
    lineHeight: 14,
    flexShrink: 0,
    textAlign: 'center',
    transform: [{ translateY: -2 }],
  },
  besideIcon: { marginStart: 5 },
  tabIcon: { width: 19, height: 19 },
});
