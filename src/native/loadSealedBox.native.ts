import * as sealedBox from './sealedBox';

/** On phones the sealing code is part of the app's one bundle. */
export function loadSealedBox(): Promise<typeof sealedBox> {
  return Promise.resolve(sealedBox);
}
