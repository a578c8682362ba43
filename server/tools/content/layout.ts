import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * Whether a question's texts fit the round on the smallest screen the game is laid out for,
 * 360 × 640, measured with the app's own face (Vazirmatn) shaped as the app draws it. The figures
 * follow the round's layout: the question and its four options stand in the lower 65 % of the
 * window, 8 px from its sides; the question in bold 14, each option in regular 14 inside 12 px
 * above and below and 8 px at its sides, 8 px apart, 16 px under the question.
 */

const WINDOW = { width: 360, height: 640 };
const AREA_HEIGHT = WINDOW.height * 0.65 - 8;
const TEXT_WIDTH = WINDOW.width - 2 * 8;
const OPTION_TEXT_WIDTH = TEXT_WIDTH - 2 * 8;
const OPTION_CHROME = 2 * 12 + 8;
const QUESTION_GAP = 16;
const FONT_SIZE = 14;
/** An option taller than this is hard to read as one choice, even when the whole still fits. */
export const MAX_OPTION_LINES = 2;

const fontFile = (weight: string) =>
  createRequire(__filename).resolve(`vazirmatn/fonts/ttf/Vazirmatn-${weight}.ttf`);
const FACES = { bold: fontFile('Bold'), regular: fontFile('Regular') };
type Face = keyof typeof FACES;

/** The face's line height at `size` as browsers and Android take it: from the `hhea` table. */
function lineHeight(file: string, size: number): number {
  const font = readFileSync(file);
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    tables.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  if (head === undefined || hhea === undefined) throw new Error(`${file} is not a TrueType face`);
  const unitsPerEm = font.readUInt16BE(head + 18);
  const extent =
    font.readInt16BE(hhea + 4) - font.readInt16BE(hhea + 6) + font.readInt16BE(hhea + 8);
  return Math.ceil((extent / unitsPerEm) * size);
}

const LINE_HEIGHT = lineHeight(FACES.regular, FONT_SIZE);

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] ?? c,
  );

const widths = new Map<string, number>();

/** The advance of `text` in `face`; a word is shaped on its own, since words never join. */
function measure(text: string, face: Face): number {
  const key = `${face} ${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    // Drawn between two marks, so the measure also counts the word's own side bearings.
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="8000" height="40"><text x="10" y="30" ` +
      `font-family="Vazirmatn" font-size="${FONT_SIZE}" xml:space="preserve">|${escapeXml(text)}|</text></svg>`;
    const box = new Resvg(svg, {
      font: { fontFiles: [FACES[face]], loadSystemFonts: false, defaultFontFamily: 'Vazirmatn' },
    }).getBBox();
    width = box === undefined ? 0 : box.width;
    widths.set(key, width);
  }
  return width;
}

/** The lines `text` takes at `width`, wrapped at spaces (a word wider than a line takes several). */
export function lineCount(text: string, width: number, face: Face): number {
  const bars = measure('', face);
  const space = measure(' ', face) - bars;
  let lines = 1;
  let used = 0;
  for (const word of text.split(' ').filter((w) => w !== '')) {
    const w = measure(word, face) - bars;
    if (used > 0 && used + space + w <= width) {
      used += space + w;
    } else {
      if (used > 0) lines += 1;
      lines += Math.max(0, Math.ceil(w / width) - 1);
      used = w > width ? w % width : w;
    }
  }
  return lines;
}

export interface LayoutFault {
  field: string;
  message: string;
}

/** What of a question would be clipped or hard to read in the round at 360 × 640. */
export function layoutFaults(text: string, options: string[]): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const optionLines = options.map((option) => lineCount(option, OPTION_TEXT_WIDTH, 'regular'));
  optionLines.forEach((lines, i) => {
    if (lines > MAX_OPTION_LINES) {
      faults.push({
        field: `options[${i}]`,
        message: `takes ${lines} lines in its button; at most ${MAX_OPTION_LINES} are readable`,
      });
    }
  });
  const questionLines = lineCount(text, TEXT_WIDTH, 'bold');
  const height =
    questionLines * LINE_HEIGHT +
    QUESTION_GAP +
    optionLines.reduce((sum, lines) => sum + lines * LINE_HEIGHT + OPTION_CHROME, 0);
  if (height > AREA_HEIGHT) {
    faults.push({
      field: 'text',
      message: `with its options needs ${height} px of the ${AREA_HEIGHT} px the round has at 360 × 640`,
    });
  }
  return faults;
}
