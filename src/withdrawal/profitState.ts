import type { CountSummary, IncomeRecord } from '@/core/apiCatalogue';
import { toEpochMs } from '@/core/dateTime';
import { numberValue } from '@/core/displayText';
import type { Page } from '@/core/usePaging';

export const PAGE_SIZE = 10;

export const TODAY_LABEL = '今日';
/** The group of records whose time cannot be read: they are shown all the same. */
export const UNKNOWN_DAY_LABEL = '未知日期';

/** One day's records under its label, in the shape a section list draws. */
export type DayGroup = { title: string; data: IncomeRecord[] };

/**
 * "今日" when the record's month and day in the device's zone are today's (the year is not
 * compared, so the same day a year ago counts too), otherwise "8月1日".
 */
export function dayLabel(createdAt: unknown, now: Date): string {
  const time = toEpochMs(createdAt);
  if (time === undefined) return UNKNOWN_DAY_LABEL;
  const day = new Date(time);
  const month = day.getMonth() + 1;
  const date = day.getDate();
  return month === now.getMonth() + 1 && date === now.getDate()
    ? TODAY_LABEL
    : `${month}月${date}日`;
}

/**
 * The records in groups by label, in order; a label not seen yet opens a new group after the
 * others, so a day that runs on from one page to the next stays one group.
 */
export function groupByDay(rows: readonly IncomeRecord[], now: Date): DayGroup[] {
  const groups = new Map<string, IncomeRecord[]>();
  for (const row of rows) {
    const title = dayLabel(row?.createdAt, now);
    const group = groups.get(title);
    if (group) group.push(row);
    else groups.set(title, [row]);
  }
  return [...groups].map(([title, data]) => ({ title, data }));
}

/** The page of a successful reply; a reply without a list of rows is an error. */
export function readIncomePage(data: unknown): Page<IncomeRecord> {
  if (data === null || typeof data !== 'object') throw new TypeError('the page is not a record');
  const { rows = [], count } = data as { rows?: unknown; count?: unknown };
  if (!Array.isArray(rows)) throw new TypeError('the page has no list of records');
  return { rows: rows as IncomeRecord[], count: numberValue(count) ?? 0 };
}

/** The figures of a successful reply; anything but a record shows the figures at 0. */
export function readStatics(data: unknown): CountSummary {
  return data !== null && typeof data === 'object' ? (data as CountSummary) : {};
}
