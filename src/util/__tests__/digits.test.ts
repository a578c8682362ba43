/*
 * Checks two converters that swap digits character for character, Latin to Persian and back. Both
 * take a text, a number or undefined, return an empty text for undefined, and leave other
 * characters alone.
 */
import { LatinDigits } from '../LatinDigits';
import { PersianDigits } from '../PersianDigits';

/**
 * These are U+0660 to U+0669, separate code points from the Persian U+06F0 to U+06F9 even where
 * the glyphs look alike.
 */
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

describe('PersianDigits.getConvertedNum', () => {
  it.each<[string, string | number | undefined, string]>([
    ['a number text', '1250', '۱۲۵۰'],
    ['separators stay where they are', '1,250.5', '۱,۲۵۰.۵'],
    ['signs and letters stay', '-12a', '-۱۲a'],
    ['Persian digits stay', '۱۲۳', '۱۲۳'],
    ['a number', 7, '۷'],
    ['zero is a number, not an absent value', 0, '۰'],
    ['a negative fraction', -0.5, '-۰.۵'],
    ['every digit', '0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['Arabic-Indic digits pass through', ARABIC_INDIC, ARABIC_INDIC],
    ['an empty text', '', ''],
    ['an absent value', undefined, ''],
  ])('%s', (_name, input, expected) => {
    const converted = PersianDigits.getConvertedNum(input);
    expect(converted).toBe(expected);
    // Undefined needs its own case because String(undefined) is nine characters long; -0.5 must
    // give four.
    expect(converted).toHaveLength(input === undefined ? 0 : String(input).length);
  });
});

describe('LatinDigits.getConvertedNum', () => {
  it.each<[string, string | number | undefined, string]>([
    ['a phone number with a blank', '۰۹۱۲ ۳۴۵', '0912 345'],
    ['mixed scripts', '۱2', '12'],
    ['a text without Persian digits', 'abc 123', 'abc 123'],
    ['every digit', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['a number', 42, '42'],
    ['Arabic-Indic digits pass through', ARABIC_INDIC, ARABIC_INDIC],
    ['an empty text', '', ''],
    ['an absent value', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(LatinDigits.getConvertedNum(input)).toBe(expected);
  });

  it('undoes PersianDigits', () => {
    // The round trip needs a text without Persian digits: '۱2' would come back as '12'.
    const text = '09121234567, 1,250.5 and -3';
    expect(LatinDigits.getConvertedNum(PersianDigits.getConvertedNum(text))).toBe(text);
  });
});
