/*
 * Composes a bot's face as SVG from a few colours and one hair style. The drawing function takes
 * one entry of the face table, lays its parts from back to front in fixed coordinates on a
 * 256-unit square, and returns a finished canvas, so the media script only has to turn it into a
 * PNG. No state is kept between faces.
 */
import { DARK, GREEN, ORANGE, type Picture, TEAL, TEAL_PANEL, WHITE } from '../images/svg';
import { canvas } from '../images/clips';
import { ICON_SIZE } from './drawing';

/** The bots' avatars, 256 px: one face drawing, and the looks of each bot. */

export interface Face {
  background: string;
  skin: string;
  /**
   * Also colours the headscarf when the look is 'scarf'; no hair is drawn then.
   */
  hair: string;
  shirt: string;
  look: 'short' | 'scarf' | 'beard' | 'curly' | 'bald';
}

export function avatar({ background, skin, hair, shirt, look }: Face): Picture {
  const shoulders = `<path d="M36 256 C40 196 80 176 128 176 C176 176 216 196 220 256 Z" fill="${shirt}"/>`;
  const scarfBack =
    look === 'scarf'
      ? `<path d="M56 120 C56 52 200 52 200 120 L208 214 C180 232 76 232 48 214 Z" fill="${hair}"/>`
      : '';
  // The neck runs from y 150 to 184 and the shoulders start at 176, so the head must be painted
  // after them for the neck to lie over the shirt.
  const head =
    `<rect x="112" y="150" width="32" height="34" fill="${skin}"/>` +
    `<ellipse cx="128" cy="116" rx="54" ry="62" fill="${skin}"/>`;
  // All five drawings are built and the look picks one, so a new look needs its own key here. For
  // 'curly' the outer circles sit at y 92 and the inner ones at 70, 66 and 70, forming an arch.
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
  // The beard covers the mouth area, so its smile is white and must be painted after the hair.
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

/**
 * The key becomes the file name under bots/, without a hash.
 */
export const BOT_FACES: Record<string, Face> = {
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
