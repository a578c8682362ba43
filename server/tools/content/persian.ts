/**
 * Persian text as players type and read it: the Persian yeh and keheh rather than the Arabic
 * letters, Persian digits, single spaces, zero-width non-joiners only between two letters that
 * would otherwise join, and the marks that keep mixed text in reading order. Each rule names its
 * fault and mends it; `normalisePersian` applies them all.
 */

interface Rule {
  fault: string;
  find: RegExp;
  mend: (match: string) => string;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const toPersianDigits = (digits: string) =>
  digits.replace(/[0-9\u0660-\u0669]/g, (d) => PERSIAN_DIGITS[(d.charCodeAt(0) % 16) % 10]);

/** `text` in a left-to-right isolate, as an arithmetic expression in a Persian line needs. */
export const leftToRight = (text: string) => `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_ISOLATE}`;

/** A whole number written in Persian digits. */
export const persianNumber = (value: number) => toPersianDigits(String(value));

/** Letters that join only to the letter before them, so a non-joiner after them does nothing. */
const RIGHT_JOINING = 'اآأإٱدذرزژوؤةء';
/** A letter of any script; a run of marks is the doubled-joiner fault, not this one. */
const LETTER = '\\p{L}';

/** Marks a text's start as right to left, and opens and closes a left-to-right stretch. */
export const RIGHT_TO_LEFT_MARK = '\u200F';
export const LEFT_TO_RIGHT_ISOLATE = '\u2066';
export const POP_ISOLATE = '\u2069';

const DIGITS = '0-9\u06F0-\u06F9';
/**
 * Numbers joined by operators, such as ۱۱ − ۶: a browser lays a right-to-left line's numbers and
 * the operators between them out from the right, so the expression reads ۶ − ۱۱ unless it stands
 * in a left-to-right isolate. Phones draw the isolate's marks as nothing.
 */
const OPERATOR = '[-+−×÷=*/]';
const EXPRESSION = `[${DIGITS}]+(?: ?${OPERATOR} ?[${DIGITS}]+)+`;
/** Where an expression has ended: neither a digit nor another operator follows. */
const ENDED = `(?![${DIGITS}]| ?${OPERATOR})`;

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
    // A browser takes the direction of a paragraph from its first strong letter, so a Persian
    // text that begins with a Latin word (CPU, NBA) is laid out left to right: its question mark
    // lands at the front.
    fault: 'begins with a Latin letter without a right-to-left mark before it',
    find: /^(?=[A-Za-z][^]*[\u0600-\u06FF])/g,
    mend: () => RIGHT_TO_LEFT_MARK,
  },
  {
    fault: 'an arithmetic expression outside a left-to-right isolate',
    find: new RegExp(
      `(?<![${DIGITS}\u2066])(?<!${OPERATOR} ?)${EXPRESSION}${ENDED}|(?<=\u2066)${EXPRESSION}(?!\u2069)${ENDED}`,
      'g',
    ),
    mend: (expression) => `${LEFT_TO_RIGHT_ISOLATE}${expression}${POP_ISOLATE}`,
  },
  {
    fault: 'a question mark after an imperative',
    find: /(?<=(?:کنید|بنویسید|بیابید|بگویید|بشمارید|بخوانید|بگذارید) ?:[^]*)؟$/g,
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
