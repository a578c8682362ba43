import { badRequest } from './errors';

/**
 * Rules for the names every player sees on the leaderboard: stored in NFC, free of characters
 * that control or reorder text, and drawing at least one letter or digit. Ordinary Persian
 * names pass, with the zero-width non-joiner (نیم‌فاصله) and diacritics included.
 */

export const NAME_MAX = 50;
/** Persian writes at most a shadda and a vowel on a letter; Arabic adds one more at most. */
const MARKS_IN_A_ROW = 3;

const LABELS: Record<string, string> = { name: 'نام', family_name: 'نام خانوادگی' };

/**
 * Controls, surrogates left alone, private-use and separator characters, and every invisible
 * formatting character (bidi overrides, isolates and marks, zero-width space, word joiner, byte
 * order mark, tags) except the joiner and non-joiner that Persian and emoji need.
 */
const FORBIDDEN = /[\p{Cc}\p{Cs}\p{Co}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;
const MARK_RUN = new RegExp(`\\p{M}{${MARKS_IN_A_ROW + 1}}`, 'u');
/** Letters and signs that are blank on screen: Hangul fillers and the empty Braille cell. */
const BLANK_SIGNS = /[\u115f\u1160\u3164\uffa0\u2800]/gu;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** The name as it is stored, or a 400 whose Persian message says what is wrong with it. */
export function checkedName(value: string, field: string): string {
  const label = `«${LABELS[field] ?? field}»`;
  if (FORBIDDEN.test(value)) {
    throw badRequest(`${label} نویسهٔ کنترلی یا نامرئی دارد که در نام پذیرفته نیست`);
  }
  const name = value.normalize('NFC').trim();
  const length = [...name].length;
  if (length < 1 || length > NAME_MAX) {
    throw badRequest(`${label} باید ۱ تا ${NAME_MAX.toLocaleString('fa-IR')} نویسه باشد`);
  }
  if (MARK_RUN.test(name)) {
    throw badRequest(
      `${label} بیش از ${MARKS_IN_A_ROW.toLocaleString('fa-IR')} نشانه پشت سر هم دارد`,
    );
  }
  if (!LETTER_OR_DIGIT.test(name.replace(BLANK_SIGNS, ''))) {
    throw badRequest(`${label} باید دست‌کم یک حرف یا رقم داشته باشد`);
  }
  return name;
}
