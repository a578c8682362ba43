/**
 * Fixtures of the browser journeys: a real game service per test, on a port of its worker's,
 * serving the built web app, with a fresh data folder; and screenshots kept under
 * e2e-artifacts/.
 */
import { test as base, type Page } from '@playwright/test';
import { copyFileSync, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listeningAddress, spawnService, stopChild } from '../scripts/service';
import { ARTIFACTS_DIR, harnessSettings } from './support/harness';
import { watchContext } from './support/pageProblems';
import { pickPort } from '../scripts/ports';

const IDENTITY_FILE = 'identity-key.json';

export interface RunningService {
  /** The service's root, which serves the web app; the app calls the service that served it. */
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the game service with a fresh data folder holding the run's identity key, serving the
 * built web app, and waits until it answers. `worker` is the Playwright worker's parallel
 * index, whose preferred port the service takes when it is free; `extraEnv` adds settings such
 * as SORVANA_MIN_VERSION; `logFile` receives the service's output; `webDir` is another copy of
 * the built app to serve.
 */
export async function startService(
  worker: number,
  extraEnv: Record<string, string> = {},
  logFile?: string,
  webDir: string = harnessSettings().webDir,
): Promise<RunningService> {
  const { port: firstPort } = harnessSettings();
  let port = await pickPort(firstPort + 100 * worker);
  for (;;) {
    try {
      return await startServiceOn(port, extraEnv, logFile, webDir);
    } catch (error) {
      // Another checkout's run may take a port between its pick and the service's listen: then
      // this service stops at once, and one on a port of the system's choosing takes its place.
      const taken = (await pickPort(port)) !== port;
      if (!taken) throw error;
      port = await pickPort(0);
    }
  }
}

/**
 * The service of `startService` on `port`, answering once it has logged that it listens: the
 * line comes from this child alone, where an answer at the address could come from any process.
 */
async function startServiceOn(
  port: number,
  extraEnv: Record<string, string>,
  logFile: string | undefined,
  webDir: string,
): Promise<RunningService> {
  const { identityDir } = harnessSettings();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorvana-e2e-'));
  copyFileSync(path.join(identityDir, IDENTITY_FILE), path.join(dataDir, IDENTITY_FILE));
  const baseUrl = `http://127.0.0.1:${port}/`;
  const child = spawnService(
    {
      // A busy machine may hold a service's loop up for a moment; a journey is not about overload.
      SORVANA_SHED_DELAY_MS: '0',
      ...extraEnv,
      HOST: '127.0.0.1',
      PORT: String(port),
      SORVANA_DATA_DIR: dataDir,
      SORVANA_WEB_DIR: webDir,
    },
    'pipe',
  );
  if (logFile !== undefined) {
    mkdirSync(path.dirname(logFile), { recursive: true });
    const log = createWriteStream(logFile);
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
  } else {
    child.stdout?.resume();
    child.stderr?.pipe(process.stderr);
  }
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await listeningAddress(child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, dataDir, stop };
}

/** Saves what the page shows as e2e-artifacts/<journey>/<name>.png. */
export async function shot(page: Page, journey: string, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, journey, `${name}.png`) });
}

interface JourneyFixtures {
  /** Settings added to the service's environment; set per file with `test.use`. */
  serviceEnv: Record<string, string>;
  service: RunningService;
}

export const test = base.extend<JourneyFixtures>({
  // Every page of a journey fails it with an uncaught error or a console warning, unless the
  // journey judges that page's problems itself.
  context: async ({ context }, provide) => {
    const problems = watchContext(context);
    await provide(context);
    base.expect(problems(), 'problems in the page').toEqual([]);
  },
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, provide, testInfo) => {
    const service = await startService(
      testInfo.parallelIndex,
      serviceEnv,
      testInfo.outputPath('service.log'),
    );
    await provide(service);
    await service.stop();
  },
});

export { expect } from '@playwright/test';
