import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';

/** Settings of the game service, read from the environment and checked once at start. */
export interface Config {
  port: number;
  host: string;
  /** Folder of the database, the uploaded pictures and the identity key. */
  dataDir: string;
  /** Builds whose version number is below this one must update. */
  minVersion: number;
  /** Where the update check sends old builds; the service's own download page when unset. */
  updateUrl: string | null;
  /** Time granted to the network and the client before the service clock counts against an answer. */
  latencyAllowanceMs: number;
  /** Root of absolute addresses in replies, ending in "/"; the request's own host when unset. */
  publicUrl: string | null;
  /** A built web app served at "/", or null. */
  webDir: string | null;
  contentDir: string;
  /** Sign-in attempts allowed per client address and minute. */
  signInPerMinute: number;
  /** The service clock in ms since the epoch; tests replace it. */
  now?: () => number;
  /** Where the request log goes; standard output when unset. */
  logDestination?: Writable;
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

function publicRoot(env: Env): string | null {
  const url = webAddress(env, 'SORVANA_PUBLIC_URL');
  if (url === undefined) return null;
  if (url.search !== '' || url.hash !== '') {
    throw new ConfigError('SORVANA_PUBLIC_URL', 'must not carry a query or a fragment');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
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

/** Reads and checks every setting; throws a `ConfigError` naming the first bad one. */
export function loadConfig(env: Env): Config {
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: given(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(given(env, 'SORVANA_DATA_DIR') ?? './data'),
    minVersion: wholeNumber(env, 'SORVANA_MIN_VERSION', 1, 0, 2 ** 31 - 1),
    updateUrl: webAddress(env, 'SORVANA_UPDATE_URL')?.href ?? null,
    latencyAllowanceMs: wholeNumber(env, 'SORVANA_LATENCY_ALLOWANCE_MS', 2000, 0, 60000),
    publicUrl: publicRoot(env),
    webDir: folder(env, 'SORVANA_WEB_DIR', 'index.html') ?? null,
    contentDir: folder(env, 'SORVANA_CONTENT_DIR') ?? DEFAULT_CONTENT_DIR,
    signInPerMinute: wholeNumber(env, 'SORVANA_SIGNIN_PER_MINUTE', 30, 1, 1_000_000),
  };
}
