import { ConfigError, type Env, given, type SettingsPart, wholeNumber } from './read';

/** The operator's view of a running service, and how it stops. */
export interface OperationsSettings {
  /**
   * The bearer token that reads `/metrics`; without one the route is not served and no figures
   * are kept.
   */
  metricsToken: string | null;
  /** How long a stop waits for the requests under way before it closes their connections. */
  stopGraceMs: number;
}

export const OPERATIONS: SettingsPart = {
  title: 'Metrics and stopping',
  file: 'server/src/settings/operations.ts',
  settings: [
    {
      name: 'SORVANA_METRICS_TOKEN',
      default: 'none (no `/metrics`)',
      meaning:
        'bearer token (32 to 512 printable characters) that reads `/metrics`; without it the figures are neither kept nor served',
    },
    {
      name: 'SORVANA_STOP_GRACE_MS',
      default: '`20000`',
      meaning: 'how long a stop waits for the requests under way before closing their connections',
    },
  ],
};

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

export function readOperations(env: Env): OperationsSettings {
  return {
    metricsToken: metricsToken(env),
    stopGraceMs: wholeNumber(env, 'SORVANA_STOP_GRACE_MS', 20_000, 0, 3_600_000),
  };
}
