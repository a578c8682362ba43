import { PixelRatio } from 'react-native';

import { type AtScreenDensity, addressAtDensity, pictureDensityFor } from './pictureDensity';

/**
 * The web export hands a bundled picture over as the address of its 1× file, which a dense
 * screen draws blurred; this picks the file of the screen's density, kept at the same size.
 */
export const atScreenDensity: AtScreenDensity = (source) => {
  if (typeof source !== 'object' || source === null || !('uri' in source)) return source;
  if (typeof source.uri !== 'string' || source.uri.startsWith('data:')) return source;
  return { ...source, uri: addressAtDensity(source.uri, pictureDensityFor(PixelRatio.get())) };
};
