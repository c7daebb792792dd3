import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FirstLoad } from '@/widgets/FirstLoad';

import type { Card, HomeData } from './useHomeData';

/** What each card shows, named in the line of a failed load, and the card's own least height. */
const slots: Record<Card, { what: string; minHeight: number }> = {
  asset: { what: '余额', minHeight: 256 },
  connections: { what: '人脉动态', minHeight: 188 },
  earnings: { what: '收益动态', minHeight: 265 },
};

export type CardSlotProps = { card: Card; home: HomeData; children: ReactNode };

/**
 * Where a home card will stand, as high as the card so that the page does not jump: grey bars
 * while its loads run, after they failed a line naming it with "重新加载", and the card itself
 * once its data is held.
 */
export function CardSlot({ card, home, children }: CardSlotProps) {
  const phase = home.phase(card);
  if (phase === 'done') return <>{children}</>;
  const { what, minHeight } = slots[card];
  return (
    <View style={[styles.card, { minHeight }]}>
      <FirstLoad
        phase={phase}
        onRetry={() => home.retry(card)}
        failedText={`${what}加载失败，可下拉或点击重新加载`}
        testID={`home-${card}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 10, borderRadius: 8, backgroundColor: '#fff', justifyContent: 'center' },
});
