import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { type AppStore, theAppStore } from '@/core/appStore';
import { attachNavigator, type SceneMove } from '@/navigation/sceneRouter';
import type { SceneKey, SceneParamList, StackSceneKey } from '@/navigation/sceneTypes';
import { attachSessionHost } from '@/session/session';
import { colors } from '@/widgets/theme';

import NavBar from './NavBar';
import { sceneHistory } from './sceneHistory';
import { navigationRef, sceneNavigator } from './sceneNavigation';
import { sceneComponent } from './sceneScreens';
import { createSceneStack } from './sceneStack';
import { sceneTable } from './sceneTable';
import Tabs from './Tabs';

const Stack = createSceneStack<SceneParamList>();

// The stack's scenes in table order; the two tab scenes live inside `tabs`.
const stackScenes = (Object.keys(sceneTable) as SceneKey[])
  .filter((key): key is StackSceneKey => key !== 'home' && key !== 'my')
  .map((key) => ({ key, component: key === 'tabs' ? Tabs : sceneComponent(key) }));

// The browser tab reads the app's name, not a scene key.
const documentTitle = { formatter: () => '云梭汇' };

/**
 * The scene table: one stack under the root, with the two tabs as its `tabs` scene. It opens
 * on `initialState` (the landing when none is given); once ready it takes the scene router's
 * moves, starting with `pendingMoves`, those asked for on the landing while this loaded. The
 * screens bound to the store see `store`, the app's one store unless a test gives its own.
 */
export function SceneMap({
  initialState,
  pendingMoves,
  store = theAppStore(),
}: {
  initialState?: InitialState;
  pendingMoves?: SceneMove[];
  store?: AppStore;
}) {
  const detach = useRef<() => void>(undefined);
  useEffect(() => () => detach.current?.(), []);
  useEffect(() => attachSessionHost({ store }), [store]);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          onReady={() => {
            // The browser's history learns of the first scenes too, not only of later changes.
            sceneHistory.follow(navigationRef.getRootState());
            detach.current = attachNavigator(sceneNavigator);
            for (const move of pendingMoves ?? []) move(sceneNavigator);
          }}
          initialState={initialState}
          onStateChange={sceneHistory.follow}
          documentTitle={documentTitle}
        >
          <Stack.Navigator
            initialRouteName="login"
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
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: colors.page },
});
