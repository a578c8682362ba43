import type { Writable } from 'node:stream';
import { openFileLimit } from './operations/fileLimit';
import { type AddressSettings, readAddresses } from './settings/addresses';
import { type AppLinkSettings, readAppLinks } from './settings/appLinks';
import { type ListeningSettings, readListening } from './settings/listening';
import { type MatchSettings, readMatch } from './settings/match';
import { type OperationsSettings, readOperations } from './settings/operations';
import type { Env } from './settings/read';
import { readServed, type ServedSettings } from './settings/served';
import { readSignIn, type SignInSettings } from './settings/signIn';
import { readStorage, type StorageSettings } from './settings/storage';

/**
 * The settings of the game service, read from the environment and checked once at start. Each
 * part is read, with its manual, in a file of `settings/` named for what it configures.
 */

export { publicAddressWarning } from './settings/addresses';
export { ConfigError } from './settings/read';
export { DEFAULT_CONTENT_DIR } from './settings/served';
export {
  openSignInWarning,
  type SignInMode,
  type SmsSettings,
  terminalCodesWarning,
} from './settings/signIn';

export interface Config
  extends
    ListeningSettings,
    AddressSettings,
    StorageSettings,
    SignInSettings,
    MatchSettings,
    ServedSettings,
    AppLinkSettings,
    OperationsSettings {
  /** The service clock in ms since the epoch; tests replace it. */
  now?: () => number;
  /** The typeface names are measured in; the app's own when unset. Tests replace it. */
  nameFontFile?: string;
  /** Where the request log goes; standard output when unset. */
  logDestination?: Writable;
}

/**
 * Reads and checks every setting; throws a `ConfigError` naming the first bad one. The default
 * connection cap follows `fileLimit`, the files the process may hold open.
 */
export function loadConfig(env: Env, fileLimit: number | null = openFileLimit()): Config {
  const addresses = readAddresses(env);
  const listening = readListening(env, fileLimit);
  return {
    ...listening,
    ...addresses,
    ...readStorage(env),
    ...readSignIn(env, listening.host, addresses.trustedProxy),
    ...readMatch(env),
    ...readServed(env),
    ...readAppLinks(env),
    ...readOperations(env),
  };
}
