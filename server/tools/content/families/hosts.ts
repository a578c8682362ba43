import { contentName } from '../../../../scripts/images/clips';
import { renderCompactPng } from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { persianNumber as fa } from '../persian';
import { between, type Made, pick, type Random, seededRandom, shuffled, withOptions } from './draw';
import { flagPicture } from './flags';

/**
 * "The country of this flag hosted the Summer Olympics (or the football World Cup) of which
 * year?": the flag from `flag-icons`, the years from the hosts below. Games shared by two
 * countries or held by a state that no longer exists (1956, 1972, 1974, 1980, 2002) are left
 * out, and so is 1966, which England hosted under a flag of its own, so no year offered is also
 * right. The wrong years are games of the same kind another country hosted, chosen so that the
 * right year's place among the four, from the earliest to the latest, is drawn evenly.
 */

export type HostedGames = 'olympics' | 'worldCup';

export const HOSTS: Record<HostedGames, Record<number, string>> = {
  olympics: {
    1896: 'GR',
    1900: 'FR',
    1904: 'US',
    1908: 'GB',
    1912: 'SE',
    1920: 'BE',
    1924: 'FR',
    1928: 'NL',
    1932: 'US',
    1936: 'DE',
    1948: 'GB',
    1952: 'FI',
    1960: 'IT',
    1964: 'JP',
    1968: 'MX',
    1976: 'CA',
    1984: 'US',
    1988: 'KR',
    1992: 'ES',
    1996: 'US',
    2000: 'AU',
    2004: 'GR',
    2008: 'CN',
    2012: 'GB',
    2016: 'BR',
    2020: 'JP',
    2024: 'FR',
  },
  worldCup: {
    1930: 'UY',
    1934: 'IT',
    1938: 'FR',
    1950: 'BR',
    1954: 'CH',
    1958: 'SE',
    1962: 'CL',
    1970: 'MX',
    1978: 'AR',
    1982: 'ES',
    1986: 'MX',
    1990: 'IT',
    1994: 'US',
    1998: 'FR',
    2006: 'DE',
    2010: 'ZA',
    2014: 'BR',
    2018: 'RU',
    2022: 'QA',
  },
};

export const HOSTS_TEXT: Record<HostedGames, string> = {
  olympics: 'کشوری که پرچمش را می‌بینید میزبان بازی‌های المپیک تابستانیِ کدام سال بود؟',
  worldCup: 'کشوری که پرچمش را می‌بینید میزبان جام جهانی فوتبالِ کدام سال بود؟',
};

const yearsOf = (games: HostedGames) =>
  Object.entries(HOSTS[games]).map(([year, code]) => ({ year: Number(year), code }));

/** The countries that hosted `games`, each once, in the order of their first games. */
export const hostsOf = (games: HostedGames) => [...new Set(yearsOf(games).map((g) => g.code))];

/** The question of one host and kind of games: one of its years, three years of other hosts. */
export function hostQuestion(
  random: Random,
  games: HostedGames,
  code: string,
  picture: string,
): QuestionData {
  const all = yearsOf(games);
  const right = pick(
    random,
    all.filter((g) => g.code === code),
  ).year;
  const others = shuffled(
    random,
    all.filter((g) => g.code !== code).map((g) => g.year),
  );
  const [below, above] = [others.filter((y) => y < right), others.filter((y) => y > right)];
  const wanted = between(random, 0, 3);
  const places = [0, 1, 2, 3].sort((a, b) => Math.abs(a - wanted) - Math.abs(b - wanted) || a - b);
  const place = places.find((p) => below.length >= p && above.length >= 3 - p) ?? 0;
  const wrong = shuffled(random, [...below.slice(0, place), ...above.slice(0, 3 - place)]);
  const question = withOptions(
    random,
    {
      id: `gen-host-${games === 'olympics' ? 'olympics' : 'worldcup'}-${code.toLowerCase()}`,
      text: HOSTS_TEXT[games],
    },
    fa(right),
    wrong.map(fa),
  );
  if (question === null) throw new Error(`${games} of ${code}: too few options`);
  return { ...question, picture };
}

/** A question for each host of each kind of games, `count` of them in all. */
export async function hostQuestions(count: number, seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const asked = (['olympics', 'worldCup'] as const).flatMap((games) =>
    hostsOf(games).map((code) => ({ games, code })),
  );
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  for (const { games, code } of shuffled(random, asked).slice(0, count)) {
    const png = await renderCompactPng(flagPicture(code), 1);
    const picture = `questions/${contentName(png)}.png`;
    media.set(picture, png);
    questions.push(hostQuestion(random, games, code, picture));
  }
  return { questions, media };
}
