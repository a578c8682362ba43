import { PersianDigits } from '../../util/PersianDigits';

/** The most characters the game service keeps in a name or a family name. */
export const LONGEST_NAME = 50;

/** A name field's text as it may be kept, and whether typed or pasted text was cut off. */
export interface KeptName {
  text: string;
  cut: boolean;
}

/**
 * A name field's text kept to what the service accepts, counted as the service counts: in
 * composed form (NFC), without the blanks around it, and a character beyond the Basic
 * Multilingual Plane, such as an emoji, as one. A text within the limit stays as it was typed;
 * a longer one is cut after its first 50 characters.
 */
export function withinNameLength(text: string): KeptName {
  const composed = text.normalize('NFC');
  if ([...composed.trim()].length <= LONGEST_NAME) return { text, cut: false };
  return { text: [...composed.trimStart()].slice(0, LONGEST_NAME).join(''), cut: true };
}

/** Says under a name field that what went beyond the limit was left out. */
export function nameCutNote(label: string): string {
  return `${label} حداکثر ${PersianDigits.getConvertedNum(LONGEST_NAME)} نویسه است؛ بقیه متن کنار گذاشته شد.`;
}
