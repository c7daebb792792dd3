import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, lazy, Suspense } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { type StoreBinding, useStoreBinding } from '@/core/storeBinding';
import { colors } from '@/widgets/theme';

import { AdvertisementScreen } from './AdvertisementScreen';
import { NavBar } from './NavBar';
import { placeholderScreen } from './PlaceholderScreen';
import { navigationRef } from './sceneRouter';
import { sceneTable } from './sceneTable';
import type { SceneKey, SceneParamList, StackSceneKey, TabParamList } from './sceneTypes';

const Stack = createNativeStackNavigator<SceneParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Loads a screen's code the first time its scene is shown, so that start-up carries only
 * what the landing needs.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Gives a screen the store's seven fields and seven change actions as its `store` prop. */
export function bindStore(Screen: ComponentType<{ store: StoreBinding }>) {
  function StoreBound(props: object) {
    const store = useStoreBinding();
    return <Screen {...props} store={store} />;
  }
  return StoreBound;
}

// Every scene but the launch gate is written in later steps; until then each shows its key.
const screens: Record<Exclude<SceneKey, 'tabs'>, ComponentType<never>> = {
  advertisement: AdvertisementScreen,
  login: placeholderScreen('login'),
  home: placeholderScreen('home'),
  my: placeholderScreen('my'),
  phone: placeholderScreen('phone'),
  mail: placeholderScreen('mail'),
  userAgreement: placeholderScreen('userAgreement'),
  withdrawal: placeholderScreen('withdrawal'),
  withdrawalList: placeholderScreen('withdrawalList'),
  withdrawalAlipay: placeholderScreen('withdrawalAlipay'),
  withdrawalWallet: placeholderScreen('withdrawalWallet'),
  withdrawalSuccess: placeholderScreen('withdrawalSuccess'),
  setWithdrawalAccount: placeholderScreen('setWithdrawalAccount'),
  profit: placeholderScreen('profit'),
  help: placeholderScreen('help'),
  circleContacts: placeholderScreen('circleContacts'),
  accountSetting: placeholderScreen('accountSetting'),
  nickSetting: placeholderScreen('nickSetting'),
  phoneSetting: placeholderScreen('phoneSetting'),
  mailSetting: placeholderScreen('mailSetting'),
};

function sceneComponent(key: Exclude<SceneKey, 'tabs'>): ComponentType<object> {
  const Screen = screens[key];
  return sceneTable[key].bound
    ? bindStore(Screen as ComponentType<{ store: StoreBinding }>)
    : (Screen as ComponentType<object>);
}

const tabIcons: Record<keyof TabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  home: [require('@/img/home-active-icon.png'), require('@/img/home-icon.png')],
  my: [require('@/img/my-active-icon.png'), require('@/img/my-icon.png')],
};

const tabKeys = ['home', 'my'] as const;

function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="home"
      screenOptions={({ route }) => ({
        tabBarActiveTintColor: colors.accent,
        tabBarStyle: styles.tabBar,
        tabBarLabelStyle: styles.tabLabel,
        tabBarIcon: ({ focused }) => (
          <Image source={tabIcons[route.name][focused ? 0 : 1]} style={styles.tabIcon} />
        ),
        headerShown: sceneTable[route.name].bar !== 'hidden',
        header: () => <NavBar sceneKey={route.name} />,
      })}
    >
      {tabKeys.map((key) => (
        <Tab.Screen
          key={key}
          name={key}
          component={sceneComponent(key)}
          options={{ title: sceneTable[key].title }}
        />
      ))}
    </Tab.Navigator>
  );
}

// The stack's scenes in table order; the two tab scenes live inside `tabs`.
const stackScenes = (Object.keys(sceneTable) as SceneKey[])
  .filter((key): key is StackSceneKey => key !== 'home' && key !== 'my')
  .map((key) => ({ key, component: key === 'tabs' ? Tabs : sceneComponent(key) }));

/** The scene table: one stack under the root, with the two tabs as its `tabs` scene. */
export function SceneMap({ onReady }: { onReady?: () => void }) {
  return (
    <NavigationContainer ref={navigationRef} onReady={onReady}>
      <Stack.Navigator
        initialRouteName="advertisement"
        screenOptions={({ route }) => ({
          headerShown: sceneTable[route.name].bar !== 'hidden',
          header: () => <NavBar sceneKey={route.name} />,
          contentStyle: styles.content,
        })}
      >
        {stackScenes.map(({ key, component }) => (
          <Stack.Screen key={key} name={key} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.page },
  content: { backgroundColor: colors.page },
  tabBar: { borderTopColor: '#d0d0d3' },
  tabLabel: { transform: [{ translateY: -2 }] },
  tabIcon: { width: 19, height: 19 },
});
