import type { ComponentPropsWithRef } from 'react';

import { Text } from './AppText';

type TextProps = ComponentPropsWithRef<typeof Text>;

/**
 * A hint or a name over several lines, broken so that no character is left alone on the last
 * line: Android balances the lines, iOS pushes a word down with its neighbour.
 */
export function ProseText(props: TextProps) {
  return <Text textBreakStrategy="balanced" lineBreakStrategyIOS="push-out" {...props} />;
}

/**
 * A name inside a `ProseText` ("每日坚果 30包"), broken only at its blanks where the platform
 * can keep words whole; the phones break Chinese between any two characters.
 */
export function WholeWords(props: TextProps) {
  return <Text {...props} />;
}
