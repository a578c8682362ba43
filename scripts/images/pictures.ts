import {
  GREEN,
  ORANGE,
  PINK,
  TEAL,
  TEAL_LIGHT,
  WHITE,
  linearGradient,
  polar,
  radialGlow,
  type Picture,
} from './svg';

/**
 * Runs from (-4.5, -3.5) to (0, 5), so the dot the logo draws at (0, 8.6) sits straight below its
 * end.
 */
const QUESTION_HOOK = 'M-4.5 -3.5a4.5 4.5 0 1 1 6.5 4c-1.3 .7-2 1.6-2 3v1.5';

const LOGO_GROUND_GRADIENT = linearGradient(
  'ground',
  [
    [0, '#05525a'],
    [1, TEAL],
  ],
  { x1: 0, y1: 0, x2: 1, y2: 1 },
);
const LOGO_BUBBLE_GRADIENT = linearGradient('bubble', [
  [0, '#ffb840'],
  [1, '#f58a00'],
]);

const logoSquare = () => `<rect width="128" height="128" fill="url(#ground)"/>`;
const logoRingShapes = () =>
  `<g fill="none" stroke="${WHITE}" stroke-opacity="0.06" stroke-width="2">` +
  `<circle cx="64" cy="60" r="50"/><circle cx="64" cy="60" r="58"/></g>`;

/** The logo's figure: the bubble, its question mark, the bolt and the two sparks. */
const logoFigureShapes = () =>
  `<path d="M64 20a40 40 0 1 1-23.5 72.4L28 100l4.6-15.6A40 40 0 0 1 64 20Z" fill="url(#bubble)"/>` +
  `<g transform="translate(64 61) scale(3.3)" stroke="${WHITE}" stroke-width="2.7" ` +
  `stroke-linecap="round" fill="none"><path d="${QUESTION_HOOK}"/>` +
  `<circle cx="0" cy="8.6" r="1.55" fill="${WHITE}" stroke="none"/></g>` +
  `<g transform="translate(98 30) rotate(12) scale(1.45)">` +
  `<path d="M1 -10L-7 1.5H-1L-2 10L7 -2.5H1Z" fill="${PINK}" stroke="${TEAL}" stroke-width="3" ` +
  `stroke-linejoin="round" paint-order="stroke"/></g>` +
  `<circle cx="26" cy="30" r="4" fill="${GREEN}"/><circle cx="106" cy="96" r="3" fill="${WHITE}" fill-opacity="0.5"/>`;

/** The app's logo: an orange speech bubble holding a white question mark, struck by a pink bolt. */
export const logo: Picture = {
  width: 128,
  height: 128,
  draw: () =>
    `<defs>${LOGO_GROUND_GRADIENT}${LOGO_BUBBLE_GRADIENT}</defs>` +
    logoSquare() +
    logoRingShapes() +
    logoFigureShapes(),
};

/** The logo's teal square alone, its gradient corner to corner. */
export const logoGround: Picture = {
  width: 128,
  height: 128,
  draw: () => `<defs>${LOGO_GROUND_GRADIENT}</defs>` + logoSquare(),
};

/** The logo's faint rings alone, on nothing. */
export const logoRings: Picture = { width: 128, height: 128, draw: logoRingShapes };

/** The logo's figure alone, on nothing: the launcher's front layer and the phone's splash. */
export const logoFigure: Picture = {
  width: 128,
  height: 128,
  draw: () => `<defs>${LOGO_BUBBLE_GRADIENT}</defs>` + logoFigureShapes(),
};

/** Concentric arcs of a radio signal, centred on (cx, cy), spanning `from`..`to` degrees. */
function signalArcs(cx: number, cy: number, radii: number[], from: number, to: number): string {
  // The large-arc flag is fixed at 0, so the span must stay under 180°. With centre (76, 35),
  // radius 20 and -80..10, the arc runs clockwise from (79.47, 15.3) to (95.7, 38.47).
  return radii
    .map((r) => {
      const [x1, y1] = polar(cx, cy, r, from);
      const [x2, y2] = polar(cx, cy, r, to);
      return `<path d="M${x1} ${y1}A${r} ${r} 0 0 1 ${x2} ${y2}"/>`;
    })
    .join('');
}

/** A phone sending a signal, over the login screen's dark background. */
export const phonePicture: Picture = {
  width: 128,
  height: 128,
  // No rectangle fills the box, so the corners stay transparent. The four bars share a base at y
  // 98, for example 90 + 8 and 69 + 29.
  draw: () =>
    `<defs>${radialGlow('halo', '#1d8a90', 0.45)}</defs>` +
    `<circle cx="60" cy="70" r="58" fill="url(#halo)"/>` +
    `<rect x="24" y="31" width="50" height="90" rx="10" fill="${WHITE}"/>` +
    `<rect x="29.5" y="42" width="39" height="66" rx="3" fill="${TEAL_LIGHT}"/>` +
    `<rect x="43" y="35.2" width="12" height="2.6" rx="1.3" fill="#9cc4c7"/>` +
    `<circle cx="49" cy="114.5" r="3" fill="#9cc4c7"/>` +
    `<g fill="${WHITE}"><rect x="36" y="90" width="4.5" height="8" rx="1"/>` +
    `<rect x="43" y="84" width="4.5" height="14" rx="1"/>` +
    `<rect x="50" y="77" width="4.5" height="21" rx="1"/></g>` +
    `<rect x="57" y="69" width="4.5" height="29" rx="1" fill="${ORANGE}"/>` +
    `<g fill="none" stroke="${ORANGE}" stroke-width="4.5" stroke-linecap="round">` +
    signalArcs(76, 35, [11, 20, 29], -80, 10) +
    `</g>`,
};

/** A default avatar: a white bust on a disc-friendly coloured square. */
function avatar(light: string, dark: string): Picture {
  // The head ends at y 71 and the shoulders start at y 84, leaving a gap that shows the
  // background.
  return {
    width: 128,
    height: 128,
    draw: () =>
      `<defs>${linearGradient(
        'skin',
        [
          [0, light],
          [1, dark],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      )}</defs>` +
      `<rect width="128" height="128" fill="url(#skin)"/>` +
      `<circle cx="64" cy="64" r="54" fill="${WHITE}" fill-opacity="0.08"/>` +
      `<g fill="${WHITE}" fill-opacity="0.94"><circle cx="64" cy="50" r="21"/>` +
      `<path d="M24 128c0-27 17.9-44 40-44s40 17 40 44Z"/></g>`,
  };
}

export const avatarDefault = avatar('#ffb43a', '#e57f00');
export const avatarOpponent = avatar('#ff4d93', '#c4105a');
export const avatarPlayer = avatar('#3fe077', '#13a043');
