/**
 * The scans of a JPEG, counted from its markers without decoding it. A progressive JPEG is
 * decoded once per scan over the whole picture, so a small file of a few thousand scans costs
 * seconds of a thread where a camera's photo (one scan, or about ten when progressive) costs
 * milliseconds: the count is what such a picture is refused by, before any decoder runs.
 */

const MARKER = 0xff;
const START_OF_IMAGE = 0xd8;
const END_OF_IMAGE = 0xd9;
const START_OF_SCAN = 0xda;

/** Markers that stand alone, without a length: restarts and TEM. */
function standsAlone(marker: number): boolean {
  return (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;
}

/** Where the entropy-coded data that starts at `at` ends: at the next marker but a restart. */
function endOfScanData(bytes: Buffer, at: number): number {
  let next = bytes.indexOf(MARKER, at);
  while (next !== -1 && next + 1 < bytes.length) {
    const following = bytes[next + 1];
    // FF 00 is a stuffed FF of the data; FF FF is fill before a marker.
    if (following !== 0 && following !== MARKER && !standsAlone(following)) return next;
    if (following === MARKER) return next + 1;
    next = bytes.indexOf(MARKER, next + 2);
  }
  return bytes.length;
}

/** The number of scans of the JPEG `bytes`, or null when its markers cannot be followed. */
export function jpegScanCount(bytes: Buffer): number | null {
  if (bytes[0] !== MARKER || bytes[1] !== START_OF_IMAGE) return null;
  let at = 2;
  let scans = 0;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== MARKER) return null;
    const marker = bytes[at + 1];
    if (marker === MARKER) {
      at += 1;
      continue;
    }
    if (marker === END_OF_IMAGE) return scans;
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    at += 2 + length;
    if (marker === START_OF_SCAN) {
      scans += 1;
      at = endOfScanData(bytes, at);
    }
  }
  return null;
}
