import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

/**
 * The bytes a ZIP file (an XLSX workbook is one) says its entries unzip to, read from its
 * central directory without unzipping anything; null when the directory cannot be found or
 * read (then the file is no workbook to open). A ZIP64 directory, for files past 4 GB, counts as
 * unreadable: no sheet of questions needs one.
 */

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
/** The end record (22 bytes) and the longest comment it may carry. */
const TAIL_BYTES = 22 + 0xffff;

function readAt(fd: number, position: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  const read = readSync(fd, bytes, 0, length, position);
  return bytes.subarray(0, read);
}

export function unzippedBytes(file: string): number | null {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const tailStart = Math.max(0, size - TAIL_BYTES);
    const tail = readAt(fd, tailStart, size - tailStart);
    let end = -1;
    for (let at = tail.length - 22; at >= 0; at -= 1) {
      if (tail.readUInt32LE(at) === END_OF_DIRECTORY) {
        end = at;
        break;
      }
    }
    if (end < 0) return null;
    const entries = tail.readUInt16LE(end + 10);
    const directorySize = tail.readUInt32LE(end + 12);
    const directoryStart = tail.readUInt32LE(end + 16);
    if (directoryStart + directorySize > size || directoryStart === 0xffffffff) return null;
    const directory = readAt(fd, directoryStart, directorySize);
    let total = 0;
    let at = 0;
    for (let i = 0; i < entries; i += 1) {
      if (at + 46 > directory.length || directory.readUInt32LE(at) !== DIRECTORY_ENTRY) return null;
      const unzipped = directory.readUInt32LE(at + 24);
      if (unzipped === 0xffffffff) return null;
      total += unzipped;
      at +=
        46 +
        directory.readUInt16LE(at + 28) +
        directory.readUInt16LE(at + 30) +
        directory.readUInt16LE(at + 32);
    }
    return total;
  } finally {
    closeSync(fd);
  }
}
