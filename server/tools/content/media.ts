import { statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { contentFileFault, fileFaultText } from '../../src/content/contentFiles';
import { readClip, SERVED_CODECS } from './ffmpeg';
import { containerFault, startsAsPicture } from './mediaContainers';

/** Whether a picture or a clip of the content is present and what the round can show. */

const PICTURE_FORMATS: Record<string, string> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  webp: 'webp',
};
/** The smallest side of each kind of picture: as wide as the app draws it at 3× density. */
const PICTURE_MIN_SIDE: Record<string, number> = { categories: 128, questions: 360, bots: 128 };
const PICTURE_MAX_SIDE = 1024;
const PICTURE_MAX_BYTES = 300 * 1024;
const CLIP_MAX = { width: 1280, height: 720, bytes: 2 * 1024 * 1024 };
/** Decoding rounds a clip's end to its last frame; a clip this much short still plays out. */
const CLIP_SLACK_SECONDS = 0.05;

/**
 * The first of `dirs` holding `name` as a regular file of its own, or what is wrong: missing from
 * them all, or first found as a symbolic link, under one, or as something other than a file.
 */
export function findMedia(dirs: string[], name: string): { file: string } | { fault: string } {
  for (const dir of dirs) {
    const fault = contentFileFault(dir, name);
    if (fault === null) return { file: path.join(dir, name) };
    if (fault !== 'missing') return { fault: `${name} ${fileFaultText(fault, dir)}` };
  }
  return { fault: `${name} is missing` };
}

/** What is wrong with the picture `name`, or nothing. */
export async function pictureFaults(dirs: string[], name: string): Promise<string[]> {
  const found = findMedia(dirs, name);
  if ('fault' in found) return [found.fault];
  const { file } = found;
  const faults: string[] = [];
  const bytes = statSync(file).size;
  if (bytes > PICTURE_MAX_BYTES)
    faults.push(`${name} has ${bytes} bytes, over ${PICTURE_MAX_BYTES}`);
  // Nothing but a picture decoder sees it: an SVG or a PDF under a picture's name is refused.
  if (!startsAsPicture(file)) return [...faults, `${name} is not a picture`];
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    meta = await sharp(file).metadata();
  } catch {
    return [...faults, `${name} is not a picture`];
  }
  const expected = PICTURE_FORMATS[path.extname(name).slice(1).toLowerCase()];
  if (meta.format !== expected) faults.push(`${name} holds ${meta.format}, not ${expected}`);
  const minSide = PICTURE_MIN_SIDE[name.split('/')[0]] ?? 0;
  const [width, height] = [meta.width ?? 0, meta.height ?? 0];
  if (Math.min(width, height) < minSide || Math.max(width, height) > PICTURE_MAX_SIDE) {
    faults.push(
      `${name} is ${width} × ${height}; its sides must be ${minSide} to ${PICTURE_MAX_SIDE}`,
    );
  }
  return faults;
}

/** What is wrong with the clip `name` in each served encoding, for a question of `seconds`. */
export async function clipFaults(dirs: string[], name: string, seconds: number): Promise<string[]> {
  const faults: string[] = [];
  for (const [ext, codec] of Object.entries(SERVED_CODECS)) {
    const found = findMedia(dirs, `${name}.${ext}`);
    if ('fault' in found) {
      faults.push(found.fault);
      continue;
    }
    const { file } = found;
    if (containerFault(file, [ext]) !== null) {
      faults.push(`${name}.${ext} does not start as a .${ext} file does`);
      continue;
    }
    const bytes = statSync(file).size;
    if (bytes > CLIP_MAX.bytes)
      faults.push(`${name}.${ext} has ${bytes} bytes, over ${CLIP_MAX.bytes}`);
    let clip;
    try {
      clip = await readClip(file);
    } catch {
      faults.push(`${name}.${ext} cannot be decoded`);
      continue;
    }
    if (clip.codec !== codec)
      faults.push(`${name}.${ext} holds ${clip.codec ?? 'no video'}, not ${codec}`);
    if (clip.width > CLIP_MAX.width || clip.height > CLIP_MAX.height) {
      faults.push(
        `${name}.${ext} is ${clip.width} × ${clip.height}, over ${CLIP_MAX.width} × ${CLIP_MAX.height}`,
      );
    }
    if (clip.seconds + CLIP_SLACK_SECONDS < seconds) {
      faults.push(
        `${name}.${ext} lasts ${clip.seconds} s, shorter than the question's ${seconds} s`,
      );
    }
  }
  return faults;
}
