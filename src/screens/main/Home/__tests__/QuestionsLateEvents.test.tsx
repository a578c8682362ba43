/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act } from '@testing-library/react-native';

import { overrideTimeLimitForTests } from '../../../../service/request';
import { type FakeVideoPlayer, fakePlayers } from '../../../../testing/fakeExpoVideo';
import { advance, advanceUntil, flushIO, flushUntil } from '../../../../testing/fakeTime';
import {
  barShare,
  bodiesOf,
  fa,
  judged,
  openRound,
  optionsEnabled,
  questionReply,
  questionRequests,
  questionShown,
  RIGHT_POSITION,
  ROUND,
  tap,
  totals,
} from '../../../../testing/matchHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';

// A round is seven questions of ten seconds each, played out in fake time.
jest.setTimeout(60000);

/**
 * Declared ahead of the table because its rows read the requests while they run.
 */
const server = sharedTestServer();

/** A reply the test lets go of when it chooses. */
function heldReply() {
  // The promise runs its callback at once, so this placeholder is already replaced by the real
  // resolver when the function returns. The returned release looks the variable up at call time. A
  // release before anyone waits also works, as a later await then passes straight through.
  let release: () => void = () => {};
  const reply = new Promise<void>((resolve) => (release = resolve));
  return { reply, release: () => release() };
}

/** What a row does once question 1 was tapped with its judgement held. */
interface Late {
  /**
   * Null in the rows without a video; the rows that use it with "!" are those whose second column
   * is true.
   */
  player: FakeVideoPlayer | null;
  /**
   * Returns once the colours show if the row expects a judgement, otherwise after pending I/O has
   * been let through.
   */
  releaseJudgement(): Promise<void>;
  /** Waits until question 2 is asked for (its reply is held until the row is done). */
  question2Asked(): Promise<void>;
}

/** [late event, question 1 has a video, bar share at the tap, what happens, judged?] */
const LATE_EVENTS: [string, boolean, number, (late: Late) => Promise<void>, boolean][] = [
  [
    'the judgement, before the bar ends',
    false,
    0.5,
    async (late) => {
      // At a share of 0.5 about five seconds of the bar are left, so the 1000 ms pause is over
      // long before the bar.
      await late.releaseJudgement();
      advance(1000);
      await late.question2Asked();
    },
    true,
  ],
  [
    'the judgement, after the bar ended the question',
    false,
    0.9,
    async (late) => {
      // About one second is left at 0.9, so the bar ends the question within the limit, and the
      // judgement is let go only after question 2 was asked for.
      advanceUntil(() => barShare() === 0, 'the time-out', 2000);
      await late.question2Asked();
      await late.releaseJudgement();
    },
    false,
  ],
  [
    'the bar end, during the pause',
    false,
    0.95,
    async (late) => {
      await late.releaseJudgement();
      // At 0.95 about 500 ms are left: the bar is empty after 600, inside the pause, and must not
      // ask for question 2. The remaining 400 ms complete the pause, which does ask.
      advance(600);
      expect(barShare()).toBe(0);
      expect(questionRequests(server)).toEqual([]);
      advance(400);
      await late.question2Asked();
    },
    true,
  ],
  [
    'the bar end, after the pause',
    false,
    0.85,
    async (late) => {
      await late.releaseJudgement();
      // At 0.85 about 1500 ms are left. The pause ends first, at 1000, and asks for question 2;
      // the bar ends within the next 600 while that reply is still held, so question 1 has not
      // been replaced yet.
      advance(1000);
      await late.question2Asked();
      advance(600);
      expect(barShare()).toBe(0);
    },
    true,
  ],
  [
    'the judgement, before the bar ends',
    true,
    0.5,
    async (late) => {
      await late.releaseJudgement();
      advance(1000);
      await late.question2Asked();
    },
    true,
  ],
  [
    'the judgement, after the bar ended the question',
    true,
    0.9,
    async (late) => {
      advanceUntil(() => barShare() === 0, 'the time-out', 2000);
      await late.question2Asked();
      await late.releaseJudgement();
    },
    false,
  ],
  [
    'the bar end, during the pause',
    true,
    0.95,
    async (late) => {
      await late.releaseJudgement();
      act(() => late.player!.playTo(9.9, 10));
      advance(1000);
      await late.question2Asked();
    },
    true,
  ],
  [
    'a progress report, before the judgement',
    true,
    0.9,
    async (late) => {
      // Lies past the mark that starts the bar, as does the report after the judgement, but the
      // bar has already been started for this question and must not start anew.
      act(() => late.player!.playTo(9.8, 10));
      await late.releaseJudgement();
      act(() => late.player!.playTo(9.9, 10));
      advance(1000);
      await late.question2Asked();
    },
    true,
  ],
  [
    'a progress report, during the pause',
    true,
    0.95,
    async (late) => {
      await late.releaseJudgement();
      advance(200);
      // The video plays on (on the web it also reports after its end) while the bar still runs.
      act(() => late.player!.playTo(10, 10));
      advance(800);
      await late.question2Asked();
    },
    true,
  ],
  [
    'a progress report, after the pause',
    true,
    0.5,
    async (late) => {
      await late.releaseJudgement();
      advance(1000);
      await late.question2Asked();
      act(() => late.player!.playTo(9.95, 10));
      // Outlasts both the rest of the old bar, about four seconds, and a full ten-second bar that
      // the report might have started by mistake.
      advance(12000);
    },
    true,
  ],
];

describe('late events of a finished question', () => {
  it.each(LATE_EVENTS)(
    '%s (video: %p) moves nothing',
    async (_name, video, tapAt, happen, isJudged) => {
      // The rows hold replies longer than the time limit; here only the row lets them go.
      overrideTimeLimitForTests(60000);
      const judgement = heldReply();
      // Holding this reply keeps question 1 on the screen after question 2 was asked for, which is
      // the span in which several rows place their late event.
      const question2 = heldReply();
      await openRound(
        server,
        { ...ROUND, videos: video ? [1] : [] },
        {
          'POST v1/gme/ans_question/': async (request) => {
            const { order } = request.body as { order: number };
            // Only the answer to question 1 waits, so the tap on question 2 at the end is judged
            // without delay.
            if (order === 1) await judgement.reply;
            return { body: { ans: ROUND.correct[order - 1], p2_score: ROUND.gained[order - 1] } };
          },
          [`GET v1/gme/get_question/57/2`]: async () => {
            await question2.reply;
            return { body: questionReply(ROUND, 2) };
          },
        },
      );
      advanceUntil(optionsEnabled, 'question 1 open');
      const player = video ? fakePlayers.at(-1)! : null;
      // 9.3 of 10 is past the 92% from which a video question runs its bar. Without this report
      // the bar would not have started by video progress, and the tap is timed by the bar.
      if (player) act(() => player.playTo(9.3, 10));
      advanceUntil(() => barShare() >= tapAt, 'the moment of the tap');
      tap(RIGHT_POSITION);
      // The answer has to be at the server before the row moves the clock, since fake time lets no
      // I/O through.
      await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);

      await happen({
        player,
        releaseJudgement: async () => {
          judgement.release();
          // A dropped judgement leaves nothing on the screen to wait for, so that case just lets
          // the I/O settle.
          if (isJudged) await flushUntil(judged);
          else await flushIO();
        },
        question2Asked: () => flushUntil(() => questionRequests(server).length === 1),
      });

      question2.release();
      await flushUntil(() => questionShown(2));
      advanceUntil(optionsEnabled, 'question 2 open');
      // Longer than the pause, so a leftover timer of question 1 would show itself, yet well short
      // of the ten seconds of question 2.
      advance(3000);
      await flushIO();
      expect(questionRequests(server)).toEqual(['GET v1/gme/get_question/57/2']);
      expect(totals()).toEqual(
        isJudged
          ? [`${fa(ROUND.gained[0])} امتیاز`, `${fa(ROUND.opponent[0])} امتیاز`]
          : [`${fa(0)} امتیاز`, `${fa(0)} امتیاز`],
      );
      // The order sent with this answer shows that the round stands at question 2 and was not
      // moved on twice.
      tap(0);
      await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
      expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
    },
  );
});
