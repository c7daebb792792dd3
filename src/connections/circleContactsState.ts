import type { DirectFans } from '@/core/apiCatalogue';
import { numberValue } from '@/core/displayText';

export const PAGE_SIZE = 20;

/** The person whose connections a page lists. */
export type Person = NonNullable<DirectFans['user']>;
/** One direct connection, a card of the grid. */
export type Fan = NonNullable<DirectFans['directFans']['rows'][number]>;

export type ViewName = 'table' | 'list';

/** A row that was not a record stays (as null), so that the pages held add up to the count. */
export type DirectPage = { user: Person; rows: (Fan | null)[]; count: number };

// `data` has the table's shape: the request layer checked it before the pager sees it.
export function directPage(data: unknown): DirectPage {
  const { user, directFans } = data as DirectFans;
  return { user, rows: directFans.rows, count: numberValue(directFans.count) ?? 0 };
}
