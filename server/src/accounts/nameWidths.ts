import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { type FontAdvances, FontFault, readFontAdvances } from './fontAdvances';

/**
 * How wide a name draws in the app's typeface, and how wide a name may be: as wide as as many
 * letters as a name may have, each the widest of the Latin alphabet (W in Vazirmatn). The font is
 * read once, when the service starts.
 *
 * A name's width is the sum of its code points' advances, without shaping or kerning. For Latin
 * text that is the drawn width within about 1% in a browser's measure. For Persian it is
 * more than the drawn width: a code point's glyph is the letter's isolated form, and the joined
 * forms a browser draws are narrower (ب is 1791 units alone, 710 between two letters), so real
 * Persian names come out 13–39% wider than drawn (docs/names.md has the table). Overstating is
 * the safe side for a limit, and a bound at 50 W leaves every real name of 50 letters room.
 */

/** The size in px the app draws names at: the leaderboard's rows, the players' cards. */
export const NAME_FONT_SIZE = 14;

/** The typeface the app draws names in, from the package the app takes its fonts from. */
export const APP_NAME_FONT = createRequire(import.meta.url).resolve(
  'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf',
);

const LATIN_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
/**
 * What the font does not draw, a browser draws from another face: emoji, CJK, other scripts.
 * Their advances are unknown here; one em is that of an ideograph or a blank such as U+3000, and
 * near an emoji's (about 1.2 em), which a ZWJ sequence the emoji font lacks draws one by one.
 */
const FALLBACK_EMS = 1;
/** What draws nowhere or onto its neighbour when the font lacks it: marks, joiners, selectors. */
const DRAWS_IN_PLACE = /[\p{Mn}\p{Me}\p{Default_Ignorable_Code_Point}]/u;
/** A skin tone after an emoji that takes one draws into it. */
const SKIN_TONE = /\p{Emoji_Modifier}/u;
const TAKES_A_SKIN_TONE = /\p{Emoji_Modifier_Base}/u;

export interface NameWidths {
  /** The most a name may draw, in px at `NAME_FONT_SIZE`. */
  readonly limit: number;
  /** How wide `name` draws, in px at `NAME_FONT_SIZE`. */
  widthOf(name: string): number;
}

/** The widths of names in `font`, and the limit: `letters` of its widest Latin letter. */
export function nameWidthsIn(font: FontAdvances, letters: number): NameWidths {
  const px = (units: number) => (units / font.unitsPerEm) * NAME_FONT_SIZE;
  const widestLatin = Math.max(
    ...[...LATIN_LETTERS].map((letter) => {
      const advance = font.advanceOf(letter.charCodeAt(0));
      if (advance === null) throw new FontFault(`the font has no "${letter}"`);
      return advance;
    }),
  );
  const advanceOf = (char: string, previous: string | undefined): number => {
    const advance = font.advanceOf(char.codePointAt(0) ?? 0);
    if (advance !== null) return advance;
    if (DRAWS_IN_PLACE.test(char)) return 0;
    if (SKIN_TONE.test(char) && previous !== undefined && TAKES_A_SKIN_TONE.test(previous)) {
      return 0;
    }
    return FALLBACK_EMS * font.unitsPerEm;
  };
  return {
    limit: px(letters * widestLatin),
    widthOf(name) {
      const chars = [...name];
      return px(chars.reduce((sum, char, i) => sum + advanceOf(char, chars[i - 1]), 0));
    },
  };
}

/**
 * The widths of names in the font `file`, or null when it cannot be read: the service then
 * starts without the width rule, the other name rules still hold, and `warn` gets one line.
 */
export function loadNameWidths(
  file: string,
  letters: number,
  warn: (line: string) => void,
): NameWidths | null {
  try {
    return nameWidthsIn(readFontAdvances(readFileSync(file)), letters);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    warn(`names are not measured by width: the font ${file} cannot be read (${reason})`);
    return null;
  }
}
