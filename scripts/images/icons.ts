/*
 * Builds the small interface icons as SVG strings on square boxes of 20 to 44 points, leaving the
 * ground around each shape transparent. The bodies are put together once, when the module loads,
 * and drawing a picture merely returns its string. Line work goes through one shared stroke
 * wrapper, while cut-outs rely on even-odd filling of a single path. The image script renders each
 * picture to PNG at one, two and three pixels per point, so coordinates here are points, not
 * pixels.
 */
import { GREEN, ORANGE, TEAL, WHITE, YELLOW, circlePath, polar, round, type Picture } from './svg';

function icon(size: number, body: string): Picture {
  return { width: size, height: size, draw: () => body };
}

/**
 * The group's attributes are inherited, so a child overrides them by setting its own, as the arrow
 * head does with its fill.
 */
function stroked(color: string, width: number, body: string): string {
  return (
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" ` +
    `stroke-linejoin="round">${body}</g>`
  );
}

/** A gear of `teeth` trapezoid teeth with a round hole, as one even-odd path. */
function gearPath(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  hole: number,
  teeth: number,
) {
  const step = 360 / teeth;
  const points: [number, number][] = [];
  for (let i = 0; i < teeth; i++) {
    // Angle 0 points right, so taking off 90 puts the first tooth at the top.
    const centre = i * step - 90;
    // Each tooth gives five points: mid-valley, foot, two tip corners, foot. With 8 teeth the step
    // is 45°, so they lie at -22.5°, -12.15°, -7.2°, 7.2° and 12.15° from its centre. The next
    // tooth's first point finishes the valley, and the closing Z does so for the last tooth.
    points.push(polar(cx, cy, inner, centre - step * 0.5));
    points.push(polar(cx, cy, inner, centre - step * 0.27));
    points.push(polar(cx, cy, outer, centre - step * 0.16));
    points.push(polar(cx, cy, outer, centre + step * 0.16));
    points.push(polar(cx, cy, inner, centre + step * 0.27));
  }
  const outline = `M${points.map(([x, y]) => `${x} ${y}`).join('L')}Z`;
  // The hole must stay in the same path as the outline: even-odd filling leaves it empty because
  // it lies inside both.
  return `<path fill-rule="evenodd" d="${outline}${circlePath(cx, cy, hole)}"/>`;
}

/** A circular arrow from `from` to `to` degrees (clockwise), with its head at the end. */
function circularArrow(cx: number, cy: number, r: number, from: number, to: number, head: number) {
  const [x1, y1] = polar(cx, cy, r, from);
  const [x2, y2] = polar(cx, cy, r, to);
  // SVG needs this flag to choose between two arcs through the same ends: -30 to 270 spans 300°,
  // so it takes the long way round.
  const largeArc = to - from > 180 ? 1 : 0;
  const a = (to * Math.PI) / 180;
  // The tangent points the way the arc is travelling and the normal points outwards. At 270° they
  // are right and up, so with centre (9.5, 10.8), radius 6.2 and head 2.6 the tip lands at (13.66,
  // 4.6) and the base runs from y 2.26 to 6.94.
  const tangent = [-Math.sin(a), Math.cos(a)];
  const normal = [Math.cos(a), Math.sin(a)];
  const tip = [x2 + tangent[0] * head * 1.6, y2 + tangent[1] * head * 1.6];
  const left = [x2 + normal[0] * head * 0.9, y2 + normal[1] * head * 0.9];
  const right = [x2 - normal[0] * head * 0.9, y2 - normal[1] * head * 0.9];
  const headPath = [tip, left, right].map(([x, y]) => `${round(x)} ${round(y)}`).join('L');
  // The butt cap overrides the wrapper's round one, so the line ends flush with the head's base.
  // The head is filled with currentColor, so the caller has to set `color` on an enclosing group.
  return (
    `<path d="M${x1} ${y1}A${r} ${r} 0 ${largeArc} 1 ${x2} ${y2}" stroke-linecap="butt"/>` +
    `<path d="M${headPath}Z" fill="currentColor"/>`
  );
}

export const closePopUp = icon(
  44,
  `<circle cx="22" cy="22" r="17" fill="${TEAL}" fill-opacity="0.55" stroke="${WHITE}" stroke-width="2.4"/>` +
    stroked(WHITE, 2.8, '<path d="M16 16L28 28M28 16L16 28"/>'),
);

export const backLeftWhite = icon(28, stroked(WHITE, 2.8, '<path d="M23 14H6M13 7L6 14L13 21"/>'));

export const settingsIcon = icon(
  32,
  `<g fill="${WHITE}">${gearPath(16, 16, 13.5, 10.2, 4.4, 8)}</g>`,
);

export const leaguesIcon = icon(
  32,
  `<g fill="${WHITE}"><path d="M9 4.5H23V11.5A7 7 0 0 1 9 11.5Z"/>` +
    `<rect x="14.4" y="18" width="3.2" height="4.5"/><rect x="10.5" y="22.3" width="11" height="3" rx="1"/>` +
    `<rect x="8.5" y="25.3" width="15" height="2.7" rx="1"/></g>` +
    stroked(
      WHITE,
      2,
      '<path d="M9 7H5.5V9.5A4.8 4.8 0 0 0 10.3 14.3M23 7H26.5V9.5A4.8 4.8 0 0 1 21.7 14.3"/>',
    ) +
    `<path d="M16 7.2l1.1 2.2 2.4.35-1.75 1.7.41 2.4L16 12.7l-2.16 1.15.41-2.4-1.75-1.7 2.4-.35Z" fill="${TEAL}"/>`,
);

/**
 * The clip radius of 12.2 falls under the ring, whose stroke covers 11.8 to 14.2, so the
 * shoulders, which reach below the box, end without a gap.
 */
export const accountIcon = icon(
  32,
  `<defs><clipPath id="inside"><circle cx="16" cy="16" r="12.2"/></clipPath></defs>` +
    `<circle cx="16" cy="16" r="13" fill="none" stroke="${WHITE}" stroke-width="2.4"/>` +
    `<g fill="${WHITE}" clip-path="url(#inside)"><circle cx="16" cy="12.6" r="4.6"/>` +
    `<ellipse cx="16" cy="27.5" rx="9" ry="8"/></g>`,
);

export const homeIcon = icon(
  32,
  stroked(WHITE, 2.6, '<path d="M4 15L16 5L28 15"/>') +
    `<path d="M8 14.5V26A1.5 1.5 0 0 0 9.5 27.5H13.5V20H18.5V27.5H22.5A1.5 1.5 0 0 0 24 26V14.5L16 8Z" fill="${WHITE}"/>`,
);

export const playIcon = icon(
  32,
  `<path d="M11 7.5L25 16L11 24.5Z" fill="${TEAL}" stroke="${TEAL}" stroke-width="3.2" stroke-linejoin="round"/>`,
);

export const shareIcon = icon(
  32,
  stroked(WHITE, 2.2, '<path d="M22.5 8.5L9.5 16L22.5 23.5"/>') +
    `<g fill="${WHITE}"><circle cx="23" cy="8" r="3.8"/><circle cx="9" cy="16" r="3.8"/>` +
    `<circle cx="23" cy="24" r="3.8"/></g>`,
);

export const aboutUsIcon = icon(
  32,
  `<circle cx="16" cy="16" r="12.5" fill="none" stroke="${WHITE}" stroke-width="2.4"/>` +
    `<g fill="${WHITE}"><circle cx="16" cy="10" r="1.9"/><rect x="14.6" y="13.6" width="2.8" height="9.4" rx="1.4"/></g>`,
);

/** A door left open, and an arrow leaving through it. */
export const signOutIcon = icon(
  32,
  stroked(WHITE, 2.4, '<path d="M14 5.5H7.5V26.5H14"/><path d="M13 16H27M22 11L27 16L22 21"/>'),
);

/** A bin with its lid. */
export const deleteAccountIcon = icon(
  32,
  stroked(
    WHITE,
    2.4,
    '<path d="M6 9H26M13 9V6.5H19V9M8.5 9L10 26.5H22L23.5 9"/><path d="M14 13.5V22M18 13.5V22"/>',
  ),
);

/**
 * The centre line of the letter, meant to be stroked. Letters are drawn as paths because rendering
 * loads no system fonts.
 */
const DOLLAR_S =
  'M12.8 7.2C12.3 6.3 11.3 5.8 10 5.8C8.4 5.8 7.3 6.6 7.3 7.8C7.3 10.6 12.8 9.2 12.8 12.2' +
  'C12.8 13.4 11.6 14.2 10 14.2C8.6 14.2 7.6 13.7 7.1 12.8';

export const dollarIcon = icon(
  20,
  `<circle cx="10" cy="10" r="8.4" fill="none" stroke="${WHITE}" stroke-width="1.6"/>` +
    stroked(WHITE, 1.6, `<path d="${DOLLAR_S}"/><path d="M10 4.3V15.7"/>`),
);

export const ageIcon = icon(
  20,
  `<rect x="3" y="4.5" width="14" height="12.5" rx="2" fill="none" stroke="${WHITE}" stroke-width="1.6"/>` +
    `<path d="M3 6.5A2 2 0 0 1 5 4.5H15A2 2 0 0 1 17 6.5V8.5H3Z" fill="${WHITE}"/>` +
    stroked(WHITE, 1.6, '<path d="M7 2.5V6M13 2.5V6"/>') +
    `<g fill="${WHITE}"><circle cx="7" cy="11.5" r="1"/><circle cx="10" cy="11.5" r="1"/>` +
    `<circle cx="13" cy="11.5" r="1"/><circle cx="7" cy="14.5" r="1"/><circle cx="10" cy="14.5" r="1"/></g>`,
);

export const cityIcon = icon(
  20,
  `<path fill="${WHITE}" fill-rule="evenodd" d="M10 18.6C10 18.6 4 12.4 4 8A6 6 0 0 1 16 8` +
    `C16 12.4 10 18.6 10 18.6Z${circlePath(10, 8, 2.3)}"/>`,
);

const VS_S =
  'M17 7.3C16.5 6.4 15.6 6 14.5 6C13 6 12 6.8 12 7.9C12 10.4 17.3 9.4 17.3 12.1' +
  'C17.3 13.3 16.2 14 14.7 14C13.4 14 12.3 13.5 11.8 12.6';

/**
 * Moving the middle to the origin before the skew and back afterwards makes the letters lean in
 * place instead of sliding sideways.
 */
export const versusIcon = icon(
  20,
  `<g transform="translate(10 10) skewX(-10) translate(-10 -10)">` +
    stroked(WHITE, 2.1, `<path d="M2.6 6L5.6 14L8.6 6"/><path d="${VS_S}"/>`) +
    `</g>`,
);

/**
 * The arc leaves a 60° gap at the upper right, into which the head points.
 */
export const playAgainIcon = icon(
  20,
  `<g color="${TEAL}">` + stroked(TEAL, 2, circularArrow(9.5, 10.8, 6.2, -30, 270, 2.6)) + `</g>`,
);

/**
 * The lens and the small upper dot are holes in the body. The disc of radius 3.4 inside the 5.9
 * hole leaves a clear ring 2.5 wide.
 */
export const updatePhotoIcon = icon(
  32,
  `<path fill="${WHITE}" fill-rule="evenodd" d="M6 9.5H10.5L12.5 6H19.5L21.5 9.5H26A3 3 0 0 1 29 12.5` +
    `V24A3 3 0 0 1 26 27H6A3 3 0 0 1 3 24V12.5A3 3 0 0 1 6 9.5Z${circlePath(16, 17.8, 5.9)}` +
    `${circlePath(24.6, 13.2, 1.2)}"/><circle cx="16" cy="17.8" r="3.4" fill="${WHITE}"/>`,
);

function roundBadge(color: string, mark: string): Picture {
  return icon(24, `<circle cx="12" cy="12" r="10.5" fill="${color}"/>${mark}`);
}

/**
 * `top` and `bottom` are the bar's ends and `dot` is the centre of the point below, all as y
 * values; the mark is centred on x = 12, so it fits only 24-point icons.
 */
const EXCLAMATION = (color: string, top: number, bottom: number, dot: number) =>
  `<g fill="${color}"><rect x="10.75" y="${top}" width="2.5" height="${bottom - top}" rx="1.25"/>` +
  `<circle cx="12" cy="${dot}" r="1.45"/></g>`;

export const errorIcon = roundBadge(ORANGE, EXCLAMATION(WHITE, 5.8, 14, 17.4));

export const doneIcon = roundBadge(
  GREEN,
  stroked(WHITE, 2.5, '<path d="M7 12.4L10.4 15.8L17 8.8"/>'),
);

/**
 * The stroke in the fill's colour rounds the corners and widens the triangle by 1.3 on each side.
 * The mark starts lower than on the round badge, where the triangle is wide enough for it.
 */
export const warningIcon = icon(
  24,
  `<path d="M12 3.2L21.6 20H2.4Z" fill="${YELLOW}" stroke="${YELLOW}" stroke-width="2.6" stroke-linejoin="round"/>` +
    EXCLAMATION(TEAL, 8.6, 15, 17.8),
);
