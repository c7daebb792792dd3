/*
 * Runs dayLabel against one fixed now, so the expected labels don't depend on the day the tests
 * run.
 */
import { dayLabel } from './profitState';

describe('dayLabel', () => {
  // 5 August 2024, 10:00 local time.
  const now = new Date(2024, 7, 5, 10, 0, 0);

  // The 2023-08-05 row gives "今日" because only month 8 and day 5 are compared. The epoch rows are
  // built from local date parts, so they hold in any zone.
  it.each([
    ['the server’s local text of today', '2024-08-05 00:00:00', '今日'],
    ['the last second of yesterday', '2024-08-04 23:59:59', '8月4日'],
    ['the same month and day a year earlier', '2023-08-05 12:00:00', '今日'],
    ['a date with one-digit month and day', '2024-01-05 12:00:00', '1月5日'],
    ['a date with two-digit month and day', '2023-12-25 12:00:00', '12月25日'],
    ['epoch milliseconds', new Date(2024, 6, 30, 23, 0).getTime(), '7月30日'],
    ['epoch milliseconds as text', String(new Date(2024, 6, 29, 1, 0).getTime()), '7月29日'],
    ['a text that is no time', 'yesterday', '未知日期'],
    ['an impossible date', '2024-02-30 10:00:00', '未知日期'],
    ['no time at all', undefined, '未知日期'],
  ])('%s', (_, createdAt, label) => {
    expect(dayLabel(createdAt, now)).toBe(label);
  });
});
