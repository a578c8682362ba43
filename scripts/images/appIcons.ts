import { TEAL, type Picture } from './svg';

/**
 * A maskable icon: the picture shrunk into the middle 80 %, which every launcher mask keeps,
 * on the app's colour, which fills whatever of the square a mask shows beyond it.
 */
export function maskable(picture: Picture): Picture {
  const { width, height } = picture;
  const inset = 0.1;
  return {
    width,
    height,
    draw: () =>
      `<rect width="${width}" height="${height}" fill="${TEAL}"/>` +
      `<g transform="translate(${width * inset} ${height * inset}) scale(${1 - 2 * inset})">` +
      `${picture.draw()}</g>`,
  };
}

/** An Android adaptive icon's layer is 108 units square; every launcher's mask keeps the middle 66. */
const ADAPTIVE_LAYER = 108;
const ADAPTIVE_SAFE = 66;

/**
 * A layer of Android's adaptive icon: the picture (a square) over the middle 66 units, which
 * every mask keeps, on `ground` stretched over the whole layer, which the launcher moves and
 * crops as it likes. The front layer has no ground; the back layer must cover the whole square.
 */
export function adaptiveLayer(picture: Picture, ground?: Picture): Picture {
  const inset = (ADAPTIVE_LAYER - ADAPTIVE_SAFE) / 2;
  const groundDrawing = ground
    ? `<g transform="scale(${ADAPTIVE_LAYER / ground.width} ${ADAPTIVE_LAYER / ground.height})">` +
      `${ground.draw()}</g>`
    : '';
  return {
    width: ADAPTIVE_LAYER,
    height: ADAPTIVE_LAYER,
    draw: () =>
      groundDrawing +
      `<g transform="translate(${inset} ${inset}) scale(${ADAPTIVE_SAFE / picture.width})">` +
      `${picture.draw()}</g>`,
  };
}

/** A Windows icon file holding the PNG images given (each at most 256 pixels square). */
export function icoFile(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0); // 0 stands for 256
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}
