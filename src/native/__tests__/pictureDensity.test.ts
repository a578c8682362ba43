/*
 * Covers how a browser gets a bundled picture sharp enough for its screen: a pixel ratio is turned
 * into a density of 1, 2 or 3, and the density into the address of a file. One test reads the real
 * picture folder, since the derived addresses are useful only if those files exist.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { PixelRatio } from 'react-native';

import { atScreenDensity } from '../bundledPicture.web';
import { addressAtDensity, pictureDensityFor } from '../pictureDensity';

describe('the density of a bundled picture', () => {
  // A ratio up to half a step above a density stays with it: 1.5 gives 1 and 1.51 gives 2. Above 3
  // the density is capped.
  it.each([
    [1, 1],
    [1.5, 1],
    [1.51, 2],
    [1.75, 2],
    [2, 2],
    [2.5, 2],
    [2.625, 3],
    [4, 3],
  ])('on a screen of pixel ratio %p is %p×', (ratio, density) => {
    expect(pictureDensityFor(ratio)).toBe(density);
  });

  it('has a file at every density for every bundled picture', () => {
    const folder = path.join(__dirname, '../../screens/commons/img');
    const files = new Set(readdirSync(folder));
    const missing = [...files]
      .filter((name) => !name.includes('@'))
      .flatMap((name) => ['@2x', '@3x'].map((at) => name.replace(/(\.\w+)$/, `${at}$1`)))
      .filter((name) => !files.has(name));
    expect(missing).toEqual([]);
    // Without this an empty folder would pass, having nothing missing.
    expect(files.size).toBeGreaterThan(30);
  });

  it('names the file of that density beside the 1× one', () => {
    const uri = '/assets/src/screens/commons/img/backPhoto.0b4b5fc1.jpg';
    expect(addressAtDensity(uri, 1)).toBe(uri);
    expect(addressAtDensity(uri, 3)).toBe(
      '/assets/src/screens/commons/img/backPhoto.0b4b5fc1@3x.jpg',
    );
  });
});

describe('a bundled picture in a browser', () => {
  const ratio = jest.spyOn(PixelRatio, 'get');
  afterAll(() => ratio.mockRestore());

  it('is the file of the screen density, at the size of the 1× one', () => {
    ratio.mockReturnValue(1.75);
    expect(atScreenDensity({ uri: '/assets/logo.02de.png', width: 128, height: 128 })).toEqual({
      uri: '/assets/logo.02de@2x.png',
      width: 128,
      height: 128,
    });
  });

  it.each([
    ['a data address', { uri: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['a number', 7],
    ['a list', [{ uri: '/a.png' }]],
  ])('leaves %s as it is', (_name, source) => {
    // At ratio 3 an ordinary address would be changed, so getting the same object back shows the
    // source was passed over.
    ratio.mockReturnValue(3);
    expect(atScreenDensity(source)).toBe(source);
  });
});
