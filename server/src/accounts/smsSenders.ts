import type { Writable } from 'node:stream';
import type { SmsSettings } from '../config';

/**
 * The ways a sign-in code reaches its number: an SMS provider's HTTP API, or the service's own
 * terminal on a machine where the player is the one who reads it.
 */
export interface SmsSender {
  /** Sends `text` to `phone` (national form); rejects with an `SmsRefused` when it was not sent. */
  send(phone: string, text: string): Promise<void>;
}

/** A text that did not go out; its message is safe to log (no code, no number, no key). */
export class SmsRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsRefused';
  }
}

/** Writes each text, with its number, as one line to `out` (the terminal of `npm start`). */
export function terminalSmsSender(out: Writable): SmsSender {
  return {
    send: async (phone, text) => {
      out.write(`SMS to ${phone}: ${text.replace(/\n+/g, ' | ')}\n`);
    },
  };
}

/** Pauses before the second and third try of a request the provider never took. */
const RETRY_PAUSES_MS = [250, 1000];
/** Failures of a connection that never opened: no request reached the provider. */
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);
/** Replies with which a provider says it took nothing and may be asked again. */
const TRY_AGAIN_STATUSES = new Set([429, 503]);
/** How much of a refusal's body goes to the log. */
const LOGGED_BODY_CHARS = 300;

type Escape = (value: string) => string;

/** How a value is written into a body of the given type, so that it cannot break out of it. */
function bodyEscape(headers: Record<string, string>): Escape {
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  const mediaType = type?.[1].split(';')[0].trim().toLowerCase() ?? '';
  if (mediaType === 'application/json' || mediaType.endsWith('+json')) {
    return (value) => JSON.stringify(value).slice(1, -1);
  }
  if (mediaType === 'application/x-www-form-urlencoded') return encodeURIComponent;
  return (value) => value;
}

/** The template with `{phone}` (09…), `{msisdn}` (989…) and `{text}` filled in. */
function fill(template: string, phone: string, text: string, escape: Escape): string {
  const values: Record<string, string> = { phone, msisdn: `98${phone.slice(1)}`, text };
  return template.replace(/\{(phone|msisdn|text)\}/g, (_all, name: string) => escape(values[name]));
}

function connectionCode(error: unknown): string | undefined {
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  const code =
    cause !== null && typeof cause === 'object' && 'code' in cause ? cause.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** What a refusal may show in the log: the body, with the code and the number blotted out. */
function loggable(body: string, secrets: string[]): string {
  let shown = body.slice(0, LOGGED_BODY_CHARS);
  for (const secret of secrets) shown = shown.split(secret).join('***');
  return shown.replace(/\s+/g, ' ').trim();
}

/**
 * Sends through any SMS provider's HTTP API, as the settings describe the request. A try the
 * provider may have taken is never repeated, so no player gets a text twice: only a connection
 * that never opened, or a reply that says nothing was taken (429, 503), is tried again.
 */
export function httpSmsSender(
  settings: SmsSettings,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): SmsSender {
  const escapeBody = bodyEscape(settings.headers);
  return {
    send: async (phone, text) => {
      const url = fill(settings.url, phone, text, encodeURIComponent);
      const body =
        settings.body === null ? undefined : fill(settings.body, phone, text, escapeBody);
      const secrets = [...text.matchAll(/[0-9]{6}/g)]
        .map((m) => m[0])
        .concat(phone, phone.slice(1));
      for (let attempt = 0; ; attempt += 1) {
        const again = attempt < RETRY_PAUSES_MS.length;
        let response: Response;
        try {
          response = await fetch(url, {
            method: settings.method,
            headers: settings.headers,
            body,
            redirect: 'error',
            signal: AbortSignal.timeout(settings.timeoutMs),
          });
        } catch (error) {
          const code = connectionCode(error);
          if (again && code !== undefined && NOT_CONNECTED.has(code)) {
            await pause(RETRY_PAUSES_MS[attempt]);
            continue;
          }
          const timedOut = error instanceof Error && error.name === 'TimeoutError';
          throw new SmsRefused(
            timedOut
              ? `the SMS provider did not answer within ${settings.timeoutMs} ms`
              : `the SMS provider could not be reached (${code ?? 'no connection'})`,
          );
        }
        const reply = await response.text().catch(() => '');
        if (response.ok) return;
        if (again && TRY_AGAIN_STATUSES.has(response.status)) {
          await pause(RETRY_PAUSES_MS[attempt]);
          continue;
        }
        throw new SmsRefused(
          `the SMS provider refused with status ${response.status}: ${loggable(reply, secrets)}`,
        );
      }
    },
  };
}
