import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FirstLoad, type LoadPhase } from '@/widgets/FirstLoad';

export type CardSlotProps = {
  phase: LoadPhase;
  /** What the card shows, named in the line of a failed load. */
  what: string;
  /** The card's own least height, so that the page does not jump when it lands. */
  minHeight: number;
  onRetry: () => void;
  testID: string;
  children: ReactNode;
};

/**
 * Where a home card will stand: grey bars while its loads run, and after they failed a line
 * naming it with "重新加载"; the card itself once its data is held.
 */
export function CardSlot({ phase, what, minHeight, onRetry, testID, children }: CardSlotProps) {
  if (phase === 'done') return <>{children}</>;
  return (
    <View style={[styles.card, { minHeight }]}>
      <FirstLoad
        phase={phase}
        onRetry={onRetry}
        failedText={`${what}加载失败，可下拉或点击重新加载`}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 10, borderRadius: 8, backgroundColor: '#fff', justifyContent: 'center' },
});
