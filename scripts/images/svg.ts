import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** The app's own colours, as the pictures use them. */
export const TEAL = '#022c30';
export const TEAL_LIGHT = '#0b4f55';
export const TEAL_GLOW = '#12747a';
export const WHITE = '#ffffff';
export const ORANGE = '#ff9c00';
export const GREEN = '#23CC56';
export const PINK = '#F41972';
export const YELLOW = '#FFC107';
/** The game content's panel teal, a shade darker than `TEAL_LIGHT`, and its dark line colour. */
export const TEAL_PANEL = '#0b4a50';
export const DARK = '#1d2a2c';

/** A picture drawn in points; `draw` returns the SVG body in a `width` × `height` box. */
export interface Picture {
  width: number;
  height: number;
  draw: () => string;
}

export function svgDocument(picture: Picture): string {
  const { width, height } = picture;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${picture.draw()}</svg>`
  );
}

/** Renders a picture to PNG at `scale` pixels per point. */
export function renderPng(picture: Picture, scale: number): Buffer {
  const resvg = new Resvg(svgDocument(picture), {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render().asPng();
}

/**
 * Renders a picture to an indexed-colour PNG (at most 256 colours, dithered), a third of the size
 * of the full-colour one and not told apart at the sizes the app draws them.
 */
export function renderCompactPng(picture: Picture, scale: number): Promise<Buffer> {
  return sharp(renderPng(picture, scale))
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/** Renders an opaque picture to JPEG (mozjpeg, quality 80) at `scale` pixels per point. */
export function renderJpeg(picture: Picture, scale: number): Promise<Buffer> {
  return sharp(renderPng(picture, scale)).flatten().jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

export function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The point at `degrees` on a circle; 0° points right and angles grow clockwise on screen. */
export function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))];
}

export function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

export function linearGradient(
  id: string,
  stops: [offset: number, color: string, opacity?: number][],
  direction: { x1: number; y1: number; x2: number; y2: number } = { x1: 0, y1: 0, x2: 0, y2: 1 },
): string {
  const { x1, y1, x2, y2 } = direction;
  const body = stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${body}</linearGradient>`;
}

export function radialGlow(id: string, color: string, opacity: number): string {
  return (
    `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`
  );
}

/** Quiz motifs drawn in a 24 × 24 box centred on the origin, as stroked outlines. */
export const MOTIFS = {
  question:
    `<path d="M-4.5 -3.5a4.5 4.5 0 1 1 6.5 4c-1.3 .7-2 1.6-2 3v1.5" fill="none"/>` +
    `<circle cx="0" cy="8.5" r="1.3" stroke="none" fill="currentColor"/>`,
  bolt: `<path d="M1 -10L-7 1.5H-1L-2 10L7 -2.5H1Z" fill="none"/>`,
  circle: `<circle r="6.5" fill="none"/>`,
  triangle: `<path d="M0 -7L7 5.5H-7Z" fill="none"/>`,
  plus: `<path d="M0 -6V6M-6 0H6" fill="none"/>`,
  diamond: `<path d="M0 -7L7 0L0 7L-7 0Z" fill="none"/>`,
} as const;

export type MotifName = keyof typeof MOTIFS;

export function motif(
  name: MotifName,
  x: number,
  y: number,
  size: number,
  rotation: number,
  color: string,
  opacity: number,
): string {
  const scale = round(size / 24);
  return (
    `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(rotation)}) scale(${scale})" ` +
    `color="${color}" stroke="${color}" stroke-width="2" stroke-linecap="round" ` +
    `stroke-linejoin="round" opacity="${round(opacity)}">${MOTIFS[name]}</g>`
  );
}
