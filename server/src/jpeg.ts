/**
 * Uploaded JPEGs are rewritten to their plain image data before they are kept: comments,
 * application segments (Exif, XMP, ICC profiles, thumbnails, anything a tool or an attacker put
 * there) and bytes after the end are dropped. Only the Exif orientation survives, in a minimal
 * segment of its own, so photos still stand the right way up.
 */

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const APP14 = 0xee;
/** Tables and parameters a decoder needs: DHT, DAC, DQT, DNL, DRI. */
const DECODING_SEGMENTS = new Set([0xc4, 0xcc, 0xdb, 0xdc, 0xdd]);
const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');
const ORIENTATION_TAG = 0x0112;

/** Start-of-frame markers that carry the image size (SOF0-SOF15 less DHT, JPG and DAC). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The Adobe segment says how colours are encoded; without it some images decode wrongly. */
function isAdobeColourSegment(segment: Buffer): boolean {
  return segment.length === 16 && segment.subarray(4, 9).toString('latin1') === 'Adobe';
}

/** The orientation (1-8) an Exif segment's first directory gives, or null. */
function exifOrientation(payload: Buffer): number | null {
  if (payload.length < 14 || !payload.subarray(0, 6).equals(EXIF_HEADER)) return null;
  const tiff = payload.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return null;
  const directory = u32(4);
  if (directory + 2 > tiff.length) return null;
  const entries = u16(directory);
  for (let i = 0; i < entries; i += 1) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === ORIENTATION_TAG && u16(entry + 2) === 3) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An Exif segment holding the orientation alone. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(ORIENTATION_TAG, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const payload = Buffer.concat([EXIF_HEADER, tiff]);
  const header = Buffer.from([0xff, APP1, 0, 0]);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([header, payload]);
}

/** Where the entropy-coded data that starts at `from` ends: at the first marker that is not a restart. */
function endOfScan(bytes: Buffer, from: number): number {
  for (let at = bytes.indexOf(0xff, from); at >= 0; at = bytes.indexOf(0xff, at + 1)) {
    const next = bytes[at + 1];
    if (next === undefined) return bytes.length;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
      at += 1;
      continue;
    }
    return at;
  }
  return bytes.length;
}

/**
 * The image of a JPEG file as a new file holding only what decoding needs, or null when the file
 * is not a whole baseline or progressive JPEG: start-of-image, a frame with a non-zero size,
 * at least one scan, and end-of-image.
 */
export function plainJpeg(bytes: Buffer): Buffer | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const kept: Buffer[] = [];
  let orientation: number | null = null;
  let framed = false;
  let scanned = false;
  let at = 2;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === EOI) {
      if (!scanned) return null;
      const image = [bytes.subarray(0, 2)];
      if (orientation !== null && orientation !== 1) image.push(orientationSegment(orientation));
      return Buffer.concat([...image, ...kept, bytes.subarray(at, at + 2)]);
    }
    if (at + 4 > bytes.length) return null;
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (end < at + 4 || end > bytes.length) return null;
    const segment = bytes.subarray(at, end);
    if (isFrameMarker(marker)) {
      if (framed || segment.length < 10) return null;
      if (segment.readUInt16BE(5) === 0 || segment.readUInt16BE(7) === 0) return null;
      framed = true;
      kept.push(segment);
    } else if (marker === SOS) {
      if (!framed) return null;
      const scanEnd = endOfScan(bytes, end);
      kept.push(bytes.subarray(at, scanEnd));
      scanned = true;
      at = scanEnd;
      continue;
    } else if (
      DECODING_SEGMENTS.has(marker) ||
      (marker === APP14 && isAdobeColourSegment(segment))
    ) {
      kept.push(segment);
    } else if (marker === APP1 && orientation === null) {
      orientation = exifOrientation(segment.subarray(4));
    } else if (marker === SOI || (marker >= 0xd0 && marker <= 0xd7)) {
      return null;
    }
    at = end;
  }
  return null;
}
