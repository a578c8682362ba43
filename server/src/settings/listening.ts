import { connectionsForFiles } from '../operations/fileLimit';
import { ConfigError, type Env, given, type SettingsPart, wholeNumber } from './read';

/** Where the service listens, how long a client may take, and how many it holds at once. */
export interface ListeningSettings {
  port: number;
  host: string;
  /** Time a client has to send a request's headers, counted from its first byte or connection. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long a connection may sit silent, between requests or within one, before it is closed. */
  idleTimeoutMs: number;
  /** Open connections beyond which new ones are closed at once, so files stay for the rest. */
  maxConnections: number;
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
}

export const LISTENING: SettingsPart = {
  title: 'Listening and connections',
  file: 'server/src/settings/listening.ts',
  settings: [
    { name: 'HOST', default: '`127.0.0.1`', meaning: 'the address it listens on' },
    { name: 'PORT', default: '`8080`', meaning: 'the port it listens on' },
    {
      name: 'SORVANA_HEADERS_TIMEOUT_MS',
      default: '`10000`',
      meaning: "time a client has to send a request's headers",
    },
    {
      name: 'SORVANA_REQUEST_TIMEOUT_MS',
      default: '`60000`',
      meaning: 'time a client has to send a whole request, body included',
    },
    {
      name: 'SORVANA_IDLE_TIMEOUT_MS',
      default: '`10000`',
      meaning: 'a connection silent this long is closed',
    },
    {
      name: 'SORVANA_MAX_CONNECTIONS',
      default: 'three quarters of the file limit past 64 (`800` where it cannot be read)',
      meaning:
        'open connections beyond which new ones are closed at once; each is a file ([operations.md](operations.md))',
    },
    {
      name: 'SORVANA_CONNECTIONS_PER_PEER',
      default: 'a quarter of the above',
      meaning:
        'open connections of one peer address (IPv6: its /64) beyond which its new ones are closed at once; behind a proxy the peer is the proxy (see [deployment.md](deployment.md))',
    },
    {
      name: 'SORVANA_SHED_DELAY_MS',
      default: '`500`',
      meaning:
        'how far behind the service may fall (its event loop late, or requests waiting their turn) before a sign-in, a match start or a read gets 503 with `Retry-After` at once; a match under way goes on; `0` never sheds',
    },
  ],
};

/** The three time-outs of a connection; a request cannot outlast its own headers' limit. */
function timeouts(
  env: Env,
): Pick<ListeningSettings, 'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs'> {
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
): Pick<ListeningSettings, 'maxConnections' | 'connectionsPerPeer'> {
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

/** The default connection cap follows `fileLimit`, the files the process may hold open. */
export function readListening(env: Env, fileLimit: number | null): ListeningSettings {
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: given(env, 'HOST') ?? '127.0.0.1',
    ...timeouts(env),
    ...connectionCaps(env, fileLimit),
    shedDelayMs: wholeNumber(env, 'SORVANA_SHED_DELAY_MS', 500, 0, 60_000),
  };
}
