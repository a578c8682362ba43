import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/errors';
import type { Storage } from '../storage';
import { type SmsSender, SmsRefused } from './smsSenders';

/**
 * One-time sign-in codes. A code is 6 random digits, sent to the number by SMS, good for 2
 * minutes and 5 tries; a number gets at most 5 codes an hour, and a new one ends the one before.
 * Only a keyed hash of a code is stored (HMAC with a key of the service's own), so the database
 * alone gives none away, and hashes are compared in constant time.
 */

export const CODE_DIGITS = 6;
export const CODE_VALID_MS = 2 * 60_000;
export const TRIES_PER_CODE = 5;
export const CODES_PER_HOUR = 5;
/** How long the app lets a player wait before asking for the code again. */
export const RESEND_AFTER_S = 60;
const HOUR_MS = 60 * 60_000;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

function persianNumber(value: number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** A wait in whole minutes, rounded up, as the player reads it. */
function minutesText(ms: number): string {
  return `${persianNumber(Math.max(1, Math.ceil(ms / 60_000)))} دقیقه`;
}

export const CODE_TEXTS = {
  wrong: (triesLeft: number) =>
    `کد درست نیست؛ ${persianNumber(triesLeft)} بار دیگر می‌توانید امتحان کنید.`,
  wrongLast: 'کد درست نیست و دیگر پذیرفته نمی‌شود؛ کد تازه بخواهید.',
  expired: 'زمان این کد گذشته است؛ کد تازه بخواهید.',
  tooManyTries: `این کد ${persianNumber(TRIES_PER_CODE)} بار اشتباه وارد شد؛ کد تازه بخواهید.`,
  tooManyCodes: (waitMs: number) =>
    `برای این شماره بیش از اندازه کد فرستاده شد؛ ${minutesText(waitMs)} دیگر دوباره بخواهید.`,
  notSent: 'پیامک کد فرستاده نشد؛ کمی بعد دوباره تلاش کنید.',
  tooManyAttempts: 'تلاش‌ها بیش از اندازه بود؛ یک دقیقهٔ دیگر دوباره تلاش کنید.',
} as const;

/** The SMS: the game's name and the code, then the web's one-time-code line for the origin. */
export function codeMessage(code: string, origin: string | null): string {
  const text = `کد ورود شما به سوروانا: ${code}`;
  return origin === null ? text : `${text}\n\n@${origin} #${code}`;
}

/**
 * A sign-in refused for a reason of the code step, told to the player: its reply says
 * `code_refused`, so the app shows the words only to a service that asked for a code.
 */
export class CodeRefusal extends HttpError {}

function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

export interface CodeSent {
  resendAfterS: number;
  expiresInS: number;
}

export class SignInCodes {
  private readonly key: Buffer;

  constructor(
    private readonly storage: Storage,
    private readonly sender: SmsSender,
    /** The service's secret key; the codes' key is derived from it. */
    secretKey: Buffer,
    /** The host of the web app, for the one-time-code line of the SMS, or null. */
    private readonly origin: string | null,
    private readonly now: () => number,
    private readonly logRefusal: (why: string) => void,
  ) {
    this.key = createHmac('sha256', secretKey).update('sorvana sign-in codes').digest();
  }

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  /** Sends the number a new code, ending the old one; refused past the number's hourly limit. */
  async send(phone: string): Promise<CodeSent> {
    const code = newCode();
    const now = this.now();
    const issue = await this.storage.storeSignInCode(phone, this.hash(phone, code), now, {
      max: CODES_PER_HOUR,
      windowMs: HOUR_MS,
    });
    if (issue.kind === 'limited') {
      throw new CodeRefusal(429, CODE_TEXTS.tooManyCodes(issue.nextAt - now), issue.nextAt - now);
    }
    try {
      await this.sender.send(phone, codeMessage(code, this.origin));
    } catch (error) {
      this.logRefusal(error instanceof SmsRefused ? error.message : 'the SMS was not sent');
      throw new CodeRefusal(503, CODE_TEXTS.notSent);
    }
    return { resendAfterS: RESEND_AFTER_S, expiresInS: CODE_VALID_MS / 1000 };
  }

  /** Takes one try of a code for the number; throws with the reason the player is told. */
  async check(phone: string, code: string): Promise<void> {
    const stored = await this.storage.trySignInCode(phone);
    if (stored === undefined) throw new CodeRefusal(403, CODE_TEXTS.expired);
    if (stored.tries > TRIES_PER_CODE) throw new CodeRefusal(403, CODE_TEXTS.tooManyTries);
    if (this.now() - stored.sentAt > CODE_VALID_MS) throw new CodeRefusal(403, CODE_TEXTS.expired);
    const given = Buffer.from(this.hash(phone, code), 'hex');
    const expected = Buffer.from(stored.codeHash, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      const left = TRIES_PER_CODE - stored.tries;
      throw new CodeRefusal(403, left > 0 ? CODE_TEXTS.wrong(left) : CODE_TEXTS.wrongLast);
    }
    // Taken once: the same code sent to two instances at once signs in one of them.
    if (!(await this.storage.endSignInCode(phone, stored.codeHash))) {
      throw new CodeRefusal(403, CODE_TEXTS.expired);
    }
  }
}
