import { debugLog } from './debugLog';

/** What a clock shows for a date-time that cannot be read. */
export const UNREADABLE_TIME = '--:--';

// "YYYY-MM-DD HH:mm:ss" (the server's local form) and ISO 8601 date-times. The fields are
// read by hand: Hermes's Date does not parse the blank-separated form, and engines differ
// on zone-less ISO texts, which are local time here as in the language standard.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  return sign * (hours * 60 + minutes) * 60_000;
}

function fromText(text: string): number | undefined {
  const trimmed = text.trim();
  // Epoch milliseconds sometimes arrive as a text of digits.
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const match = DATE_TIME.exec(trimmed);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (zone) {
    // The calendar check runs in UTC so that the device's zone cannot shift the day.
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
    return Date.UTC(year, month - 1, day, hour, minute, second, ms) - zoneOffsetMs(zone);
  }
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  // The constructor rolls 31 April over to 1 May; such a date does not exist.
  return local.getDate() === day ? local.getTime() : undefined;
}

/**
 * Milliseconds since the epoch of a date-time as the server sends it: a number of
 * milliseconds, an ISO 8601 text or "YYYY-MM-DD HH:mm:ss" in local time. Anything else
 * (missing, empty, malformed) gives undefined.
 */
export function toEpochMs(value: unknown): number | undefined {
  let time: number | undefined;
  if (typeof value === 'number') time = value;
  else if (typeof value === 'string') time = fromText(value);
  return time !== undefined && Number.isFinite(time) && !Number.isNaN(new Date(time).getTime())
    ? time
    : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

// The same unreadable value is drawn again on every render; the log notes it once.
const MAX_NOTED = 100;
const noted = new Set<string>();

function noteUnreadable(value: unknown): void {
  // Records and lists count as one kind: a record such as {"toString":1} cannot be made text.
  const key =
    value !== null && typeof value === 'object' ? typeof value : `${typeof value}:${String(value)}`;
  if (noted.has(key) || noted.size >= MAX_NOTED) return;
  noted.add(key);
  // The value itself came in a reply and stays out of the log.
  debugLog(`date-time not readable (${typeof value})`);
}

function clock(value: unknown, withSeconds: boolean): string {
  const time = toEpochMs(value);
  if (time === undefined) {
    if (value !== undefined && value !== null) noteUnreadable(value);
    return UNREADABLE_TIME;
  }
  const d = new Date(time);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return withSeconds ? `${hm}:${pad(d.getSeconds())}` : hm;
}

/** Local hours and minutes, "09:05"; "--:--" when the value cannot be read. */
export function clockTime(value: unknown): string {
  return clock(value, false);
}

/** Local hours, minutes and seconds, "08:05:09"; "--:--" when the value cannot be read. */
export function clockTimeWithSeconds(value: unknown): string {
  return clock(value, true);
}
