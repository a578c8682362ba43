import { GREEN, ORANGE, TEAL, TEAL_PANEL, WHITE } from '../images/svg';
import { type Clip, poppingDot, VIDEO_HEIGHT, VIDEO_WIDTH } from '../images/clips';
import { polar, line, polygon, clamp01, smooth } from './drawing';
import { clockFace } from './questionPictures';

/** The question clips, 480 × 270: each a function from the time to the frame's SVG body. */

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
    return DOT_PLACES.map(([x, y, colour], i) =>
      poppingDot(x, y, 24, colour, t - (0.4 + i * 0.6)),
    ).join('');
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

export const CLIPS: Record<string, Clip> = {
  'dots-count': dotsClip,
  'arrow-turns': turnsClip,
  'minute-hand': minutesClip,
  'ball-bounces': bouncesClip,
  'paint-mix': paintsClip,
};
