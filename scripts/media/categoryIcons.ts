/*
 * Holds the icon drawings as plain SVG strings, built once when the module loads. The media script
 * wraps each string in a 256-pixel canvas, renders it and writes it under categories/ with the key
 * as file name, so renaming a key writes a new file and leaves the old one in place. Within a
 * string, later shapes cover earlier ones, so the order of the pieces is part of the drawing.
 * Repeated parts come from small arrays mapped to shapes; the ten-point star, for instance,
 * alternates radius 30 and 13 every 36 degrees, starting at the top.
 */
import { DARK, GREEN, ORANGE, TEAL, TEAL_PANEL, WHITE } from '../images/svg';
import { polar, line, polygon } from './drawing';

/** The category icons, 256 px: each an SVG body on the teal canvas. */
export const CATEGORY_ICONS: Record<string, string> = {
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
        // The centre of one pin along an edge of the chip. The four values are 86, 114, 142 and
        // 170, which lie evenly about 128, the middle of the 256-unit icon, and within the chip
        // body that spans 66 to 190. A different number of pins needs a new start as well as a new
        // step: the start is 128 minus half the distance between the first and last pin, here 128
        // - 84 / 2 = 86.
        const offset = 86 + i * 28;
        // Each pass draws one pin on the top, bottom, left and right edge, sixteen in all.
        // Subtracting 5 centres the 10-unit thickness on the offset, so the first pin covers 81 to
        // 91. The top pins run from 40 to 76 while the body starts at 66, so their inner 10 units,
        // rounded ends included, disappear under the body and 26 stay visible. That works only
        // because the body is appended after the pins; the bottom and right pins mirror this, from
        // 180 to 216.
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
