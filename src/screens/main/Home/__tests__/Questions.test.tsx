/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { push } from '../../../../app/navigation';
import { GREEN, LIGHT_GRAY, RED } from '../../../../components/common/palette';
import { createStore } from '../../../../state/store';
import { flushUntil, pressBack } from '../../../../testing/appHarness';
import { fakePlayers } from '../../../../testing/fakeExpoVideo';
import {
  advance,
  advanceUntil,
  barShare,
  bodiesOf,
  fakeTimers,
  GUEST_RECORD,
  type MatchScript,
  matchHandler,
  optionColours,
  optionOffsets,
  optionsEnabled,
  PLAYER,
  questionReply,
  sent,
  totals,
} from '../../../../testing/matchHarness';
import { useNodeFetch } from '../../../../testing/nodeFetch';
import { renderRouter, stack, testScenes } from '../../../../testing/routerHarness';
import { useSettings } from '../../../../testing/serviceHarness';
import type { Reply } from '../../../../testing/testServer';
import { startTestServer, type TestServer } from '../../../../testing/testServer';
import { PersianDigits } from '../../../../util/PersianDigits';
import Questions, { answerTime } from '../Questions';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('expo-video', () => require('../../../../testing/fakeExpoVideo'));
jest.mock('expo-secure-store', () => require('../../../../testing/memorySecureStore'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

useNodeFetch();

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

let server: TestServer;
let restoreSettings: () => void;

async function openRound(script: MatchScript, overrides: Record<string, Reply> = {}) {
  server = await startTestServer(matchHandler(script, overrides));
  restoreSettings = useSettings({ apiBaseUrl: server.baseUrl });
  await renderRouter(createStore(), testScenes({ Questions }), 'Main');
  fakeTimers();
  act(() =>
    push('Questions', {
      serverData: questionReply(script, 1),
      catID: script.id,
      info: { p1: GUEST_RECORD, p2: PLAYER },
    }),
  );
}

afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  restoreSettings();
  await server.close();
});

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
        const height = Dimensions.get('window').height;
        expect(optionOffsets()).toEqual([height, height, height, height]);
      }
    }

    // The seventh judgement sends the finish request without any pause and stops the bar.
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    expect(bodiesOf(server, 'POST v1/gme/finish/')).toEqual([{ contest: 57 }]);
    const stoppedAt = barShare();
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
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
    advance(1000);
    await nextQuestionOpen(2);
    advanceUntil(() => barShare() >= 0.9, 'the last tenth of the bar');
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/').map((b) => (b as { time: number }).time))
      .toEqual([1, 10]);
  });

  it('moves on by itself when a bar runs out, without answer or points, and finishes after the seventh', async () => {
    await openRound(SCRIPT);
    for (let n = 1; n <= 7; n++) {
      if (n > 1) await flushUntil(() => questionShown(n));
      advanceUntil(optionsEnabled, `question ${n} open`);
      const before = server.requests.length;
      advanceUntil(() => !optionsEnabled(), `time-out ${n}`, 12000);
      await flushUntil(() => server.requests.length > before);
      expect(sent(server).slice(before)).toEqual([
        n < 7 ? `GET v1/gme/get_question/57/${n + 1}` : 'POST v1/gme/finish/',
      ]);
    }
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    expect(sent(server).filter((r) => r === 'POST v1/gme/ans_question/')).toEqual([]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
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
    expect(sent(server).filter((r) => r.startsWith('GET'))).toEqual(['GET v1/gme/get_question/57/2']);
    advanceUntil(optionsEnabled, 'question 2 open');
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
  });

  it('treats a failed answer request like a time-out', async () => {
    await openRound(SCRIPT, { 'POST v1/gme/ans_question/': { status: 500, body: {} } });
    advanceUntil(optionsEnabled, 'question 1 open');
    tap(2);
    await flushUntil(() => sent(server).includes('POST v1/gme/ans_question/'));
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(optionsEnabled()).toBe(false);
    advanceUntil(() => sent(server).length > 1, 'the time-out', 12000);
    await flushUntil(() => sent(server).includes('GET v1/gme/get_question/57/2'));
    expect(optionColours()).toEqual([G, G, G, G]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
  });

  it('drops a judgement that arrives after its question timed out', async () => {
    await openRound(SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    tap(1);
    // No I/O happens while fake time runs, so the judgement cannot come before the time-out.
    const height = Dimensions.get('window').height;
    advanceUntil(() => optionOffsets()[0] === height, 'the time-out', 12000);
    await flushUntil(
      () => questionShown(2) && bodiesOf(server, 'POST v1/gme/ans_question/').length === 1,
    );
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(optionColours()).toEqual([G, G, G, G]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    advanceUntil(optionsEnabled, 'question 2 open');
    advance(1500);
    expect(sent(server).filter((r) => r.startsWith('GET'))).toEqual(['GET v1/gme/get_question/57/2']);
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
  });
});
