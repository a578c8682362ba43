/** Days of the Gregorian year before the first of each month (no leap day). */
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const div = (a: number, b: number) => Math.trunc(a / b);

/** Gregorian years start 621 or 622 years after Jalali ones; Esfand ends in March of the later. */
const ESFAND_TO_GREGORIAN_YEAR = 622;
/** Days of March on which the last day of Esfand can fall. */
const ESFAND_ENDS_IN_MARCH = [18, 19, 20, 21, 22];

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

  /** Whether Esfand, month 12, has 30 days in this Jalali year (29 otherwise). */
  isLeapYear(year: number): boolean {
    return JalaliDate.daysInMonth(year, 12) === 30;
  },

  /** The days of a Jalali month: 31 in months 1 to 6, 30 in 7 to 11, 29 or 30 in Esfand. */
  daysInMonth(year: number, month: number): number {
    if (month <= 6) return 31;
    if (month <= 11) return 30;
    // The last day of Esfand as the conversion above finds it in March, so that both agree.
    let last = 29;
    for (const day of ESFAND_ENDS_IN_MARCH) {
      const [y, m, d] = JalaliDate.getJalali(year + ESFAND_TO_GREGORIAN_YEAR, 3, day);
      if (y === year && m === 12) last = Math.max(last, d);
    }
    return last;
  },
};
