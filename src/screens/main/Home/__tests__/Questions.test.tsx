/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { push } from '../../../../app/navigation';
import { GREEN, LIGHT_GRAY, RED } from '../../../../components/common/palette';
import { createStore } from '../../../../state/store';
import { captureConsole } from '../../../../testing/consoleCapture';
import { fakePlayers } from '../../../../testing/fakeExpoVideo';
import { advance, advanceUntil, fakeTimers, flushUntil } from '../../../../testing/fakeTime';
import {
  barShare,
  bodiesOf,
  GUEST_RECORD,
  type MatchScript,
  matchHandler,
  optionColours,
  optionsEnabled,
  PLAYER,
  question,
  questionReply,
  runOutBar,
  sent,
  totals,
} from '../../../../testing/matchHarness';
import { pressBack, renderRouter, stack, testScenes } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import type { Reply } from '../../../../testing/testServer';
import { PersianDigits } from '../../../../util/PersianDigits';
import Questions from '../Questions';
import { answerTime } from '../roundRules';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// A round is seven questions of ten seconds each, played out frame by frame in fake time.
jest.setTimeout(60000);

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

const SCRIPT: MatchScript = {
  id: 57,
  correct: ANSWERS.map((a) => a.correct),
  gained: ANSWERS.map((a) => a.gained),
  opponent: ANSWERS.map((a) => a.opponent),
  final: { p1_score: 30, p2_score: 44 },
};

const server = sharedTestServer();

async function openRound(script: MatchScript, overrides: Record<string, Reply> = {}) {
  server.handle(matchHandler(script, overrides));
  await renderRouter(createStore(), testScenes({ Questions }), 'Main');
  fakeTimers();
  act(() =>
    push('Questions', {
      serverData: questionReply(script, 1),
      catID: script.id,
      info: { p1: GUEST_RECORD, p2: PLAYER },
    }),
  );
  // A video question's player loads its source in a promise; it starts playing inside `act`.
  await act(async () => {});
}

const fa = (n: number) => PersianDigits.getConvertedNum(n);
const questionShown = (n: number) => screen.queryByText(`پرسش ${n}`) !== null;

/** Lets the next question arrive and slide in until its options take taps. */
async function nextQuestionOpen(n: number) {
  await flushUntil(() => questionShown(n));
  advanceUntil(optionsEnabled, `question ${n} open`);
}

function tap(k: number) {
  fireEvent.press(screen.getByTestId(`option-${k}`));
}

describe('the question round', () => {
  it('colours every judged answer, adds both totals, and finishes at once after the seventh', async () => {
    await openRound(SCRIPT);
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
      expect(bodiesOf(server, 'POST v1/gme/ans_question/').at(-1)).toMatchObject({
        contest: 57,
        order: position + 1,
        ans: row.chosen + 1,
      });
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
    const stoppedAt = barShare();
    expect(stoppedAt).toBeGreaterThan(0.1);
    advance(20000);
    expect(barShare()).toBe(stoppedAt);
    expect(sent(server).filter((r) => r.startsWith('GET v1/gme/get_question/'))).toHaveLength(6);
    expect(sent(server).at(-1)).toBe('POST v1/gme/finish/');
  });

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
    await openRound(SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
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

  it('moves on by itself when a bar runs out, without answer or points, and finishes after the seventh', async () => {
    await openRound(SCRIPT);
    for (let n = 1; n <= 7; n++) {
      if (n > 1) await flushUntil(() => questionShown(n));
      advanceUntil(optionsEnabled, `question ${n} open`);
      const before = server.requests.length;
      runOutBar(`time-out ${n}`);
      await flushUntil(() => server.requests.length > before);
      expect(sent(server).slice(before)).toEqual([
        n < 7 ? `GET v1/gme/get_question/57/${n + 1}` : 'POST v1/gme/finish/',
      ]);
    }
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    expect(sent(server).filter((r) => r === 'POST v1/gme/ans_question/')).toEqual([]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
  });

  it('tells a screen reader how each answer was judged and when a question ran out of time', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openRound(SCRIPT);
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
    advanceUntil(() => !optionsEnabled(), 'time-out 3', 12000, 100);
    expect(spoken).toHaveBeenLastCalledWith('زمان این سؤال تمام شد.');
    spoken.mockRestore();
  });

  it('ignores a bar that ends after its question was answered, apart from emptying it', async () => {
    await openRound(SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    advanceUntil(() => barShare() >= 0.95, 'the end of the bar');
    tap(1);
    await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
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

  it('treats a failed answer request like a time-out', async () => {
    const warnings = captureConsole('warn');
    await openRound(SCRIPT, { 'POST v1/gme/ans_question/': { status: 500, body: {} } });
    advanceUntil(optionsEnabled, 'question 1 open');
    advance(500);
    tap(2);
    await flushUntil(() => sent(server).includes('POST v1/gme/ans_question/'));
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(optionsEnabled()).toBe(false);
    advanceUntil(() => barShare() === 0, 'the time-out', 12000, 100);
    await flushUntil(() => sent(server).includes('GET v1/gme/get_question/57/2'));
    expect(optionColours()).toEqual([G, G, G, G]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    expect(warnings).toEqual(['[service] getAnswer: status 500']);
  });

  it('drops a judgement that arrives after its question timed out', async () => {
    await openRound(SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    advance(500);
    tap(1);
    // No I/O happens while fake time runs, so the judgement cannot come before the time-out.
    advanceUntil(() => barShare() === 0, 'the time-out', 12000, 100);
    await flushUntil(
      () => questionShown(2) && bodiesOf(server, 'POST v1/gme/ans_question/').length === 1,
    );
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(optionColours()).toEqual([G, G, G, G]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    advanceUntil(optionsEnabled, 'question 2 open');
    advance(1500);
    expect(sent(server).filter((r) => r.startsWith('GET'))).toEqual([
      'GET v1/gme/get_question/57/2',
    ]);
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
  });

  it("starts a video question's bar only past 92% of its video, and anew for the next video", async () => {
    await openRound({ ...SCRIPT, videos: [1, 2] });
    advanceUntil(optionsEnabled, 'question 1 open');
    const player = fakePlayers.at(-1)!;
    expect(player.playing).toBe(true);
    act(() => player.playTo(9.2, 10));
    advance(12000);
    expect(barShare()).toBe(0);
    expect(sent(server)).toEqual([]);

    act(() => player.playTo(9.3, 10));
    advance(100);
    expect(barShare()).toBeGreaterThan(0);
    tap(1);
    // The video keeps playing past the mark while the options show their colours.
    act(() => player.playTo(9.6, 10));
    await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
    act(() => player.playTo(9.9, 10));
    advance(1000);
    await nextQuestionOpen(2);
    expect(player.replaced.at(-1)).toEqual({ uri: 'http://127.0.0.1/video-2.mp4' });
    act(() => player.playTo(1, 10));
    advance(12000);
    expect(sent(server).filter((r) => r.startsWith('GET'))).toEqual([
      'GET v1/gme/get_question/57/2',
    ]);

    act(() => player.playTo(9.4, 10));
    advanceUntil(() => !optionsEnabled(), 'the time-out of question 2', 12000);
    await flushUntil(() => sent(server).includes('GET v1/gme/get_question/57/3'));
  });

  it('sends time 1 for a video question answered before its bar starts', async () => {
    await openRound({ ...SCRIPT, videos: [1] });
    advanceUntil(optionsEnabled, 'question 1 open');
    act(() => fakePlayers.at(-1)!.playTo(4, 10));
    advance(5000);
    tap(3);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[0]).toMatchObject({ ans: 4, time: 1 });
  });

  it('opens the leave layer on every back press, and "خیر" lets the round run on', async () => {
    await openRound(SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    pressBack();
    advance(300);
    expect(screen.getByText('آیا مطمئن هستید؟')).toBeTruthy();
    pressBack();
    advance(300);
    expect(screen.getByText('آیا مطمئن هستید؟')).toBeTruthy();
    expect(stack().map((r) => r.name)).toEqual(['Main', 'Questions']);

    // The bar runs on beneath the layer: its question times out while the layer is up.
    advanceUntil(() => !optionsEnabled(), 'the time-out under the layer', 12000);
    await flushUntil(() => questionShown(2));
    fireEvent.press(screen.getByText('خیر'));
    advance(300);
    expect(screen.queryByText('آیا مطمئن هستید؟')).toBeNull();
    advanceUntil(optionsEnabled, 'question 2 open');
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[0]).toMatchObject({ order: 2 });
  });

  it('"بله" leads to a fresh Main, after which nothing pending of the round acts', async () => {
    await openRound(SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    tap(0);
    await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
    // The 1000 ms pause and the bar are still pending when the player leaves.
    pressBack();
    advance(300);
    fireEvent.press(screen.getByText('بله'));
    advance(300);
    await flushUntil(() => stack().length === 1);
    expect(stack()[0]).toMatchObject({ name: 'Main', params: { profile: { name: 'سارا' } } });
    const before = sent(server);
    expect(before.slice(-2)).toEqual(['GET v1/usr/info/', 'GET v1/gme/leaderboard']);
    advance(30000);
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(sent(server)).toEqual(before);
  });

  it('shows the connection failure panel when the finish request times out, and "تلاش مجدد" finishes', async () => {
    const warnings = captureConsole('warn');
    let finishes = 0;
    await openRound(SCRIPT, {});
    server.handle(
      matchHandler(SCRIPT, {
        'POST v1/gme/finish/': () =>
          ++finishes === 1
            ? 'hold'
            : { body: { id: 57, p1: GUEST_RECORD, p2: PLAYER, ...SCRIPT.final } },
      }),
    );
    for (let n = 1; n <= 7; n++) {
      if (n > 1) await flushUntil(() => questionShown(n));
      advanceUntil(optionsEnabled, `question ${n} open`);
      runOutBar(`time-out ${n}`);
    }
    await flushUntil(() => finishes === 1);
    advance(10000);
    await flushUntil(() => screen.queryByText('عدم برقراری ارتباط با سرور') !== null);
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    expect(finishes).toBe(2);
    expect(warnings).toEqual(['[service] gameFinished: timed out']);
  });
});
