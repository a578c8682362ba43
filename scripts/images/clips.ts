import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Picture, renderPng, TEAL } from './svg';
import { encodeVideo, VIDEO_ENCODINGS } from '../../server/tools/content/ffmpeg';

/**
 * What the question clips share: their frame, the drawing of a dot that pops in, the encoding of
 * the frames in every served encoding and the name of a media file by its content.
 */

export const VIDEO_WIDTH = 480;
export const VIDEO_HEIGHT = 270;
export const VIDEO_FPS = 20;

export interface Clip {
  seconds: number;
  /** The SVG body of the frame at `t` seconds. */
  frame(t: number): string;
}

/** A `width` × `height` picture of `body` on a filled background, drawn one pixel per point. */
export function canvas(width: number, height: number, body: string, background = TEAL): Picture {
  return {
    width,
    height,
    draw: () => `<rect width="${width}" height="${height}" fill="${background}"/>${body}`,
  };
}

export function toPng(picture: Picture): Buffer {
  return renderPng(picture, 1);
}

/** A dot of `radius` that has been shown for `shownFor` seconds: it pops in, then stays. */
export function poppingDot(
  x: number,
  y: number,
  radius: number,
  colour: string,
  shownFor: number,
): string {
  if (shownFor < 0) return '';
  const r = radius * Math.min(1, 0.4 + shownFor * 6);
  return `<circle cx="${x}" cy="${y}" r="${r.toFixed(1)}" fill="${colour}"/>`;
}

/** The clip in each encoding, in the order of `VIDEO_ENCODINGS`. */
export async function encodeClip(clip: Clip): Promise<Buffer[]> {
  const framesDir = mkdtempSync(path.join(tmpdir(), 'clip-'));
  try {
    const frameCount = Math.round(clip.seconds * VIDEO_FPS);
    for (let n = 0; n < frameCount; n++) {
      const frame = canvas(VIDEO_WIDTH, VIDEO_HEIGHT, clip.frame(n / VIDEO_FPS));
      writeFileSync(path.join(framesDir, `${String(n).padStart(4, '0')}.png`), toPng(frame));
    }
    const input = ['-framerate', String(VIDEO_FPS), '-i', path.join(framesDir, '%04d.png')];
    const encoded: Buffer[] = [];
    for (const [codec, ext] of VIDEO_ENCODINGS) {
      const target = path.join(framesDir, `clip.${ext}`);
      await encodeVideo(input, codec, target);
      encoded.push(readFileSync(target));
    }
    return encoded;
  } finally {
    rmSync(framesDir, { recursive: true, force: true });
  }
}

/**
 * 16 hex digits of the SHA-256 of the contents, one after the other: a media file is named by
 * what it holds, never by what it shows, since players see the address.
 */
export function contentName(...contents: Buffer[]): string {
  const hash = createHash('sha256');
  for (const content of contents) hash.update(content);
  return hash.digest('hex').slice(0, 16);
}
