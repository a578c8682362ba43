import path from 'node:path';
import { isRawKey } from '../identity';
import { ConfigError, type Env, existingFile, given, type SettingsPart } from './read';

/** Where the service keeps what it stores, and the key that proves it is this service. */
export interface StorageSettings {
  /** Folder of the SQLite database and of the identity key made on first start. */
  dataDir: string;
  /** A PostgreSQL database shared by every instance; SQLite in the data folder when null. */
  databaseUrl: string | null;
  /** A key file every instance reads, instead of the one made in the data folder. */
  identityKeyFile: string | null;
  /** The identity's secret key (standard Base64), instead of any key file. */
  identitySecretKey: string | null;
}

export const STORAGE: SettingsPart = {
  title: 'Storage and identity',
  file: 'server/src/settings/storage.ts',
  settings: [
    {
      name: 'SORVANA_DATA_DIR',
      default: '`./data`',
      meaning: 'the SQLite database and the identity key made on first start',
    },
    {
      name: 'SORVANA_DATABASE_URL',
      default: 'none (SQLite)',
      meaning: 'a `postgres://…` database shared by all instances',
    },
    {
      name: 'SORVANA_IDENTITY_KEY_FILE',
      default: '`<data dir>/identity-key.json`',
      meaning: 'a key file every instance reads (not created)',
    },
    {
      name: 'SORVANA_IDENTITY_SECRET_KEY',
      default: 'none',
      meaning: "the identity's secret key in Base64, instead of a file",
    },
  ],
};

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

export function readStorage(env: Env): StorageSettings {
  return {
    dataDir: path.resolve(given(env, 'SORVANA_DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env),
    identityKeyFile: existingFile(env, 'SORVANA_IDENTITY_KEY_FILE'),
    identitySecretKey: secretKey(env),
  };
}
