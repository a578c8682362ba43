import { checkedPlaces, type Placed, placedQuestions, readData } from './placedInCountry';

/**
 * "Which of these places of Iran's history lies today in the highlighted country?": capitals,
 * battles, treaties and conquered cities (`data/historyPlaces.json`, each with a note of what
 * happened there), only those whose site and present-day country are beyond dispute. A few lie in
 * Iran itself, so that a player cannot rule out the Iranian names.
 */

export const HISTORY_PLACES: Placed[] = checkedPlaces(
  readData('historyPlaces.json') as Placed[],
  'place of history',
);

export const HISTORY_TEXT =
  'کدام‌یک از این جاهای تاریخ ایران در مرزهای کنونی کشوری است که در نقشه به رنگ نارنجی است؟';

export const historyQuestions = (seed: number) =>
  placedQuestions('place', HISTORY_TEXT, HISTORY_PLACES, HISTORY_PLACES, seed);
