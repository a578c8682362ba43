import { badRequest } from '../http/errors';
import type { NameWidths } from './nameWidths';

/**
 * Rules for the names every player sees on the leaderboard: stored in NFC, free of characters
 * that control or reorder text or that draw nothing, without signs wider than several letters,
 * no wider in the app's typeface than the longest ordinary name, and drawing at least one letter
 * or digit. Ordinary Persian names pass, with the zero-width non-joiner (نیم‌فاصله) and diacritics
 * included.
 */

export const NAME_MAX = 50;
/** Persian writes at most a shadda and a vowel on a letter; Arabic adds one more at most. */
const MARKS_ON_A_LETTER = 3;

const LABELS: Record<string, string> = { name: 'نام', family_name: 'نام خانوادگی' };

/**
 * Controls, surrogates left alone, private-use and separator characters, and every invisible
 * formatting character (bidi overrides, isolates and marks, zero-width space, word joiner, byte
 * order mark, tags) except the joiner and non-joiner that Persian and emoji need.
 */
const FORBIDDEN = /[\p{Cc}\p{Cs}\p{Co}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;
/**
 * Code points Unicode has not assigned (and the noncharacters, U+FFFF among them), whose drawing
 * no one can foresee, and the object replacement character, which stands for something missing.
 */
const UNASSIGNED = /[\p{Cn}\ufffc]/u;
/** Blanks other than the plain space: an ideographic or em space is as wide as two letters. */
const WIDE_BLANK = /(?! )\p{Zs}/u;
const JOINERS = new Set(['\u200c', '\u200d']);
const EMOJI_STYLES = new Set(['\ufe0e', '\ufe0f']);
/**
 * Characters that draw nothing: the ones Unicode says to show as nothing when unsupported
 * (Hangul fillers, the combining grapheme joiner, variation selectors…) and the empty Braille
 * cell, which is a symbol but blank.
 */
const DRAWS_NOTHING = /[\p{Default_Ignorable_Code_Point}\u2800]/u;
const MARK = /\p{M}/u;
const BLANK = /\s/u;
const EMOJI = /\p{Emoji}/u;
/**
 * Signs that draw as wide as several letters: cuneiform and hieroglyphs (a single sign can be
 * wider than a whole name), the Arabic ligatures of whole phrases, and the two- and three-em
 * dashes. Names are written with letters, so none of them is needed.
 */
const WIDE_SIGN =
  /[\p{sc=Cuneiform}\p{sc=Egyptian_Hieroglyphs}\p{sc=Anatolian_Hieroglyphs}\ufdfa\ufdfb\ufdfd\ufdfe\ufdff\ufd40-\ufd4f\ufdcf\u2e3a\u2e3b]/u;
/** Letters as a reader counts them: a letter with its marks, an emoji with its joined parts. */
const GRAPHEMES = new Intl.Segmenter('fa', { granularity: 'grapheme' });
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * Whether every character that draws nothing earns its place: a joiner or non-joiner between
 * two drawn characters, an emoji-style selector after an emoji. Any other such character, or
 * these anywhere else, would let a name look shorter or emptier than it is.
 */
function drawsWhereItStands(chars: string[]): boolean {
  return chars.every((char, i) => {
    if (!DRAWS_NOTHING.test(char)) return true;
    if (EMOJI_STYLES.has(char)) return i > 0 && EMOJI.test(chars[i - 1]);
    if (!JOINERS.has(char)) return false;
    const drawn = (neighbour: string | undefined) =>
      neighbour !== undefined && !JOINERS.has(neighbour) && !BLANK.test(neighbour);
    return drawn(chars[i - 1]) && drawn(chars[i + 1]);
  });
}

/** The most combining marks on one character; joiners between marks do not start a new count. */
function mostMarksOnALetter(chars: string[]): number {
  let most = 0;
  let marks = 0;
  for (const char of chars) {
    if (MARK.test(char)) most = Math.max(most, ++marks);
    else if (!JOINERS.has(char)) marks = 0;
  }
  return most;
}

/**
 * The name as it is stored, or a 400 whose Persian message says what is wrong with it. Without
 * `widths` (the font could not be read) the width is not measured; the wide signs and blanks,
 * the widest characters, are refused all the same.
 */
export function checkedName(value: string, field: string, widths: NameWidths | null): string {
  const label = `«${LABELS[field] ?? field}»`;
  const invisible = () => badRequest(`${label} نویسهٔ کنترلی یا نامرئی دارد که در نام پذیرفته نیست`);
  if (FORBIDDEN.test(value)) throw invisible();
  if (UNASSIGNED.test(value)) {
    throw badRequest(`${label} نویسه‌ای دارد که در یونیکد تعریف نشده است`);
  }
  const name = value.normalize('NFC').trim();
  const chars = [...name];
  const letters = [...GRAPHEMES.segment(name)].length;
  if (letters < 1 || letters > NAME_MAX || chars.length > NAME_MAX * 4) {
    throw badRequest(`${label} باید ۱ تا ${NAME_MAX.toLocaleString('fa-IR')} نویسه باشد`);
  }
  if (!drawsWhereItStands(chars)) throw invisible();
  if (mostMarksOnALetter(chars) > MARKS_ON_A_LETTER) {
    throw badRequest(
      `${label} بیش از ${MARKS_ON_A_LETTER.toLocaleString('fa-IR')} نشانه روی یک حرف دارد`,
    );
  }
  if (widths !== null && widths.widthOf(name) > widths.limit) {
    throw badRequest(`${label} پهن‌تر از ${NAME_MAX.toLocaleString('fa-IR')} حرف معمولی است`);
  }
  if (WIDE_SIGN.test(name) || WIDE_BLANK.test(name)) {
    throw badRequest(`${label} نشانه‌ای دارد که به پهنای چند حرف است`);
  }
  if (!LETTER_OR_DIGIT.test(name)) {
    throw badRequest(`${label} باید دست‌کم یک حرف یا رقم داشته باشد`);
  }
  return name;
}
