/*
 * Checks how date-times are turned into epoch milliseconds and then into clock texts, including
 * values that cannot be read. Expected local times are built in the zone of the machine running
 * the tests, so the cases do not depend on that zone.
 */
import { clockTime, clockTimeWithSeconds, toEpochMs } from './dateTime';

/**
 * Takes the month as 1 to 12, unlike the Date constructor, and counts missing seconds as 0.
 */
const local = (...fields: number[]) =>
  new Date(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5] ?? 0).getTime();

describe('toEpochMs', () => {
  // Offsets are subtracted: 21:05:07 at -0400 on 30 April is 01:05:07 UTC on 1 May, and 09:05:07
  // at +08:00 is the same moment.
  it.each([
    ["the server's local form", '2024-05-01 09:05:07', local(2024, 5, 1, 9, 5, 7)],
    ['the local form without seconds', '2024-05-01 09:05', local(2024, 5, 1, 9, 5)],
    ['a zone-less ISO text, read as local time', '2024-05-01T09:05:07', local(2024, 5, 1, 9, 5, 7)],
    ['an ISO text in UTC', '2024-05-01T01:05:07Z', Date.UTC(2024, 4, 1, 1, 5, 7)],
    [
      'an ISO text with milliseconds',
      '2024-05-01T01:05:07.250Z',
      Date.UTC(2024, 4, 1, 1, 5, 7, 250),
    ],
    ['an ISO text with an offset', '2024-05-01T09:05:07+08:00', Date.UTC(2024, 4, 1, 1, 5, 7)],
    ['a negative offset without colon', '2024-04-30T21:05:07-0400', Date.UTC(2024, 4, 1, 1, 5, 7)],
    ['milliseconds', 1714525507000, 1714525507000],
    ['milliseconds as a text', '1714525507000', 1714525507000],
  ])('reads %s', (_, value, expected) => {
    expect(toEpochMs(value)).toBe(expected);
  });

  // 9e15 is a finite number but lies past 8.64e15, the largest time a Date can hold.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a word', 'soon'],
    ['a date alone', '2024-05-01'],
    ['month 13', '2024-13-01 09:00:00'],
    ['31 April', '2024-04-31 09:00:00'],
    ['hour 24', '2024-05-01 24:00:00'],
    ['minute 60', '2024-05-01 09:60:00'],
    ['not a finite number', Number.NaN],
    ['beyond the calendar', 9e15],
    ['a record', { at: 1 }],
  ])('gives nothing for %s', (_, value) => {
    expect(toEpochMs(value)).toBeUndefined();
  });
});

describe('clock texts', () => {
  it.each([
    [local(2024, 5, 1, 7, 3, 9), '07:03', '07:03:09'],
    [local(2024, 5, 1, 14, 7, 3), '14:07', '14:07:03'],
    [local(2024, 5, 1, 0, 0, 0), '00:00', '00:00:00'],
    ['2024-05-01 08:05:09', '08:05', '08:05:09'],
  ])('%p shows %s, or %s with seconds', (value, short, long) => {
    expect(clockTime(value)).toBe(short);
    expect(clockTimeWithSeconds(value)).toBe(long);
  });

  // Making text of `{ toString: 1 }` throws, and so does a list holding it, so noting an
  // unreadable value must not try.
  it.each([undefined, 'soon', Number.NaN, { toString: 1 }, [{ toString: 1 }], null])(
    '%p shows --:--, never NaN',
    (value) => {
      expect(clockTime(value)).toBe('--:--');
      expect(clockTimeWithSeconds(value)).toBe('--:--');
    },
  );
});
