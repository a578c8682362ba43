import { createRequire } from 'node:module';
import {
  loadConfig,
  openSignInWarning,
  publicAddressWarning,
  terminalCodesWarning,
} from './config';
import { identityKeyOf } from './identity';
import { stopOnSignals } from './operations/gracefulStop';
import { nativePartFault } from './operations/nativeParts';

/** Starts the game service with the settings of the environment. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const fault = nativePartFault(config);
  if (fault !== null) {
    console.error(fault);
    process.exit(1);
  }
  // Loaded only now, since the app's imports load the native parts checked above.
  const { buildServer } = createRequire(import.meta.url)('./app') as typeof import('./app');
  const app = buildServer(config);
  stopOnSignals(app, config.stopGraceMs);
  // Connections waiting to be accepted queue up to the cap instead of Node's 511: past a full
  // queue the system drops a new player's connection attempts, and the retries wait seconds.
  const address = await app.listen({
    port: config.port,
    host: config.host,
    backlog: config.maxConnections,
  });
  app.log.info(
    { address, identityPublicKey: identityKeyOf(config).publicKey },
    'game service listening',
  );
  // The operator's way to switch content without a restart (taken once the storage is open); the
  // outcome, a failure included, is logged by the reload itself.
  process.on('SIGHUP', () => {
    app.reloadContent().catch(() => undefined);
  });
  for (const warning of [
    openSignInWarning(config),
    publicAddressWarning(config),
    terminalCodesWarning(config),
  ]) {
    if (warning !== null) app.log.warn(warning);
  }
}

main().catch((error: unknown) => {
  console.error(`The game service could not start: ${(error as Error).message}`);
  process.exit(1);
});
