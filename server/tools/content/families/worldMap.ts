import { contentName } from '../../../../scripts/images/clips';
import {
  type Picture,
  ORANGE,
  renderCompactPng,
  TEAL,
  TEAL_GLOW,
  TEAL_PANEL,
} from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { countryByCode, nearbyOthers, persianName, WORLD } from './countries';
import { type Made, type Random, seededRandom, shuffled, withOptions } from './draw';

/**
 * "Which country is highlighted?": the region around a country drawn from Natural Earth's
 * outlines, the country in orange, its neighbours in the land's colour, so the shape and the
 * place both tell it. Countries large enough to see at 1:110m, whose mainland does not cross
 * the 180th meridian.
 */

export const MAP_COUNTRIES = [
  'IR',
  'IQ',
  'TR',
  'AF',
  'PK',
  'SA',
  'YE',
  'OM',
  'SY',
  'TM',
  'UZ',
  'KZ',
  'MN',
  'CN',
  'IN',
  'MM',
  'TH',
  'JP',
  'ID',
  'AU',
  'EG',
  'LY',
  'DZ',
  'MA',
  'SD',
  'ET',
  'NG',
  'CD',
  'AO',
  'ZA',
  'KE',
  'MG',
  'FR',
  'ES',
  'DE',
  'IT',
  'PL',
  'UA',
  'SE',
  'NO',
  'FI',
  'GB',
  'CA',
  'MX',
  'BR',
  'AR',
  'CL',
  'PE',
  'CO',
  'VE',
  'BO',
] as const;

export const MAP_TEXT = 'کشوری که در نقشه به رنگ نارنجی است کدام است؟';

const SIZE = 480;
/** How much of the region around the country shows, as a multiple of its own size. */
const ROOM = 2.4;
const MIN_SPAN = 18;

/** The region around `code` as an equirectangular map, the country highlighted. */
export function mapPicture(code: string): Picture {
  const target = countryByCode.get(code);
  if (target === undefined) throw new Error(`no outline for ${code}`);
  const lons = target.mainland.map((p) => p[0]);
  const lats = target.mainland.map((p) => p[1]);
  const [lon0, lat0] = target.centre;
  const shrink = Math.cos((lat0 * Math.PI) / 180);
  const span = Math.max(
    MIN_SPAN,
    ROOM *
      Math.max(
        (Math.max(...lons) - Math.min(...lons)) * shrink,
        Math.max(...lats) - Math.min(...lats),
      ),
  );
  const scale = SIZE / span;
  const point = ([lon, lat]: [number, number]) =>
    `${(SIZE / 2 + (lon - lon0) * shrink * scale).toFixed(1)} ${(SIZE / 2 - (lat - lat0) * scale).toFixed(1)}`;
  const near = (ring: [number, number][]) =>
    ring.some(
      ([lon, lat]) => Math.abs((lon - lon0) * shrink) < span && Math.abs(lat - lat0) < span,
    );
  const paths = WORLD.map((country) => {
    // A ring cut at the 180th meridian spans the whole map; it lies far from every asked country.
    const rings = country.rings.filter(
      (r) => near(r) && Math.max(...r.map((p) => p[0])) - Math.min(...r.map((p) => p[0])) < 180,
    );
    if (rings.length === 0) return '';
    const d = rings.map((r) => `M${r.map(point).join('L')}Z`).join('');
    const fill = country.code === code ? ORANGE : TEAL_PANEL;
    return `<path d="${d}" fill="${fill}" fill-rule="evenodd" stroke="${TEAL_GLOW}" stroke-width="1"/>`;
  });
  // The asked country last, so its border is drawn over its neighbours'.
  const [own, others] = [
    paths.filter((_, i) => WORLD[i].code === code),
    paths.filter((_, i) => WORLD[i].code !== code),
  ];
  return {
    width: SIZE,
    height: SIZE,
    draw: () =>
      `<rect width="${SIZE}" height="${SIZE}" fill="${TEAL}"/>${others.join('')}${own.join('')}`,
  };
}

export function mapQuestion(random: Random, code: string, picture: string): QuestionData {
  const question = withOptions(
    random,
    { id: `gen-map-${code.toLowerCase()}`, text: MAP_TEXT },
    persianName(code),
    nearbyOthers(random, code, MAP_COUNTRIES).map(persianName),
  );
  if (question === null) throw new Error(`map of ${code}: too few options`);
  return { ...question, picture };
}

export async function mapQuestions(count: number, seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  for (const code of shuffled(random, MAP_COUNTRIES).slice(0, count)) {
    const png = await renderCompactPng(mapPicture(code), 1);
    const picture = `questions/${contentName(png)}.png`;
    media.set(picture, png);
    questions.push(mapQuestion(random, code, picture));
  }
  return { questions, media };
}
