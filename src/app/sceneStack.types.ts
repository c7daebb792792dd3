import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** The options the scene map gives every scene; both stack variants honour exactly these. */
export type SceneStackOptions = {
  headerShown?: boolean;
  header?: () => ReactNode;
  contentStyle?: ViewStyle;
};
