/** The texts that survive a restart of the app. */
export type PersistedKey = 'token' | 'phone' | 'leftMatch';

export interface PersistedStore {
  read(key: PersistedKey): Promise<string | null>;
  write(key: PersistedKey, value: string): Promise<void>;
  /** Forgets the key, as if it had never been written. */
  remove(key: PersistedKey): Promise<void>;
}
