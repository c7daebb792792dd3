import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** On Android and iOS the scenes stack with the platform's own transitions and gestures. */
export const createSceneStack = createNativeStackNavigator;
