import { readFileSync } from 'node:fs';
import path from 'node:path';
import { contentName } from '../../../../scripts/images/clips';
import { renderCompactPng } from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { normalisePersian } from '../persian';
import { countryByCode, nearbyOthers } from './countries';
import { type Made, type Random, seededRandom, shuffled, withOptions } from './draw';
import { mapPicture } from './worldMap';

/**
 * "Which of these lies today in the highlighted country?": the map of the highlighted-country
 * questions, and four names (places, poets' tombs or birthplaces) of which only the right one lies
 * in the orange country. The wrong options are names in three other countries near it, drawn as
 * the country questions draw theirs, so that neither the name in the middle of the others nor the
 * one farthest out beats a blind guess.
 */

/** A name and the present-day country (ISO 3166 alpha-2) it lies in. */
export interface Placed {
  /** What the question's id is made from: `gen-<family>-<id>`. */
  id: string;
  name: string;
  country: string;
}

/** The data files the families read, in `server/tools/content/data/`. */
export function readData(file: string): unknown {
  return JSON.parse(readFileSync(path.join(__dirname, '..', 'data', file), 'utf8'));
}

/** Refuses a list in which a country has no outline, an id or name repeats, or a name is unsound. */
export function checkedPlaces(places: Placed[], what: string): Placed[] {
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const p of places) {
    if (!countryByCode.has(p.country))
      throw new Error(`${what} ${p.id}: no outline of ${p.country}`);
    if (!/^[a-z]+$/.test(p.id) || ids.has(p.id)) throw new Error(`${what}: id ${p.id}`);
    if (names.has(p.name) || normalisePersian(p.name) !== p.name) {
      throw new Error(`${what} ${p.id}: name ${p.name}`);
    }
    ids.add(p.id);
    names.add(p.name);
  }
  return places;
}

/**
 * How many of the nearest countries the wrong options come from: more than the country questions
 * draw from, so that there are names offered seldom enough among them to even the family out.
 */
const NEAREST = 12;

/** How often each name has been offered so far in a family's questions. */
export type Offered = Map<string, number>;

/**
 * The question of `asked`, its wrong options other names of `all`, its map named by `picture`.
 * The wrong options are the names offered least so far (`offered`, counted up here), so that no
 * name turns up in question after question and a player who has met the family often cannot tell
 * the key as the name seldom seen.
 */
export function placedQuestion(
  random: Random,
  family: string,
  text: string,
  asked: Placed,
  all: readonly Placed[],
  picture: string,
  offered: Offered = new Map(),
): QuestionData {
  const times = (p: Placed) => offered.get(p.name) ?? 0;
  const leastOffered = (country: string) =>
    shuffled(
      random,
      all.filter((p) => p.country === country),
    ).reduce((best, p) => (times(p) < times(best) ? p : best));
  const fewest = (country: string) =>
    Math.min(...all.filter((p) => p.country === country).map(times));
  const countries = [...new Set(all.map((p) => p.country))];
  const wrong = nearbyOthers(random, asked.country, countries, {
    cost: (others) => others.reduce((sum, country) => sum + fewest(country), 0),
    nearest: NEAREST,
  }).map(leastOffered);
  const question = withOptions(
    random,
    { id: `gen-${family}-${asked.id}`, text },
    asked.name,
    wrong.map((p) => p.name),
  );
  if (question === null) throw new Error(`${family} ${asked.id}: too few options`);
  for (const name of question.options) offered.set(name, (offered.get(name) ?? 0) + 1);
  return { ...question, picture };
}

/** A question for each of `asked`, its map named by `pictureOf` its country. */
export function placedFamily(
  family: string,
  text: string,
  asked: readonly Placed[],
  all: readonly Placed[],
  seed: number,
  pictureOf: (country: string) => string,
): QuestionData[] {
  const random = seededRandom(seed);
  const offered: Offered = new Map();
  return asked.map((place) =>
    placedQuestion(random, family, text, place, all, pictureOf(place.country), offered),
  );
}

/** The family's questions and their maps, each map drawn once however many questions show it. */
export async function placedQuestions(
  family: string,
  text: string,
  asked: readonly Placed[],
  all: readonly Placed[],
  seed: number,
): Promise<Made> {
  const media = new Map<string, Buffer>();
  const maps = new Map<string, string>();
  for (const country of new Set(asked.map((p) => p.country))) {
    const png = await renderCompactPng(mapPicture(country), 1);
    const picture = `questions/${contentName(png)}.png`;
    media.set(picture, png);
    maps.set(country, picture);
  }
  const questions = placedFamily(family, text, asked, all, seed, (c) => maps.get(c) ?? '');
  return { questions, media };
}
