/**
 * `npm start`: the whole game on this machine. Builds the web app for the local game service
 * (only when something changed), then runs the service, which serves the app at its root.
 */
import { buildWebApp } from './buildWeb';
import { localService } from './localService';
import { fromRoot } from './paths';
import { forwardSignals, spawnService, stopChild, waitUntilAnswering } from './service';

async function main(): Promise<void> {
  const local = localService();
  const { outDir } = await buildWebApp({
    apiBaseUrl: local.baseUrl,
    identityKey: local.identityKey,
    outDir: fromRoot('dist', 'web'),
  });

  const service = spawnService({ ...local.serviceEnv, SORVANA_WEB_DIR: outDir });
  forwardSignals([service]);
  service.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));

  try {
    await waitUntilAnswering(local.baseUrl, service);
  } catch (error) {
    await stopChild(service);
    throw error;
  }
  console.log(`\nSorvana is running. Open ${local.baseUrl} in a browser; Ctrl-C stops it.\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
