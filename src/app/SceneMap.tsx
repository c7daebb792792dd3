import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { colors } from '@/widgets/theme';

import { fromLater } from './later';
import { SceneBar } from './SceneBar';
import { sceneHistory } from './sceneHistory';
import { navigationRef } from './sceneRouter';
import { lazyScreen, sceneComponent } from './sceneScreens';
import { createSceneStack } from './sceneStack';
import { sceneTable } from './sceneTable';
import type { SceneKey, SceneParamList, StackSceneKey } from './sceneTypes';

const Stack = createSceneStack<SceneParamList>();

// The landing shows no tabs: they load when first needed.
const Tabs = lazyScreen(fromLater('Tabs'));

// The stack's scenes in table order; the two tab scenes live inside `tabs`.
const stackScenes = (Object.keys(sceneTable) as SceneKey[])
  .filter((key): key is StackSceneKey => key !== 'home' && key !== 'my')
  .map((key) => ({ key, component: key === 'tabs' ? Tabs : sceneComponent(key) }));

// The browser tab reads the app's name, not a scene key.
const documentTitle = { formatter: () => '云梭汇' };

/**
 * The scene table: one stack under the root, with the two tabs as its `tabs` scene. It opens
 * on the advertisement unless `initialState` names the scenes to start with.
 */
export function SceneMap({
  onReady,
  initialState,
}: {
  onReady?: () => void;
  initialState?: InitialState;
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      initialState={initialState}
      onStateChange={sceneHistory.follow}
      documentTitle={documentTitle}
    >
      <Stack.Navigator
        initialRouteName="advertisement"
        screenOptions={({ route }) => ({
          headerShown: sceneTable[route.name].bar !== 'hidden',
          header: () => <SceneBar sceneKey={route.name} />,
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
  content: { backgroundColor: colors.page },
});
