import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { confinedInput } from './mediaContainers';

/**
 * The ffmpeg that comes inside a registry package (it carries the VP9 and H.264 encoders), so no
 * system install is needed: the clips' encodings and the reading of a clip's codec, size and length.
 */

const run = promisify(execFile);

export const FFMPEG = ffmpegInstaller.path;

/** How each clip is served: VP9 in WebM and H.264 in MP4, in this order. */
export const VIDEO_ENCODINGS: [codec: string, extension: 'webm' | 'mp4'][] = [
  ['-c:v libvpx-vp9 -b:v 0 -crf 40', 'webm'],
  ['-c:v libx264 -profile:v baseline -movflags +faststart', 'mp4'],
];

/** The codec each served encoding must hold, by extension. */
export const SERVED_CODECS: Record<string, string> = { webm: 'vp9', mp4: 'h264' };

/**
 * The encoders' thread count, fixed. x264's output depends on how many threads it runs, and left
 * to itself it picks them from the machine's cores, so the same clip had other bytes (and so
 * another name) on a machine with other cores. Eight is what it picked on the machines the
 * reference clips were made on; VP9's output is the same with any count.
 */
export const ENCODER_THREADS = 8;

/**
 * Encodes `input` (ffmpeg's input arguments) into `target` with one of `VIDEO_ENCODINGS`; `filter`
 * is an optional video filter. Bit-exact and independent of the machine's cores, so encoding the
 * same input again, here or elsewhere, gives the same bytes.
 */
export async function encodeVideo(
  input: string[],
  codec: string,
  target: string,
  filter?: string,
): Promise<void> {
  const common = [...'-hide_banner -loglevel error -nostdin -y'.split(' '), ...input];
  const scale = filter === undefined ? [] : ['-vf', filter];
  // bitexact keeps the muxers from stamping run-specific ids, so regenerating changes nothing
  const output = '-an -pix_fmt yuv420p -fflags +bitexact -map_metadata -1'.split(' ');
  const threads = ['-threads', String(ENCODER_THREADS)];
  await run(FFMPEG, [...common, ...scale, ...codec.split(' '), ...threads, ...output, target], {
    maxBuffer: 1 << 24,
  });
}

export interface ClipFacts {
  /** The first video stream's codec as ffmpeg names it ("vp9", "h264"), or null without one. */
  codec: string | null;
  width: number;
  height: number;
  /** The length of the decoded video, in seconds. */
  seconds: number;
}

/**
 * Decodes the whole clip (a container's stated length can be missing or wrong) and reads its
 * codec, size and length from ffmpeg's report. Throws when ffmpeg cannot read the file as the
 * container its name claims, or when the name claims none.
 */
export async function readClip(file: string): Promise<ClipFacts> {
  const { stderr } = await run(
    FFMPEG,
    ['-hide_banner', '-nostdin', ...confinedInput(file), '-map', '0:v:0?', '-f', 'null', '-'],
    { maxBuffer: 1 << 24 },
  );
  const stream = /Stream #\d+:\d+[^:]*: Video: (\w+)[^\n]*?, (\d+)x(\d+)/.exec(stderr);
  const times = [...stderr.matchAll(/time=(\d+):(\d+):(\d+(?:\.\d+)?)/g)];
  const last = times.at(-1);
  const seconds =
    last === undefined ? 0 : Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]);
  return {
    codec: stream === null ? null : stream[1],
    width: stream === null ? 0 : Number(stream[2]),
    height: stream === null ? 0 : Number(stream[3]),
    seconds,
  };
}
