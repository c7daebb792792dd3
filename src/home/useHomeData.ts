import { useEffect, useEffectEvent, useReducer } from 'react';

import {
  type CountSummary,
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
import { type Load, type LoadState, useLoad } from '@/core/useLoad';

import { homeLoaders, takeStartedLoad } from './homeLoads';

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
type Landed = { [K in Item]: { item: K; data: NonNullable<Held[K]> } }[Item];

const loaders: { [K in Item]: () => Promise<Reply<Held[K]>> } = homeLoaders;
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

/** A landed item replaces the held one; an asset record is merged into it. */
function heldReducer(held: Held, landed: Landed): Held {
  return landed.item === 'asset'
    ? { ...held, asset: mergeAsset(held.asset, landed.data) }
    : { ...held, [landed.item]: landed.data };
}

/**
 * A card is done once all its items are held, and failed once none of those missing is still
 * to come: a held item stays drawn whatever its later loads do.
 */
export function cardPhase(held: Held, loads: Record<Item, Load>, card: Card): LoadState {
  const items: readonly Item[] = cardItems[card];
  const missing = items.filter((item) => held[item] === undefined);
  if (missing.length === 0) return 'done';
  return missing.some((item) => loads[item].state === 'loading') ? 'loading' : 'failed';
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
  const [held, land] = useReducer(heldReducer, {});
  const alive = useAlive();

  const loadItem = async (item: Item): Promise<boolean> => {
    let landed = false;
    try {
      // The first load of an item may have left already, with the launch that opened home.
      const reply: Reply<unknown> = await (takeStartedLoad(item) ?? loaders[item]());
      if (!alive.current) return false;
      guarded(`loading the home ${item}`, () => {
        if (reply.success) {
          land({ item, data: reply.data } as Landed);
          landed = true;
        } else if (reply.message) {
          showToast(reply.message);
        }
      });
    } catch (error) {
      debugLog(`loading the home ${item} failed:`, error);
    }
    return landed;
  };

  // Each item is a load of its own: a card reads the loads of the items it still misses.
  const loads: Record<Item, Load> = {
    asset: useLoad(() => loadItem('asset')),
    statics: useLoad(() => loadItem('statics')),
    summary: useLoad(() => loadItem('summary')),
    newFans: useLoad(() => loadItem('newFans')),
    income: useLoad(() => loadItem('income')),
  };
  /** Asks again: the items' cards show their bars until the replies are in, unless held. */
  const reload = (items: readonly Item[]) => items.forEach((item) => loads[item].reload());

  const firstLoads = useEffectEvent(() => Promise.all(everyItem.map((item) => loads[item].run())));
  const reloadItems = useEffectEvent(reload);
  const versionCheck = useEffectEvent(() => runVersionCheck());
  const checkRate = useEffectEvent(() => {
    // Nothing to compare with until an asset record is held.
    const { asset } = held;
    if (!asset) return;
    const due = nextRateUpdate(asset);
    if (due !== undefined && due <= Date.now()) reload(['asset']);
  });

  useEffect(() => {
    // This start-up's own flag: a later mount must not revive a start-up already dropped.
    let current = true;
    const stops: (() => void)[] = [];
    void (async () => {
      stops.push(
        appEvents.on('changeProfit', () => reloadItems(cardItems.asset)),
        appEvents.on('changeConnections', () => reloadItems(cardItems.connections)),
      );
      await Promise.all([versionCheck(), firstLoads()]);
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
    held,
    phase: (card) => cardPhase(held, loads, card),
    retry: (card) => reload(cardItems[card]),
    refresh: () => reload(everyItem),
  };
}
