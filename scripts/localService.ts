import { loadConfig } from '../server/src/config';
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

/** The address a browser on this machine reaches a service listening on `host` with. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Reads HOST, PORT, SORVANA_DATA_DIR and SORVANA_PUBLIC_URL with the service's own parser, and
 * makes sure the key exists.
 */
export function localService(env: Env = process.env): LocalService {
  const { host, port, dataDir, publicUrl } = loadConfig(env);
  // The app is built for the service's address, so the port cannot be left to the system.
  if (port === 0) throw new Error('PORT must be a port number from 1 to 65535, got "0"');
  const baseUrl = publicUrl ?? `http://${reachableHost(host)}:${port}/`;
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
