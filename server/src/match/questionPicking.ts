import { randomInt } from 'node:crypto';
import { type Category, QUESTIONS_PER_MATCH } from '../content/gameContent';

/** Which questions a new match is drawn from, given what the player has seen of the category. */

/** Draws a whole number in [0, below). */
export type Draw = (below: number) => number;

const cryptoDraw: Draw = (below) => randomInt(below);

function shuffled<T>(values: readonly T[], draw: Draw): T[] {
  const list = [...values];
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = draw(i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * Seven questions in random order. The player's unseen questions come first, and only when they
 * run out are seen ones added, so no question comes back before the category's others have been
 * shown. Among the unseen, one video and one picture question are taken when there are any, and
 * the rest are text questions while those last: media are a preference within what is fresh,
 * spread over the matches, never a reason to show a question again.
 */
export function pickQuestions(
  category: Category,
  seen: ReadonlySet<number>,
  draw: Draw = cryptoDraw,
): number[] {
  const places = category.questions.map((_, i) => i);
  const unseen = shuffled(
    places.filter((i) => !seen.has(i)),
    draw,
  );
  const isVideo = (i: number) => category.questions[i].video !== null;
  const isPicture = (i: number) => !isVideo(i) && category.questions[i].picture !== null;
  const preferred = [isVideo, isPicture]
    .map((kind) => unseen.find(kind))
    .filter((i): i is number => i !== undefined);
  // The other media wait for later matches, so each match of the round gets its share.
  const rest = unseen.filter((i) => !preferred.includes(i));
  const isPlain = (i: number) => !isVideo(i) && !isPicture(i);
  const fresh = [...preferred, ...rest.filter(isPlain), ...rest.filter((i) => !isPlain(i))];
  const picked = fresh.slice(0, QUESTIONS_PER_MATCH);
  if (picked.length < QUESTIONS_PER_MATCH) {
    const again = shuffled(
      places.filter((i) => seen.has(i)),
      draw,
    );
    picked.push(...again.slice(0, QUESTIONS_PER_MATCH - picked.length));
  }
  return shuffled(picked, draw);
}

/**
 * Whether the player's unseen questions of the category have run out, so that a match drawn now
 * must take seen ones and begins the memory's next round.
 */
export function roundEnds(category: Category, seen: ReadonlySet<number>): boolean {
  return category.questions.filter((_, i) => !seen.has(i)).length < QUESTIONS_PER_MATCH;
}
