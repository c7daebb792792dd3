import type { IncomePage, IncomeRecord } from '@/core/apiCatalogue';
import { toEpochMs } from '@/core/dateTime';
import { numberValue } from '@/core/displayText';
import type { Page } from '@/core/usePaging';

export const PAGE_SIZE = 10;

export const TODAY_LABEL = '今日';
/** The group of records whose time cannot be read: they are shown all the same. */
export const UNKNOWN_DAY_LABEL = '未知日期';

/** One day's records under its label, in the shape a section list draws. */
export type DayGroup = { title: string; data: (IncomeRecord | null)[] };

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
export function groupByDay(rows: readonly (IncomeRecord | null)[], now: Date): DayGroup[] {
  const groups = new Map<string, (IncomeRecord | null)[]>();
  for (const row of rows) {
    const title = dayLabel(row?.createdAt, now);
    const group = groups.get(title);
    if (group) group.push(row);
    else groups.set(title, [row]);
  }
  return [...groups].map(([title, data]) => ({ title, data }));
}

/**
 * The page of a successful reply, its count as a number (a count that is lost reads as 0). Its
 * shape was checked by the request layer; a row that was not a record is null, drawn empty.
 */
export function incomePage(data: unknown): Page<IncomeRecord | null> {
  const { rows, count } = data as IncomePage;
  return { rows, count: numberValue(count) ?? 0 };
}
