/*
 * Checks the Jalali conversion and month lengths first against fixed dates, then against
 * jalaali-js over long ranges. The sweeps gather mismatches in an array and compare it with an
 * empty one at the end, so a failure lists every date or year that differs.
 */
import { isLeapJalaaliYear, toJalaali } from 'jalaali-js';

import { JalaliDate } from '../JalaliDate';

describe('JalaliDate.getJalali', () => {
  it.each<[number, number, number, [number, number, number]]>([
    [2024, 3, 20, [1403, 1, 1]],
    [2025, 3, 20, [1403, 12, 30]],
    [2025, 3, 21, [1404, 1, 1]],
    [2020, 1, 1, [1398, 10, 11]],
    [1990, 6, 15, [1369, 3, 25]],
    // The last day of the six 31-day months and the first of the 30-day ones.
    [2024, 9, 21, [1403, 6, 31]],
    [2024, 9, 22, [1403, 7, 1]],
    // Leap days, and the turn of a Gregorian century that is not a leap year.
    [2024, 2, 29, [1402, 12, 10]],
    [2100, 2, 28, [1478, 12, 10]],
    [2100, 3, 1, [1478, 12, 11]],
  ])('%i-%i-%i', (y, m, d, expected) => {
    // For 2024-3-20 the day count is 154863: 12 cycles of 12053 leave 10227, exactly 7 groups of
    // 1461, so 979 + 396 + 28 gives 1403 with 0 days left, month 1 day 1.
    expect(JalaliDate.getJalali(y, m, d)).toEqual(expected);
  });

  it('agrees with jalaali-js on every day from 1971-01-01 to 2100-12-31', () => {
    const disagreements: string[] = [];
    let days = 0;
    // UTC throughout, so the local time zone cannot skip or repeat a day; `setUTCDate` rolls over
    // month ends.
    for (
      let date = new Date(Date.UTC(1971, 0, 1));
      date.getUTCFullYear() <= 2100;
      date.setUTCDate(date.getUTCDate() + 1)
    ) {
      const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      const ours = JalaliDate.getJalali(y, m, d);
      const { jy, jm, jd } = toJalaali(y, m, d);
      if (ours[0] !== jy || ours[1] !== jm || ours[2] !== jd) {
        disagreements.push(`${y}-${m}-${d}: ${ours.join('/')} vs ${jy}/${jm}/${jd}`);
      }
      days++;
    }
    // 130 years of 365 days plus 32 leap days; guards against a loop that ends early and passes
    // with nothing compared.
    expect(days).toBe(47482);
    expect(disagreements).toEqual([]);
  });
});

describe('JalaliDate.daysInMonth', () => {
  it.each<[string, number, number, number]>([
    ['Farvardin', 1403, 1, 31],
    ['Shahrivar, the last 31-day month', 1375, 6, 31],
    ['Mehr, the first 30-day month', 1375, 7, 30],
    ['Bahman', 1398, 11, 30],
    ['Esfand of a leap year', 1375, 12, 30],
    ['Esfand of a leap year', 1403, 12, 30],
    ['Esfand of a common year', 1398, 12, 29],
    ['Esfand of a common year', 1404, 12, 29],
  ])('%s %i/%i has %i days', (_month, year, month, days) => {
    // Esfand 1403 is looked up in March 2025, where the 20th converts to 1403/12/30 and the 21st
    // already to 1404.
    expect(JalaliDate.daysInMonth(year, month)).toBe(days);
  });

  it('finds the same leap years as jalaali-js from 1300 to 1500', () => {
    const disagreements: number[] = [];
    for (let year = 1300; year <= 1500; year++) {
      if (JalaliDate.isLeapYear(year) !== isLeapJalaaliYear(year)) disagreements.push(year);
    }
    expect(disagreements).toEqual([]);
  });
});
