import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FadeProps = {
  /** Fades towards `opacity` while true, towards 0 while false. */
  shown: boolean;
  opacity: number;
  fadeInMs: number;
  fadeOutMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
