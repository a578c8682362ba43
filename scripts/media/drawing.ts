import { polar as polarFromRight } from '../images/svg';

/** The sizes and the small geometry the media drawings share. */

/** Category icons and bot avatars are this many pixels a side, question pictures the other. */
export const ICON_SIZE = 256;
export const PICTURE_SIZE = 480;

/** A point at `radius` from the centre, `degrees` clockwise from twelve o'clock. */
export function polar(cx: number, cy: number, radius: number, degrees: number): [number, number] {
  return polarFromRight(cx, cy, radius, degrees - 90);
}

export function line(from: [number, number], to: [number, number], stroke: string, width: number) {
  return (
    `<line x1="${from[0].toFixed(1)}" y1="${from[1].toFixed(1)}" x2="${to[0].toFixed(1)}" ` +
    `y2="${to[1].toFixed(1)}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

export function polygon(points: [number, number][], attributes: string): string {
  const list = points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  return `<polygon points="${list}" ${attributes}/>`;
}

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Ease-in-out on 0..1, so moving parts start and stop gently. */
export function smooth(value: number): number {
  const t = clamp01(value);
  return t * t * (3 - 2 * t);
}
