import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/** The readers every part of the settings shares, and what a part tells of its settings. */

export type Env = Record<string, string | undefined>;

/** One setting as the manual describes it; `docs/settings.md` is made from these. */
export interface SettingDoc {
  name: string;
  /** The value taken when the setting is unset, as the manual says it. */
  default: string;
  meaning: string;
}

/** A part of the settings: what it configures, the file it is read in, and its settings. */
export interface SettingsPart {
  title: string;
  file: string;
  settings: SettingDoc[];
}

export class ConfigError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name} ${problem}`);
    this.name = 'ConfigError';
  }
}

export function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export function wholeNumber(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(name, `must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

/** A setting that is on when "1", off when "0" or unset. */
export function switchedOn(env: Env, name: string): boolean {
  const text = given(env, name);
  if (text === undefined || text === '0') return false;
  if (text !== '1') throw new ConfigError(name, `must be 1 or 0, got "${text}"`);
  return true;
}

export function webAddress(env: Env, name: string): URL | undefined {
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

export function folder(env: Env, name: string, mustHold?: string): string | undefined {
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

export function existingFile(env: Env, name: string): string | null {
  const text = given(env, name);
  if (text === undefined) return null;
  const file = path.resolve(text);
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new ConfigError(name, `must name an existing file, got "${text}"`);
  }
  return file;
}

/** A header's name as HTTP allows it. */
export const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/** Whether only this machine reaches a service listening on `host`. */
export function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.test(host);
}
