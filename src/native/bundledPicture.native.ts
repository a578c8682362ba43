import type { AtScreenDensity } from './pictureDensity';

/** On a phone React Native already draws a bundled picture at the screen's density. */
export const atScreenDensity: AtScreenDensity = (source) => source;
