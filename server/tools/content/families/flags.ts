import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { contentName } from '../../../../scripts/images/clips';
import { type Picture, renderCompactPng, TEAL, TEAL_LIGHT } from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { nearbyOthers, persianName } from './countries';
import { type Made, type Random, seededRandom, shuffled, withOptions } from './draw';

/**
 * "Which country's flag is this?" for well-known countries, the flag drawn from `flag-icons`
 * (4:3) on the question's square. The wrong options are countries of the same region, whose
 * flags are often alike.
 */

export const FLAG_COUNTRIES = [
  'IR',
  'IQ',
  'TR',
  'AF',
  'PK',
  'SA',
  'AE',
  'QA',
  'KW',
  'OM',
  'AZ',
  'AM',
  'GE',
  'TM',
  'KZ',
  'IN',
  'CN',
  'JP',
  'KR',
  'MN',
  'RU',
  'UA',
  'DE',
  'FR',
  'IT',
  'ES',
  'PT',
  'GB',
  'IE',
  'NL',
  'BE',
  'CH',
  'AT',
  'SE',
  'NO',
  'FI',
  'DK',
  'PL',
  'GR',
  'EG',
  'US',
  'CA',
  'MX',
  'BR',
  'AR',
  'CL',
  'CO',
  'AU',
  'NZ',
  'ZA',
  'NG',
  'MA',
  'DZ',
  'TN',
  'ID',
  'MY',
  'TH',
  'VN',
  'SY',
  'JO',
  'LB',
  'YE',
  'CU',
  'JM',
  'KE',
  'ET',
] as const;

const SIZE = 480;
const FLAG = { width: 400, height: 300 };

const load = createRequire(__filename);

/** The flag's own SVG, placed as a nested picture in the middle of the square. */
export function flagPicture(code: string): Picture {
  const file = load.resolve(`flag-icons/flags/4x3/${code.toLowerCase()}.svg`);
  const [x, y] = [(SIZE - FLAG.width) / 2, (SIZE - FLAG.height) / 2];
  const flag = readFileSync(file, 'utf8')
    .replace(/<\?xml[^>]*>/, '')
    .replace(/<svg\b/, `<svg x="${x}" y="${y}" width="${FLAG.width}" height="${FLAG.height}"`);
  // A frame, so a flag with a white or dark edge still stands apart from the background.
  const frame = `<rect x="${x - 4}" y="${y - 4}" width="${FLAG.width + 8}" height="${FLAG.height + 8}" fill="${TEAL_LIGHT}"/>`;
  return {
    width: SIZE,
    height: SIZE,
    draw: () => `<rect width="${SIZE}" height="${SIZE}" fill="${TEAL}"/>${frame}${flag}`,
  };
}

/** The question of one flag, its picture named by `picture`. */
export function flagQuestion(random: Random, code: string, picture: string): QuestionData {
  const question = withOptions(
    random,
    { id: `gen-flag-${code.toLowerCase()}`, text: 'این پرچم از آنِ کدام کشور است؟' },
    persianName(code),
    nearbyOthers(random, code, FLAG_COUNTRIES).map(persianName),
  );
  if (question === null) throw new Error(`flag of ${code}: too few options`);
  return { ...question, picture };
}

/** Flags the bank's written questions ask already: offered as wrong options only. */
const ASKED_BY_HAND = new Set(['JP', 'IT', 'DE', 'SE']);

export async function flagQuestions(count: number, seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  const asked = FLAG_COUNTRIES.filter((code) => !ASKED_BY_HAND.has(code));
  for (const code of shuffled(random, asked).slice(0, count)) {
    const png = await renderCompactPng(flagPicture(code), 1);
    const picture = `questions/${contentName(png)}.png`;
    media.set(picture, png);
    questions.push(flagQuestion(random, code, picture));
  }
  return { questions, media };
}
