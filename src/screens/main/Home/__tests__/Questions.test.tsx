/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { GREEN, LIGHT_GRAY, RED } from '../../../../components/common/palette';
import { captureConsole } from '../../../../testing/consoleCapture';
import { advance, advanceUntil, flushUntil } from '../../../../testing/fakeTime';
import {
  barShare,
  bodiesOf,
  fa,
  type MatchScript,
  nextQuestionOpen,
  openRound,
  optionColours,
  optionsEnabled,
  panelShown,
  question,
  questionRequests,
  questionShown,
  sent,
  tap,
  totals,
} from '../../../../testing/matchHarness';
import { stack } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import { answerTime } from '../timeBar/timeBarRules';

// A round is seven questions of ten seconds each, played out in fake time.
jest.setTimeout(60000);

/**
 * The grey of an option that has no judgement. In the rows below, chosen counts positions from 0
 * and correct counts options from 1: chosen 1 with correct 2 is a right answer, while chosen 0
 * with correct 3 paints position 0 red and position 2 green.
 */
const G = LIGHT_GRAY;
/** Seven answers and how each is judged: chosen position, correct option, points of both. */
const ANSWERS = [
  { chosen: 1, correct: 2, gained: 18, opponent: 0, colours: [G, GREEN, G, G] },
  { chosen: 0, correct: 3, gained: 0, opponent: 15, colours: [RED, G, GREEN, G] },
  { chosen: 0, correct: 1, gained: 7, opponent: 9, colours: [GREEN, G, G, G] },
  { chosen: 2, correct: 4, gained: 0, opponent: 0, colours: [G, G, RED, GREEN] },
  { chosen: 1, correct: 2, gained: 12, opponent: 20, colours: [G, GREEN, G, G] },
  { chosen: 3, correct: 1, gained: 0, opponent: 4, colours: [GREEN, G, G, RED] },
  { chosen: 2, correct: 3, gained: 11, opponent: 6, colours: [G, G, GREEN, G] },
];

/**
 * Turns the rows into one list per field, in question order. The points add up to 48 and 54, which
 * differ from the final scores, so the running totals cannot pass by showing the final ones.
 */
const SCRIPT: MatchScript = {
  id: 57,
  correct: ANSWERS.map((a) => a.correct),
  gained: ANSWERS.map((a) => a.gained),
  opponent: ANSWERS.map((a) => a.opponent),
  final: { p1_score: 30, p2_score: 44 },
};

const server = sharedTestServer();

// advance and advanceUntil move fake time, during which no reply can arrive; flushUntil waits for
// the exchange with the test server. The tests therefore alternate between the two.
describe('the question round', () => {
  it('colours every judged answer, adds both totals, and finishes at once after the seventh', async () => {
    await openRound(server, SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    expect(screen.getByText('کاربر میهمان')).toBeTruthy();

    let mine = 0;
    let theirs = 0;
    for (const [position, row] of ANSWERS.entries()) {
      if (position > 0) await nextQuestionOpen(position + 1);
      if (position === 6) advance(2000); // so that a bar left running would visibly move on
      tap(row.chosen);
      await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
      mine += row.gained;
      theirs += row.opponent;
      expect(optionColours()).toEqual(row.colours);
      expect(totals()).toEqual([`${fa(mine)} امتیاز`, `${fa(theirs)} امتیاز`]);
      // Both order and ans count from 1 in the request: the first row, at position 0 with chosen
      // 1, must send order 1 and ans 2.
      expect(bodiesOf(server, 'POST v1/gme/ans_question/').at(-1)).toMatchObject({
        contest: 57,
        order: position + 1,
        ans: row.chosen + 1,
      });
      // The colours must stand for exactly 1000 ms: still there at 999, gone one later. The
      // seventh answer has no question after it, so it skips this check.
      if (position < 6) {
        advance(999);
        expect(optionColours()).toEqual(row.colours);
        advance(1);
        expect(optionColours()).toEqual([G, G, G, G]);
      }
    }

    // The seventh judgement sends the finish request without any pause and stops the bar.
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    expect(bodiesOf(server, 'POST v1/gme/finish/')).toEqual([{ contest: 57 }]);
    // The extra 2000 ms took the bar to about a fifth, so a share above 0.1 shows that it was
    // halted and not emptied. Another 20000 ms, twice a full run, must not move it.
    const stoppedAt = barShare();
    expect(stoppedAt).toBeGreaterThan(0.1);
    advance(20000);
    expect(barShare()).toBe(stoppedAt);
    // Questions 2 to 7 make six requests, as question 1 opens without one.
    expect(sent(server).filter((r) => r.startsWith('GET v1/gme/get_question/'))).toHaveLength(6);
    expect(sent(server).at(-1)).toBe('POST v1/gme/finish/');
  });

  // The rows fit floor(share * 10) + 1: 0.099 gives 0 + 1, 0.1 gives 1 + 1, and a completely full
  // bar gives 11.
  it.each([
    [0, 1],
    [0.099, 1],
    [0.1, 2],
    [0.9, 10],
    [0.999, 10],
    [1, 11],
  ])('sends the time step %f of the bar as %i', (share, time) => {
    expect(answerTime(share)).toBe(time);
  });

  it('sends time 1 in the first tenth of the bar and 10 in its last tenth', async () => {
    await openRound(server, SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    // A precondition: a tap after the first tenth of the bar would send 2 instead of 1.
    expect(barShare()).toBeLessThan(0.1);
    tap(0);
    await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
    advance(1000);
    await nextQuestionOpen(2);
    advanceUntil(() => barShare() >= 0.9, 'the last tenth of the bar');
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
    expect(
      bodiesOf(server, 'POST v1/gme/ans_question/').map((b) => (b as { time: number }).time),
    ).toEqual([1, 10]);
  });

  it('tells a screen reader how each answer was judged and when a question ran out of time', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openRound(server, SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    tap(1);
    await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
    expect(spoken).toHaveBeenLastCalledWith(`پاسخ درست! ${fa(18)} امتیاز گرفتید.`);
    advance(1000);
    await nextQuestionOpen(2);
    tap(0);
    await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
    expect(spoken).toHaveBeenLastCalledWith(
      `پاسخ نادرست. پاسخ درست: ${question(2).option3}. ${fa(0)} امتیاز گرفتید.`,
    );
    advance(1000);
    await nextQuestionOpen(3);
    // Disabled options mark the time-out here. The limit of 12000 ms leaves room beyond the ten
    // seconds of a bar.
    advanceUntil(() => !optionsEnabled(), 'time-out 3', 12000, 100);
    expect(spoken).toHaveBeenLastCalledWith('زمان این سؤال تمام شد.');
    // A spy left in place would keep this call, and a later test expects the time-out sentence not
    // to have been spoken.
    spoken.mockRestore();
  });

  it('ignores a bar that ends after its question was answered, apart from emptying it', async () => {
    await openRound(server, SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    // At 0.95 about half a second of the bar is left, so it ends inside the 1000 ms pause after
    // the judgement.
    advanceUntil(() => barShare() >= 0.95, 'the end of the bar');
    tap(1);
    await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
    // The limit of 900 ms stays below the pause, so a question request found by the next check
    // could only come from the bar's end.
    advanceUntil(() => barShare() === 0, 'the bar running out', 900);
    expect(sent(server).filter((r) => r.startsWith('GET'))).toEqual([]);
    advance(1000);
    await flushUntil(() => questionShown(2));
    expect(sent(server).filter((r) => r.startsWith('GET'))).toEqual([
      'GET v1/gme/get_question/57/2',
    ]);
    advanceUntil(optionsEnabled, 'question 2 open');
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
  });

  it('marks an answer on its way at once; one that cannot be sent ends its question with the panel, and "تلاش مجدد" goes on', async () => {
    const warnings = captureConsole('warn');
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openRound(server, SCRIPT, { 'POST v1/gme/ans_question/': { status: 500, body: {} } });
    advanceUntil(optionsEnabled, 'question 1 open');
    advance(500);
    tap(2);
    // Nothing has been flushed since the tap, so the busy mark must come from the tap itself and
    // not from a reply.
    expect(screen.getByTestId('option-2').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByTestId('option-1').props.accessibilityState).toMatchObject({ busy: false });
    await flushUntil(panelShown);
    expect(screen.getByTestId('option-2').props.accessibilityState).toMatchObject({ busy: false });
    expect(barShare()).toBe(0);
    // The round waits on the panel: no time-out, nothing asked for by itself.
    advance(12000);
    expect(questionRequests(server)).toEqual([]);
    expect(spoken).not.toHaveBeenCalledWith('زمان این سؤال تمام شد.');
    spoken.mockRestore();
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await nextQuestionOpen(2);
    // The retry asks for question 2 rather than for question 1 again, and with no judgement
    // received both totals stay at 0.
    expect(questionRequests(server)).toEqual(['GET v1/gme/get_question/57/2']);
    expect(optionColours()).toEqual([G, G, G, G]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    expect(warnings).toEqual(['[service] getAnswer: status 500']);
  });

  it('drops a judgement that arrives after its question timed out', async () => {
    await openRound(server, SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    advance(500);
    tap(1);
    // No I/O happens while fake time runs, so the judgement cannot come before the time-out.
    advanceUntil(() => barShare() === 0, 'the time-out', 12000, 100);
    // Waits for question 2 on screen and for the answer at the server. Without the second
    // condition the checks could run before there was any judgement to drop.
    await flushUntil(
      () => questionShown(2) && bodiesOf(server, 'POST v1/gme/ans_question/').length === 1,
    );
    // One more turn of the event loop gives the late reply a chance to be handled before the
    // checks.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(optionColours()).toEqual([G, G, G, G]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    advanceUntil(optionsEnabled, 'question 2 open');
    // Longer than the 1000 ms pause: had the late judgement been accepted, its pause would have
    // ended by now and asked for another question.
    advance(1500);
    expect(sent(server).filter((r) => r.startsWith('GET'))).toEqual([
      'GET v1/gme/get_question/57/2',
    ]);
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
  });
});
