/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act } from '@testing-library/react-native';

import { push } from '../../../../app/navigation';
import { createStore } from '../../../../state/store';
import { advance, advanceUntil, fakeTimers, flushUntil } from '../../../../testing/fakeTime';
import {
  bodiesOf,
  fa,
  judged,
  matchHandler,
  nextQuestionOpen,
  OPPONENT,
  optionsEnabled,
  PLAYER,
  questionReply,
  questionRequests,
  questionShown,
  ROUND,
  runOutBar,
  sent,
  tap,
  totals,
} from '../../../../testing/matchHarness';
import { renderRouter, stack, testScenes } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import Opponent from '../Opponent';
import Questions from '../Questions';

// Questions of ten seconds each, played out in fake time.
jest.setTimeout(60000);

/**
 * The server is shared by both tests, and `openResumed` gives it its handler anew for each.
 */
const server = sharedTestServer();
/**
 * The player is `p2` in this match, so `p2_points` counts for the player and `p1_points` for the
 * opponent.
 */
const MATCH = { id: ROUND.id, p1: OPPONENT, p1_score: 120, p2: PLAYER, p2_score: 45 };
/** Three questions behind it: 36 points of the player's, 24 of the opponent's. */
const RESUME = { next: 4, p1_points: 24, p2_points: 36 };

/** The round's two totals: the opponent screen beneath it shows the players' own. */
const roundTotals = () => totals().slice(-2);

/**
 * Ends with `Questions` on top of the stack and the clock faked. The timers are faked after the
 * first render but before the push, so the time between the opponent screen and the round passes
 * only when `advance` moves it.
 */
async function openResumed(): Promise<void> {
  server.handle(matchHandler(ROUND));
  await renderRouter(createStore(), testScenes({ Opponent, Questions }), 'Main');
  fakeTimers();
  act(() => push('Opponent', { info: MATCH, resume: RESUME }));
  advance(3000);
  await flushUntil(() => stack().at(-1)?.name === 'Questions');
}

describe('a match that goes on after a reload', () => {
  it('asks for the question it reached and opens the round there, with both totals', async () => {
    await openResumed();
    // The whole list is compared, so a request for questions 1 to 3 would fail here too.
    expect(questionRequests(server)).toEqual(['GET v1/gme/get_question/57/4']);
    expect(stack().at(-1)?.params).toEqual({
      serverData: questionReply(ROUND, 4),
      catID: 57,
      info: { p1: OPPONENT, p2: PLAYER },
      resume: RESUME,
    });
    expect(questionShown(4)).toBe(true);
    // The player's total comes first: 36 is `p2_points`, 24 is `p1_points`.
    expect(roundTotals()).toEqual([`${fa(36)} امتیاز`, `${fa(24)} امتیاز`]);
  });

  it('plays its remaining questions in order on top of the totals, then finishes', async () => {
    await openResumed();
    // Both running totals start from the resumed points, not from zero, and grow only with judged
    // answers.
    let mine = RESUME.p2_points;
    let theirs = RESUME.p1_points;
    for (let number = 4; number <= 7; number += 1) {
      // `openResumed` has already brought question 4 to the screen, so only its options are
      // awaited; the later ones have to be reached first.
      if (number > 4) await nextQuestionOpen(number);
      else advanceUntil(optionsEnabled, 'question 4 open');
      if (number === 5) {
        // One runs out: neither total moves.
        runOutBar('the time-out of question 5');
        // Skips the tap and the sums, which is why 5 is missing from the answers posted.
        continue;
      }
      // `ROUND.correct` counts options from 1 and `tap` from 0. The round's lists are indexed from
      // 0 as well, so question 4 reads entry 3.
      tap(ROUND.correct[number - 1] - 1);
      await flushUntil(judged);
      mine += ROUND.gained[number - 1];
      theirs += ROUND.opponent[number - 1];
      expect(roundTotals()).toEqual([`${fa(mine)} امتیاز`, `${fa(theirs)} امتیاز`]);
      if (number < 7) advance(1000);
    }
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    // A question that runs out posts no answer, yet the list below shows that question 6 is still
    // asked for after it.
    expect(
      bodiesOf(server, 'POST v1/gme/ans_question/').map((b) => (b as { order: number }).order),
    ).toEqual([4, 6, 7]);
    expect(sent(server).filter((r) => !r.startsWith('POST v1/gme/ans'))).toEqual([
      'GET v1/gme/get_question/57/4',
      'GET v1/gme/get_question/57/5',
      'GET v1/gme/get_question/57/6',
      'GET v1/gme/get_question/57/7',
      'POST v1/gme/finish/',
    ]);
  });
});
