import { existsSync, statSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import { isRawKey } from './identity';
import { connectionsForFiles, openFileLimit } from './operations/fileLimit';
import { LATENCY_ALLOWANCE_MS } from './routes/schemas';

/** Settings of the game service, read from the environment and checked once at start. */
export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite database and of the identity key made on first start. */
  dataDir: string;
  /** A PostgreSQL database shared by every instance; SQLite in the data folder when null. */
  databaseUrl: string | null;
  /** A key file every instance reads, instead of the one made in the data folder. */
  identityKeyFile: string | null;
  /** The identity's secret key (standard Base64), instead of any key file. */
  identitySecretKey: string | null;
  /** Builds whose version number is below this one must update. */
  minVersion: number;
  /**
   * Where the update check sends old builds, a web page or a store link; the service's own
   * download page when unset.
   */
  updateUrl: string | null;
  /** Time granted to the network and the client before the service clock counts against an answer. */
  latencyAllowanceMs: number;
  /** Root of absolute addresses in replies, ending in "/"; the request's own host when unset. */
  publicUrl: string | null;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the service. Only requests from them
   * may name the client's address, scheme and host in `X-Forwarded-For`, `-Proto` and `-Host`.
   */
  trustedProxy: string[];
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
  /** A built web app served at "/", or null. */
  webDir: string | null;
  contentDir: string;
  /** How often an instance on PostgreSQL looks for content another instance switched to. */
  contentPollMs: number;
  /** Sign-in attempts allowed per client address and minute. */
  signInPerMinute: number;
  /** Match starts allowed per player and minute. */
  matchesPerMinute: number;
  /** Matches a player may have started and not yet finished, until they are abandoned. */
  openMatches: number;
  /**
   * The pace below which a match's questions are not served, in per cent of the app's own (100);
   * 0 serves them at once, for tests and load benchmarks that play faster than a player.
   */
  pacePercent: number;
  /** Whether each match shows a question's options in an order of its own. */
  shuffleOptions: boolean;
  /** Days a session lasts unused; every use starts them again. */
  sessionDays: number;
  /** Days a session lasts from its sign-in at most, however often it is used. */
  sessionLifetimeDays: number;
  /** Sessions a player may hold at once; a sign-in past it ends the oldest. */
  sessionsPerPlayer: number;
  /** Time a client has to send a request's headers, counted from its first byte or connection. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long a connection may sit silent, between requests or within one, before it is closed. */
  idleTimeoutMs: number;
  /** Open connections beyond which new ones are closed at once, so files stay for the rest. */
  maxConnections: number;
  /**
   * The bearer token that reads `/metrics`; without one the route is not served and no figures
   * are kept.
   */
  metricsToken: string | null;
  /** How long a stop waits for the requests under way before it closes their connections. */
  stopGraceMs: number;
  /**
   * Open connections of one peer address (an IPv6 one by its /64) beyond which its new ones are
   * closed at once, so that one address cannot take every place.
   */
  connectionsPerPeer: number;
  /**
   * How far behind, in ms, the service may fall (its event loop late, or requests waiting for
   * their turn) before requests that start new work get 503 at once; 0 never sheds.
   */
  shedDelayMs: number;
  /** The service clock in ms since the epoch; tests replace it. */
  now?: () => number;
  /** Where the request log goes; standard output when unset. */
  logDestination?: Writable;
}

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

export class ConfigError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name} ${problem}`);
    this.name = 'ConfigError';
  }
}

export const DEFAULT_CONTENT_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'content',
);

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(name, `must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

/** A setting that is on when "1", off when "0" or unset. */
function switchedOn(env: Env, name: string): boolean {
  const text = given(env, name);
  if (text === undefined || text === '0') return false;
  if (text !== '1') throw new ConfigError(name, `must be 1 or 0, got "${text}"`);
  return true;
}

function webAddress(env: Env, name: string): URL | undefined {
  const text = given(env, name);
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(name, `must be an absolute http(s) address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(name, `must be an absolute http(s) address, got "${text}"`);
  }
  return url;
}

/** App stores whose links an old build may be sent to, besides a web page. */
const STORE_SCHEMES = [
  'market',
  'itms-apps',
  'bazaar',
  'myket',
  'samsungapps',
  'appmarket',
  'amzn',
];
const STORE_LINK = new RegExp(`^(${STORE_SCHEMES.join('|')}):[\\x21-\\x7e]+$`, 'i');

/** A web page or an app store's link (`market://details?id=…`), handed to the app as it is. */
function updateAddress(env: Env, name: string): string | undefined {
  const text = given(env, name);
  if (text === undefined) return undefined;
  if (STORE_LINK.test(text)) return text;
  try {
    return webAddress(env, name)?.href;
  } catch {
    throw new ConfigError(
      name,
      `must be an absolute http(s) address or a store link (${STORE_SCHEMES.join(':, ')}:), got "${text}"`,
    );
  }
}

function publicRoot(env: Env): string | null {
  const url = webAddress(env, 'SORVANA_PUBLIC_URL');
  if (url === undefined) return null;
  if (url.search !== '' || url.hash !== '') {
    throw new ConfigError('SORVANA_PUBLIC_URL', 'must not carry a query or a fragment');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** An IP address, or a range of them as address/prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * Address space a proxy in front of the service sits in: private networks, loopback, link-local
 * and the carrier-grade NAT space that clouds use inside their networks.
 */
const PRIVATE_SPACE = new BlockList();
for (const [network, prefix] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
] as const) {
  PRIVATE_SPACE.addSubnet(network, prefix, 'ipv4');
}
PRIVATE_SPACE.addSubnet('fc00::', 7, 'ipv6');
PRIVATE_SPACE.addSubnet('fe80::', 10, 'ipv6');
PRIVATE_SPACE.addAddress('::1', 'ipv6');
const IPV4_MAPPED = new BlockList();
IPV4_MAPPED.addSubnet('::ffff:0:0', 96, 'ipv6');

/**
 * The widest range a proxy setting may name: a /16 is the largest network a cloud lets one
 * create (65,536 addresses), and a /48 is a whole site's IPv6 allocation. An IPv4 address
 * written in IPv6 form gets the IPv4 limit.
 */
function widestPrefix(address: string, version: number): number {
  if (version === 4) return 16;
  return IPV4_MAPPED.check(address, 'ipv6') ? 96 + 16 : 48;
}

/**
 * Why a trusted range opens more than a proxy needs, or null. A single address may be anywhere;
 * a range must be private and no wider than a network of proxies, since every address in it may
 * name any client address, and so take the sign-in limit of others and, with the number
 * header, any player's account.
 */
function proxyRangeProblem(entry: string): string | null {
  const [address, prefix] = entry.split('/');
  const version = isIP(address);
  const bits = prefix === undefined ? (version === 4 ? 32 : 128) : Number(prefix);
  if (bits === (version === 4 ? 32 : 128)) return null;
  const type = version === 4 ? 'ipv4' : 'ipv6';
  if (!PRIVATE_SPACE.check(address, type)) return `names the public range ${entry}`;
  const widest = widestPrefix(address, version);
  if (bits < widest) return `names ${entry}, wider than a /${widest}`;
  return null;
}

function proxyAddresses(env: Env): string[] {
  const allowWide = switchedOn(env, 'SORVANA_TRUSTED_PROXY_ALLOW_WIDE');
  const text = given(env, 'SORVANA_TRUSTED_PROXY');
  if (text === undefined) return [];
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      'SORVANA_TRUSTED_PROXY',
      `must list IP addresses or address/prefix ranges, separated by commas, got "${bad}"`,
    );
  }
  if (allowWide) return entries;
  for (const entry of entries) {
    const problem = proxyRangeProblem(entry);
    if (problem !== null) {
      throw new ConfigError(
        'SORVANA_TRUSTED_PROXY',
        `${problem}: every address in it could name any client; list the proxies' own ` +
          'addresses, or set SORVANA_TRUSTED_PROXY_ALLOW_WIDE=1 to trust it anyway',
      );
    }
  }
  return entries;
}

const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;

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

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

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
  if (mode === 'open' && text === undefined && !LOOPBACK_HOSTS.test(host)) {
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
export function openSignInWarning(config: Pick<Config, 'host' | 'signIn'>): string | null {
  if (config.signIn !== 'open' || LOOPBACK_HOSTS.test(config.host)) return null;
  return `Open sign-in on ${config.host}: ${OPEN_SIGN_IN}`;
}

/** A code mode without a provider writes the codes to the terminal, which others never see. */
export function terminalCodesWarning(
  config: Pick<Config, 'host' | 'signIn' | 'sms'>,
): string | null {
  if (config.signIn !== 'code' || config.sms !== null || LOOPBACK_HOSTS.test(config.host)) {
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

/**
 * A warning for a service that others can reach but that builds its absolute addresses from
 * each request's `Host` header, which any client may set, or null.
 */
export function publicAddressWarning(config: Pick<Config, 'host' | 'publicUrl'>): string | null {
  if (config.publicUrl !== null || LOOPBACK_HOSTS.test(config.host)) return null;
  return (
    `The service listens on ${config.host} without SORVANA_PUBLIC_URL: the addresses in its ` +
    "replies follow each request's Host header, which any client can set. Set " +
    'SORVANA_PUBLIC_URL to the address players reach it at.'
  );
}

function folder(env: Env, name: string, mustHold?: string): string | undefined {
  const text = given(env, name);
  if (text === undefined) return undefined;
  const dir = path.resolve(text);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new ConfigError(name, `must name an existing folder, got "${text}"`);
  }
  if (mustHold !== undefined && !existsSync(path.join(dir, mustHold))) {
    throw new ConfigError(name, `must name a folder holding ${mustHold}, got "${text}"`);
  }
  return dir;
}

function databaseUrl(env: Env): string | null {
  const text = given(env, 'SORVANA_DATABASE_URL');
  if (text === undefined) return null;
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError('SORVANA_DATABASE_URL', 'must be a postgres://… address');
  }
  return text;
}

function existingFile(env: Env, name: string): string | null {
  const text = given(env, name);
  if (text === undefined) return null;
  const file = path.resolve(text);
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new ConfigError(name, `must name an existing file, got "${text}"`);
  }
  return file;
}

function secretKey(env: Env): string | null {
  const text = given(env, 'SORVANA_IDENTITY_SECRET_KEY');
  if (text === undefined) return null;
  if (!isRawKey(text)) {
    throw new ConfigError(
      'SORVANA_IDENTITY_SECRET_KEY',
      'must be a 32-byte key in standard Base64',
    );
  }
  return text;
}

/** Printable characters without blanks, long enough that guessing is hopeless. */
const METRICS_TOKEN = /^[\x21-\x7e]{32,512}$/;

function metricsToken(env: Env): string | null {
  const text = given(env, 'SORVANA_METRICS_TOKEN');
  if (text === undefined) return null;
  if (!METRICS_TOKEN.test(text)) {
    // The value itself is a secret: it is never repeated in the message.
    throw new ConfigError(
      'SORVANA_METRICS_TOKEN',
      'must be 32 to 512 printable characters without blanks (e.g. `openssl rand -hex 32`)',
    );
  }
  return text;
}

/** The three time-outs of a connection; a request cannot outlast its own headers' limit. */
function timeouts(
  env: Env,
): Pick<Config, 'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs'> {
  const headersTimeoutMs = wholeNumber(env, 'SORVANA_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = wholeNumber(env, 'SORVANA_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new ConfigError(
      'SORVANA_REQUEST_TIMEOUT_MS',
      `must not be below SORVANA_HEADERS_TIMEOUT_MS (${headersTimeoutMs}), got "${requestTimeoutMs}"`,
    );
  }
  const idleTimeoutMs = wholeNumber(env, 'SORVANA_IDLE_TIMEOUT_MS', 10_000, 100, 600_000);
  return { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs };
}

/**
 * The cap on all connections and on those of one address: by default a quarter of all, which
 * leaves room for a few hundred players behind one carrier's address translation.
 */
function connectionCaps(
  env: Env,
  fileLimit: number | null,
): Pick<Config, 'maxConnections' | 'connectionsPerPeer'> {
  const maxConnections = wholeNumber(
    env,
    'SORVANA_MAX_CONNECTIONS',
    Math.min(1_000_000, connectionsForFiles(fileLimit)),
    1,
    1_000_000,
  );
  const connectionsPerPeer = wholeNumber(
    env,
    'SORVANA_CONNECTIONS_PER_PEER',
    Math.max(1, Math.floor(maxConnections / 4)),
    1,
    maxConnections,
  );
  return { maxConnections, connectionsPerPeer };
}

/**
 * Reads and checks every setting; throws a `ConfigError` naming the first bad one. The default
 * connection cap follows `fileLimit`, the files the process may hold open.
 */
export function loadConfig(env: Env, fileLimit: number | null = openFileLimit()): Config {
  const trustedProxy = proxyAddresses(env);
  const host = given(env, 'HOST') ?? '127.0.0.1';
  const header = msisdnHeader(env, trustedProxy);
  const signIn = signInMode(env, host, header);
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(given(env, 'SORVANA_DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env),
    identityKeyFile: existingFile(env, 'SORVANA_IDENTITY_KEY_FILE'),
    identitySecretKey: secretKey(env),
    minVersion: wholeNumber(env, 'SORVANA_MIN_VERSION', 1, 0, 2 ** 31 - 1),
    updateUrl: updateAddress(env, 'SORVANA_UPDATE_URL') ?? null,
    latencyAllowanceMs: wholeNumber(
      env,
      'SORVANA_LATENCY_ALLOWANCE_MS',
      LATENCY_ALLOWANCE_MS,
      0,
      60000,
    ),
    publicUrl: publicRoot(env),
    trustedProxy,
    msisdnHeader: header,
    signIn,
    sms: smsSettings(env, signIn),
    webDir: folder(env, 'SORVANA_WEB_DIR', 'index.html') ?? null,
    contentDir: folder(env, 'SORVANA_CONTENT_DIR') ?? DEFAULT_CONTENT_DIR,
    contentPollMs: wholeNumber(env, 'SORVANA_CONTENT_POLL_MS', 5000, 50, 3_600_000),
    signInPerMinute: wholeNumber(env, 'SORVANA_SIGNIN_PER_MINUTE', 30, 1, 1_000_000),
    matchesPerMinute: wholeNumber(env, 'SORVANA_MATCHES_PER_MINUTE', 10, 1, 1_000_000),
    openMatches: wholeNumber(env, 'SORVANA_OPEN_MATCHES', 1, 1, 1000),
    pacePercent: wholeNumber(env, 'SORVANA_PACE_PERCENT', 100, 0, 100),
    shuffleOptions: wholeNumber(env, 'SORVANA_SHUFFLE_OPTIONS', 1, 0, 1) === 1,
    sessionDays: wholeNumber(env, 'SORVANA_SESSION_DAYS', 90, 1, 3650),
    sessionLifetimeDays: wholeNumber(env, 'SORVANA_SESSION_LIFETIME_DAYS', 365, 1, 3650),
    sessionsPerPlayer: wholeNumber(env, 'SORVANA_SESSIONS_PER_PLAYER', 5, 1, 1000),
    ...timeouts(env),
    metricsToken: metricsToken(env),
    stopGraceMs: wholeNumber(env, 'SORVANA_STOP_GRACE_MS', 20_000, 0, 3_600_000),
    ...connectionCaps(env, fileLimit),
    shedDelayMs: wholeNumber(env, 'SORVANA_SHED_DELAY_MS', 500, 0, 60_000),
  };
}
