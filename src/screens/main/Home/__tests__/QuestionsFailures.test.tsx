/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LIGHT_GRAY } from '../../../../components/common/palette';
import { TIME_LIMIT_MS } from '../../../../service/request';
import { captureConsole } from '../../../../testing/consoleCapture';
import { advance, advanceUntil, flushIO, flushUntil } from '../../../../testing/fakeTime';
import {
  barShare,
  bodiesOf,
  fa,
  GUEST_RECORD,
  judged,
  matchHandler,
  openRound,
  optionColours,
  optionsEnabled,
  panelShown,
  PLAYER,
  questionRequests,
  questionShown,
  RIGHT_POSITION,
  ROUND,
  runOutBar,
  sent,
  tap,
  totals,
} from '../../../../testing/matchHarness';
import { stack } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import type { Reply } from '../../../../testing/testServer';

// A round is seven questions of ten seconds each, played out in fake time.
jest.setTimeout(60000);

/**
 * Besides the replies, the tests use its request list, in which the newest request stands last and
 * shows whether the client has given it up.
 */
const server = sharedTestServer();

// These tests tap no option. Each pass of their loops waits for the question, lets the options
// open and runs out the bar, which must lead to the next question or, after the seventh, to the
// finish request.
describe('a round played out by time-outs', () => {
  it('moves on by itself when a bar runs out, without answer or points, and finishes after the seventh', async () => {
    await openRound(server, ROUND);
    for (let n = 1; n <= 7; n++) {
      if (n > 1) await flushUntil(() => questionShown(n));
      advanceUntil(optionsEnabled, `question ${n} open`);
      // Taken before the bar runs out, so that the slice below holds just what this time-out sent:
      // one request, with no answer among them.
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

  it('shows the connection failure panel when the finish request times out, and "تلاش مجدد" finishes', async () => {
    const warnings = captureConsole('warn');
    let finishes = 0;
    await openRound(server, ROUND, {});
    // Takes over the replies once the round is open. The counter tells the two finish requests
    // apart: the first is held without a reply, the second gets the final scores.
    server.handle(
      matchHandler(ROUND, {
        'POST v1/gme/finish/': () =>
          ++finishes === 1
            ? 'hold'
            : { body: { id: 57, p1: GUEST_RECORD, p2: PLAYER, ...ROUND.final } },
      }),
    );
    for (let n = 1; n <= 7; n++) {
      if (n > 1) await flushUntil(() => questionShown(n));
      advanceUntil(optionsEnabled, `question ${n} open`);
      runOutBar(`time-out ${n}`);
    }
    await flushUntil(() => finishes === 1);
    // A held request ends only by its time limit, which runs on the fake clock, so the clock has
    // to be moved by hand. The logged "timed out" shows that this was long enough.
    advance(10000);
    await flushUntil(() => screen.queryByText('عدم برقراری ارتباط با سرور') !== null);
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    // One failed request and one retry; a second press or an automatic repeat would raise the
    // count.
    expect(finishes).toBe(2);
    expect(warnings).toEqual(['[service] gameFinished: timed out']);
  });

  it('offers "تلاش مجدد" when the finish request gets an error status, and finishes with it', async () => {
    const warnings = captureConsole('warn');
    let finishes = 0;
    // The first finish request fails, and later ones are passed to the ordinary handler of the
    // round.
    await openRound(server, ROUND, {
      'POST v1/gme/finish/': (request) =>
        ++finishes === 1 ? { status: 500, body: {} } : matchHandler(ROUND)(request),
    });
    for (let n = 1; n <= 7; n++) {
      if (n > 1) await flushUntil(() => questionShown(n));
      advanceUntil(optionsEnabled, `question ${n} open`);
      runOutBar(`time-out ${n}`);
    }
    // No time is advanced here, because an error status arrives as a reply and does not wait for
    // the time limit.
    await flushUntil(panelShown);
    expect(stack().at(-1)?.name).toBe('Questions');
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await flushUntil(() => stack().at(-1)?.name === 'Result');
    expect(finishes).toBe(2);
    expect(warnings).toEqual(['[service] gameFinished: status 500']);
  });
});

describe('a request of the round that fails', () => {
  // Each row gives the name of the failure, the first reply to the request for question 2, and the
  // end of the warning it must log.
  it.each<[string, Reply, string]>([
    ['an error status', { status: 502, body: {} }, 'status 502'],
    ['no reply', 'drop', 'no reply (request failed)'],
    ['no reply within the time limit', 'hold', 'timed out'],
  ])(
    'offers "تلاش مجدد" for a question that gets %s, and asks for it again',
    async (_, failure, logged) => {
      const warnings = captureConsole('warn');
      let asked = 0;
      // Fails the first request for question 2 only, so the retry is answered normally.
      await openRound(server, ROUND, {
        'GET v1/gme/get_question/57/2': (request) =>
          ++asked === 1 ? failure : matchHandler(ROUND)(request),
      });
      advanceUntil(optionsEnabled, 'question 1 open');
      tap(RIGHT_POSITION);
      await flushUntil(judged);
      advance(1000);
      // Only the held reply depends on the clock. The request must have reached the server before
      // time moves, since no I/O happens while fake time runs. One millisecond before the limit
      // the panel must still be hidden; at the limit the client gives the request up.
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
      // The 15000 ms before this would be enough for a whole ten-second bar to run out, so a
      // second request here would mean that something kept running behind the panel.
      expect(questionRequests(server)).toEqual(['GET v1/gme/get_question/57/2']);

      fireEvent.press(screen.getByText('تلاش مجدد'));
      await flushUntil(() => questionShown(2));
      advanceUntil(optionsEnabled, 'question 2 open');
      tap(0);
      await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 2);
      // Order 2 shows that the retry resumed the same question and did not skip one.
      expect(bodiesOf(server, 'POST v1/gme/ans_question/')[1]).toMatchObject({ order: 2 });
      expect(questionRequests(server)).toEqual([
        'GET v1/gme/get_question/57/2',
        'GET v1/gme/get_question/57/2',
      ]);
      expect(warnings).toEqual([`[service] getQuestions: ${logged}`]);
    },
  );
});

describe('an answer that gets no judgement', () => {
  it('is given up at the time limit while the bar runs on and ends the question', async () => {
    const warnings = captureConsole('warn');
    await openRound(server, ROUND, { 'POST v1/gme/ans_question/': 'hold' });
    advanceUntil(optionsEnabled, 'question 1 open');
    // At 0.3 about seven seconds of the bar remain. That is less than the time limit of the
    // request, so the question ends first and the answer is still pending when question 2 opens.
    advanceUntil(() => barShare() >= 0.3, 'a third of the bar');
    tap(RIGHT_POSITION);
    // Date.now() follows the fake clock here, so this is the moment from which the time limit of
    // the answer counts.
    const tappedAt = Date.now();
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
    // Kept now, while the answer is the newest request; the request for question 2 will follow it
    // in the list.
    const answer = server.requests.at(-1)!;
    advanceUntil(() => barShare() === 0, 'the time-out', 8000, 100);
    await flushUntil(() => questionShown(2));
    advanceUntil(optionsEnabled, 'question 2 open');
    expect(answer.abandoned).toBe(false);
    // Moves on just to the limit: if 8000 ms have passed since the tap, this adds TIME_LIMIT_MS -
    // 8000.
    advance(tappedAt + TIME_LIMIT_MS - Date.now());
    await flushUntil(() => answer.abandoned);
    await flushIO();
    // The failure belongs to question 1, so it must leave question 2 as it is: no colours, no
    // points and no request for question 3.
    expect(optionColours().every((c) => c === LIGHT_GRAY)).toBe(true);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    expect(questionRequests(server)).toEqual(['GET v1/gme/get_question/57/2']);
    expect(warnings).toEqual(['[service] getAnswer: timed out']);
  });
});
