/**
 * Checks on replies of the game service, which are untrusted input. A check returns the value it
 * was given once the fields the app reads have the right types (unknown fields stay), with the
 * texts that the service may leave empty as "" where it sent null; otherwise it throws a
 * `ReplyError` naming the field, never its value.
 */
export class ReplyError extends Error {
  constructor(path: string, expected: string) {
    super(`${path || 'reply'} is not ${expected}`);
    this.name = 'ReplyError';
  }
}

export type Check<T> = (value: unknown, path?: string) => T;

export function primitive<T>(expected: string, test: (value: unknown) => boolean): Check<T> {
  return (value, path = '') => {
    if (!test(value)) throw new ReplyError(path, expected);
    return value as T;
  };
}

export const isText = primitive<string>('a text', (v) => typeof v === 'string');
export const isNumber = primitive<number>(
  'a number',
  (v) => typeof v === 'number' && Number.isFinite(v),
);
export const isInteger = primitive<number>('a whole number', (v) => Number.isSafeInteger(v));
export const isFlag = primitive<boolean>('true or false', (v) => typeof v === 'boolean');

/**
 * A record's identifier: a whole number, also when a service writes it as a text of digits
 * (taken as that number, which every later request of the record sends back).
 */
export const isIdentifier: Check<number> = (value, path = '') => {
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return Number(value);
  return isInteger(value, path);
};

export function isOneOf<T extends string | number>(...allowed: T[]): Check<T> {
  return primitive<T>(`one of ${allowed.join(', ')}`, (v) => allowed.includes(v as T));
}

/**
 * Schemes that would run code or read data inside the app or the browser instead of handing
 * the address to another app: never opened, whatever a reply says.
 */
const UNSAFE_SCHEMES = new Set([
  'javascript',
  'vbscript',
  'data',
  'file',
  'blob',
  'filesystem',
  'content',
  'about',
  'intent',
]);

/**
 * An absolute address the system may open: a web page or a store link (`market:`, `itms-apps:`,
 * `bazaar:` and the like). Blanks and control characters are refused, since URL parsers drop
 * them and could find a scheme other than the one checked here.
 */
export const isOpenableAddress = primitive<string>('an address the system may open', (v) => {
  if (typeof v !== 'string') return false;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):[\x21-\x7e]+$/.exec(v);
  return match !== null && !UNSAFE_SCHEMES.has(match[1].toLowerCase());
});

export function orNull<T>(check: Check<T>): Check<T | null> {
  return (value, path) => (value === null ? null : check(value, path));
}

/** A text the service may leave empty, sent as null or as "": "" either way. */
export const textOrEmpty: Check<string> = (value, path) =>
  value === null ? '' : isText(value, path);

/** A field that may be left out, taken as `empty` then (the screens go on with it). */
export function absentAs<T>(check: Check<T>, empty: T): Check<T> {
  return (value, path) => (value === undefined ? empty : check(value, path));
}

/** A field that may be left out. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path) => (value === undefined ? undefined : check(value, path));
}

export function listOf<T>(check: Check<T>): Check<T[]> {
  return (value, path = '') => {
    if (!Array.isArray(value)) throw new ReplyError(path, 'a list');
    return value.map((item, index) => check(item, `${path}[${index}]`));
  };
}

type Shape<T> = { [K in keyof T]-?: Check<T[K]> };

export function recordOf<T>(shape: Shape<T>): Check<T> {
  return (value, path = '') => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new ReplyError(path, 'a record');
    }
    const fields = value as Record<string, unknown>;
    const checked: Record<string, unknown> = { ...fields };
    for (const key of Object.keys(shape) as (keyof T & string)[]) {
      const field = shape[key](fields[key], path ? `${path}.${key}` : key);
      if (key in fields || field !== undefined) checked[key] = field;
    }
    return checked as T;
  };
}
