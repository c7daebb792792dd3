import type { DirectFans, LevelSummary } from '@/core/apiCatalogue';
import { numberValue } from '@/core/displayText';

export const PAGE_SIZE = 20;

/** The person whose connections a page lists. */
export type Person = NonNullable<DirectFans['user']>;
/** One direct connection, a card of the grid. */
export type Fan = NonNullable<NonNullable<DirectFans['directFans']>['rows']>[number];

export type ViewName = 'table' | 'list';

export type DirectPage = { user: Person; rows: Fan[]; count: number };

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The parts of a successful reply that the list view reads; anything missing is an error. */
export function readDirectPage(data: unknown): DirectPage {
  if (!isRecord(data) || !isRecord(data.user) || !isRecord(data.directFans)) {
    throw new TypeError('the page has no person or no connections');
  }
  const { rows, count } = data.directFans;
  // A row that is not a record stays in the list, so that the pages held still add up to the
  // count, and the list view leaves it out.
  if (!Array.isArray(rows)) throw new TypeError('the connections are not a list');
  return { user: data.user as Person, rows: rows as Fan[], count: numberValue(count) ?? 0 };
}

/** The level summary of a successful reply: a record of levels, or else an error. */
export function readLevelSummary(data: unknown): LevelSummary {
  if (!isRecord(data)) throw new TypeError('the level summary is not a record');
  return data as LevelSummary;
}
