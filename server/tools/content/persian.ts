/**
 * Persian text as players type and read it: the Persian yeh and keheh rather than the Arabic
 * letters, Persian digits, single spaces, and zero-width non-joiners only between two letters that
 * would otherwise join. Each rule names its fault and mends it; `normalisePersian` applies them all.
 */

interface Rule {
  fault: string;
  find: RegExp;
  mend: (match: string) => string;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const toPersianDigits = (digits: string) =>
  digits.replace(/[0-9\u0660-\u0669]/g, (d) => PERSIAN_DIGITS[(d.charCodeAt(0) % 16) % 10]);

/** A whole number written in Persian digits. */
export const persianNumber = (value: number) => toPersianDigits(String(value));

/** Letters that join only to the letter before them, so a non-joiner after them does nothing. */
const RIGHT_JOINING = 'اآأإٱدذرزژوؤةء';
/** A letter of any script; a run of marks is the doubled-joiner fault, not this one. */
const LETTER = '\\p{L}';

const RULES: Rule[] = [
  { fault: 'Arabic yeh instead of ی', find: /[\u064A\u0649]/g, mend: () => 'ی' },
  { fault: 'Arabic kaf instead of ک', find: /\u0643/g, mend: () => 'ک' },
  {
    fault: 'Arabic-Indic digits instead of Persian ones',
    find: /[\u0660-\u0669]/g,
    mend: toPersianDigits,
  },
  {
    // Digits inside a Latin name (CO2, MP3) are part of the name and stay as written.
    fault: 'Latin digits instead of Persian ones',
    find: /(?<![A-Za-z0-9])[0-9]+(?![A-Za-z0-9])/g,
    mend: toPersianDigits,
  },
  { fault: 'an invisible character', find: /[\u200B\u200D\uFEFF\u00AD]/g, mend: () => '' },
  {
    fault: 'a space other than a plain one',
    find: /[\t\n\r\u00A0\u2000-\u200A\u202F]/g,
    mend: () => ' ',
  },
  { fault: 'doubled spaces', find: / {2,}/g, mend: () => ' ' },
  { fault: 'a space at the start or the end', find: /^ +| +$/g, mend: () => '' },
  { fault: 'a space before a punctuation mark', find: / +(?=[،؛؟!])/g, mend: () => '' },
  { fault: 'doubled non-joiners', find: /\u200C{2,}/g, mend: () => '\u200C' },
  {
    fault: 'a non-joiner not between two letters',
    find: new RegExp(`(?<![${LETTER}\\u200C])\\u200C|\\u200C(?![${LETTER}\\u200C])`, 'gu'),
    mend: () => '',
  },
  {
    fault: 'a non-joiner after a letter that does not join',
    find: new RegExp(`(?<=[${RIGHT_JOINING}])\\u200C`, 'gu'),
    mend: () => '',
  },
];

/** The faults of `text`, one entry per rule it breaks. */
export function persianFaults(text: string): string[] {
  return RULES.filter((rule) => new RegExp(rule.find.source, rule.find.flags).test(text)).map(
    (rule) => rule.fault,
  );
}

/** `text` with every fault mended. */
export function normalisePersian(text: string): string {
  // Mending one fault can make another (a removed mark leaves two spaces), so run until settled.
  let current = text;
  for (;;) {
    const next = RULES.reduce((value, rule) => value.replace(rule.find, rule.mend), current);
    if (next === current) return next;
    current = next;
  }
}
