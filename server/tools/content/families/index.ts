/*
 * Ties each question generator to a category and to fixed arguments, so a caller can walk one
 * table and run every family the same way. Calling an entry's `make` yields the questions together
 * with a map of media files, keyed by the names that pictures and videos are given in the
 * questions. Nothing is generated when the module's table is built; the work starts with each
 * `make` call.
 */
import type { Province } from '../../../src/content/gameContent';
import type { QuestionData } from '../categoriesFile';
import { arithmeticQuestions } from './arithmetic';
import { lampsQuestions } from './binaryLamps';
import { clockQuestions } from './clocks';
import { COUNTING_CLIPS, countingQuestions } from './counting';
import { flagQuestions } from './flags';
import { historyQuestions } from './historyPlaces';
import { hostQuestions } from './hosts';
import type { Made } from './draw';
import { poetQuestions } from './poets';
import { provinceQuestions } from './provinces';
import { atomQuestions, planetQuestions } from './science';
import { sequenceQuestions } from './sequences';
import { noteQuestions } from './staffNotes';
import { thermometerQuestions } from './thermometers';
import { mapQuestions } from './worldMap';

/** The families of questions made by rule, each with the category it fills. */

export interface Family {
  name: string;
  /**
   * Not unique: arithmetic, sequences, clocks and counting all fill the same one.
   */
  category: string;
  /**
   * Asynchronous because some families render pictures or encode clips. The provinces come from
   * the caller, and entries that don't need them ignore the argument.
   */
  make: (places: { provinces: Province[] }) => Promise<Made>;
}

/**
 * The questions are built before this runs, so a generator that throws does so straight out of
 * `make`, not as a rejected promise.
 */
const textOnly = (questions: QuestionData[]): Promise<Made> =>
  Promise.resolve({ questions, media: new Map() });

/**
 * Counts are bounded by what a family can draw: 33 hosts is exactly 18 Olympic plus 15 World Cup
 * hosts, and a larger number would still give 33. Clocks has 144 possible times (12 hours by 12
 * five-minute steps), and asking for more would never finish.
 */
export const FAMILIES: Family[] = [
  { name: 'arithmetic', category: 'ریاضی و هوش', make: () => textOnly(arithmeticQuestions(15, 1)) },
  { name: 'sequences', category: 'ریاضی و هوش', make: () => textOnly(sequenceQuestions(30, 2)) },
  {
    name: 'provinces',
    category: 'جغرافیا',
    make: ({ provinces }) => textOnly(provinceQuestions(provinces, 50, 3)),
  },
  { name: 'clocks', category: 'ریاضی و هوش', make: () => clockQuestions(25, 8) },
  { name: 'binary lamps', category: 'فناوری', make: () => lampsQuestions(28, 9) },
  { name: 'flags', category: 'جغرافیا', make: () => flagQuestions(40, 6) },
  { name: 'maps', category: 'جغرافیا', make: () => mapQuestions(35, 7) },
  { name: 'hosts', category: 'ورزش', make: () => hostQuestions(33, 10) },
  { name: 'atoms', category: 'علوم', make: () => atomQuestions(11) },
  { name: 'planets', category: 'علوم', make: () => planetQuestions(12) },
  { name: 'staff notes', category: 'سینما و هنر', make: () => noteQuestions(14) },
  { name: 'thermometers', category: 'علوم', make: () => thermometerQuestions(12, 13) },
  { name: 'places of history', category: 'تاریخ ایران', make: () => historyQuestions(15) },
  { name: "poets' tombs", category: 'ادبیات فارسی', make: () => poetQuestions('tomb', 16) },
  { name: "poets' birthplaces", category: 'ادبیات فارسی', make: () => poetQuestions('birth', 17) },
  {
    name: 'counting',
    category: 'ریاضی و هوش',
    // Uses two seeds: 4 plans the clips and 4 + 1 = 5 draws the options. Ten clips with the kinds
    // in turn give four, three and three of them.
    make: () => countingQuestions(COUNTING_CLIPS.count, COUNTING_CLIPS.seed),
  },
];
