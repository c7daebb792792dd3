import {
  fansDataSummary,
  getNewFansInfo,
  getUserAsset,
  getUserIncomeDetails,
  getUserIncomeStatics,
} from '@/core/apiCatalogue';

/** Home's five items, one operation each. */
export const homeLoaders = {
  asset: () => getUserAsset(),
  statics: () => getUserIncomeStatics(),
  summary: () => fansDataSummary(),
  newFans: () => getNewFansInfo(),
  income: () => getUserIncomeDetails({ pageSize: 3 }),
};
export type HomeItem = keyof typeof homeLoaders;
type Replies = { [K in HomeItem]: ReturnType<(typeof homeLoaders)[K]> };

let started: Partial<Replies> = {};

/**
 * Sends home's first loads now, as a launch that opens on home begins, so that they travel
 * while the code past the landing (home's own included) is still on its way. The home screen
 * drawn next takes them over; one started again replaces them.
 */
export function startHomeLoads(): void {
  started = Object.fromEntries(
    Object.entries(homeLoaders).map(([item, load]) => [item, load()]),
  ) as Partial<Replies>;
}

/** The reply of a load started ahead for this item, handed over once; later loads send anew. */
export function takeStartedLoad<K extends HomeItem>(item: K): Replies[K] | undefined {
  const reply = started[item];
  delete started[item];
  return reply;
}

/** Drops the loads started ahead: the sign-in they were sent with has ended before home came. */
export function dropStartedHomeLoads(): void {
  started = {};
}
