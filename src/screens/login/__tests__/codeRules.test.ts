/*
 * Checks the code field's pure functions from typed text to verdict: what is kept of the input,
 * which message an incomplete code gets, and how the wait for a resend is counted and worded. The
 * clock is passed in as a number, so no timers are needed.
 */
import {
  CODE_TEXTS,
  codeFromTyped,
  codeProblem,
  resendLabel,
  secondsUntilResend,
} from '../codeRules';

describe('the code field', () => {
  it.each([
    ['Latin digits', '123456', '123456'],
    ['Persian digits', '۱۲۳۴۵۶', '123456'],
    ['Arabic-Indic digits', '١٢٣٤٥٦', '123456'],
    ['both mixed', '۱2۳4۵6', '123456'],
    ['a pasted code with a blank', '۱۲۳ ۴۵۶', '123456'],
    ['a pasted code with a dash', '123-456', '123456'],
    ['letters and signs', 'a1b2+', '12'],
    ['more than six digits', '12345678', '123456'],
    ['nothing', '', ''],
  ])('keeps of %s only the digits, as Latin', (_case, typed, kept) => {
    expect(codeFromTyped(typed)).toBe(kept);
  });

  it.each([
    ['', CODE_TEXTS.empty],
    ['12345', CODE_TEXTS.short],
    ['1', CODE_TEXTS.short],
    ['123456', null],
    ['000000', null],
  ])('turns away %p with %p', (code, problem) => {
    expect(codeProblem(code)).toBe(problem);
  });

  it('speaks of six digits in Persian', () => {
    expect(CODE_TEXTS.short).toBe('کد باید ۶ رقم باشد');
    expect(CODE_TEXTS.hint).toContain('پیامک\u200cشده');
  });
});

describe('the resend', () => {
  const at = 1_000_000;
  // The first column is the current time in milliseconds. With 58,001 ms left, 58.001 s rounds up
  // to 59; at or past the due time the count stays 0 and the label drops its brackets.
  it.each([
    [at - 60_000, 60, `${CODE_TEXTS.resend} (۶۰ ثانیه)`],
    [at - 58_001, 59, `${CODE_TEXTS.resend} (۵۹ ثانیه)`],
    [at - 1, 1, `${CODE_TEXTS.resend} (۱ ثانیه)`],
    [at, 0, CODE_TEXTS.resend],
    [at + 5_000, 0, CODE_TEXTS.resend],
  ])('at %p waits %p s more: %p', (now, seconds, label) => {
    expect(secondsUntilResend(at, now)).toBe(seconds);
    expect(resendLabel(secondsUntilResend(at, now))).toBe(label);
  });
});
