import { useCallback, useEffect, useEffectEvent, useReducer } from 'react';

import {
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
import { toEpochMs } from '@/core/dateTime';
import { debugLog, guarded } from '@/core/debugLog';
import { numberValue } from '@/core/displayText';
import { useAlive } from '@/core/useAlive';
import type { LoadState } from '@/core/useLoad';

/** How often the screen asks itself whether the exchange rate has been updated. */
export const RATE_CHECK_MS = 600_000;
const HOUR_MS = 3_600_000;

/** What the screen holds; each item stays missing until its first successful load. */
export type Held = {
  asset?: UserAsset;
  statics?: CountSummary;
  summary?: CountSummary;
  newFans?: NewFans;
  income?: IncomePage;
};
type Item = keyof Held;
type Loaded = { [K in Item]: { item: K; data: NonNullable<Held[K]> } }[Item];

const loaders: { [K in Item]: () => Promise<Reply<Held[K]>> } = {
  asset: () => getUserAsset(),
  statics: () => getUserIncomeStatics(),
  summary: () => fansDataSummary(),
  newFans: () => getNewFansInfo(),
  income: () => getUserIncomeDetails({ pageSize: 3 }),
};
const everyItem: readonly Item[] = ['asset', 'statics', 'summary', 'newFans', 'income'];

/** The home cards and the items each needs before it can be drawn. */
export const cardItems = {
  asset: ['asset', 'statics'],
  connections: ['summary', 'newFans'],
  earnings: ['income'],
} as const satisfies Record<string, readonly Item[]>;
export type Card = keyof typeof cardItems;

/** Fields of a newer asset reply replace the held ones; a field it lacks keeps its value. */
function mergeAsset(held: UserAsset | undefined, update: UserAsset): UserAsset {
  const merged: Record<string, unknown> = { ...held };
  for (const [field, value] of Object.entries(update)) {
    if (value !== undefined && value !== null) merged[field] = value;
  }
  return merged as UserAsset;
}

type State = {
  held: Held;
  /** Loads of each item on their way. */
  running: Record<Item, number>;
  /** Items asked for at least once: before the first ask a card is still loading. */
  asked: Partial<Record<Item, true>>;
};
type Action = { kind: 'sent'; item: Item } | { kind: 'ended'; item: Item; loaded?: Loaded };

const initial: State = {
  held: {},
  running: { asset: 0, statics: 0, summary: 0, newFans: 0, income: 0 },
  asked: {},
};

function reducer(state: State, action: Action): State {
  const { item } = action;
  if (action.kind === 'sent') {
    return {
      ...state,
      running: { ...state.running, [item]: state.running[item] + 1 },
      asked: { ...state.asked, [item]: true },
    };
  }
  const running = { ...state.running, [item]: state.running[item] - 1 };
  const { loaded } = action;
  if (!loaded) return { ...state, running };
  const held =
    loaded.item === 'asset'
      ? { ...state.held, asset: mergeAsset(state.held.asset, loaded.data) }
      : { ...state.held, [loaded.item]: loaded.data };
  return { ...state, running, held };
}

/** A card is done once all its items are held, and failed once none is still to come. */
export function cardPhase(state: State, card: Card): LoadState {
  const items: readonly Item[] = cardItems[card];
  if (items.every((item) => state.held[item] !== undefined)) return 'done';
  const coming = items.some((item) => !state.asked[item] || state.running[item] > 0);
  return coming ? 'loading' : 'failed';
}

/** When the rate is next due to change: its last update plus the hours between updates. */
export function nextRateUpdate(asset: UserAsset): number | undefined {
  const updated = toEpochMs(asset.rateUpdate);
  const hours = numberValue(asset.refreshInteval);
  return updated === undefined || hours === undefined ? undefined : updated + hours * HOUR_MS;
}

export type HomeData = {
  held: Held;
  phase: (card: Card) => LoadState;
  /** Asks again for one card's items, as the member pressed "重新加载" on it. */
  retry: (card: Card) => void;
  /** The pull: every item again, the version check not. */
  refresh: () => void;
};

/**
 * The home screen's loads: the five items at start-up and on each pull,
 * the reloads the app events ask for, and the timer that follows the rate's rhythm.
 */
export function useHomeData(
  showToast: (message: string) => void,
  runVersionCheck: () => Promise<void>,
): HomeData {
  const [state, dispatch] = useReducer(reducer, initial);
  const alive = useAlive();

  const load = useCallback(
    (item: Item): Promise<void> => {
      dispatch({ kind: 'sent', item });
      let loaded: Loaded | undefined;
      return loaders[item]()
        .then((reply: Reply<unknown>) => {
          if (!alive.current) return;
          guarded(`loading the home ${item}`, () => {
            if (reply.success) {
              loaded = { item, data: reply.data } as Loaded;
            } else if (reply.message) {
              showToast(reply.message);
            }
          });
        })
        .catch((error: unknown) => debugLog(`loading the home ${item} failed:`, error))
        .finally(() => {
          if (alive.current) dispatch({ kind: 'ended', item, loaded });
        });
    },
    [alive, showToast],
  );

  const loadItems = useEffectEvent((items: readonly Item[]) => Promise.all(items.map(load)));
  const versionCheck = useEffectEvent(() => runVersionCheck());
  const checkRate = useEffectEvent(() => {
    // Nothing to compare with until an asset record is held.
    const { asset } = state.held;
    if (!asset) return;
    const due = nextRateUpdate(asset);
    if (due !== undefined && due <= Date.now()) void load('asset');
  });

  useEffect(() => {
    // This start-up's own flag: a later mount must not revive a start-up already dropped.
    let current = true;
    const stops: (() => void)[] = [];
    void (async () => {
      stops.push(
        appEvents.on('changeProfit', () => void loadItems(cardItems.asset)),
        appEvents.on('changeConnections', () => void loadItems(cardItems.connections)),
      );
      await Promise.all([versionCheck(), loadItems(everyItem)]);
      if (!current) return;
      const timer = setInterval(() => checkRate(), RATE_CHECK_MS);
      stops.push(() => clearInterval(timer));
    })();
    return () => {
      current = false;
      stops.forEach((stop) => stop());
    };
  }, []);

  return {
    held: state.held,
    phase: (card) => cardPhase(state, card),
    retry: (card) => cardItems[card].forEach((item) => void load(item)),
    refresh: () => everyItem.forEach((item) => void load(item)),
  };
}
