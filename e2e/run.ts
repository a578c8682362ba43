/**
 * `npm run test:e2e`: builds the web app once, for whatever origin serves it, and runs the browser
 * journeys against it with the Chromium pinned in the lock file, in parallel workers that each
 * start their own game services. Arguments go on to `playwright test`.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { loadOrCreateIdentityKey } from '../server/src/identity';
import { buildWebApp } from '../scripts/buildWeb';
import { REPO_ROOT, packageCli } from '../scripts/paths';
import { findChromium } from './support/chromium';
import { DEFAULT_E2E_PORT, E2E_IDENTITY_DIR, E2E_WEB_DIR, HARNESS_ENV } from './support/harness';
import { takeRunLock } from './support/runLock';

async function main(): Promise<number> {
  const chromium = findChromium();
  await takeRunLock(path.join(E2E_IDENTITY_DIR, 'run.lock'), (line) => console.log(line));
  // One key for every run, so the build made for it stays cached; each service gets a copy.
  const { publicKey } = loadOrCreateIdentityKey(E2E_IDENTITY_DIR);
  // The app calls the service that served it, so every worker's services can serve this build.
  await buildWebApp({ apiBaseUrl: '/', identityKey: publicKey, outDir: E2E_WEB_DIR });
  // Worker n prefers port `firstPort + 100 n`, so checkouts a few ports apart never prefer the same.
  const firstPort = Number(process.env[HARNESS_ENV.port]) || DEFAULT_E2E_PORT;

  const [command, args] = packageCli('@playwright/test/cli', [
    'test',
    '-c',
    'e2e/playwright.config.ts',
    ...process.argv.slice(2),
  ]);
  const playwright = spawn(command, args, {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      [HARNESS_ENV.chromium]: chromium,
      [HARNESS_ENV.port]: String(firstPort),
      [HARNESS_ENV.webDir]: E2E_WEB_DIR,
      [HARNESS_ENV.identityDir]: E2E_IDENTITY_DIR,
    },
  });
  return new Promise((resolve, reject) => {
    playwright.on('error', reject);
    playwright.on('exit', (code) => resolve(code ?? 1));
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
