import type * as sealedBox from './sealedBox';

/**
 * In a browser the sealing code (tweetnacl, BLAKE2b) comes in a bundle of its own, fetched when
 * the first number is sealed, so that the start-up screen does not wait for it.
 */
export function loadSealedBox(): Promise<typeof sealedBox> {
  return import('./sealedBox');
}
