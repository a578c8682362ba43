/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import Modal from 'react-native-modal';

import { push } from '../../../../app/navigation';
import { LIGHT_GRAY } from '../../../../components/common/palette';
import { createStore } from '../../../../state/store';
import { captureConsole } from '../../../../testing/consoleCapture';
import { type FakeVideoPlayer, fakePlayers } from '../../../../testing/fakeExpoVideo';
import {
  advance,
  advanceUntil,
  fakeTimers,
  flushIO,
  flushUntil,
} from '../../../../testing/fakeTime';
import {
  barShare,
  bodiesOf,
  GUEST_RECORD,
  type MatchScript,
  matchHandler,
  optionColours,
  optionsEnabled,
  PLAYER,
  questionReply,
  runOutBar,
  sent,
  totals,
} from '../../../../testing/matchHarness';
import { overrideTimeLimitForTests, TIME_LIMIT_MS } from '../../../../service/request';
import { pressBack, renderRouter, stack, testScenes } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import type { Handler, Reply } from '../../../../testing/testServer';
import { PersianDigits } from '../../../../util/PersianDigits';
import Questions from '../Questions';
import { VIDEO_START_WAIT_MS } from '../roundRules';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.setTimeout(60000);

const SCRIPT: MatchScript = {
  id: 57,
  correct: [2, 3, 1, 4, 2, 1, 3],
  gained: [18, 6, 7, 0, 12, 0, 11],
  opponent: [9, 15, 9, 0, 20, 4, 6],
  final: { p1_score: 30, p2_score: 44 },
};
const RIGHT_POSITION = SCRIPT.correct[0] - 1;

const server = sharedTestServer();
const fa = (n: number) => PersianDigits.getConvertedNum(n);
const questionShown = (n: number) => screen.queryByText(`پرسش ${n}`) !== null;
const questionRequests = () => sent(server).filter((r) => r.startsWith('GET v1/gme/get_question/'));
const panelShown = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;

function tap(k: number) {
  fireEvent.press(screen.getByTestId(`option-${k}`));
}

/** A reply the test lets go of when it chooses. */
function heldReply() {
  let release: () => void = () => {};
  const reply = new Promise<void>((resolve) => (release = resolve));
  return { reply, release: () => release() };
}

async function openRound(script: MatchScript, overrides: Record<string, Reply | Handler> = {}) {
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

/** Lets I/O and fake time run together, a frame a turn, until the check holds. */
function playUntil(check: () => boolean): Promise<void> {
  return flushUntil(() => {
    if (check()) return true;
    advance(16);
    return false;
  });
}

/** What a row does once question 1 was tapped with its judgement held. */
interface Late {
  player: FakeVideoPlayer | null;
  releaseJudgement(): Promise<void>;
  /** Waits until question 2 is asked for (its reply is held until the row is done). */
  question2Asked(): Promise<void>;
}

const judged = () => optionColours().some((c) => c !== LIGHT_GRAY);

/** [late event, question 1 has a video, bar share at the tap, what happens, judged?] */
const LATE_EVENTS: [string, boolean, number, (late: Late) => Promise<void>, boolean][] = [
  [
    'the judgement, before the bar ends',
    false,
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
    false,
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
    false,
    0.95,
    async (late) => {
      await late.releaseJudgement();
      advance(600);
      expect(barShare()).toBe(0);
      expect(questionRequests()).toEqual([]);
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
      const question2 = heldReply();
      await openRound(
        { ...SCRIPT, videos: video ? [1] : [] },
        {
          'POST v1/gme/ans_question/': async (request) => {
            const { order } = request.body as { order: number };
            if (order === 1) await judgement.reply;
            return { body: { ans: SCRIPT.correct[order - 1], p2_score: SCRIPT.gained[order - 1] } };
          },
          [`GET v1/gme/get_question/57/2`]: async () => {
            await question2.reply;
            return { body: questionReply(SCRIPT, 2) };
          },
        },
      );
      advanceUntil(optionsEnabled, 'question 1 open');
      const player = video ? fakePlayers.at(-1)! : null;
      if (player) act(() => player.playTo(9.3, 10));
      advanceUntil(() => barShare() >= tapAt, 'the moment of the tap');
      tap(RIGHT_POSITION);
      await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);

      await happen({
        player,
        releaseJudgement: async () => {
          judgement.release();
          if (isJudged) await flushUntil(judged);
          else await flushIO();
        },
        question2Asked: () => flushUntil(() => questionRequests().length === 1),
      });

      question2.release();
      await flushUntil(() => questionShown(2));
      advanceUntil(optionsEnabled, 'question 2 open');
      advance(3000);
      await flushIO();
      expect(questionRequests()).toEqual(['GET v1/gme/get_question/57/2']);
      expect(totals()).toEqual(
        isJudged
          ? [`${fa(SCRIPT.gained[0])} امتیاز`, `${fa(SCRIPT.opponent[0])} امتیاز`]
          : [`${fa(0)} امتیاز`, `${fa(0)} امتیاز`],
      );
      tap(0);
      await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
      expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
    },
  );
});

describe('a request of the round that fails', () => {
  it.each<[string, Reply, string]>([
    ['an error status', { status: 502, body: {} }, 'status 502'],
    ['no reply', 'drop', 'no reply (request failed)'],
    ['no reply within the time limit', 'hold', 'timed out'],
  ])(
    'offers "تلاش مجدد" for a question that gets %s, and asks for it again',
    async (_, failure, logged) => {
      const warnings = captureConsole('warn');
      let asked = 0;
      await openRound(SCRIPT, {
        'GET v1/gme/get_question/57/2': (request) =>
          ++asked === 1 ? failure : matchHandler(SCRIPT)(request),
      });
      advanceUntil(optionsEnabled, 'question 1 open');
      tap(RIGHT_POSITION);
      await flushUntil(judged);
      advance(1000);
      if (failure === 'hold') {
        await flushUntil(() => asked === 1);
        advance(TIME_LIMIT_MS - 1);
        await flushIO();
        expect(panelShown()).toBe(false);
        advance(1);
        await flushUntil(() => server.requests.at(-1)!.abandoned);
      }
      await flushUntil(panelShown);
      expect(screen.getByText('عدم برقراری ارتباط با سرور')).toBeTruthy();
      // Nothing moves while the panel waits: no time-out, no other request.
      advance(15000);
      expect(questionRequests()).toEqual(['GET v1/gme/get_question/57/2']);

      fireEvent.press(screen.getByText('تلاش مجدد'));
      await flushUntil(() => questionShown(2));
      advanceUntil(optionsEnabled, 'question 2 open');
      tap(0);
      await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
      expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
      expect(questionRequests()).toEqual([
        'GET v1/gme/get_question/57/2',
        'GET v1/gme/get_question/57/2',
      ]);
      expect(warnings).toEqual([`[service] getQuestions: ${logged}`]);
    },
  );

  it('offers "تلاش مجدد" when the finish request gets an error status, and finishes with it', async () => {
    const warnings = captureConsole('warn');
    let finishes = 0;
    await openRound(SCRIPT, {
      'POST v1/gme/finish/': (request) =>
        ++finishes === 1 ? { status: 500, body: {} } : matchHandler(SCRIPT)(request),
    });
    for (let n = 1; n <= 7; n++) {
      if (n > 1) await flushUntil(() => questionShown(n));
      advanceUntil(optionsEnabled, `question ${n} open`);
      runOutBar(`time-out ${n}`);
    }
    await flushUntil(panelShown);
    expect(stack().at(-1)?.name).toBe('Questions');
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    expect(finishes).toBe(2);
    expect(warnings).toEqual(['[service] gameFinished: status 500']);
  });
});

describe('the connection failure panel of the round', () => {
  it('stays for a touch beside it; the back key offers leaving, and staying brings it back', async () => {
    const warnings = captureConsole('warn');
    await openRound(SCRIPT, { 'GET v1/gme/get_question/57/2': { status: 503, body: {} } });
    advanceUntil(optionsEnabled, 'question 1 open');
    tap(RIGHT_POSITION);
    await flushUntil(judged);
    advance(1000);
    await flushUntil(panelShown);

    // The backdrop is hidden from assistive technology; a finger still reaches it.
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    advance(300);
    expect(panelShown()).toBe(true);

    // The back key reaches a shown panel as its close request, on a phone as in a browser.
    act(() => screen.UNSAFE_getByType(Modal).props.onBackButtonPress());
    advance(300);
    expect(panelShown()).toBe(false);
    fireEvent.press(screen.getByText('خیر'));
    advance(300);
    expect(screen.queryByText('آیا مطمئن هستید؟')).toBeNull();
    expect(panelShown()).toBe(true);

    act(() => screen.UNSAFE_getByType(Modal).props.onBackButtonPress());
    advance(300);
    fireEvent.press(screen.getByText('بله'));
    advance(300);
    await flushUntil(() => stack().length === 1);
    expect(stack()[0].name).toBe('Main');
    expect(questionRequests()).toEqual(['GET v1/gme/get_question/57/2']);
    expect(warnings).toEqual(['[service] getQuestions: status 503']);
  });
});

describe('an answer that gets no judgement', () => {
  it('is given up at the time limit while the bar runs on and ends the question', async () => {
    const warnings = captureConsole('warn');
    await openRound(SCRIPT, { 'POST v1/gme/ans_question/': 'hold' });
    advanceUntil(optionsEnabled, 'question 1 open');
    advanceUntil(() => barShare() >= 0.3, 'a third of the bar');
    tap(RIGHT_POSITION);
    const tappedAt = Date.now();
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
    const answer = server.requests.at(-1)!;
    advanceUntil(() => barShare() === 0, 'the time-out', 8000, 100);
    await flushUntil(() => questionShown(2));
    advanceUntil(optionsEnabled, 'question 2 open');
    expect(answer.abandoned).toBe(false);
    advance(tappedAt + TIME_LIMIT_MS - Date.now());
    await flushUntil(() => answer.abandoned);
    await flushIO();
    expect(optionColours().every((c) => c === LIGHT_GRAY)).toBe(true);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    expect(questionRequests()).toEqual(['GET v1/gme/get_question/57/2']);
    expect(warnings).toEqual(['[service] getAnswer: timed out']);
  });

  it('starts the bar of a video question at once when its answer fails', async () => {
    const warnings = captureConsole('warn');
    await openRound(
      { ...SCRIPT, videos: [1] },
      { 'POST v1/gme/ans_question/': { status: 500, body: {} } },
    );
    advanceUntil(optionsEnabled, 'question 1 open');
    // The video plays, then stalls well before the mark from which its bar would run.
    act(() => fakePlayers.at(-1)!.playTo(3, 10));
    tap(RIGHT_POSITION);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
    await playUntil(() => barShare() > 0);
    advanceUntil(() => barShare() === 0, 'the time-out', 12000, 100);
    await flushUntil(() => questionRequests().length === 1);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    expect(warnings).toEqual(['[service] getAnswer: status 500']);
  });
});

describe('a video that never starts playing', () => {
  it('holds its bar only for a while after the question opens', async () => {
    await openRound({ ...SCRIPT, videos: [1] });
    advanceUntil(optionsEnabled, 'question 1 open');
    advance(VIDEO_START_WAIT_MS - 100);
    expect(barShare()).toBe(0);
    advance(300);
    expect(barShare()).toBeGreaterThan(0);
    advanceUntil(() => barShare() === 0, 'the time-out', 12000, 100);
    await flushUntil(() => questionRequests().length === 1);
    expect(questionRequests()).toEqual(['GET v1/gme/get_question/57/2']);
  });
});

describe('leaving by "بله"', () => {
  it('leaves even when the back key is pressed during the fade-out', async () => {
    // The fade runs on the JS driver, as in a browser: under Jest a native-driven fade would
    // end at once, leaving no time for a press during it.
    const timing = Animated.timing;
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    await openRound(SCRIPT);
    advanceUntil(optionsEnabled, 'question 1 open');
    pressBack();
    advance(300);
    fireEvent.press(screen.getByText('بله'));
    advance(100);
    pressBack();
    advance(300);
    await flushUntil(() => stack().length === 1);
    expect(stack()[0].name).toBe('Main');
    expect(sent(server).slice(-2)).toEqual(['GET v1/usr/info/', 'GET v1/gme/leaderboard']);
  });
});
