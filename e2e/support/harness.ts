/**
 * What `e2e/run.ts` hands to the Playwright run: the browser, the first port the workers'
 * services prefer, the built app and the template identity key of the services the journeys
 * start.
 */
import { fromRoot } from '../../scripts/paths';

export const HARNESS_ENV = {
  chromium: 'SORVANA_CHROMIUM',
  port: 'SORVANA_E2E_PORT',
  webDir: 'SORVANA_E2E_WEB_DIR',
  identityDir: 'SORVANA_E2E_IDENTITY_DIR',
} as const;

export const DEFAULT_E2E_PORT = 18765;
export const E2E_WEB_DIR = fromRoot('dist', 'e2e');
export const E2E_IDENTITY_DIR = fromRoot('dist', 'e2e-identity');
export const ARTIFACTS_DIR = fromRoot('e2e-artifacts');

export interface HarnessSettings {
  chromium: string;
  /** Worker n's services prefer port `port + 100 n`. */
  port: number;
  webDir: string;
  identityDir: string;
}

/** The settings of this run; a clear error when the journeys were started without `run.ts`. */
export function harnessSettings(env: NodeJS.ProcessEnv = process.env): HarnessSettings {
  const read = (name: string): string => {
    const value = env[name];
    if (value === undefined || value === '') {
      throw new Error(`${name} is not set: run the browser journeys with "npm run test:e2e"`);
    }
    return value;
  };
  return {
    chromium: read(HARNESS_ENV.chromium),
    port: Number(read(HARNESS_ENV.port)),
    webDir: read(HARNESS_ENV.webDir),
    identityDir: read(HARNESS_ENV.identityDir),
  };
}
