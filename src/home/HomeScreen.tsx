/*
 * Draws the home tab and runs the loads behind it. On mounting it reads the stored user record
 * into the store, then starts the version check and five data loads together, and sets a timer
 * once these have finished. The timer, two app events and the pull send their reloads through the
 * same load function, whose good replies reach one held state by way of a reducer. The cards are
 * drawn from that state as soon as their data is there. Leaving the screen stops the listeners and
 * the timer, and each wait in the start-up is followed by a check that the screen is still
 * mounted.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useEffectEvent, useReducer, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePageTracking } from '@/app/pageTracker';
import type { TabParamList } from '@/app/sceneTypes';
import {
  asReplyOf,
  type CountSummary,
  fansDataSummary,
  getNewFansInfo,
  getUserAsset,
  getUserIncomeDetails,
  getUserIncomeStatics,
  type IncomePage,
  type NewFans,
  type Reply,
  type UserAsset,
} from '@/core/apiCatalogue';
import { appEvents } from '@/core/appEvents';
import type { UserInfo } from '@/core/appStore';
import { toEpochMs } from '@/core/dateTime';
import { debugLog, guarded } from '@/core/debugLog';
import { numberValue } from '@/core/displayText';
import { localStore } from '@/core/localStore';
import type { StoreBinding } from '@/core/storeBinding';
import { useVersionCheck } from '@/core/versionCheck';
import { useContentPadding } from '@/widgets/contentColumn';
import { useMessage } from '@/widgets/MessageHost';
import { PullToRefreshScrollView } from '@/widgets/PullToRefreshScrollView';
import { colors } from '@/widgets/theme';

import { AssetCard } from './AssetCard';
import { ConnectionNewsCard } from './ConnectionNewsCard';
import { EarningsNewsCard } from './EarningsNewsCard';

export type HomeScreenProps = BottomTabScreenProps<TabParamList, 'home'> & { store: StoreBinding };

/** How often the screen asks itself whether the exchange rate has been updated. */
export const RATE_CHECK_MS = 600_000;
const HOUR_MS = 3_600_000;

/** What the screen holds; each item stays missing until its first successful load. */
type Held = {
  /**
   * Newer asset replies are merged into this record field by field; the other items are replaced
   * whole.
   */
  asset?: UserAsset;
  statics?: CountSummary;
  summary?: CountSummary;
  newFans?: NewFans;
  income?: IncomePage;
};
type Item = keyof Held;
/**
 * A union that pairs each item's name with its own data type, so testing for 'asset' narrows data
 * to UserAsset.
 */
type Loaded = { [K in Item]: { item: K; data: NonNullable<Held[K]> } }[Item];

/**
 * The type demands a loader for each field of Held, so a new field without one does not compile.
 * everyItem has no such check and must be extended by hand.
 */
const loaders: { [K in Item]: () => Promise<Reply<Held[K]>> } = {
  asset: () => getUserAsset(),
  statics: () => getUserIncomeStatics(),
  summary: () => fansDataSummary(),
  newFans: () => getNewFansInfo(),
  income: () => getUserIncomeDetails({ pageSize: 3 }),
};
const everyItem: readonly Item[] = ['asset', 'statics', 'summary', 'newFans', 'income'];
/**
 * The two pairs match what the asset card and the connection card need, so an app event refreshes
 * one card's data.
 */
const profitItems: readonly Item[] = ['asset', 'statics'];
const connectionItems: readonly Item[] = ['summary', 'newFans'];

/** Fields of a newer asset reply replace the held ones; a field it lacks keeps its value. */
function mergeAsset(held: UserAsset | undefined, update: UserAsset): UserAsset {
  // Works on a copy, since a reducer must not change the state it was given. Spreading undefined
  // gives an empty object, which covers the first reply.
  const merged: Record<string, unknown> = { ...held };
  for (const [field, value] of Object.entries(update)) {
    // Just null and undefined are skipped; 0 and an empty text do replace. Held 1234.56 with
    // interval 0.5, updated by 2000.00 with interval null, becomes 2000.00 with 0.5.
    if (value !== undefined && value !== null) merged[field] = value;
  }
  return merged as UserAsset;
}

function heldReducer(held: Held, loaded: Loaded): Held {
  // Merging here, and not where the reply arrives, means that overlapping asset loads each build
  // on the latest held record.
  if (loaded.item === 'asset') return { ...held, asset: mergeAsset(held.asset, loaded.data) };
  return { ...held, [loaded.item]: loaded.data };
}

/** When the rate is next due to change: its last update plus the hours between updates. */
export function nextRateUpdate(asset: UserAsset): number | undefined {
  const updated = toEpochMs(asset.rateUpdate);
  const hours = numberValue(asset.refreshInteval);
  // An update at 09:00 with an interval of 0.5 gives 09:00 plus 1,800,000 ms, which is 09:30. When
  // either part cannot be read the result is undefined, and the timer then asks for nothing.
  return updated === undefined || hours === undefined ? undefined : updated + hours * HOUR_MS;
}

/**
 * A failed read, a missing text and a text that does not parse all end in an empty record, so the
 * start-up can go on.
 */
async function storedUserInfo(): Promise<UserInfo> {
  let text: string | null = null;
  try {
    text = await localStore.getItem('userInfo');
  } catch (error) {
    debugLog('reading the stored user record failed:', error);
  }
  if (!text) return {};
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // slip past the catch.
    return (await asReplyOf('getUserInfo', JSON.parse(text))) ?? {};
  } catch {
    debugLog('the stored user record is not JSON');
    return {};
  }
}

/** The first tab: balance and earnings, connection news and the latest earnings records. */
export default function HomeScreen({ store }: HomeScreenProps) {
  usePageTracking('首页');
  const { height } = useWindowDimensions();
  const column = useContentPadding(10);
  const showToast = useMessage();
  const versionCheck = useVersionCheck(showToast);
  const [held, dispatch] = useReducer(heldReducer, {});

  // Replies that arrive after the screen has gone are dropped.
  const alive = useRef(false);

  // A rejected request is logged and the promise still resolves, so one failed load does not keep
  // the start-up from reaching its timer.
  const load = useCallback(
    (item: Item): Promise<void> =>
      loaders[item]()
        .then((reply: Reply<unknown>) => {
          if (!alive.current) return;
          guarded(`loading the home ${item}`, () => {
            if (reply.success) {
              // The compiler cannot tell that this data belongs to this item, so the pairing rests
              // on loaders being indexed by the same name.
              dispatch({ item, data: reply.data } as Loaded);
            } else if (reply.message) {
              // A failure dispatches nothing, so data from an earlier success stays on the screen.
              showToast(reply.message);
            }
          });
        })
        .catch((error: unknown) => debugLog(`loading the home ${item} failed:`, error)),
    [showToast],
  );

  // The mount effect runs with an empty dependency list, and effect events let it reach the latest
  // props and state. With a plain closure, checkRate would go on seeing the empty state of the
  // first render.
  const loadItems = useEffectEvent((items: readonly Item[]) => Promise.all(items.map(load)));
  const restoreUserInfo = useEffectEvent((userInfo: UserInfo) => store.changeUserInfo(userInfo));
  const runVersionCheck = useEffectEvent(() => versionCheck.run());
  const checkRate = useEffectEvent(() => {
    // Nothing to compare with until an asset record is held.
    if (!held.asset) return;
    const due = nextRateUpdate(held.asset);
    // Equality counts as due: with 09:30 due, a check at 09:20 passes by and one at 09:30 reloads.
    if (due !== undefined && due <= Date.now()) void load('asset');
  });

  useEffect(() => {
    alive.current = true;
    // This start-up's own flag: a later mount must not revive a start-up already dropped.
    let current = true;
    // Each undo step is added as its listener or timer comes into being, so clean-up undoes just
    // what the start-up got round to.
    const stops: (() => void)[] = [];
    // An effect must return its clean-up directly, which an async function cannot do, so the
    // waiting happens in an inner one.
    void (async () => {
      const userInfo = await storedUserInfo();
      // Without this check, a screen left during the read would register listeners after its
      // clean-up had run, and nothing would remove them.
      if (!current) return;
      restoreUserInfo(userInfo);
      stops.push(
        appEvents.on('changeProfit', () => void loadItems(profitItems)),
        appEvents.on('changeConnections', () => void loadItems(connectionItems)),
      );
      await Promise.all([runVersionCheck(), loadItems(everyItem)]);
      // The same holds for the timer, which would otherwise start after the clean-up that should
      // have cleared it.
      if (!current) return;
      const timer = setInterval(() => checkRate(), RATE_CHECK_MS);
      stops.push(() => clearInterval(timer));
    })();
    return () => {
      current = false;
      alive.current = false;
      stops.forEach((stop) => stop());
    };
  }, []);

  // The five loads run side by side and are not awaited, so each card updates as its own reply
  // comes in.
  const refresh = () => everyItem.forEach((item) => void load(item));

  // A card fed by two items waits for both, in whichever order they arrive. Items are not cleared
  // again, so a drawn card stays through later failures.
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
          {asset && statics ? <AssetCard asset={asset} statics={statics} /> : null}
          {newFans && summary ? <ConnectionNewsCard newFans={newFans} summary={summary} /> : null}
          {income ? <EarningsNewsCard income={income} /> : null}
        </LinearGradient>
      </PullToRefreshScrollView>
      {versionCheck.element}
    </View>
  );
}

/**
 * The band is placed absolutely and comes before the scroll view, so it lies behind the content
 * and takes up no room.
 */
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
