import { settings } from '../app/settings';
import { loadSealedBox } from './loadSealedBox';

/** Runs `step` after the caller's turn, as the callers of a native module expect. */
function later(step: () => void): void {
  void Promise.resolve().then(step);
}

export const Crypt = {
  /**
   * Seals the UTF-8 text to the game service's identity key and hands over its Base64, once.
   * When it cannot be sealed (a bad key, no secure random source) `failed` is called instead,
   * once, so that the caller can end as for a request that failed.
   */
  encrypt_string(text: string, callback: (sealed: string) => void, failed?: () => void): void {
    later(() => {
      loadSealedBox().then(
        ({ seal, toBase64, utf8 }) => {
          let sealed: string;
          try {
            sealed = toBase64(seal(utf8(text), settings().identityKey));
          } catch (error) {
            console.warn('Crypt.encrypt_string could not seal the text', error);
            failed?.();
            return;
          }
          callback(sealed);
        },
        (error: unknown) => {
          console.warn('Crypt.encrypt_string could not load the sealing code', error);
          failed?.();
        },
      );
    });
  },

  /** Nothing has to happen before a share; the callback comes once, after the caller's turn. */
  share(callback: () => void): void {
    later(callback);
  },
};
