import { PersianDigits } from '../../util/PersianDigits';

/** The rules of the code field of the login screen, where sign-in asks for a code sent by SMS. */

export const CODE_LENGTH = 6;

export const CODE_TEXTS = {
  label: 'کد ورود',
  placeholder: `کد ${PersianDigits.getConvertedNum(CODE_LENGTH)} رقمی`,
  hint: `کد ${PersianDigits.getConvertedNum(CODE_LENGTH)} رقمی پیامک‌شده را وارد کنید.`,
  confirm: 'ورود',
  changeNumber: 'تغییر شماره',
  resend: 'ارسال دوباره کد',
  resent: 'کد تازه پیامک شد.',
  empty: 'لطفا کد را وارد کنید',
  short: `کد باید ${PersianDigits.getConvertedNum(CODE_LENGTH)} رقم باشد`,
} as const;

/** Persian (U+06F0…) and Arabic-Indic (U+0660…) digits, as keyboards and autofill type them. */
const EASTERN_DIGIT = /[\u06f0-\u06f9\u0660-\u0669]/g;

/**
 * What the field keeps of what was typed or pasted: its digits, Persian or Latin, as Latin
 * digits, at most six. A pasted "۱۲۳ ۴۵۶" or "123-456" is the code 123456.
 */
export function codeFromTyped(text: string): string {
  // Both ranges start at a code point ending in 0, so the low four bits are the digit.
  const latin = text.replace(EASTERN_DIGIT, (digit) => String(digit.charCodeAt(0) & 0xf));
  return latin.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The message for a code that cannot be sent yet, or null when it can. */
export function codeProblem(code: string): string | null {
  if (code === '') return CODE_TEXTS.empty;
  return /^[0-9]{6}$/.test(code) ? null : CODE_TEXTS.short;
}

/** Whole seconds, rounded up, until another code may be asked for; 0 once it may. */
export function secondsUntilResend(resendAt: number, now: number): number {
  return Math.max(0, Math.ceil((resendAt - now) / 1000));
}

/** The resend button's words: what it does, and while it waits, how long still. */
export function resendLabel(secondsLeft: number): string {
  if (secondsLeft <= 0) return CODE_TEXTS.resend;
  return `${CODE_TEXTS.resend} (${PersianDigits.getConvertedNum(secondsLeft)} ثانیه)`;
}
