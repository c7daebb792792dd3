import type { ReactNode } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

export type PullToRefreshScrollViewProps = {
  /** Called once for each pull that goes far enough; the indicator closes when the pull ends. */
  onRefresh: () => void;
  /** The indicator's colour on Android and on the web. */
  indicatorColor: ColorValue;
  /** The indicator's colour on iOS, drawn over the top of the content. */
  iosIndicatorColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
