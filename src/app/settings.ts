/**
 * Build settings. Each `process.env.EXPO_PUBLIC_*` is written out in full so that the bundler
 * inlines its value; a malformed value stops the app at start instead of misbehaving later.
 */
import { pageAddress } from './pageAddress';

export interface Settings {
  /** The game service's base URL: absolute, ending in "/". */
  apiBaseUrl: string;
  /** "mtnmci" accepts numbers of both operators; "mtn" turns away numbers of "mci". */
  operatorFlavour: string;
  /** The link of the share message. */
  downloadLink: string;
  /** The game service's X25519 public key, 32 bytes. */
  identityKey: Uint8Array;
}

export interface RawSettings {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_OPERATOR_FLAVOUR?: string;
  EXPO_PUBLIC_DOWNLOAD_LINK?: string;
  EXPO_PUBLIC_IDENTITY_KEY?: string;
}

export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`Build setting ${name} ${problem}`);
    this.name = 'SettingsError';
  }
}

const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isAbsoluteHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function decodeBase64(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const clean = text.replace(/=+$/, '');
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of clean) {
    value = (value << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * The base URL as given, or a path from the root ("/", "/game/") taken on the origin of the
 * page the app was loaded from: a web build made that way works wherever it is served.
 */
function baseUrlOf(given: string, pageAddress: string | undefined): string {
  const onPageOrigin =
    pageAddress !== undefined && given.startsWith('/') && !given.startsWith('//');
  const url = onPageOrigin ? new URL(given, pageAddress).href : given;
  if (!isAbsoluteHttpUrl(url) || !url.endsWith('/')) {
    const forms =
      pageAddress === undefined ? 'an absolute http(s) URL' : 'an absolute http(s) URL or a path';
    throw new SettingsError(
      'EXPO_PUBLIC_API_BASE_URL',
      `must be ${forms} ending in "/", got "${given}"`,
    );
  }
  return url;
}

/**
 * Checks the build settings. `pageAddress` is the address of the page a web app runs in; a
 * phone build has none, so there the base URL must be absolute.
 */
export function parseSettings(raw: RawSettings, pageAddress?: string): Settings {
  const apiBaseUrl = baseUrlOf(
    nonEmpty(raw.EXPO_PUBLIC_API_BASE_URL) ?? DEFAULT_BASE_URL,
    pageAddress,
  );

  const operatorFlavour = nonEmpty(raw.EXPO_PUBLIC_OPERATOR_FLAVOUR) ?? 'mtnmci';
  if (!/^[a-z]+$/.test(operatorFlavour)) {
    throw new SettingsError(
      'EXPO_PUBLIC_OPERATOR_FLAVOUR',
      `must be lower-case letters, got "${operatorFlavour}"`,
    );
  }

  const downloadLink = nonEmpty(raw.EXPO_PUBLIC_DOWNLOAD_LINK) ?? `${apiBaseUrl}download`;
  if (!isAbsoluteHttpUrl(downloadLink)) {
    throw new SettingsError(
      'EXPO_PUBLIC_DOWNLOAD_LINK',
      `must be an absolute http(s) URL, got "${downloadLink}"`,
    );
  }

  const keyText = nonEmpty(raw.EXPO_PUBLIC_IDENTITY_KEY);
  if (keyText === undefined) {
    throw new SettingsError(
      'EXPO_PUBLIC_IDENTITY_KEY',
      "is missing: set it to the game service's public key",
    );
  }
  // 44 characters also fit 31 bytes ("==" padding), so the decoded length is what counts.
  const identityKey = BASE64.test(keyText) ? decodeBase64(keyText) : undefined;
  if (keyText.length !== 44 || identityKey?.length !== 32) {
    throw new SettingsError('EXPO_PUBLIC_IDENTITY_KEY', 'must be the standard Base64 of 32 bytes');
  }
  return { apiBaseUrl, operatorFlavour, downloadLink, identityKey };
}

let current: Settings | undefined;

/** The settings this build was made with, checked on first use. */
export function settings(): Settings {
  current ??= parseSettings(
    {
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
      EXPO_PUBLIC_OPERATOR_FLAVOUR: process.env.EXPO_PUBLIC_OPERATOR_FLAVOUR,
      EXPO_PUBLIC_DOWNLOAD_LINK: process.env.EXPO_PUBLIC_DOWNLOAD_LINK,
      EXPO_PUBLIC_IDENTITY_KEY: process.env.EXPO_PUBLIC_IDENTITY_KEY,
    },
    pageAddress(),
  );
  return current;
}

/** Replaces the settings, for tests that build the app against their own service. */
export function overrideSettingsForTests(next: Partial<Settings>): void {
  current = { ...settings(), ...next };
}
