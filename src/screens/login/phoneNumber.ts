import { LatinDigits } from '../../util/LatinDigits';

const ARABIC_INDIC_ZERO = 0x0660;
/**
 * What people write between the digits of a number, or what comes along when one is pasted:
 * blanks of every width, dashes and the invisible marks that set the direction of text.
 */
const SEPARATORS = /[\s\u2010-\u2015\u2212\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069-]/g;
/** Iran's country code in its two written forms, in place of the national number's "0". */
const COUNTRY_CODE = /^(?:\+98|0098)/;
const LATIN_DIGITS = '0123456789';
const SHORTEST = 7;
const LONGEST = 11;

/** Persian (۰ to ۹) and Arabic-Indic (٠ to ٩) digits as the Latin digits of the same value. */
function withLatinDigits(text: string): string {
  return LatinDigits.getConvertedNum(text).replace(/[\u0660-\u0669]/g, (digit) =>
    String(digit.charCodeAt(0) - ARABIC_INDIC_ZERO),
  );
}

/**
 * The number field's text in the one form it is kept in: Latin digits, nothing between them,
 * "+98" or "0098" written as the national "0", and a "0" in front of a number that lacks it.
 * A "+" that begins the text is left for the country code still being typed.
 */
export function typedPhone(text: string): string {
  const phone = withLatinDigits(text).replace(SEPARATORS, '').replace(COUNTRY_CODE, '0');
  return phone === '' || phone[0] === '0' || phone[0] === '+' ? phone : `0${phone}`;
}

/** Every character is one of the Latin digits. */
export function isNumber(text: string): boolean {
  return [...text].every((ch) => LATIN_DIGITS.includes(ch));
}

/** The number the login takes: Latin digits alone, 7 to 11 of them. */
export function isPhoneNumber(text: string): boolean {
  return isNumber(text) && text.length >= SHORTEST && text.length <= LONGEST;
}
