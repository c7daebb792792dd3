import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { LoadState } from '@/core/useLoad';

import { FailedLine, Placeholder } from './LoadState';

export type FirstLoadProps = {
  /** Until a reply has succeeded there is nothing to say about the data: no empty text before `done`. */
  phase: LoadState;
  /** Asks again; it runs only when the member presses "重新加载", never by itself. */
  onRetry: () => void;
  /** Drawn while loading: bars in the shape of what is coming; three lines when none. */
  placeholder?: ReactNode;
  /** The line above "重新加载" after a failed load. */
  failedText?: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children?: ReactNode;
};

/** An area's first load: placeholder bars, then its content, or a way to try again. */
export function FirstLoad({
  phase,
  onRetry,
  placeholder,
  failedText = '加载失败，请稍后再试',
  style,
  testID,
  children,
}: FirstLoadProps) {
  if (phase === 'done') return <>{children}</>;
  if (phase === 'loading') {
    return (
      <View style={[styles.area, style]} testID={`${testID}-loading`}>
        {placeholder ?? (
          <>
            <Placeholder width="60%" height={24} />
            <Placeholder />
            <Placeholder width="80%" />
          </>
        )}
      </View>
    );
  }
  return (
    <View style={[styles.area, styles.failed, style]} testID={`${testID}-failed`}>
      <FailedLine text={failedText} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { gap: 16, padding: 15 },
  failed: { alignItems: 'center', paddingVertical: 30 },
});
