import path from 'node:path';

import { loadOrCreateIdentityKey } from '../server/src/identity';

export interface LocalService {
  host: string;
  port: number;
  /** Absolute folder of the service's database and identity key. */
  dataDir: string;
  /** The address the app calls: SORVANA_PUBLIC_URL when set, else the service's own. */
  baseUrl: string;
  /** The service's public identity key, made on first use. */
  identityKey: string;
  /** Settings for the service child process. */
  serviceEnv: Record<string, string>;
}

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function portOf(env: Env): number {
  const text = given(env, 'PORT') ?? '8080';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, got "${text}"`);
  }
  return port;
}

/** The address a browser on this machine reaches a service listening on `host` with. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Reads HOST, PORT, SORVANA_DATA_DIR and SORVANA_PUBLIC_URL, and makes sure the key exists. */
export function localService(env: Env = process.env): LocalService {
  const host = given(env, 'HOST') ?? '127.0.0.1';
  const port = portOf(env);
  const dataDir = path.resolve(given(env, 'SORVANA_DATA_DIR') ?? './data');
  const publicUrl = given(env, 'SORVANA_PUBLIC_URL');
  const baseUrl = withSlash(publicUrl ?? `http://${reachableHost(host)}:${port}`);
  const { publicKey } = loadOrCreateIdentityKey(dataDir);
  return {
    host,
    port,
    dataDir,
    baseUrl,
    identityKey: publicKey,
    serviceEnv: { HOST: host, PORT: String(port), SORVANA_DATA_DIR: dataDir },
  };
}
