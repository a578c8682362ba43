import { checkedPlaces, type Placed, placedQuestions, readData } from './placedInCountry';

/**
 * "The tomb (or the birthplace) of which of these lies today in the highlighted country?": poets
 * and writers of Persian born or buried beyond Iran's present borders, or the other way about
 * (`data/poets.json`). A place is given only where it is beyond dispute, so Nizami's birthplace
 * is left out; Rumi is left out altogether, since his birthplace is argued and a written question
 * asks where his tomb is.
 */

interface Poet {
  id: string;
  name: string;
  born: string | null;
  tomb: string | null;
  /** Places offered only as wrong options, so that the Iranian keys stay few among the asked. */
  wrongOnly?: PoetPlace[];
}

export type PoetPlace = 'tomb' | 'birth';

const POETS = readData('poets.json') as Poet[];

/** Each poet whose `kind` of place is known, by the country it lies in. */
export const POET_PLACES: Record<PoetPlace, Placed[]> = {
  tomb: checkedPlaces(
    POETS.flatMap((p) => (p.tomb === null ? [] : [{ id: p.id, name: p.name, country: p.tomb }])),
    'tomb',
  ),
  birth: checkedPlaces(
    POETS.flatMap((p) => (p.born === null ? [] : [{ id: p.id, name: p.name, country: p.born }])),
    'birthplace',
  ),
};

/** The poets each kind of question asks about: the Iranian-born ones in part. */
export const POET_ASKED: Record<PoetPlace, Placed[]> = {
  tomb: POET_PLACES.tomb.filter(
    (p) => !POETS.find((q) => q.id === p.id)?.wrongOnly?.includes('tomb'),
  ),
  birth: POET_PLACES.birth.filter(
    (p) => !POETS.find((q) => q.id === p.id)?.wrongOnly?.includes('birth'),
  ),
};

export const POET_TEXT: Record<PoetPlace, string> = {
  tomb: 'آرامگاه کدام‌یک از این نام‌آوران ادب فارسی در مرزهای کنونی کشوری است که در نقشه به رنگ نارنجی است؟',
  birth:
    'زادگاه کدام‌یک از این نام‌آوران ادب فارسی در مرزهای کنونی کشوری است که در نقشه به رنگ نارنجی است؟',
};

export const poetQuestions = (kind: PoetPlace, seed: number) =>
  placedQuestions(kind, POET_TEXT[kind], POET_ASKED[kind], POET_PLACES[kind], seed);
