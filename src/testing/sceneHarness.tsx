/*
 * Mounts one component under test in a small navigation tree, a tab navigator nested in a native
 * stack, so that routing can be checked without drawing the real scenes it leads to. The container
 * fills the module-level `navigationRef`, which the re-exported `routeNames` reads to list the
 * stack. That ref is shared, so a test should have one such tree mounted at a time.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { navigationRef, sceneNavigator } from '@/app/sceneNavigation';
import { sceneTable } from '@/app/sceneTable';
import { type AppStore, createAppStore } from '@/core/appStore';
import { attachNavigator } from '@/navigation/sceneRouter';
import type { SceneParamList, StackSceneKey, TabParamList } from '@/navigation/sceneTypes';
import { placeholderScreen } from '@/testing/placeholderScreen';
import { MessageProvider } from '@/widgets/MessageHost';

/**
 * `tabs`, `home` and `my` are left out because `renderAsHomeTab` registers them itself; a key
 * added to `sceneTable` gets its placeholder with no change here.
 */
const otherScenes = (Object.keys(sceneTable) as (keyof typeof sceneTable)[]).filter(
  (key): key is Exclude<StackSceneKey, 'tabs'> => key !== 'tabs' && key !== 'home' && key !== 'my',
);

/**
 * Draws `Home` as the home tab inside the real store and a real navigation container,
 * with every other scene standing in as a placeholder that shows its key, so a test can
 * follow where the router went.
 */
export function renderAsHomeTab(Home: ComponentType<object>, store: AppStore = createAppStore()) {
  // Built once per call, outside any render, so the component types stay the same across redraws
  // and the screens keep their state.
  const Stack = createNativeStackNavigator<SceneParamList>();
  const Tab = createBottomTabNavigator<TabParamList>();
  const My = placeholderScreen('my');
  function Tabs() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="home" component={Home} options={{ title: '首页' }} />
        <Tab.Screen name="my" component={My} options={{ title: '我的' }} />
      </Tab.Navigator>
    );
  }
  // The router is given its navigator in `onReady`, once the container can take actions. A push of
  // `profit`, say, then draws `scene-profit`.
  const result = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <MessageProvider>
          <NavigationContainer ref={navigationRef} onReady={() => attachNavigator(sceneNavigator)}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="tabs" component={Tabs} />
              {otherScenes.map((key) => (
                <Stack.Screen key={key} name={key} component={placeholderScreen(key)} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MessageProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...result, store };
}

export { routeNames } from '@/testing/renderApp';
