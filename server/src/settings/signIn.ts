import {
  ConfigError,
  type Env,
  given,
  HEADER_NAME,
  isLoopback,
  type SettingsPart,
  webAddress,
  wholeNumber,
} from './read';

export type SignInMode = 'open' | 'code' | 'gateway';

/** One request to an SMS provider's HTTP API, with `{phone}`, `{msisdn}` and `{text}` filled in. */
export interface SmsSettings {
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  /** The body template; none for a GET, or for an API that takes everything in the address. */
  body: string | null;
  /** How long one request to the provider may take. */
  timeoutMs: number;
}

/** Who may sign in, how a number is proven, and how long and how often a player stays signed in. */
export interface SignInSettings {
  /**
   * Carrier-gateway sign-in: the header in which a trusted proxy names the caller's number. When
   * set, a token is granted only to requests that come through such a proxy with the same number.
   */
  msisdnHeader: string | null;
  /**
   * Who is granted a token: anyone who names a number (`open`), the holder of a one-time code the
   * service sent to the number by SMS (`code`), or whom the carrier gateway names (`gateway`).
   */
  signIn: SignInMode;
  /** The SMS provider's HTTP API the codes go through; null writes them to the terminal. */
  sms: SmsSettings | null;
  /** Sign-in attempts allowed per client address and minute. */
  signInPerMinute: number;
  /** Days a session lasts unused; every use starts them again. */
  sessionDays: number;
  /** Days a session lasts from its sign-in at most, however often it is used. */
  sessionLifetimeDays: number;
  /** Sessions a player may hold at once; a sign-in past it ends the oldest. */
  sessionsPerPlayer: number;
}

export const SIGN_IN: SettingsPart = {
  title: 'Sign-in and sessions',
  file: 'server/src/settings/signIn.ts',
  settings: [
    {
      name: 'SORVANA_SIGN_IN',
      default: '`open`',
      meaning:
        'who is granted a token: `open` (anyone who names a number), `code` (the holder of a one-time code sent by SMS) or `gateway` (the default with the header below); beyond loopback `open` must be set by name',
    },
    {
      name: 'SORVANA_MSISDN_HEADER',
      default: 'none',
      meaning:
        "carrier-gateway sign-in: the header in which the trusted proxy names the caller's number (needs `SORVANA_TRUSTED_PROXY`)",
    },
    {
      name: 'SORVANA_SMS_URL',
      default: 'none (codes in the terminal)',
      meaning:
        "`code` sign-in: the SMS provider's HTTP API; `{phone}` (09…), `{msisdn}` (989…) and `{text}` in it are filled in, URL-escaped",
    },
    { name: 'SORVANA_SMS_METHOD', default: '`POST`', meaning: '`GET`, `POST` or `PUT`' },
    {
      name: 'SORVANA_SMS_HEADERS',
      default: 'none',
      meaning:
        'the request\'s headers as a JSON object (`{"Authorization":"Bearer …","Content-Type":"application/json"}`); never logged',
    },
    {
      name: 'SORVANA_SMS_BODY',
      default: 'none',
      meaning:
        'the body, with the same fields filled in, escaped for JSON or a form as the `Content-Type` header says (`{"to":"{msisdn}","text":"{text}"}`)',
    },
    {
      name: 'SORVANA_SMS_TIMEOUT_MS',
      default: '`5000`',
      meaning: 'time one request to the provider may take',
    },
    {
      name: 'SORVANA_SIGNIN_PER_MINUTE',
      default: '`30`',
      meaning: 'sign-in attempts per client address and minute; an IPv6 client counts by its /64',
    },
    {
      name: 'SORVANA_SESSION_DAYS',
      default: '`90`',
      meaning: 'a session unused this many days ends; each use starts the days again',
    },
    {
      name: 'SORVANA_SESSION_LIFETIME_DAYS',
      default: '`365`',
      meaning: 'a session ends this many days after its sign-in, however often it is used',
    },
    {
      name: 'SORVANA_SESSIONS_PER_PLAYER',
      default: '`5`',
      meaning: 'sessions (signed-in devices) a player may hold; a sign-in past it ends the oldest',
    },
  ],
};

function msisdnHeader(env: Env, trustedProxy: string[]): string | null {
  const text = given(env, 'SORVANA_MSISDN_HEADER');
  if (text === undefined) return null;
  if (!HEADER_NAME.test(text)) {
    throw new ConfigError('SORVANA_MSISDN_HEADER', `must be a header name, got "${text}"`);
  }
  if (trustedProxy.length === 0) {
    throw new ConfigError('SORVANA_MSISDN_HEADER', 'needs SORVANA_TRUSTED_PROXY, the gateway');
  }
  return text.toLowerCase();
}

const OPEN_SIGN_IN =
  'Anyone who reaches this service can sign in as any player, by naming the number.';

/**
 * The sign-in mode: chosen by SORVANA_SIGN_IN, else the gateway's when its header is set, else
 * open. Open sign-in beyond loopback must be chosen by name: anyone there signs in as anyone.
 */
function signInMode(env: Env, host: string, msisdnHeader: string | null): SignInMode {
  const text = given(env, 'SORVANA_SIGN_IN');
  if (text !== undefined && text !== 'open' && text !== 'code' && text !== 'gateway') {
    throw new ConfigError('SORVANA_SIGN_IN', `must be open, code or gateway, got "${text}"`);
  }
  const mode = text ?? (msisdnHeader === null ? 'open' : 'gateway');
  if ((mode === 'gateway') !== (msisdnHeader !== null)) {
    throw new ConfigError(
      mode === 'gateway' ? 'SORVANA_SIGN_IN' : 'SORVANA_MSISDN_HEADER',
      'and the other go together: gateway sign-in reads the number from that header',
    );
  }
  if (mode === 'open' && text === undefined && !isLoopback(host)) {
    throw new ConfigError(
      'SORVANA_SIGN_IN',
      `is needed on ${host}: ${OPEN_SIGN_IN} Set SORVANA_SIGN_IN=code for codes by SMS, or ` +
        'SORVANA_SIGN_IN=open to allow it',
    );
  }
  return mode;
}

/**
 * The one line said at start by a service that others can reach and that lets anyone sign in as
 * anyone, or null.
 */
export function openSignInWarning(config: { host: string; signIn: SignInMode }): string | null {
  if (config.signIn !== 'open' || isLoopback(config.host)) return null;
  return `Open sign-in on ${config.host}: ${OPEN_SIGN_IN}`;
}

/** A code mode without a provider writes the codes to the terminal, which others never see. */
export function terminalCodesWarning(config: {
  host: string;
  signIn: SignInMode;
  sms: SmsSettings | null;
}): string | null {
  if (config.signIn !== 'code' || config.sms !== null || isLoopback(config.host)) {
    return null;
  }
  return (
    `Sign-in codes are written to this terminal, not sent: set SORVANA_SMS_URL for players ` +
    `beyond ${config.host} to receive them.`
  );
}

const SMS_METHODS = ['GET', 'POST', 'PUT'] as const;

function smsHeaders(env: Env): Record<string, string> {
  const text = given(env, 'SORVANA_SMS_HEADERS');
  if (text === undefined) return {};
  // The values are the provider's keys: never repeated in a message.
  const problem = 'must be a JSON object of header names and text values';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ConfigError('SORVANA_SMS_HEADERS', problem);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ConfigError('SORVANA_SMS_HEADERS', problem);
  }
  const entries = Object.entries(parsed);
  for (const [name, value] of entries) {
    if (!HEADER_NAME.test(name) || typeof value !== 'string' || /[\r\n]/.test(value)) {
      throw new ConfigError('SORVANA_SMS_HEADERS', `${problem}; "${name}" is not one`);
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The HTTP sender's request, or null when codes are written to the terminal. */
function smsSettings(env: Env, mode: SignInMode): SmsSettings | null {
  const url = webAddress(env, 'SORVANA_SMS_URL');
  if (url === undefined) return null;
  if (mode !== 'code') {
    throw new ConfigError('SORVANA_SMS_URL', 'is for SORVANA_SIGN_IN=code only');
  }
  const method = (given(env, 'SORVANA_SMS_METHOD') ?? 'POST').toUpperCase();
  if (!(SMS_METHODS as readonly string[]).includes(method)) {
    throw new ConfigError('SORVANA_SMS_METHOD', `must be GET, POST or PUT, got "${method}"`);
  }
  const body = given(env, 'SORVANA_SMS_BODY') ?? null;
  if (method === 'GET' && body !== null) {
    throw new ConfigError('SORVANA_SMS_BODY', 'cannot go with SORVANA_SMS_METHOD=GET');
  }
  return {
    // The placeholders stay as written; URL parsing would escape their braces.
    url: given(env, 'SORVANA_SMS_URL') as string,
    method: method as SmsSettings['method'],
    headers: smsHeaders(env),
    body,
    timeoutMs: wholeNumber(env, 'SORVANA_SMS_TIMEOUT_MS', 5000, 100, 60_000),
  };
}

/** `host` decides whether open sign-in must be chosen by name; the gateway needs `trustedProxy`. */
export function readSignIn(env: Env, host: string, trustedProxy: string[]): SignInSettings {
  const header = msisdnHeader(env, trustedProxy);
  const signIn = signInMode(env, host, header);
  return {
    msisdnHeader: header,
    signIn,
    sms: smsSettings(env, signIn),
    signInPerMinute: wholeNumber(env, 'SORVANA_SIGNIN_PER_MINUTE', 30, 1, 1_000_000),
    sessionDays: wholeNumber(env, 'SORVANA_SESSION_DAYS', 90, 1, 3650),
    sessionLifetimeDays: wholeNumber(env, 'SORVANA_SESSION_LIFETIME_DAYS', 365, 1, 3650),
    sessionsPerPlayer: wholeNumber(env, 'SORVANA_SESSIONS_PER_PLAYER', 5, 1, 1000),
  };
}
