/*
 * Draws the still pictures as SVG bodies in fixed coordinates on a 480-unit square. The media
 * script looks up the drawing functions in the table at the end, calls them one by one, and wraps
 * and renders what they return. The dial is also used by the minute-hand clip, so a change to it
 * alters that clip too. The drawings must give the same output on every run, because the file name
 * is a hash of the rendered image.
 */
import { DARK, GREEN, ORANGE, TEAL, TEAL_PANEL, WHITE } from '../images/svg';
import { PICTURE_SIZE, polar, line, polygon } from './drawing';

/** The question pictures, 480 px, each drawn by a function of its own. */

function trianglesPicture(): string {
  // The apex and the four points on the base line, at x 50, 180, 300 and 430, give 4 * 3 / 2 = 6
  // triangles, since any two base points form one with the apex. Another inner line would change
  // that count.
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
  // Starting at 22.5 degrees puts corners at 22.5 and 337.5, level with each other, so the octagon
  // has a flat top; starting at 0 would stand it on a corner.
  const corners = Array.from({ length: 8 }, (_, i) => polar(240, 240, 180, 22.5 + i * 45));
  return polygon(
    corners,
    `fill="${ORANGE}" stroke="${WHITE}" stroke-width="10" stroke-linejoin="round"`,
  );
}

/** A dial without numerals: hour ticks, the twelve o'clock tick in orange. */
export function clockFace(cx: number, cy: number, radius: number): string {
  let ticks = '';
  // The tests go from the rarest tick to the commonest because they overlap: 0 also divides by 15
  // and 5, and 15 by 5. The result is 1 orange, 3 quarter, 8 hour and 48 minute ticks.
  for (let minute = 0; minute < 60; minute++) {
    const angle = minute * 6;
    if (minute === 0) {
      // Ticks share the outer end at 0.9 of the radius and differ in how far they reach inwards.
      // Sizes are fractions of the radius, so the dial scales: at 200 this tick runs from 140 to
      // 180.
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
  // The filled dial comes first, or it would hide the ticks.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${WHITE}" stroke="${ORANGE}" ` +
    `stroke-width="${radius * 0.06}"/>` +
    ticks
  );
}

function clockPicture(): string {
  const hours = 7;
  const minutes = 30;
  // The hour hand moves half a degree a minute: 7 * 30 + 30 * 0.5 = 225, midway between seven and
  // eight, while the minute hand points to 180.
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

/**
 * The point is the middle of the shape, and none reaches more than 36 units from it along either
 * axis; the spacing of the grid relies on that.
 */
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
  // Places in a 4 by 4 grid, counted row by row, with 5, 11 and 14 left empty. The list must stay
  // as long as the layout, since both are read by the same index.
  const cells = [0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 12, 13, 15];
  return layout
    .map(([shape, colour], i) => {
      const cell = cells[i];
      // A scatter computed from the index, so it repeats on every run: x shifts by -11 to 11 and y
      // by -9 to 9. Entry 5 gets -10 and 9; in cell 6 its centre is (285, 194). Neighbours stay at
      // least 88 apart, so shapes cannot touch.
      const jitterX = ((i * 37) % 23) - 11;
      const jitterY = ((i * 53) % 19) - 9;
      const x = 75 + (cell % 4) * 110 + jitterX;
      const y = 75 + Math.floor(cell / 4) * 110 + jitterY;
      return shapeAt(shape, x, y, colour);
    })
    .join('');
}

function flagFrame(width: number, height: number, body: string): string {
  // Centres the flag: 420 by 280 starts at (30, 100), with a white border of 6 around it. The
  // nested svg lets the body count from the flag's own corner.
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
  // A small linear congruential generator instead of Math.random, so a seed gives the same sky
  // each time. Each star takes radius, x and y in that order; seed 7 first yields 114404 / 233280,
  // about 0.49, and so a radius of 2.0.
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
  // The lower half of the ring. The disc covers the whole ring drawn before it, and painting this
  // half again on top makes the ring pass in front of the planet and behind it.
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
      // An even sum is light, so the top left and bottom right corners are light.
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
  // Stripes lean 28 units to the left, so the first one starts at x 62, outside the board's edge
  // at 80; the callers clip them to a bar at the same y.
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
  // The stick's clip is applied inside the rotated group and so turns with it. The green hinge
  // goes last to cover the joint.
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
      // Rays start at 52, clear of the bulb's radius of 40, and fan 40 degrees to either side of
      // straight up; an unlit lamp has none.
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

/**
 * The key identifies the drawing in the questions and in media-names.json. If a key is renamed
 * while its picture changes, questions holding the previous hashed name are not updated.
 */
export const QUESTION_PICTURES: Record<string, () => string> = {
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
