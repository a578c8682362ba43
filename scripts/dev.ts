/**
 * `npm run dev`: the game service plus Expo's dev server with live reload, for Expo Go or a
 * development build on a phone. Arguments go on to `expo start` (e.g. `npm run dev -- --web`).
 */
import { spawn } from 'node:child_process';

import { checkBuildSettings, publicEnvironment } from './buildWeb';
import { localService } from './localService';
import { REPO_ROOT, packageCli } from './paths';
import { forwardSignals, spawnService, stopChild, waitUntilAnswering } from './service';

async function main(): Promise<void> {
  const local = localService();
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || local.baseUrl;
  const publicEnv = publicEnvironment({ apiBaseUrl, identityKey: local.identityKey });
  // The dev server also serves phones, which have no page to take a path on.
  checkBuildSettings(publicEnv, false);

  const service = spawnService(local.serviceEnv);
  await waitUntilAnswering(local.baseUrl, service);
  console.log(`\nGame service at ${local.baseUrl}; the app will call ${apiBaseUrl}\n`);

  const [command, args] = packageCli('expo/bin/cli', ['start', ...process.argv.slice(2)]);
  const expo = spawn(command, args, {
    cwd: REPO_ROOT,
    // Expo's TypeScript set-up would rewrite tsconfig.json, which this repository keeps as it is.
    env: { ...process.env, ...publicEnv, EXPO_NO_TYPESCRIPT_SETUP: '1' },
    stdio: 'inherit',
  });
  forwardSignals([service, expo]);

  // When either one ends, the other is stopped too, so nothing is left running.
  const ended = (name: string, other: typeof expo) => (code: number | null) => {
    console.log(`${name} stopped (exit code ${code}).`);
    void stopChild(other).then(() => process.exit(code ?? 0));
  };
  service.on('exit', ended('The game service', expo));
  expo.on('exit', ended('Expo', service));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
