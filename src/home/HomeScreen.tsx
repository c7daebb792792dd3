import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import type { TabParamList } from '@/app/sceneTypes';
import type { StoreBinding } from '@/core/storeBinding';
import { useVersionCheck } from '@/core/versionCheck';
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
export default function HomeScreen({ store }: HomeScreenProps) {
  usePageTracking('首页');
  const { height } = useWindowDimensions();
  const column = useContentPadding(10);
  const showToast = useMessage();
  const versionCheck = useVersionCheck(showToast);
  const { held, phase, retry, refresh } = useHomeData(store, showToast, versionCheck.run);

  const { asset, statics, summary, newFans, income } = held;
  return (
    <View style={styles.page} testID="scene-home">
      <View style={styles.band} />
      <PullToRefreshScrollView
        onRefresh={refresh}
        indicatorColor={colors.accent}
        iosIndicatorColor="#fff"
      >
        <LinearGradient
          colors={[colors.barBlue, colors.page]}
          locations={[0, 0.3]}
          style={[column, { minHeight: height }]}
        >
          <CardSlot
            phase={phase('asset')}
            what="余额"
            minHeight={256}
            onRetry={() => retry('asset')}
            testID="home-asset"
          >
            {asset && statics ? <AssetCard asset={asset} statics={statics} /> : null}
          </CardSlot>
          <CardSlot
            phase={phase('connections')}
            what="人脉动态"
            minHeight={188}
            onRetry={() => retry('connections')}
            testID="home-connections"
          >
            {newFans && summary ? <ConnectionNewsCard newFans={newFans} summary={summary} /> : null}
          </CardSlot>
          <CardSlot
            phase={phase('earnings')}
            what="收益动态"
            minHeight={265}
            onRetry={() => retry('earnings')}
            testID="home-earnings"
          >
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
