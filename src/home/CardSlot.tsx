import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type LoadPhase, LoadState, PlaceholderBlock } from '@/widgets/LoadState';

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
 * Where a home card will stand: grey lines in its shape while its loads run, and after they
 * failed a line naming it with "重新加载"; the card itself once its data is held.
 */
export function CardSlot({ phase, what, minHeight, onRetry, testID, children }: CardSlotProps) {
  if (phase === 'ready') return <>{children}</>;
  return (
    <View style={[styles.card, { minHeight }]}>
      <LoadState
        phase={phase}
        onRetry={onRetry}
        failedText={`${what}加载失败，可下拉或点击重新加载`}
        placeholder={
          <View style={styles.lines}>
            <PlaceholderBlock width="60%" height={28} />
            <PlaceholderBlock height={16} />
            <PlaceholderBlock width="80%" height={16} />
          </View>
        }
        style={styles.body}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    padding: 15,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  body: { flex: 1, justifyContent: 'center', paddingVertical: 16 },
  lines: { gap: 16 },
});
