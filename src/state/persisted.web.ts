import { type PersistedKey, type PersistedStore, usableStored } from './persistedKeys';

// A browser has no credential store that a page can use. The keys go to localStorage under
// this origin: other sites cannot read them, but anything that runs script on this origin can,
// and the browser keeps them unencrypted on disk. The token is sent only in a header, never as
// a cookie, so it is not attached to requests that other pages trigger.
const PREFIX = 'sorvana.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser's privacy settings
  }
}

export const persisted: PersistedStore = {
  async read(key: PersistedKey) {
    return usableStored(key, storage()?.getItem(PREFIX + key) ?? null);
  },
  async write(key: PersistedKey, value: string) {
    storage()?.setItem(PREFIX + key, value);
  },
  async remove(key: PersistedKey) {
    storage()?.removeItem(PREFIX + key);
  },
};
