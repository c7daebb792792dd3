import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView.types';

/** How far the content follows the finger before a release refreshes, and at most. */
export const PULL_TO_REFRESH = 64;
const MOST_PULL = 96;

const fingerY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;

/**
 * The browser draws no refresh control of its own for a scroll view, so the pull is followed
 * here: a touch that starts with the view at its top and moves down drags the content with it
 * (at half the finger's speed, as phones do) under a spinning indicator, and a release past
 * `PULL_TO_REFRESH` refreshes. The indicator closes as soon as the finger lifts. The view keeps
 * the browser's own overscroll to itself, so the pull never reloads the page.
 */
export function PullToRefreshScrollView({
  onRefresh,
  indicatorColor,
  style,
  children,
}: PullToRefreshScrollViewProps) {
  const atTop = useRef(true);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);

  const follow = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };
  const end = (refresh: boolean) => {
    if (refresh && startY.current !== null && pulled.current >= PULL_TO_REFRESH) onRefresh();
    startY.current = null;
    follow(0);
  };

  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        style={styles.scroll}
        scrollEventThrottle={16}
        onScroll={(event) => {
          atTop.current = event.nativeEvent.contentOffset.y <= 0;
        }}
        onTouchStart={(event) => {
          startY.current = atTop.current ? fingerY(event) : null;
        }}
        onTouchMove={(event) => {
          if (startY.current === null) return;
          const down = fingerY(event) - startY.current;
          follow(down > 0 ? Math.min(down / 2, MOST_PULL) : 0);
        }}
        onTouchEnd={() => end(true)}
        onTouchCancel={() => end(false)}
      >
        <View style={pull > 0 ? { transform: [{ translateY: pull }] } : null}>{children}</View>
      </ScrollView>
      {pull > 0 ? (
        <View pointerEvents="none" style={[styles.indicator, { top: pull / 2 - 10 }]}>
          <ActivityIndicator color={indicatorColor} accessibilityLabel="下拉刷新" />
        </View>
      ) : null}
    </View>
  );
}

// A browser style that React Native's own style types do not name.
const ownOverscroll = { overscrollBehavior: 'contain' } as ViewStyle;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1, ...ownOverscroll },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
