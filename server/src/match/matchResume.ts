import type { MatchWithQuestions } from '../storage';

/**
 * The match resume, on the service's side: where an open match stands for a client that lost
 * it (a reload, an app closed meanwhile), which `GET v1/gme/open/` answers. The app's side is
 * `src/service/matchResume.ts` (the look-up), `src/state/leftMatch.ts` (the match the player
 * left, never offered again) and `src/screens/main/matchResume/` (the offer on Main).
 */

export interface OpenMatchState {
  match: MatchWithQuestions['match'];
  /** The question to serve next, 1 to 8; 8 when all seven are behind and only the finish is left. */
  next: number;
  /** The opponent's points of the questions the player answered. */
  p1Points: number;
  /** The player's points so far. */
  p2Points: number;
}

/**
 * A question served and not answered counts as run out: the match goes on with the one after
 * it, as a round does when a question's time runs out, and an answer to it is refused from then
 * on. The totals are those the round shows, so the opponent's points of a question that ran out
 * are left out.
 */
export function resumePoint(open: MatchWithQuestions): OpenMatchState {
  const served = open.questions.filter((q) => q.servedAt !== null).map((q) => q.order);
  const answered = open.questions.filter((q) => q.answer !== null);
  return {
    match: open.match,
    next: Math.max(0, ...served) + 1,
    p1Points: answered.reduce((sum, q) => sum + q.p1Points, 0),
    p2Points: answered.reduce((sum, q) => sum + (q.points ?? 0), 0),
  };
}
