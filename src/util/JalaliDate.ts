/** Days of the Gregorian year before the first of each month (no leap day). */
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const div = (a: number, b: number) => Math.trunc(a / b);

export const JalaliDate = {
  /** The Jalali (Persian solar) date of a Gregorian date; `month` counts from 1. */
  getJalali(year: number, month: number, day: number): [number, number, number] {
    let jalaliYear = year > 1600 ? 979 : 0;
    const y = year > 1600 ? year - 1600 : year - 621;
    const y2 = month > 2 ? y + 1 : y;
    let days =
      365 * y +
      div(y2 + 3, 4) -
      div(y2 + 99, 100) +
      div(y2 + 399, 400) -
      80 +
      day +
      DAYS_BEFORE_MONTH[month - 1];
    // Whole 33-year cycles, then whole 4-year groups, then whole years.
    jalaliYear += 33 * div(days, 12053);
    days %= 12053;
    jalaliYear += 4 * div(days, 1461);
    days %= 1461;
    if (days > 365) {
      jalaliYear += div(days - 1, 365);
      days = (days - 1) % 365;
    }
    // The first six months have 31 days, the others 30 (or 29).
    return days < 186
      ? [jalaliYear, 1 + div(days, 31), 1 + (days % 31)]
      : [jalaliYear, 7 + div(days - 186, 30), 1 + ((days - 186) % 30)];
  },
};
