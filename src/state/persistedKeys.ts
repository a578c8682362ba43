/** The texts that survive a restart of the app. */
export type PersistedKey = 'token' | 'phone' | 'leftMatch' | 'challenge' | 'challengeSent';

/**
 * What each stored text must look like to be used: read back from storage it is outside input
 * (another build, a damaged store or a hand-edited browser profile may have put anything there).
 * A token goes into a request header, so it is one printable word; a number is the Latin digits
 * the login screen stores; a match is the service's whole number, which a double holds exactly;
 * a challenge is the code of the address the app was opened with; the time a challenge was sent
 * is a whole number of milliseconds.
 */
const STORED_SHAPE: Record<PersistedKey, RegExp> = {
  token: /^[A-Za-z0-9._~+/=-]{1,512}$/,
  phone: /^[0-9]{7,11}$/,
  leftMatch: /^[1-9][0-9]{0,14}$/,
  challenge: /^[A-Za-z0-9_-]{24}$/,
  challengeSent: /^[1-9][0-9]{0,14}$/,
};

/** A stored text as the app may use it: itself when it has its key's shape, else nothing. */
export function usableStored(key: PersistedKey, stored: string | null): string | null {
  return stored !== null && STORED_SHAPE[key].test(stored) ? stored : null;
}

export interface PersistedStore {
  read(key: PersistedKey): Promise<string | null>;
  write(key: PersistedKey, value: string): Promise<void>;
  /** Forgets the key, as if it had never been written. */
  remove(key: PersistedKey): Promise<void>;
}
