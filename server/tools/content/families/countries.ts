import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import countries from 'i18n-iso-countries';
import { feature } from 'topojson-client';
import { normalisePersian } from '../persian';
import { between, pick, type Random, shuffled } from './draw';

/**
 * The countries the flag and map families ask about: their Persian names (from
 * `i18n-iso-countries`), their outlines (Natural Earth's 1:110m countries in `world-atlas`, read
 * with `topojson-client`) and their flags (`flag-icons`). Licences: server/content/LICENCES.md.
 */

const load = createRequire(__filename);
countries.registerLocale(load('i18n-iso-countries/langs/fa.json'));

/**
 * Names the locale writes otherwise than players do (the ezafe «هٔ» becomes «ه‌ی» below): the
 * United States in full, South Africa with its madda, and names without the locale's glosses,
 * which would stand out among the options.
 */
const NAMES: Record<string, string> = {
  US: 'ایالات متحده‌ی آمریکا',
  ZA: 'آفریقای جنوبی',
  MM: 'میانمار',
  CD: 'جمهوری دموکراتیک کنگو',
};

export function persianName(code: string): string {
  const name = NAMES[code] ?? countries.getName(code, 'fa');
  if (name === undefined) throw new Error(`no Persian name for ${code}`);
  return normalisePersian(name.replace(/ه\u0654/g, 'ه\u200Cی'));
}

type Ring = [number, number][];
type Geometry =
  { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };

export interface Country {
  code: string;
  /** Every outer ring and hole, as [longitude, latitude] points. */
  rings: Ring[];
  /** The largest outer ring: the mainland, which the map centres on. */
  mainland: Ring;
  /** The mainland's middle, [longitude, latitude]. */
  centre: [number, number];
}

const area = (ring: Ring) =>
  Math.abs(
    ring.reduce(
      (sum, [x, y], i) =>
        sum + x * ring[(i + 1) % ring.length][1] - ring[(i + 1) % ring.length][0] * y,
      0,
    ),
  ) / 2;

const middle = (ring: Ring): [number, number] => {
  const lons = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  return [(Math.min(...lons) + Math.max(...lons)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2];
};

function readCountries(): Country[] {
  const world = JSON.parse(readFileSync(load.resolve('world-atlas/countries-110m.json'), 'utf8'));
  const collection = feature(world, world.objects.countries) as unknown as {
    features: { id?: string; geometry: Geometry | null }[];
  };
  return collection.features.flatMap((f) => {
    const code = f.id === undefined ? undefined : countries.numericToAlpha2(f.id);
    if (code === undefined || f.geometry === null) return [];
    const polygons =
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    const mainland = polygons.map((p) => p[0]).sort((a, b) => area(b) - area(a))[0];
    return [{ code, rings: polygons.flat(), mainland, centre: middle(mainland) }];
  });
}

export const WORLD: Country[] = readCountries();
export const countryByCode = new Map(WORLD.map((c) => [c.code, c]));

/** Distance between two countries' middles, in degrees along the ground (near enough). */
export function apart(a: string, b: string): number {
  const [p, q] = [countryByCode.get(a)?.centre, countryByCode.get(b)?.centre];
  if (p === undefined || q === undefined) throw new Error(`no outline for ${a} or ${b}`);
  const lat = ((p[1] + q[1]) / 2) * (Math.PI / 180);
  return Math.hypot((p[0] - q[0]) * Math.cos(lat), p[1] - q[1]);
}

/** How many of the nearest countries the wrong options are drawn from. */
const NEAREST = 7;

/**
 * Three other countries of `pool` near the asked one, as a player who half knows would hesitate
 * over. Chosen so that the asked country's place among the four, from the one nearest the others
 * to the one farthest out, is drawn evenly: neither "the one in the middle" nor "the odd one out"
 * beats a blind guess. With `cost`, the cheapest of the choices that give the drawn place is taken;
 * `nearest` says how many of the nearest countries they are drawn from.
 */
export function nearbyOthers(
  random: Random,
  code: string,
  pool: readonly string[],
  { cost, nearest: near = NEAREST }: { cost?: (others: string[]) => number; nearest?: number } = {},
): string[] {
  const nearest = pool
    .filter((c) => c !== code)
    .sort((a, b) => apart(code, a) - apart(code, b) || (a < b ? -1 : 1))
    .slice(0, near);
  const byPlace: string[][][] = [[], [], [], []];
  for (let i = 0; i < nearest.length; i++) {
    for (let j = i + 1; j < nearest.length; j++) {
      for (let k = j + 1; k < nearest.length; k++) {
        const others = [nearest[i], nearest[j], nearest[k]];
        const four = [code, ...others];
        const spread = (c: string) => four.reduce((sum, o) => sum + apart(c, o), 0);
        const place = others.filter((o) => spread(o) < spread(code)).length;
        byPlace[place].push(others);
      }
    }
  }
  const wanted = between(random, 0, 3);
  // The drawn place, or the nearest place that some choice gives.
  const places = [0, 1, 2, 3].sort((a, b) => Math.abs(a - wanted) - Math.abs(b - wanted) || a - b);
  const choices = byPlace[places.find((p) => byPlace[p].length > 0) ?? 0];
  if (cost === undefined) return shuffled(random, pick(random, choices));
  // Among the choices of that place, the cheapest, ties drawn at random.
  const ranked = shuffled(random, choices);
  return shuffled(
    random,
    ranked.reduce((best, c) => (cost(c) < cost(best) ? c : best)),
  );
}
