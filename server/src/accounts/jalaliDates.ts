/** Checks on Jalali (Solar Hijri) dates, for birth dates entered in the profile. */

/** Years in which the 33-year leap cycle restarts (Borkowski's table). */
const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394,
  2456, 3178,
];

function mod(a: number, b: number): number {
  return a - b * Math.floor(a / b);
}

export function isJalaliLeapYear(year: number): boolean {
  let start = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i += 1) {
    jump = BREAKS[i] - start;
    if (year < BREAKS[i]) break;
    start = BREAKS[i];
  }
  let n = year - start;
  if (jump - n < 6) n = n - jump + Math.floor((jump + 4) / 33) * 33;
  return mod(mod(n + 1, 33) - 1, 4) === 0;
}

export function daysInJalaliMonth(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeapYear(year) ? 30 : 29;
}

const TEHRAN_YEAR = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  year: 'numeric',
  timeZone: 'Asia/Tehran',
});

/** The Jalali year in Tehran at a moment given in ms since the epoch. */
export function jalaliYearAt(ms: number): number {
  const part = TEHRAN_YEAR.formatToParts(new Date(ms)).find((p) => p.type === 'year');
  return Number(part?.value);
}

export const BIRTH_DATE = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/;

/** The first birth year a profile takes. */
export const FIRST_BIRTH_YEAR = 1300;

/** What is wrong with a birth date written year-month-day; null for a real date in range. */
export type BirthDateFault =
  | { kind: 'form' }
  | { kind: 'year' }
  | { kind: 'month' }
  | { kind: 'day'; year: number; month: number; days: number };

/** Checks a Jalali date written year-month-day, in a year from 1300 to `latestYear`. */
export function birthDateFault(text: string, latestYear: number): BirthDateFault | null {
  const parts = BIRTH_DATE.exec(text);
  if (!parts) return { kind: 'form' };
  const [year, month, day] = parts.slice(1).map(Number);
  if (year < FIRST_BIRTH_YEAR || year > latestYear) return { kind: 'year' };
  if (month < 1 || month > 12) return { kind: 'month' };
  const days = daysInJalaliMonth(year, month);
  return day >= 1 && day <= days ? null : { kind: 'day', year, month, days };
}
