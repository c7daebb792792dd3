import type { ComponentPropsWithRef } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { Text } from './AppText';

type TextProps = ComponentPropsWithRef<typeof Text>;

/**
 * A hint or a name over several lines: the browser looks at the paragraph as a whole and moves a
 * character or two down rather than leave one alone on the last line.
 */
export function ProseText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.pretty, style]} />;
}

/**
 * A name inside a `ProseText` ("每日坚果 30包"), broken only at its blanks; a name longer than
 * the line still breaks where it must (the text's own `overflow-wrap`).
 */
export function WholeWords({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.keepAll, style]} />;
}

// Browser properties React Native's style types do not list; react-native-web passes them on.
const styles = StyleSheet.create({
  pretty: { textWrap: 'pretty' } as TextStyle,
  keepAll: { wordBreak: 'keep-all' } as TextStyle,
});
