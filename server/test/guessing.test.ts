/*
 * Makes 1,000 questions of a family with fixed seeds and lets simple betting rules choose among
 * the four options without reading the question. A strategy maps the options to a place from 0 to
 * 3, and its share of right bets must stay within the limit. Number strategies are reused for
 * times, elements, planets and notes by first turning those options into numbers. Country and
 * place families add strategies built from distances on the map. As the seeds are fixed, a run
 * gives the same shares each time unless the content or the makers change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadContent } from '../src/content/gameContent';
import type { QuestionData } from '../tools/content/categoriesFile';
import { arithmeticQuestions } from '../tools/content/families/arithmetic';
import { apart, persianName } from '../tools/content/families/countries';
import { lampsQuestion } from '../tools/content/families/binaryLamps';
import { clockQuestion, drawTime } from '../tools/content/families/clocks';
import { countingPlans, countingQuestion } from '../tools/content/families/counting';
import { FLAG_COUNTRIES, flagQuestion } from '../tools/content/families/flags';
import { MAP_COUNTRIES, mapQuestion } from '../tools/content/families/worldMap';
import { HISTORY_PLACES, HISTORY_TEXT } from '../tools/content/families/historyPlaces';
import { hostQuestion, hostsOf } from '../tools/content/families/hosts';
import { type Placed, placedFamily } from '../tools/content/families/placedInCountry';
import { POET_ASKED, POET_PLACES, POET_TEXT } from '../tools/content/families/poets';
import { atomQuestion, ELEMENTS, planetQuestion, PLANETS } from '../tools/content/families/science';
import {
  HIGHEST_STEP,
  LOWEST_STEP,
  noteQuestion,
  NOTES,
} from '../tools/content/families/staffNotes';
import { READINGS, thermometerQuestion } from '../tools/content/families/thermometers';
import { seededRandom } from '../tools/content/families/draw';
import { provinceQuestions } from '../tools/content/families/provinces';
import { sequenceQuestions } from '../tools/content/families/sequences';
import { persianNumber } from '../tools/content/persian';

/**
 * Whether a family's questions can be answered from their options alone: each strategy a player
 * might try without working the question out is run over 1,000 made questions, and none may be
 * right more than 35 % of the time (a blind guess is right 25 %).
 */

const QUESTIONS = 1000;
/**
 * Over 1,000 blind bets the share has a standard deviation of about 1.4 points, so 35 % is some
 * seven deviations above chance and is not reached by luck. Exactly 350 right still passes; 351
 * does not.
 */
const MOST_RIGHT = 0.35;

/** Picks the place (0 to 3) of the option the strategy bets on. */
type Strategy = (options: string[]) => number;

/**
 * Persian digits start at U+06F0, so the difference of codes is the digit: '۴۲' becomes '42'.
 * Other characters stay, so Latin digits pass through unchanged.
 */
const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
const numbers = (options: string[]) => options.map((o) => Number(latin(o)));

/** The first place holding the highest score. */
const best = (scores: number[]) => scores.indexOf(Math.max(...scores));

/**
 * Wrong options are easily made by small slips from the right one, which would leave the answer
 * with the most neighbours at these distances.
 */
const NEAR = new Set([1, 2, 10]);

const NUMBER_STRATEGIES: Record<string, Strategy> = {
  'most neighbours 1, 2 or 10 away': (options) => {
    const values = numbers(options);
    // With 12, 13, 22 and 40 the counts are 2, 1, 1 and 0, so the bet is on 12. A value is not its
    // own neighbour, as 0 is not in the set.
    return best(values.map((v) => values.filter((w) => NEAR.has(Math.abs(v - w))).length));
  },
  'lower median': (options) => {
    const values = numbers(options);
    // A copy is sorted, since sorting in place would lose the places: for 3, 9, 5 and 7 the lower
    // median is 5, at place 2.
    return values.indexOf([...values].sort((a, b) => a - b)[1]);
  },
  'upper median': (options) => {
    const values = numbers(options);
    return values.indexOf([...values].sort((a, b) => a - b)[2]);
  },
  smallest: (options) => {
    const values = numbers(options);
    return values.indexOf(Math.min(...values));
  },
  largest: (options) => {
    const values = numbers(options);
    return values.indexOf(Math.max(...values));
  },
  'odd one out by parity': (options) => {
    const parities = numbers(options).map((v) => v % 2);
    // Counts are negated so that the rarest parity scores highest: 4, 7, 10 and 12 give -3, -1, -3
    // and -3, and the bet is on 7. With two even and two odd all tie, and the bet falls on the
    // first place.
    return best(parities.map((p) => -parities.filter((q) => q === p).length));
  },
  'parity shared by most': (options) => {
    const parities = numbers(options).map((v) => v % 2);
    return best(parities.map((p) => parities.filter((q) => q === p).length));
  },
  'odd one out by last digit': (options) => {
    const digits = numbers(options).map((v) => v % 10);
    // When all four last digits differ, the scores are equal and this becomes a bet on the first
    // place; the next strategy does the same.
    return best(digits.map((d) => -digits.filter((e) => e === d).length));
  },
  'last digit shared by most': (options) => {
    const digits = numbers(options).map((v) => v % 10);
    return best(digits.map((d) => digits.filter((e) => e === d).length));
  },
};

const NAME_STRATEGIES: Record<string, Strategy> = {
  longest: (options) => best(options.map((o) => o.length)),
  shortest: (options) => best(options.map((o) => -o.length)),
};

/**
 * The wrong options of the country families are countries near the asked one; a player who knows
 * roughly where each lies might bet on the one in the middle of the four, or on the one farthest
 * out.
 */
function placeStrategies(pool: readonly string[]): Record<string, Strategy> {
  // Options are Persian names, while distances are asked by country code, so names are led back to
  // codes. This needs the names in a pool to be distinct.
  const codeOf = new Map(pool.map((code) => [persianName(code), code]));
  const spread = (options: string[]) =>
    options.map((o) => {
      const code = codeOf.get(o) ?? '';
      // The score is the sum of the distances to the options: the smallest sum is the one in the
      // middle, the largest the one farthest out.
      return options.reduce((sum, other) => sum + apart(code, codeOf.get(other) ?? ''), 0);
    });
  return {
    'in the middle of the others': (options) => best(spread(options).map((d) => -d)),
    'farthest from the others': (options) => best(spread(options)),
  };
}

/**
 * The families of names placed in the highlighted country (places of history, poets' tombs and
 * birthplaces): besides the country strategies above on the names' countries, a player may bet on
 * the name in Iran, or, having met the family often, on the name offered least or most in it.
 */
function placedStrategies(
  places: readonly Placed[],
  family: readonly QuestionData[],
): Record<string, Strategy> {
  const countryOf = new Map(places.map((p) => [p.name, p.country]));
  // Counts right and wrong options alike over the whole family. A name offered mainly when it is
  // right would be rare, one reused as a wrong option would be common, and either habit could be
  // learnt.
  const offered = new Map<string, number>();
  for (const q of family) for (const o of q.options) offered.set(o, (offered.get(o) ?? 0) + 1);
  const spread = (options: string[]) =>
    options.map((o) =>
      options.reduce(
        (sum, other) => sum + apart(countryOf.get(o) ?? '', countryOf.get(other) ?? ''),
        0,
      ),
    );
  return {
    'in the middle of the others': (options) => best(spread(options).map((d) => -d)),
    'farthest from the others': (options) => best(spread(options)),
    'the one in Iran': (options) => best(options.map((o) => (countryOf.get(o) === 'IR' ? 1 : 0))),
    'offered least in the family': (options) => best(options.map((o) => -(offered.get(o) ?? 0))),
    'offered most in the family': (options) => best(options.map((o) => offered.get(o) ?? 0)),
  };
}

/** `count` questions from `make`, over as many seeds as it takes. */
function madeQuestions(make: (seed: number) => QuestionData[]): QuestionData[] {
  const questions: QuestionData[] = [];
  for (let seed = 1; questions.length < QUESTIONS; seed += 1) {
    const made = make(seed);
    // Without this a maker that returns nothing would keep the loop running for ever.
    assert.ok(made.length > 0, `seed ${seed} made questions`);
    questions.push(...made);
  }
  // The last seed may overshoot: at 30 questions a seed, 34 seeds give 1,020 and the last 20 are
  // dropped.
  return questions.slice(0, QUESTIONS);
}

function assertNotGuessable(questions: QuestionData[], strategies: Record<string, Strategy>) {
  assert.equal(questions.length, QUESTIONS);
  const shares = Object.entries(strategies).map(([name, strategy]) => {
    // Strategies count places from 0 and answers count from 1, hence the + 1.
    const right = questions.filter((q) => strategy(q.options) + 1 === q.answer).length;
    return { name, share: right / questions.length };
  });
  // All shares are worked out before judging, so the message of a failure shows every strategy and
  // not just the first one over the limit.
  const beaten = shares.filter((s) => s.share > MOST_RIGHT);
  assert.deepEqual(beaten, [], JSON.stringify(shares));
}

/**
 * Provinces come from the game's real content, not from the fixtures, as the question makers need
 * the real list of cities.
 */
const { provinces } = loadContent(fileURLToPath(new URL('../content', import.meta.url)));

describe('questions made by rule cannot be answered from their options alone', () => {
  it('sums', () => {
    assertNotGuessable(
      madeQuestions((seed) => arithmeticQuestions(20, seed)),
      NUMBER_STRATEGIES,
    );
  });

  it('number sequences', () => {
    assertNotGuessable(
      madeQuestions((seed) => sequenceQuestions(30, seed)),
      NUMBER_STRATEGIES,
    );
  });

  it('counting clips', () => {
    // One generator runs through all the questions, so adding or reordering a draw changes those
    // that follow it.
    const random = seededRandom(1);
    const questions = countingPlans(QUESTIONS, 1).map((plan, i) =>
      countingQuestion(random, plan, i + 1),
    );
    assertNotGuessable(questions, NUMBER_STRATEGIES);
  });

  it('clocks', () => {
    const random = seededRandom(1);
    const questions = Array.from({ length: QUESTIONS }, () =>
      clockQuestion(random, drawTime(random), 'questions/clock.png'),
    );
    // The strategies read each time as its minutes after midnight.
    const asMinutes = (options: string[]) =>
      options.map((o) => {
        // '۳:۴۵' becomes 3 × 60 + 45 = 225. Without this the colon would make Number return NaN
        // and no strategy could compare the times.
        const [hours, minutes] = latin(o).split(':').map(Number);
        return String(hours * 60 + minutes);
      });
    const strategies = Object.fromEntries(
      Object.entries(NUMBER_STRATEGIES).map(([name, strategy]) => [
        name,
        (options: string[]) => strategy(asMinutes(options)),
      ]),
    );
    assertNotGuessable(questions, strategies);
  });

  it('binary lamps', () => {
    const random = seededRandom(1);
    const questions = Array.from({ length: QUESTIONS }, (_, i) =>
      lampsQuestion(random, 2 + (i % 30), 'questions/lamps.png'),
    );
    assertNotGuessable(questions, NUMBER_STRATEGIES);
  });

  it('flags', () => {
    const random = seededRandom(1);
    // Countries are taken in turn, so the 1,000 questions are spread evenly over the list and no
    // country weighs much more than another.
    const questions = Array.from({ length: QUESTIONS }, (_, i) =>
      flagQuestion(random, FLAG_COUNTRIES[i % FLAG_COUNTRIES.length], 'questions/flag.png'),
    );
    assertNotGuessable(questions, { ...NAME_STRATEGIES, ...placeStrategies(FLAG_COUNTRIES) });
  });

  it('highlighted countries', () => {
    const random = seededRandom(1);
    const questions = Array.from({ length: QUESTIONS }, (_, i) =>
      mapQuestion(random, MAP_COUNTRIES[i % MAP_COUNTRIES.length], 'questions/map.png'),
    );
    assertNotGuessable(questions, { ...NAME_STRATEGIES, ...placeStrategies(MAP_COUNTRIES) });
  });

  it('host years of the games', () => {
    const random = seededRandom(1);
    // A country that hosted both games is asked once for each, so the pairs and not the countries
    // are taken in turn.
    const asked = (['olympics', 'worldCup'] as const).flatMap((games) =>
      hostsOf(games).map((code) => ({ games, code })),
    );
    const questions = Array.from({ length: QUESTIONS }, (_, i) => {
      const { games, code } = asked[i % asked.length];
      return hostQuestion(random, games, code, 'questions/flag.png');
    });
    assertNotGuessable(questions, NUMBER_STRATEGIES);
  });

  it("places of history, poets' tombs and birthplaces in the highlighted country", () => {
    for (const [family, text, asked, places] of [
      ['place', HISTORY_TEXT, HISTORY_PLACES, HISTORY_PLACES],
      ['tomb', POET_TEXT.tomb, POET_ASKED.tomb, POET_PLACES.tomb],
      ['birth', POET_TEXT.birth, POET_ASKED.birth, POET_PLACES.birth],
    ] as const) {
      // Each seed makes the family as the bank holds it; the strategies read one of them at a time.
      const shares = new Map<string, number>();
      for (let seed = 1, count = 0; count < QUESTIONS; seed += 1) {
        const made = placedFamily(family, text, asked, places, seed, () => 'questions/map.png');
        // The last family is cut so that exactly 1,000 questions are played, but the strategies
        // below are built from the uncut family, because how often a name is offered depends on
        // all of it.
        const played = made.slice(0, QUESTIONS - count);
        count += played.length;
        const strategies = { ...NAME_STRATEGIES, ...placedStrategies(places, made) };
        for (const [name, strategy] of Object.entries(strategies)) {
          const right = played.filter((q) => strategy(q.options) + 1 === q.answer).length;
          // These are counts of right bets added up over the seeds; they become shares when
          // divided by QUESTIONS below.
          shares.set(name, (shares.get(name) ?? 0) + right);
        }
      }
      const beaten = [...shares].filter(([, right]) => right / QUESTIONS > MOST_RIGHT);
      assert.deepEqual(beaten, [], `${family}: ${JSON.stringify(Object.fromEntries(shares))}`);
    }
  });

  it('thermometers', () => {
    const random = seededRandom(1);
    // Readings are taken in turn, so a strategy cannot do well or badly just because high or low
    // ones were drawn more often.
    const questions = Array.from({ length: QUESTIONS }, (_, i) =>
      thermometerQuestion(random, READINGS[i % READINGS.length], 'questions/thermometer.png'),
    );
    assertNotGuessable(questions, NUMBER_STRATEGIES);
  });

  it('atoms and planets', () => {
    // A player who knows the order of the elements or the planets may bet on a place in it.
    for (const [names, make] of [
      [ELEMENTS, (random: () => number, i: number) => atomQuestion(random, 1 + (i % 20), 'a.png')],
      [PLANETS, (random: () => number, i: number) => planetQuestion(random, i % 8, 'p.png')],
    ] as const) {
      const random = seededRandom(1);
      const questions = Array.from({ length: QUESTIONS }, (_, i) => make(random, i));
      // Ranks start at 1, which leaves 0 for a name that is not in the list.
      const order = new Map<string, number>(names.map((name, i) => [name, i + 1]));
      const byOrder = Object.fromEntries(
        Object.entries(NUMBER_STRATEGIES).map(([name, strategy]) => [
          `${name} in the order`,
          (options: string[]) => strategy(options.map((o) => persianNumber(order.get(o) ?? 0))),
        ]),
      );
      assertNotGuessable(questions, { ...NAME_STRATEGIES, ...byOrder });
    }
  });

  it('staff notes', () => {
    const random = seededRandom(1);
    // Both ends count, hence the + 1; the remainder below then walks from LOWEST_STEP to
    // HIGHEST_STEP and starts again.
    const steps = HIGHEST_STEP - LOWEST_STEP + 1;
    const questions = Array.from({ length: QUESTIONS }, (_, i) =>
      noteQuestion(random, i % 2 === 0 ? 'treble' : 'bass', LOWEST_STEP + (i % steps), 'n.png'),
    );
    // Notes are ranked by their place in NOTES, so the strategies can bet on the lowest, highest
    // or middle name of the scale, whatever step was drawn on the staff.
    const order = new Map<string, number>(NOTES.map((name, i) => [name, i + 1]));
    const byOrder = Object.fromEntries(
      Object.entries(NUMBER_STRATEGIES).map(([name, strategy]) => [
        `${name} in the scale`,
        (options: string[]) => strategy(options.map((o) => persianNumber(order.get(o) ?? 0))),
      ]),
    );
    assertNotGuessable(questions, { ...NAME_STRATEGIES, ...byOrder });
  });

  it('the province of a city', () => {
    // Options here are province names with no order or distance at hand, so the length of the name
    // is what the bets go by.
    assertNotGuessable(
      madeQuestions((seed) => provinceQuestions(provinces, 80, seed)),
      NAME_STRATEGIES,
    );
  });
});
