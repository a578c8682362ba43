import type { Province } from '../../../src/content/gameContent';
import type { QuestionData } from '../categoriesFile';
import { arithmeticQuestions } from './arithmetic';
import { provinceQuestions } from './provinces';
import { sequenceQuestions } from './sequences';

/** The families of questions made by rule, each with the category it fills. */

export interface Family {
  name: string;
  category: string;
  make: (places: { provinces: Province[] }) => QuestionData[];
}

export const FAMILIES: Family[] = [
  { name: 'arithmetic', category: 'ریاضی و هوش', make: () => arithmeticQuestions(20, 1) },
  { name: 'sequences', category: 'ریاضی و هوش', make: () => sequenceQuestions(30, 2) },
  {
    name: 'provinces',
    category: 'جغرافیا',
    make: ({ provinces }) => provinceQuestions(provinces, 80, 3),
  },
];
