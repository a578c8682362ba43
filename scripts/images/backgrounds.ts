import {
  GREEN,
  MOTIFS,
  ORANGE,
  PINK,
  TEAL,
  TEAL_GLOW,
  WHITE,
  linearGradient,
  motif,
  radialGlow,
  round,
  type MotifName,
  type Picture,
} from './svg';
import { seededRandom } from './seededRandom';

const PHONE_WIDTH = 390;
const PHONE_HEIGHT = 844;

/** Motifs scattered over a jittered grid, so that they cover the picture evenly without a visible pattern. */
function scatteredMotifs(seed: number, columns: number, rows: number): string {
  const random = seededRandom(seed);
  const names = Object.keys(MOTIFS) as MotifName[];
  const accents = [ORANGE, GREEN, PINK];
  const cellWidth = PHONE_WIDTH / columns;
  const cellHeight = PHONE_HEIGHT / rows;
  const parts: string[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const x = (column + 0.2 + random() * 0.6) * cellWidth;
      const y = (row + 0.2 + random() * 0.6) * cellHeight;
      const name = names[Math.floor(random() * names.length)];
      const size = 16 + random() * 18;
      const rotation = -30 + random() * 60;
      const accent = random() < 0.22;
      const color = accent ? accents[Math.floor(random() * accents.length)] : WHITE;
      const opacity = accent ? 0.1 + random() * 0.06 : 0.05 + random() * 0.05;
      parts.push(motif(name, x, y, size, rotation, color, opacity));
    }
  }
  return parts.join('');
}

/** Background of the start-up, login and name screens: deep teal with scattered quiz motifs. */
export const loginBackground: Picture = {
  width: PHONE_WIDTH,
  height: PHONE_HEIGHT,
  draw: () =>
    `<defs>${linearGradient('sky', [
      [0, '#04474e'],
      [0.45, TEAL],
      [1, '#011b1e'],
    ])}${radialGlow('glowTop', TEAL_GLOW, 0.45)}${radialGlow('glowBottom', ORANGE, 0.08)}</defs>` +
    `<rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="url(#sky)"/>` +
    `<ellipse cx="110" cy="150" rx="320" ry="300" fill="url(#glowTop)"/>` +
    `<ellipse cx="360" cy="780" rx="260" ry="220" fill="url(#glowBottom)"/>` +
    scatteredMotifs(20240601, 5, 10),
};

/** A lattice of small white dots that fades out towards the bottom. */
function dotLattice(step: number): string {
  const rows: string[] = [];
  for (let row = 0, y = step / 2; y < PHONE_HEIGHT; row++, y += step) {
    const offset = row % 2 === 0 ? 0 : step / 2;
    const dots: string[] = [];
    for (let x = step / 2 + offset; x < PHONE_WIDTH; x += step) {
      dots.push(`<circle cx="${round(x)}" cy="${round(y)}" r="1.1"/>`);
    }
    const opacity = round(0.09 - 0.06 * (y / PHONE_HEIGHT));
    rows.push(`<g fill-opacity="${opacity}">${dots.join('')}</g>`);
  }
  return `<g fill="${WHITE}">${rows.join('')}</g>`;
}

/** Soft round glows of varying size, like out-of-focus lights. */
function softLights(seed: number, count: number): string {
  const random = seededRandom(seed);
  const lights: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = random() * PHONE_WIDTH;
    const y = random() * PHONE_HEIGHT;
    const r = 60 + random() * 110;
    lights.push(`<circle cx="${round(x)}" cy="${round(y)}" r="${round(r)}" fill="url(#light)"/>`);
  }
  return lights.join('');
}

/** Common background of the tabs, cards and match screens: calmer, so text stays readable on it. */
export const commonBackground: Picture = {
  width: PHONE_WIDTH,
  height: PHONE_HEIGHT,
  draw: () =>
    `<defs>${linearGradient('base', [
      [0, '#033b40'],
      [0.5, TEAL],
      [1, '#01262a'],
    ])}${radialGlow('light', TEAL_GLOW, 0.28)}</defs>` +
    `<rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="url(#base)"/>` +
    softLights(7, 9) +
    dotLattice(22),
};
