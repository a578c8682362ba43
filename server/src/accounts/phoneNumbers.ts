/** Iranian mobile numbers: "09" followed by nine digits, and the operator each prefix belongs to. */

export const MOBILE_NUMBER = /^09[0-9]{9}$/;

export type Operator = 'mci' | 'mtn' | 'rightel' | 'other';

/** Four-digit prefixes by operator, as inclusive ranges of the digits after "09". */
const PREFIXES: [Operator, number, number][] = [
  ['mci', 10, 19],
  ['mci', 90, 94],
  ['mtn', 1, 5],
  ['mtn', 30, 30],
  ['mtn', 33, 33],
  ['mtn', 35, 39],
  ['mtn', 41, 41],
  ['rightel', 20, 22],
];

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/** The operator of a valid mobile number. */
export function operatorOf(phone: string): Operator {
  const prefix = Number(phone.slice(2, 4));
  const range = PREFIXES.find(([, from, to]) => prefix >= from && prefix <= to);
  return range ? range[0] : 'other';
}

/**
 * A number as a carrier gateway writes it ("989121234567", "+98 912 123 4567", "00989121234567"
 * or "09121234567") in the national form "09…", or null when it is no mobile number.
 */
export function nationalMobileNumber(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  const national = /^(?:\+98|0098|98)(9[0-9]{9})$/.exec(digits)?.[1];
  const phone = national !== undefined ? `0${national}` : digits;
  return isMobileNumber(phone) ? phone : null;
}
