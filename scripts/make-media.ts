/**
 * Draws every media file of the game content from code: category icons, question pictures and
 * bot avatars as SVG rendered to PNG, and the question clips as SVG frames encoded in VP9/WebM and
 * H.264/MP4 by the ffmpeg of the `@ffmpeg-installer/ffmpeg` package, into the service's content
 * folder. Run: npm run make:media
 *
 * A question's media file is named by a hash of its content, never by what it shows: players
 * see the address, and "flag-japan.png" would give the answer away. The questions are updated
 * to the new names, and scripts/media-names.json records which drawing has which name.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DARK,
  GREEN,
  ORANGE,
  type Picture,
  polar as polarFromRight,
  renderPng,
  TEAL,
  TEAL_PANEL,
  WHITE,
} from './images/svg';
import { encodeVideo, VIDEO_ENCODINGS } from '../server/tools/content/ffmpeg';

const CONTENT_DIR = path.resolve(__dirname, '../server/content');
const MEDIA_DIR = path.join(CONTENT_DIR, 'media');
const QUESTIONS_FILE = path.join(CONTENT_DIR, 'categories.json');
const MEDIA_NAMES_FILE = path.join(__dirname, 'media-names.json');

const ICON_SIZE = 256;
const PICTURE_SIZE = 480;
const VIDEO_WIDTH = 480;
const VIDEO_HEIGHT = 270;
const VIDEO_FPS = 20;

/** A `width` × `height` picture of `body` on a filled background, drawn one pixel per point. */
function canvas(width: number, height: number, body: string, background = TEAL): Picture {
  return {
    width,
    height,
    draw: () => `<rect width="${width}" height="${height}" fill="${background}"/>${body}`,
  };
}

function toPng(picture: Picture): Buffer {
  return renderPng(picture, 1);
}

/** A point at `radius` from the centre, `degrees` clockwise from twelve o'clock. */
function polar(cx: number, cy: number, radius: number, degrees: number): [number, number] {
  return polarFromRight(cx, cy, radius, degrees - 90);
}

function line(from: [number, number], to: [number, number], stroke: string, width: number) {
  return (
    `<line x1="${from[0].toFixed(1)}" y1="${from[1].toFixed(1)}" x2="${to[0].toFixed(1)}" ` +
    `y2="${to[1].toFixed(1)}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

function polygon(points: [number, number][], attributes: string): string {
  const list = points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  return `<polygon points="${list}" ${attributes}/>`;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Ease-in-out on 0..1, so moving parts start and stop gently. */
function smooth(value: number): number {
  const t = clamp01(value);
  return t * t * (3 - 2 * t);
}

// ---------------------------------------------------------------- category icons (256 px)

const CATEGORY_ICONS: Record<string, string> = {
  math:
    `<rect x="28" y="28" width="200" height="200" rx="28" fill="${TEAL_PANEL}"/>` +
    `<rect x="52" y="72" width="56" height="16" rx="6" fill="${WHITE}"/>` +
    `<rect x="72" y="52" width="16" height="56" rx="6" fill="${WHITE}"/>` +
    `<rect x="148" y="72" width="56" height="16" rx="6" fill="${ORANGE}"/>` +
    `<g transform="rotate(45 80 176)"><rect x="52" y="168" width="56" height="16" rx="6" ` +
    `fill="${GREEN}"/><rect x="72" y="148" width="16" height="56" rx="6" fill="${GREEN}"/></g>` +
    `<rect x="148" y="156" width="56" height="14" rx="6" fill="${WHITE}"/>` +
    `<rect x="148" y="182" width="56" height="14" rx="6" fill="${WHITE}"/>`,
  history:
    `<rect x="64" y="44" width="128" height="24" rx="8" fill="${ORANGE}"/>` +
    `<circle cx="64" cy="62" r="14" fill="${ORANGE}"/><circle cx="192" cy="62" r="14" fill="${ORANGE}"/>` +
    `<rect x="88" y="72" width="80" height="12" rx="4" fill="${GREEN}"/>` +
    `<rect x="94" y="88" width="68" height="112" fill="${WHITE}"/>` +
    [108, 122, 136, 150].map((x) => line([x, 94], [x, 194], TEAL, 4)).join('') +
    `<rect x="80" y="200" width="96" height="14" rx="4" fill="${GREEN}"/>` +
    `<rect x="60" y="214" width="136" height="18" rx="6" fill="${ORANGE}"/>`,
  geography:
    `<circle cx="128" cy="112" r="78" fill="${TEAL_PANEL}" stroke="${WHITE}" stroke-width="8"/>` +
    `<path d="M92 64 C112 58 126 74 118 92 C110 108 86 104 80 120 C74 134 62 118 60 100 ` +
    `C60 84 74 68 92 64 Z" fill="${GREEN}"/>` +
    `<path d="M150 122 C168 114 190 124 186 144 C182 164 160 176 146 164 C134 154 136 130 ` +
    `150 122 Z" fill="${GREEN}"/>` +
    `<ellipse cx="128" cy="112" rx="34" ry="78" fill="none" stroke="${WHITE}" stroke-width="5"/>` +
    line([50, 112], [206, 112], WHITE, 5) +
    `<path d="M40 112 A88 88 0 0 0 216 112" fill="none" stroke="${ORANGE}" stroke-width="8"/>` +
    `<rect x="120" y="200" width="16" height="22" fill="${ORANGE}"/>` +
    `<rect x="84" y="222" width="88" height="14" rx="6" fill="${ORANGE}"/>`,
  science:
    [0, 60, 120]
      .map(
        (angle) =>
          `<ellipse cx="128" cy="128" rx="96" ry="34" fill="none" stroke="${WHITE}" ` +
          `stroke-width="8" transform="rotate(${angle} 128 128)"/>`,
      )
      .join('') +
    `<circle cx="128" cy="128" r="20" fill="${ORANGE}"/>` +
    [0, 60, 120]
      .map(
        (angle) =>
          `<circle cx="224" cy="128" r="11" fill="${GREEN}" transform="rotate(${angle} 128 128)"/>`,
      )
      .join(''),
  sport:
    `<path d="M78 48 H178 V98 C178 136 156 160 128 160 C100 160 78 136 78 98 Z" fill="${ORANGE}"/>` +
    `<path d="M78 66 H54 C54 112 72 124 90 128" fill="none" stroke="${WHITE}" stroke-width="10" ` +
    `stroke-linecap="round"/>` +
    `<path d="M178 66 H202 C202 112 184 124 166 128" fill="none" stroke="${WHITE}" ` +
    `stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="116" y="158" width="24" height="34" fill="${ORANGE}"/>` +
    `<rect x="82" y="192" width="92" height="18" rx="6" fill="${WHITE}"/>` +
    `<rect x="70" y="210" width="116" height="18" rx="6" fill="${GREEN}"/>` +
    polygon(
      Array.from({ length: 10 }, (_, i) => polar(128, 100, i % 2 === 0 ? 30 : 13, i * 36)),
      `fill="${WHITE}"`,
    ),
  literature:
    `<path d="M28 96 Q76 76 124 100 V212 Q76 190 28 206 Z" fill="${WHITE}"/>` +
    `<path d="M228 96 Q180 76 132 100 V212 Q180 190 228 206 Z" fill="${WHITE}"/>` +
    [120, 144, 168].map((y) => line([44, y - 6], [108, y + 2], TEAL_PANEL, 4)).join('') +
    [120, 144, 168].map((y) => line([148, y + 2], [212, y - 6], TEAL_PANEL, 4)).join('') +
    `<rect x="124" y="96" width="8" height="120" fill="${GREEN}"/>` +
    `<path d="M214 24 C236 46 210 98 160 128 L150 136 C168 96 184 52 214 24 Z" fill="${ORANGE}"/>` +
    line([214, 24], [146, 142], TEAL, 3),
  cinema:
    `<rect x="44" y="116" width="168" height="104" rx="10" fill="${WHITE}"/>` +
    `<rect x="44" y="116" width="168" height="26" fill="${DARK}"/>` +
    [0, 1, 2, 3]
      .map((i) =>
        polygon(
          [
            [60 + i * 40, 116],
            [80 + i * 40, 116],
            [64 + i * 40, 142],
            [44 + i * 40, 142],
          ],
          `fill="${WHITE}"`,
        ),
      )
      .join('') +
    `<g transform="rotate(-18 48 110)"><rect x="44" y="84" width="168" height="26" fill="${DARK}"/>` +
    [0, 1, 2, 3]
      .map((i) =>
        polygon(
          [
            [64 + i * 40, 84],
            [84 + i * 40, 84],
            [68 + i * 40, 110],
            [48 + i * 40, 110],
          ],
          `fill="${ORANGE}"`,
        ),
      )
      .join('') +
    `</g><circle cx="52" cy="112" r="8" fill="${GREEN}"/>` +
    polygon(
      [
        [112, 156],
        [112, 204],
        [152, 180],
      ],
      `fill="${GREEN}"`,
    ),
  technology:
    [0, 1, 2, 3]
      .map((i) => {
        const offset = 86 + i * 28;
        return (
          `<rect x="${offset - 5}" y="40" width="10" height="36" rx="3" fill="${WHITE}"/>` +
          `<rect x="${offset - 5}" y="180" width="10" height="36" rx="3" fill="${WHITE}"/>` +
          `<rect x="40" y="${offset - 5}" width="36" height="10" rx="3" fill="${WHITE}"/>` +
          `<rect x="180" y="${offset - 5}" width="36" height="10" rx="3" fill="${WHITE}"/>`
        );
      })
      .join('') +
    `<rect x="66" y="66" width="124" height="124" rx="14" fill="${GREEN}"/>` +
    `<rect x="94" y="94" width="68" height="68" rx="8" fill="${TEAL}"/>` +
    `<rect x="112" y="112" width="32" height="32" rx="4" fill="${ORANGE}"/>`,
};

// ---------------------------------------------------------------- question pictures (480 px)

function trianglesPicture(): string {
  const apex: [number, number] = [240, 60];
  const base = 400;
  return (
    polygon(
      [apex, [50, base], [430, base]],
      `fill="${TEAL_PANEL}" stroke="${WHITE}" ` + `stroke-width="8" stroke-linejoin="round"`,
    ) +
    line(apex, [180, base], WHITE, 8) +
    line(apex, [300, base], WHITE, 8)
  );
}

function octagonPicture(): string {
  const corners = Array.from({ length: 8 }, (_, i) => polar(240, 240, 180, 22.5 + i * 45));
  return polygon(
    corners,
    `fill="${ORANGE}" stroke="${WHITE}" stroke-width="10" stroke-linejoin="round"`,
  );
}

/** A dial without numerals: hour ticks, the twelve o'clock tick in orange. */
function clockFace(cx: number, cy: number, radius: number): string {
  let ticks = '';
  for (let minute = 0; minute < 60; minute++) {
    const angle = minute * 6;
    if (minute === 0) {
      ticks += line(
        polar(cx, cy, radius * 0.7, 0),
        polar(cx, cy, radius * 0.9, 0),
        ORANGE,
        radius * 0.07,
      );
    } else if (minute % 15 === 0) {
      ticks += line(
        polar(cx, cy, radius * 0.72, angle),
        polar(cx, cy, radius * 0.9, angle),
        TEAL,
        radius * 0.05,
      );
    } else if (minute % 5 === 0) {
      ticks += line(
        polar(cx, cy, radius * 0.78, angle),
        polar(cx, cy, radius * 0.9, angle),
        TEAL,
        radius * 0.035,
      );
    } else {
      ticks += line(
        polar(cx, cy, radius * 0.86, angle),
        polar(cx, cy, radius * 0.9, angle),
        TEAL_PANEL,
        radius * 0.012,
      );
    }
  }
  return (
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${WHITE}" stroke="${ORANGE}" ` +
    `stroke-width="${radius * 0.06}"/>` +
    ticks
  );
}

function clockPicture(): string {
  const hours = 7;
  const minutes = 30;
  const hourAngle = (hours % 12) * 30 + minutes * 0.5;
  const minuteAngle = minutes * 6;
  return (
    clockFace(240, 240, 200) +
    line([240, 240], polar(240, 240, 100, hourAngle), TEAL, 16) +
    line([240, 240], polar(240, 240, 160, minuteAngle), TEAL, 8) +
    `<circle cx="240" cy="240" r="14" fill="${ORANGE}"/>`
  );
}

type Shape = 'circle' | 'square' | 'triangle';

function shapeAt(shape: Shape, x: number, y: number, colour: string): string {
  switch (shape) {
    case 'circle':
      return `<circle cx="${x}" cy="${y}" r="34" fill="${colour}"/>`;
    case 'square':
      return `<rect x="${x - 30}" y="${y - 30}" width="60" height="60" rx="6" fill="${colour}"/>`;
    case 'triangle':
      return polygon(
        [
          [x, y - 36],
          [x + 36, y + 28],
          [x - 36, y + 28],
        ],
        `fill="${colour}"`,
      );
  }
}

/** Five orange circles among green circles, orange squares and white triangles. */
function shapesPicture(): string {
  const layout: [Shape, string][] = [
    ['circle', ORANGE],
    ['square', ORANGE],
    ['circle', GREEN],
    ['triangle', WHITE],
    ['circle', GREEN],
    ['circle', ORANGE],
    ['square', ORANGE],
    ['circle', ORANGE],
    ['triangle', WHITE],
    ['circle', ORANGE],
    ['circle', GREEN],
    ['square', ORANGE],
    ['circle', ORANGE],
  ];
  const cells = [0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 12, 13, 15];
  return layout
    .map(([shape, colour], i) => {
      const cell = cells[i];
      const jitterX = ((i * 37) % 23) - 11;
      const jitterY = ((i * 53) % 19) - 9;
      const x = 75 + (cell % 4) * 110 + jitterX;
      const y = 75 + Math.floor(cell / 4) * 110 + jitterY;
      return shapeAt(shape, x, y, colour);
    })
    .join('');
}

function flagFrame(width: number, height: number, body: string): string {
  const x = (PICTURE_SIZE - width) / 2;
  const y = (PICTURE_SIZE - height) / 2;
  return (
    `<rect x="${x - 6}" y="${y - 6}" width="${width + 12}" height="${height + 12}" rx="6" fill="${WHITE}"/>` +
    `<svg x="${x}" y="${y}" width="${width}" height="${height}">${body}</svg>`
  );
}

function japanFlag(): string {
  return flagFrame(
    420,
    280,
    `<rect width="420" height="280" fill="#ffffff"/><circle cx="210" cy="140" r="84" fill="#bc002d"/>`,
  );
}

function italyFlag(): string {
  return flagFrame(
    420,
    280,
    `<rect width="140" height="280" fill="#009246"/><rect x="140" width="140" height="280" ` +
      `fill="#ffffff"/><rect x="280" width="140" height="280" fill="#ce2b37"/>`,
  );
}

function germanyFlag(): string {
  return flagFrame(
    420,
    252,
    `<rect width="420" height="84" fill="#000000"/><rect y="84" width="420" height="84" ` +
      `fill="#dd0000"/><rect y="168" width="420" height="84" fill="#ffce00"/>`,
  );
}

/** 16 × 10 units: the cross is two units wide, five units from the hoist. */
function swedenFlag(): string {
  const unit = 26;
  return flagFrame(
    16 * unit,
    10 * unit,
    `<rect width="${16 * unit}" height="${10 * unit}" fill="#006aa7"/>` +
      `<rect x="${5 * unit}" width="${2 * unit}" height="${10 * unit}" fill="#fecc02"/>` +
      `<rect y="${4 * unit}" width="${16 * unit}" height="${2 * unit}" fill="#fecc02"/>`,
  );
}

function stars(count: number, width: number, height: number, seed: number): string {
  let value = seed;
  const next = () => {
    value = (value * 9301 + 49297) % 233280;
    return value / 233280;
  };
  return Array.from({ length: count }, () => {
    const r = 1 + next() * 2;
    return (
      `<circle cx="${(next() * width).toFixed(1)}" cy="${(next() * height).toFixed(1)}" ` +
      `r="${r.toFixed(1)}" fill="${WHITE}" opacity="0.7"/>`
    );
  }).join('');
}

function ringedPlanetPicture(): string {
  const ring = (d: string, width: number, colour: string) =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}"/>`;
  const full = 'M30 240 A210 56 0 1 1 450 240 A210 56 0 1 1 30 240';
  const front = 'M30 240 A210 56 0 0 0 450 240';
  return (
    stars(40, PICTURE_SIZE, PICTURE_SIZE, 7) +
    `<defs><clipPath id="planet"><circle cx="240" cy="240" r="120"/></clipPath></defs>` +
    `<g transform="rotate(-16 240 240)">` +
    ring(full, 22, '#e9d8a6') +
    ring(full, 6, '#b89b5e') +
    `<circle cx="240" cy="240" r="120" fill="#e0b060"/>` +
    `<g clip-path="url(#planet)">` +
    [170, 205, 250, 290, 320]
      .map(
        (y, i) =>
          `<rect x="100" y="${y}" width="280" height="${14 + (i % 2) * 10}" fill="#c98f3e" opacity="0.7"/>`,
      )
      .join('') +
    `</g>` +
    ring(front, 22, '#e9d8a6') +
    ring(front, 6, '#b89b5e') +
    `</g>`
  );
}

function chessboardPicture(): string {
  const cell = 48;
  const origin = 48;
  let squares =
    `<rect x="${origin - 12}" y="${origin - 12}" width="${cell * 8 + 24}" ` +
    `height="${cell * 8 + 24}" rx="8" fill="${ORANGE}"/>`;
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      const colour = (row + col) % 2 === 0 ? '#eeeed2' : '#4f8a5b';
      squares +=
        `<rect x="${origin + col * cell}" y="${origin + row * cell}" width="${cell}" ` +
        `height="${cell}" fill="${colour}"/>`;
    }
  }
  return squares;
}

function candlePicture(): string {
  return (
    `<defs><radialGradient id="glow"><stop offset="0" stop-color="${ORANGE}" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="240" cy="150" r="150" fill="url(#glow)"/>` +
    `<ellipse cx="240" cy="424" rx="130" ry="22" fill="${ORANGE}"/>` +
    `<rect x="190" y="206" width="100" height="214" rx="10" fill="${WHITE}"/>` +
    `<path d="M190 220 Q190 206 204 206 H276 Q290 206 290 220 V236 Q282 250 276 236 ` +
    `Q270 226 262 244 Q254 262 246 240 Q238 224 226 236 Q212 250 204 232 Q198 226 190 238 Z" ` +
    `fill="#f1ece0"/>` +
    line([240, 208], [240, 180], DARK, 6) +
    `<path d="M240 70 C270 118 282 150 262 174 C250 188 230 188 218 174 C198 150 212 118 240 70 Z" ` +
    `fill="${ORANGE}"/>` +
    `<path d="M240 118 C254 140 258 156 250 168 C244 176 236 176 230 168 C222 156 228 140 240 118 Z" ` +
    `fill="#fff3c4"/>`
  );
}

function clapperboardPicture(): string {
  const stripes = (y: number, colour: string) =>
    [0, 1, 2, 3, 4, 5]
      .map((i) =>
        polygon(
          [
            [90 + i * 54, y],
            [118 + i * 54, y],
            [90 + i * 54, y + 44],
            [62 + i * 54, y + 44],
          ],
          `fill="${colour}"`,
        ),
      )
      .join('');
  return (
    `<defs><clipPath id="board"><rect x="80" y="200" width="320" height="44"/></clipPath>` +
    `<clipPath id="stick"><rect x="80" y="154" width="320" height="44"/></clipPath></defs>` +
    `<rect x="80" y="200" width="320" height="220" rx="10" fill="${DARK}"/>` +
    `<g clip-path="url(#board)"><rect x="80" y="200" width="320" height="44" fill="${DARK}"/>` +
    stripes(200, WHITE) +
    `</g>` +
    line([100, 300], [380, 300], WHITE, 4) +
    line([100, 360], [380, 360], WHITE, 4) +
    line([240, 300], [240, 408], WHITE, 4) +
    `<g transform="rotate(-20 84 198)"><rect x="80" y="154" width="320" height="44" fill="${DARK}"/>` +
    `<g clip-path="url(#stick)">` +
    stripes(154, ORANGE) +
    `</g></g>` +
    `<circle cx="88" cy="198" r="12" fill="${GREEN}"/>`
  );
}

/** Four lamps, lit ones standing for 1: the pattern 1 0 1 1. */
function binaryLampsPicture(): string {
  return [true, false, true, true]
    .map((lit, i) => {
      const x = 75 + i * 110;
      const y = 220;
      const rays = lit
        ? [-40, -20, 0, 20, 40]
            .map((angle) => line(polar(x, y, 52, angle), polar(x, y, 72, angle), ORANGE, 6))
            .join('')
        : '';
      return (
        rays +
        `<circle cx="${x}" cy="${y}" r="40" fill="${lit ? ORANGE : '#3d5558'}" ` +
        `stroke="${lit ? '#ffd27a' : '#5c7477'}" stroke-width="4"/>` +
        `<rect x="${x - 22}" y="${y + 40}" width="44" height="40" rx="6" fill="#9aa7a8"/>` +
        line([x - 22, y + 54], [x + 22, y + 54], '#6d7a7b', 4) +
        line([x - 22, y + 66], [x + 22, y + 66], '#6d7a7b', 4)
      );
    })
    .join('');
}

const QUESTION_PICTURES: Record<string, () => string> = {
  triangles: trianglesPicture,
  octagon: octagonPicture,
  clock: clockPicture,
  shapes: shapesPicture,
  'flag-japan': japanFlag,
  'flag-italy': italyFlag,
  'flag-germany': germanyFlag,
  'flag-sweden': swedenFlag,
  'ringed-planet': ringedPlanetPicture,
  chessboard: chessboardPicture,
  candle: candlePicture,
  clapperboard: clapperboardPicture,
  'binary-lamps': binaryLampsPicture,
};

// ---------------------------------------------------------------- bot avatars (256 px)

interface Face {
  background: string;
  skin: string;
  hair: string;
  shirt: string;
  look: 'short' | 'scarf' | 'beard' | 'curly' | 'bald';
}

function avatar({ background, skin, hair, shirt, look }: Face): Picture {
  const shoulders = `<path d="M36 256 C40 196 80 176 128 176 C176 176 216 196 220 256 Z" fill="${shirt}"/>`;
  const scarfBack =
    look === 'scarf'
      ? `<path d="M56 120 C56 52 200 52 200 120 L208 214 C180 232 76 232 48 214 Z" fill="${hair}"/>`
      : '';
  const head =
    `<rect x="112" y="150" width="32" height="34" fill="${skin}"/>` +
    `<ellipse cx="128" cy="116" rx="54" ry="62" fill="${skin}"/>`;
  const hairFront = {
    short: `<path d="M72 112 C62 30 194 30 184 112 C176 96 160 86 128 86 C98 86 80 96 72 112 Z" fill="${hair}"/>`,
    scarf: `<path d="M66 122 C54 22 202 22 190 122 C180 90 160 80 128 80 C96 80 76 90 66 122 Z" fill="${hair}"/>`,
    beard:
      `<path d="M72 108 C64 34 192 34 184 108 C174 94 156 86 128 86 C100 86 82 94 72 108 Z" fill="${hair}"/>` +
      `<path d="M74 116 C76 200 180 200 182 116 C172 136 154 140 128 140 C102 140 84 136 74 116 Z" fill="${hair}"/>`,
    curly:
      `<path d="M72 112 C62 30 194 30 184 112 C176 96 160 88 128 88 C98 88 80 96 72 112 Z" fill="${hair}"/>` +
      [78, 100, 128, 156, 178]
        .map(
          (x, i) =>
            `<circle cx="${x}" cy="${(i === 0 || i === 4 ? 92 : 66) + (i % 2) * 4}" r="24" fill="${hair}"/>`,
        )
        .join(''),
    bald:
      `<path d="M76 96 C78 78 86 70 92 66 C84 84 82 96 82 110 Z" fill="${hair}"/>` +
      `<path d="M180 96 C178 78 170 70 164 66 C172 84 174 96 174 110 Z" fill="${hair}"/>`,
  }[look];
  const eyes = `<circle cx="106" cy="118" r="7" fill="${DARK}"/><circle cx="150" cy="118" r="7" fill="${DARK}"/>`;
  const smile =
    look === 'beard'
      ? `<path d="M110 150 Q128 160 146 150" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`
      : `<path d="M108 146 Q128 164 148 146" fill="none" stroke="${DARK}" stroke-width="5" stroke-linecap="round"/>`;
  return canvas(
    ICON_SIZE,
    ICON_SIZE,
    `<circle cx="128" cy="128" r="120" fill="${TEAL_PANEL}"/>` +
      scarfBack +
      shoulders +
      head +
      hairFront +
      eyes +
      smile,
    background,
  );
}

const BOT_FACES: Record<string, Face> = {
  'bot-ali': { background: TEAL, skin: '#e8b98f', hair: '#2b1d14', shirt: ORANGE, look: 'short' },
  'bot-maryam': { background: TEAL, skin: '#f0c8a0', hair: GREEN, shirt: WHITE, look: 'scarf' },
  'bot-reza': { background: TEAL, skin: '#d9a577', hair: '#3a2a1c', shirt: GREEN, look: 'beard' },
  'bot-zahra': { background: TEAL, skin: '#e3b48a', hair: ORANGE, shirt: '#2f6f75', look: 'scarf' },
  'bot-hossein': { background: TEAL, skin: '#c98f62', hair: '#4a4a4a', shirt: WHITE, look: 'bald' },
  'bot-sara': { background: TEAL, skin: '#f2cfae', hair: '#1f1a17', shirt: ORANGE, look: 'curly' },
  'bot-amir': {
    background: TEAL,
    skin: '#dcae84',
    hair: '#5b3b22',
    shirt: '#2f6f75',
    look: 'short',
  },
};

// ---------------------------------------------------------------- question clips (480 × 270)

interface Clip {
  seconds: number;
  /** The SVG body of the frame at `t` seconds. */
  frame(t: number): string;
}

const DOT_PLACES: [number, number, string][] = [
  [80, 70, ORANGE],
  [250, 205, GREEN],
  [400, 60, WHITE],
  [170, 130, ORANGE],
  [410, 195, GREEN],
  [300, 110, WHITE],
  [80, 210, ORANGE],
];

/** Seven dots appear one after another and stay. */
const dotsClip: Clip = {
  seconds: 5,
  frame(t) {
    return DOT_PLACES.map(([x, y, colour], i) => {
      const shownFor = t - (0.4 + i * 0.6);
      if (shownFor < 0) return '';
      const r = 24 * Math.min(1, 0.4 + shownFor * 6);
      return `<circle cx="${x}" cy="${y}" r="${r.toFixed(1)}" fill="${colour}"/>`;
    }).join('');
  },
};

/** An arrow turns three full times, pausing briefly each time it points at the orange mark. */
const turnsClip: Clip = {
  seconds: 5,
  frame(t) {
    const turnSeconds = 1.3;
    const moving = clamp01((t - 0.4) / (3 * turnSeconds)) * 3;
    const whole = Math.floor(moving);
    const angle = (whole + smooth(moving - whole)) * 360;
    const cx = 240;
    const cy = 145;
    const arrow =
      `<g transform="rotate(${angle.toFixed(2)} ${cx} ${cy})">` +
      `<rect x="${cx - 8}" y="${cy - 70}" width="16" height="92" rx="6" fill="${WHITE}"/>` +
      polygon(
        [
          [cx, cy - 100],
          [cx + 26, cy - 62],
          [cx - 26, cy - 62],
        ],
        `fill="${GREEN}"`,
      ) +
      `</g>`;
    return (
      `<circle cx="${cx}" cy="${cy}" r="108" fill="none" stroke="${TEAL_PANEL}" stroke-width="6"/>` +
      polygon(
        [
          [cx, cy - 114],
          [cx - 12, cy - 134],
          [cx + 12, cy - 134],
        ],
        `fill="${ORANGE}"`,
      ) +
      arrow +
      `<circle cx="${cx}" cy="${cy}" r="12" fill="${ORANGE}"/>`
    );
  },
};

/** The minute hand sweeps from twelve o'clock to three o'clock: fifteen minutes. */
const minutesClip: Clip = {
  seconds: 5,
  frame(t) {
    const angle = 90 * clamp01((t - 0.5) / 3.5);
    return (
      clockFace(240, 135, 120) +
      line([240, 135], polar(240, 135, 98, angle), TEAL, 7) +
      `<circle cx="240" cy="135" r="9" fill="${ORANGE}"/>`
    );
  },
};

const GROUND = 236;
const BALL = 18;
/** Ground contacts of the ball; after the last one it flies out of the frame. */
const BOUNCES = [0.7, 1.6, 2.5, 3.4];
const BOUNCE_HEIGHTS = [170, 130, 96, 70];

function ballHeight(t: number): number {
  if (t < BOUNCES[0]) {
    const fall = t / BOUNCES[0];
    return 190 * (1 - fall * fall);
  }
  for (let i = 0; i < BOUNCES.length; i++) {
    const start = BOUNCES[i];
    const end = start + 0.9;
    if (t < end || i === BOUNCES.length - 1) {
      const phase = (t - start) / 0.9;
      return Math.max(0, 4 * BOUNCE_HEIGHTS[i] * phase * (1 - phase));
    }
  }
  return 0;
}

/** A ball bounces across the floor, touching it four times. */
const bouncesClip: Clip = {
  seconds: 4.5,
  frame(t) {
    const x = 30 + 118 * t;
    const y = GROUND - BALL - ballHeight(t);
    const justHit = BOUNCES.find((hit) => t >= hit && t < hit + 0.2);
    const impact =
      justHit === undefined
        ? ''
        : [-50, -25, 25, 50]
            .map((dx) =>
              line(
                [30 + 118 * justHit + dx * 0.5, GROUND - 6],
                [30 + 118 * justHit + dx, GROUND - 22],
                ORANGE,
                4,
              ),
            )
            .join('');
    return (
      `<rect x="0" y="${GROUND}" width="${VIDEO_WIDTH}" height="${VIDEO_HEIGHT - GROUND}" fill="${GREEN}"/>` +
      impact +
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${BALL}" fill="${WHITE}"/>` +
      `<path d="M${(x - BALL).toFixed(1)} ${y.toFixed(1)} H${(x + BALL).toFixed(1)}" stroke="${ORANGE}" stroke-width="4"/>`
    );
  },
};

/** A yellow and a blue disc slide together; where the paints overlap they turn green. */
const paintsClip: Clip = {
  seconds: 4,
  frame(t) {
    const travel = smooth((t - 0.5) / 2.5);
    const left = 120 + 120 * travel;
    const right = 360 - 120 * travel;
    return (
      `<defs><clipPath id="yellow"><circle cx="${left.toFixed(1)}" cy="135" r="80"/></clipPath></defs>` +
      `<circle cx="${left.toFixed(1)}" cy="135" r="80" fill="#ffd400"/>` +
      `<circle cx="${right.toFixed(1)}" cy="135" r="80" fill="#1e63d6"/>` +
      `<circle cx="${right.toFixed(1)}" cy="135" r="80" fill="${GREEN}" clip-path="url(#yellow)"/>`
    );
  },
};

const CLIPS: Record<string, Clip> = {
  'dots-count': dotsClip,
  'arrow-turns': turnsClip,
  'minute-hand': minutesClip,
  'ball-bounces': bouncesClip,
  'paint-mix': paintsClip,
};

/** VP9 in WebM for Chromium and Android, H.264 baseline with the index up front for iOS. */
/** The clip in each encoding, in the order of `VIDEO_ENCODINGS`. */
async function encodeClip(name: string, clip: Clip): Promise<Buffer[]> {
  const framesDir = mkdtempSync(path.join(tmpdir(), `clip-${name}-`));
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

function writeMedia(relative: string, data: Buffer): void {
  writeFileSync(path.join(MEDIA_DIR, relative), data);
}

/** 16 hex digits of the SHA-256 of the contents, one after the other. */
function contentName(...contents: Buffer[]): string {
  const hash = createHash('sha256');
  for (const content of contents) hash.update(content);
  return hash.digest('hex').slice(0, 16);
}

/**
 * Points the questions at the new names of their media and removes files of names no longer
 * used. `named` maps each drawing ("questions/clock.png", "videos/dots-count") to its file's name
 * in the questions; a question names either the drawing or the name it had last time.
 */
function renameInQuestions(named: Record<string, string>): void {
  const before: Record<string, string> = existsSync(MEDIA_NAMES_FILE)
    ? JSON.parse(readFileSync(MEDIA_NAMES_FILE, 'utf8'))
    : {};
  let questions = readFileSync(QUESTIONS_FILE, 'utf8');
  for (const [drawing, name] of Object.entries(named)) {
    for (const old of [drawing, before[drawing]]) {
      if (old === undefined || old === name) continue;
      questions = questions.replaceAll(`"${old}"`, `"${name}"`);
      const files = old.startsWith('videos/')
        ? VIDEO_ENCODINGS.map(([, e]) => `${old}.${e}`)
        : [old];
      for (const file of files) rmSync(path.join(MEDIA_DIR, file), { force: true });
    }
  }
  writeFileSync(QUESTIONS_FILE, questions);
  writeFileSync(MEDIA_NAMES_FILE, `${JSON.stringify(named, null, 2)}\n`);
}

async function main(): Promise<void> {
  for (const folder of ['categories', 'questions', 'bots', 'videos']) {
    mkdirSync(path.join(MEDIA_DIR, folder), { recursive: true });
  }
  const named: Record<string, string> = {};
  for (const [name, body] of Object.entries(CATEGORY_ICONS)) {
    writeMedia(`categories/${name}.png`, toPng(canvas(ICON_SIZE, ICON_SIZE, body)));
  }
  for (const [name, draw] of Object.entries(QUESTION_PICTURES)) {
    const png = toPng(canvas(PICTURE_SIZE, PICTURE_SIZE, draw()));
    named[`questions/${name}.png`] = `questions/${contentName(png)}.png`;
    writeMedia(named[`questions/${name}.png`], png);
  }
  for (const [name, face] of Object.entries(BOT_FACES)) {
    writeMedia(`bots/${name}.png`, toPng(avatar(face)));
  }
  for (const [name, clip] of Object.entries(CLIPS)) {
    const encoded = await encodeClip(name, clip);
    const file = `videos/${contentName(...encoded)}`;
    named[`videos/${name}`] = file;
    const sizes = VIDEO_ENCODINGS.map(([, ext], i) => {
      writeMedia(`${file}.${ext}`, encoded[i]);
      return `${ext} ${(encoded[i].length / 1024).toFixed(1)} KB`;
    });
    console.log(`${file} (${name}): ${clip.seconds} s, ${sizes.join(', ')}`);
  }
  renameInQuestions(named);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
