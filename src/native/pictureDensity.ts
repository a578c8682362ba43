import type { ImageSourcePropType } from 'react-native';

/** The densities each bundled picture is made at (`name.png`, `name@2x.png`, `name@3x.png`). */
export type PictureDensity = 1 | 2 | 3;

/**
 * The density of bundled picture a screen of this pixel ratio draws, as React Native chooses
 * one: the nearest, the smaller on a tie. The web page's start frame and its preloads choose by
 * the same steps (`scripts/web/startFrame.ts`), so the app's picture is the one already fetched.
 */
export function pictureDensityFor(pixelRatio: number): PictureDensity {
  if (pixelRatio > 2.5) return 3;
  if (pixelRatio > 1.5) return 2;
  return 1;
}

/** The address of a bundled picture's file at a density: `a/b.hash.jpg` → `a/b.hash@2x.jpg`. */
export function addressAtDensity(uri: string, density: PictureDensity): string {
  if (density === 1) return uri;
  return uri.replace(/(\.[A-Za-z0-9]+)$/, `@${density}x$1`);
}

/** Draws a bundled picture at the screen's density (one interface, two platforms). */
export type AtScreenDensity = (source: ImageSourcePropType) => ImageSourcePropType;
