import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  StackRouter,
  type StackNavigationState,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
// Types only: the web build carries none of the native stack's code.
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { SceneStackOptions } from './sceneStack.types';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  SceneStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The web build's stack: the same router and actions as on the phones, drawn as plain views.
 * Browsers have no native transitions to offer, and the native stack's web rendering brings
 * the header kit and animation library into start-up, which the scene map does not use.
 * Scenes under the top one stay mounted (hidden), so they keep their state.
 */
function SceneStackNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    SceneStackOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions });

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const { options, render } = descriptors[route.key];
          const shown = index === state.index;
          return (
            <View
              key={route.key}
              style={[styles.scene, !shown && styles.hidden]}
              aria-hidden={!shown}
            >
              {options.headerShown !== false ? options.header?.() : null}
              <View style={[styles.content, options.contentStyle]}>{render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createSceneStack = createNavigatorFactory(
  SceneStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  content: { flex: 1 },
});
