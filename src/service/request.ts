import { settings } from '../app/settings';

/** How long the operations with a time limit wait for their reply. */
export const TIME_LIMIT_MS = 10000;

let timeLimitMs = TIME_LIMIT_MS;

/** Shortens the time limit so that tests need not wait ten seconds; `undefined` restores it. */
export function overrideTimeLimitForTests(ms: number | undefined): void {
  timeLimitMs = ms ?? TIME_LIMIT_MS;
}

export type Method = 'GET' | 'POST' | 'PUT';

export interface RequestPlan {
  method: Method;
  /** Absolute URL of the request. */
  url: string;
  /**
   * The session token of an authenticated request; `null` or "" sends it without `Authorization`.
   * Left out on the requests that never carry a token.
   */
  token?: string | null;
  body?: unknown;
  timeLimited?: boolean;
}

/** How a request ended, told apart as the failure rule needs it. */
export type Outcome =
  | { kind: 'reply'; body: unknown }
  | { kind: 'errorStatus'; status: number; body: unknown }
  | { kind: 'noReply'; reason: string }
  | { kind: 'timeOut' };

/** The address of a path of the game service. */
export function serviceUrl(path: string): string {
  return settings().apiBaseUrl + path;
}

function headersFor(token: string | null | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  // An empty token is no token either: "TOKEN " alone would only be rejected.
  if (token) headers.Authorization = `TOKEN ${token}`;
  return headers;
}

const NOT_JSON = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/** Sends one request and reports its outcome; never throws. */
export async function send(plan: RequestPlan): Promise<Outcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = plan.timeLimited
    ? setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeLimitMs)
    : undefined;
  try {
    const response = await fetch(plan.url, {
      method: plan.method,
      headers: headersFor(plan.token),
      body: plan.body === undefined ? undefined : JSON.stringify(plan.body),
      signal: controller.signal,
    });
    // The time limit covers the whole exchange, the body included.
    const body = parseJson(await response.text());
    if (response.status < 200 || response.status > 299) {
      return {
        kind: 'errorStatus',
        status: response.status,
        body: body === NOT_JSON ? undefined : body,
      };
    }
    // A success status with a body that is not JSON is no usable reply.
    if (body === NOT_JSON) return { kind: 'noReply', reason: 'reply is not JSON' };
    return { kind: 'reply', body };
  } catch (error) {
    if (timedOut) return { kind: 'timeOut' };
    return { kind: 'noReply', reason: error instanceof Error ? error.name : 'request failed' };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
