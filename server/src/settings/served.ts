import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ConfigError,
  type Env,
  folder,
  given,
  type SettingsPart,
  webAddress,
  wholeNumber,
} from './read';

/** What the service serves: the game content, the web app, and which builds may play. */
export interface ServedSettings {
  contentDir: string;
  /** How often an instance on PostgreSQL looks for content another instance switched to. */
  contentPollMs: number;
  /** A built web app served at "/", or null. */
  webDir: string | null;
  /** Builds whose version number is below this one must update. */
  minVersion: number;
  /**
   * Where the update check sends old builds, a web page or a store link; the service's own
   * download page when unset.
   */
  updateUrl: string | null;
}

export const DEFAULT_CONTENT_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'content',
);

export const SERVED: SettingsPart = {
  title: 'Content, the web app and builds',
  file: 'server/src/settings/served.ts',
  settings: [
    {
      name: 'SORVANA_CONTENT_DIR',
      default: '`server/content`',
      meaning: 'categories, questions and their media',
    },
    {
      name: 'SORVANA_CONTENT_POLL_MS',
      default: '`5000`',
      meaning:
        'with PostgreSQL, how often an instance looks for content another instance switched to',
    },
    { name: 'SORVANA_WEB_DIR', default: 'none', meaning: 'a built web app to serve at `/`' },
    {
      name: 'SORVANA_MIN_VERSION',
      default: '`1`',
      meaning: 'builds with a lower version number must update',
    },
    {
      name: 'SORVANA_UPDATE_URL',
      default: "the service's download page",
      meaning:
        'where the update screen sends old builds: a web page or a store link (`market://details?id=…`, `itms-apps://…`, `bazaar://…`)',
    },
  ],
};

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

export function readServed(env: Env): ServedSettings {
  return {
    contentDir: folder(env, 'SORVANA_CONTENT_DIR') ?? DEFAULT_CONTENT_DIR,
    contentPollMs: wholeNumber(env, 'SORVANA_CONTENT_POLL_MS', 5000, 50, 3_600_000),
    webDir: folder(env, 'SORVANA_WEB_DIR', 'index.html') ?? null,
    minVersion: wholeNumber(env, 'SORVANA_MIN_VERSION', 1, 0, 2 ** 31 - 1),
    updateUrl: updateAddress(env, 'SORVANA_UPDATE_URL') ?? null,
  };
}
