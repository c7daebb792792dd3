import { RefreshControl, ScrollView } from 'react-native';

import type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView.types';

/**
 * A vertical scroll view that refreshes when pulled down from its top. The indicator is bound to
 * a flag that stays false: it closes as soon as the gesture ends, and what was refreshed changes
 * as its answers arrive.
 */
export function PullToRefreshScrollView({
  onRefresh,
  indicatorColor,
  iosIndicatorColor,
  style,
  children,
}: PullToRefreshScrollViewProps) {
  return (
    <ScrollView
      style={style}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[indicatorColor]}
          tintColor={iosIndicatorColor ?? indicatorColor}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
