import { closeSync, openSync, readSync } from 'node:fs';
import path from 'node:path';

/**
 * What a media file's name claims it holds, checked against its first bytes before any decoder
 * sees it, and the ffmpeg input that reads that one container from that one file. ffmpeg left to
 * guess would take a text file named `.mp4` as an HLS playlist or a concat list and read whatever
 * other files, even addresses, it names; here the demuxer is fixed by the name, only the `file`
 * protocol is allowed, and the containers' own references to other files are off.
 */

interface Container {
  /** The ffmpeg demuxer that reads it. */
  demuxer?: string;
  /** Whether the first bytes are this container's. */
  starts: (head: Buffer) => boolean;
}

const at = (head: Buffer, offset: number, text: string) =>
  head.subarray(offset, offset + text.length).toString('latin1') === text;

const ISO_MEDIA: Container = { demuxer: 'mov', starts: (head) => at(head, 4, 'ftyp') };
const MATROSKA: Container = {
  demuxer: 'matroska',
  starts: (head) => head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
};

const CONTAINERS: Record<string, Container> = {
  mp4: ISO_MEDIA,
  m4v: ISO_MEDIA,
  mov: ISO_MEDIA,
  webm: MATROSKA,
  mkv: MATROSKA,
  avi: { demuxer: 'avi', starts: (head) => at(head, 0, 'RIFF') && at(head, 8, 'AVI ') },
  jpg: { starts: (head) => head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  jpeg: { starts: (head) => head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  png: { starts: (head) => at(head, 0, '\x89PNG\r\n\x1a\n') },
  webp: { starts: (head) => at(head, 0, 'RIFF') && at(head, 8, 'WEBP') },
};

export const CLIP_EXTENSIONS = ['mp4', 'm4v', 'mov', 'webm', 'mkv', 'avi'];
export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

function extensionOf(file: string): string {
  return path.extname(file).slice(1).toLowerCase();
}

function firstBytes(file: string, count: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(count);
    return head.subarray(0, readSync(fd, head, 0, count, 0));
  } finally {
    closeSync(fd);
  }
}

export type ContainerFault = 'unknown name' | 'other bytes';

/**
 * Why `file` is not a file named with one of `extensions` whose first bytes are the container
 * its name claims, or null when it is.
 */
export function containerFault(file: string, extensions: string[]): ContainerFault | null {
  const extension = extensionOf(file);
  const container = CONTAINERS[extension];
  if (!extensions.includes(extension) || container === undefined) return 'unknown name';
  return container.starts(firstBytes(file, 16)) ? null : 'other bytes';
}

/** Whether `file` starts as one of the picture formats does, whatever its name. */
export function startsAsPicture(file: string): boolean {
  const head = firstBytes(file, 16);
  return PICTURE_EXTENSIONS.some((extension) => CONTAINERS[extension].starts(head));
}

/**
 * ffmpeg's input arguments for the clip `file`, a path its name's container is read from alone:
 * call `containerFault` first.
 */
export function confinedInput(file: string): string[] {
  const demuxer = CONTAINERS[extensionOf(file)]?.demuxer;
  if (demuxer === undefined) throw new Error(`${path.basename(file)} is not a clip's name`);
  const references = demuxer === 'mov' ? ['-enable_drefs', '0'] : [];
  return [
    ...['-protocol_whitelist', 'file', '-f', demuxer, ...references],
    ...['-i', `file:${path.resolve(file)}`],
  ];
}
