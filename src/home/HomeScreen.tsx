/*
 * Draws the home tab from what `useHomeData` holds and passes `home` whole to each `CardSlot`,
 * along with the key of its card. The version check is created first because its `run` goes into
 * `useHomeData`, which runs it beside the first loads and not on a pull. Its `element` is drawn
 * after the scroll view.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { StoreBinding } from '@/core/storeBinding';
import { useVersionCheck } from '@/core/versionCheck';
import { usePageTracking } from '@/navigation/pageTracker';
import type { TabParamList } from '@/navigation/sceneTypes';
import { useContentPadding } from '@/widgets/contentColumn';
import { useMessage } from '@/widgets/MessageHost';
import { PullToRefreshScrollView } from '@/widgets/PullToRefreshScrollView';
import { colors } from '@/widgets/theme';

import { AssetCard } from './AssetCard';
import { CardSlot } from './CardSlot';
import { ConnectionNewsCard } from './ConnectionNewsCard';
import { EarningsNewsCard } from './EarningsNewsCard';
import { useHomeData } from './useHomeData';

export { RATE_CHECK_MS } from './useHomeData';

export type HomeScreenProps = BottomTabScreenProps<TabParamList, 'home'> & { store: StoreBinding };

/** The first tab: balance and earnings, connection news and the latest earnings records. */
export default function HomeScreen(_props: HomeScreenProps) {
  usePageTracking('首页');
  // Serves as the gradient's least height, so that few or missing cards still fill the window. At
  // a gradient height of 800 the blue has faded into the page colour by 240, the 0.3 stop.
  const { height } = useWindowDimensions();
  const column = useContentPadding(10);
  const showToast = useMessage();
  const versionCheck = useVersionCheck(showToast);
  const home = useHomeData(showToast, versionCheck.run);

  // Each item is undefined until its first successful load, and a later failure leaves it held.
  // The conditions below mirror `cardItems`, so change the two together: with `asset` held but
  // `statics` missing, the first slot gets null.
  const { asset, statics, summary, newFans, income } = home.held;
  return (
    <View style={styles.page} testID="scene-home">
      <View style={styles.band} />
      <PullToRefreshScrollView
        onRefresh={home.refresh}
        indicatorColor={colors.accent}
        iosIndicatorColor="#fff"
      >
        <LinearGradient
          colors={[colors.barBlue, colors.page]}
          locations={[0, 0.3]}
          style={[column, { minHeight: height }]}
        >
          <CardSlot card="asset" home={home}>
            {asset && statics ? <AssetCard asset={asset} statics={statics} /> : null}
          </CardSlot>
          <CardSlot card="connections" home={home}>
            {newFans && summary ? <ConnectionNewsCard newFans={newFans} summary={summary} /> : null}
          </CardSlot>
          <CardSlot card="earnings" home={home}>
            {income ? <EarningsNewsCard income={income} /> : null}
          </CardSlot>
        </LinearGradient>
      </PullToRefreshScrollView>
      {versionCheck.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f9' },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 300,
    backgroundColor: colors.barBlue,
  },
});
