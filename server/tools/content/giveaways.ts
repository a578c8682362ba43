import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CategoryData, QuestionData } from './categoriesFile';

/**
 * Faults a player notices across questions rather than in one text: an option that shows itself
 * the key, a name spelt two ways, a city question a county seat elsewhere makes ambiguous, and the
 * figure of how often the longest option is the key.
 */

export interface GiveawayFault {
  categoryId: number;
  questionIndex: number;
  field: string;
  message: string;
}

/** A gloss: a word in brackets after an option's text, such as «یاخته (سلول)». */
const GLOSS = /\([^)]+\)/;

/** The faults of one question whose key can be told from its own texts. */
export function keyGiveaways(q: Pick<QuestionData, 'text' | 'options' | 'answer'>): string[] {
  const faults: string[] = [];
  const key = q.answer - 1;
  const glossed = q.options.map((o) => GLOSS.test(o));
  if (glossed[key] && glossed.filter(Boolean).length === 1) {
    faults.push('the key is the only option with a gloss');
  }
  // Short words and numbers turn up inside others (ید in تیروئید, ۱۳ in ۱۳۰) without giving anything.
  const inText = q.options.map((o) => o.length >= 3 && !/[۰-۹0-9]/.test(o) && q.text.includes(o));
  if (inText[key] && inText.filter(Boolean).length === 1) {
    faults.push('the key, and no other option, is written in the question');
  }
  return faults;
}

const WORD = /[^\s«»،؛؟:!().\u200F\u2066\u2069]+/g;
/** Names whose second part is a title: written as one word or as two they are still one name. */
const TITLES = new Set(['شاه', 'خان']);

/**
 * Two words written apart in one place and joined (with a non-joiner, or as one word after a
 * title) in another, as «ناصرالدین شاه» and «ناصرالدین‌شاه»: each question that uses a spelling
 * other than the most common one is named.
 */
export function spellingFaults(categories: CategoryData[]): GiveawayFault[] {
  type Use = { categoryId: number; questionIndex: number; field: string };
  const spellings = new Map<string, Map<string, Use[]>>();
  const note = (key: string, spelling: string, use: Use) => {
    const forms = spellings.get(key) ?? new Map<string, Use[]>();
    forms.set(spelling, [...(forms.get(spelling) ?? []), use]);
    spellings.set(key, forms);
  };
  for (const category of categories) {
    category.questions.forEach((q, questionIndex) => {
      const fields: [string, string][] = [
        ['text', q.text],
        ...q.options.map((o, i): [string, string] => [`options[${i}]`, o]),
      ];
      for (const [field, text] of fields) {
        const use = { categoryId: category.id, questionIndex, field };
        const words = text.match(WORD) ?? [];
        for (const word of words) {
          if (word.includes('\u200C')) note(word.replaceAll('\u200C', ''), word, use);
          for (const title of TITLES) {
            if (word.endsWith(title) && word.length > title.length && !word.includes('\u200C')) {
              note(word, word, use);
            }
          }
        }
        words.slice(1).forEach((second, i) => {
          const pair = `${words[i]} ${second}`;
          if (!/[\u0600-\u06FF]/.test(pair) || /[۰-۹0-9]/.test(pair)) return;
          note(`${words[i]}${second}`.replaceAll('\u200C', ''), pair, use);
        });
      }
    });
  }
  const faults: GiveawayFault[] = [];
  for (const forms of spellings.values()) {
    const joined = [...forms.keys()].some((s) => !s.includes(' '));
    if (forms.size < 2 || !joined) continue;
    const ranked = [...forms.entries()].sort((a, b) => b[1].length - a[1].length);
    const [common] = ranked[0];
    for (const [spelling, uses] of ranked.slice(1)) {
      for (const use of uses) {
        faults.push({ ...use, message: `writes «${spelling}», elsewhere «${common}»` });
      }
    }
  }
  return faults;
}

/** The county seats of each province, by the province's name. */
export type CountySeats = Record<string, string[]>;

export const COUNTY_SEATS: CountySeats = JSON.parse(
  readFileSync(path.join(__dirname, 'data', 'countySeats.json'), 'utf8'),
);

const CITY_QUESTION = /^شهر (.+) در کدام استان است؟$/;

/** The provinces other than `province` where `city` is a county seat. */
export function otherSeats(seats: CountySeats, city: string, province: string): string[] {
  return Object.entries(seats)
    .filter(([name, cities]) => name !== province && cities.includes(city))
    .map(([name]) => name);
}

/**
 * "Which province is this city in?" where the city's name is also a county seat of another
 * province: the question has more than one right answer, whether or not that province is offered.
 */
export function countySeatFaults(
  categories: CategoryData[],
  seats: CountySeats = COUNTY_SEATS,
): GiveawayFault[] {
  return categories.flatMap((category) =>
    category.questions.flatMap((q, questionIndex) => {
      const city = CITY_QUESTION.exec(q.text)?.[1];
      if (city === undefined) return [];
      const elsewhere = otherSeats(seats, city, q.options[q.answer - 1]);
      if (elsewhere.length === 0) return [];
      return [
        {
          categoryId: category.id,
          questionIndex,
          field: 'text',
          message: `${city} is also a county seat in ${elsewhere.join('، ')}`,
        },
      ];
    }),
  );
}

/** What the figures read of a question, as loaded or as stored. */
interface Keyed {
  id: string | null;
  options: readonly string[];
  answer: number;
}

/** Questions written by hand, not made by rule (a hand-made folder's questions have no ids). */
export const isWritten = (q: { id: string | null }) => !(q.id ?? '').startsWith('gen-');

/**
 * The share of the category's written questions whose key is its one longest option: a player who
 * always takes the longest option is right this often.
 */
export function longestOptionShare(category: { questions: readonly Keyed[] }): number {
  const written = category.questions.filter(isWritten);
  if (written.length === 0) return 0;
  const longest = written.filter((q) => {
    const lengths = q.options.map((o) => o.length);
    const most = Math.max(...lengths);
    return lengths.filter((l) => l === most).length === 1 && lengths[q.answer - 1] === most;
  });
  return longest.length / written.length;
}
