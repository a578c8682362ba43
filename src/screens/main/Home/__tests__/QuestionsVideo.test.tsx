/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act } from '@testing-library/react-native';

import { LIGHT_GRAY } from '../../../../components/common/palette';
import { captureConsole } from '../../../../testing/consoleCapture';
import { fakePlayers } from '../../../../testing/fakeExpoVideo';
import { advance, advanceUntil, flushUntil } from '../../../../testing/fakeTime';
import {
  barShare,
  bodiesOf,
  fa,
  nextQuestionOpen,
  openRound,
  optionColours,
  optionsEnabled,
  panelShown,
  questionRequests,
  RIGHT_POSITION,
  ROUND,
  sent,
  tap,
  totals,
} from '../../../../testing/matchHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import { LATENCY_ALLOWANCE_MS } from '../../../../../server/src/routes/schemas';
import { VIDEO_START_WAIT_MS } from '../timeBar/timeBarRules';

// A round is seven questions of ten seconds each, played out in fake time.
jest.setTimeout(60000);

const server = sharedTestServer();

describe('a video question', () => {
  it("starts a video question's bar past 92% of its video, and anew for the next video", async () => {
    // Questions 1 and 2 carry videos, so the second half of the test can check that nothing of the
    // first video's progress is left over.
    await openRound(server, { ...ROUND, videos: [1, 2] });
    // Taken before the options open, because the waits below count from when the question was
    // shown, not from when it could be answered.
    const shownAt = Date.now();
    advanceUntil(optionsEnabled, 'question 1 open');
    const player = fakePlayers.at(-1)!;
    expect(player.playing).toBe(true);
    // 9.2 of 10 is exactly 92%, and the mark has to be passed, not just reached. At 9.5 s after
    // the question was shown, the video's own length has not gone by either, so nothing else
    // starts the bar.
    act(() => player.playTo(9.2, 10));
    advance(shownAt + 9500 - Date.now());
    expect(barShare()).toBe(0);
    expect(sent(server)).toEqual([]);

    // 9.3 of 10 is 93%, past the mark.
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
    // `player` was taken during question 1, so this also shows that the same player is given the
    // second video instead of a new one being made.
    expect(player.replaced.at(-1)).toEqual({ uri: 'http://127.0.0.1/video-2.mp4' });
    act(() => player.playTo(1, 10));
    // Longer than a whole ten-second bar. With the video at 1 of 10, a bar started on opening
    // would have run out by now, but question 3 has not been asked for.
    advance(12000);
    expect(sent(server).filter((r) => r.startsWith('GET'))).toEqual([
      'GET v1/gme/get_question/57/2',
    ]);

    // 94% of the second video starts the bar at last, and with no answer given it runs out and
    // leads to question 3.
    act(() => player.playTo(9.4, 10));
    advanceUntil(() => !optionsEnabled(), 'the time-out of question 2', 12000);
    await flushUntil(() => sent(server).includes('GET v1/gme/get_question/57/3'));
  });

  it.each([
    ['paused with its control after 3 s of 10', 3, 10],
    ['buffering from its start, 4.5 s long', 0, 4.5],
  ])(
    'whose video is %s starts its bar when its length and the allowance have passed since it was shown',
    async (_, reached, length) => {
      await openRound(server, { ...ROUND, videos: [1] });
      const shownAt = Date.now();
      advanceUntil(optionsEnabled, 'question 1 open');
      const player = fakePlayers.at(-1)!;
      // Neither video gets near 92% (3 of 10 is 30%, 0 of 4.5 is none), so only the passing of
      // time can start the bar.
      act(() => {
        player.playTo(reached, length);
        player.pause();
      });
      // Stops 100 ms short of the expected start; the 200 ms after it end 100 ms past it. For the
      // 4.5 s video, the start is 4500 ms plus the allowance after it was shown.
      advance(shownAt + length * 1000 + LATENCY_ALLOWANCE_MS - 100 - Date.now());
      expect(barShare()).toBe(0);
      advance(200);
      expect(barShare()).toBeGreaterThan(0);
      // Half the bar later, the answer claims the step the service's clock counts by then.
      advance(5000);
      tap(RIGHT_POSITION);
      await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
      // The tap comes about 5.1 s into the bar (100 ms and then 5000 ms), which is sent as 6.
      expect(bodiesOf(server, 'POST v1/gme/ans_question/')[0]).toMatchObject({ time: 6 });
    },
  );

  it('sends time 1 for a video question answered before its bar starts', async () => {
    await openRound(server, { ...ROUND, videos: [1] });
    advanceUntil(optionsEnabled, 'question 1 open');
    // 40% of the video and 5 s of waiting are both too little to start the bar, so there is no
    // elapsed bar time to send.
    act(() => fakePlayers.at(-1)!.playTo(4, 10));
    advance(5000);
    tap(3);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
    // `tap` counts options from 0 and the service from 1, so `tap(3)` is sent as 4.
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[0]).toMatchObject({ ans: 4, time: 1 });
  });

  it('stops waiting for its video when its answer cannot be sent', async () => {
    // Capturing starts before the round opens so that the list at the end holds every warning of
    // the test.
    const warnings = captureConsole('warn');
    await openRound(
      server,
      { ...ROUND, videos: [1] },
      { 'POST v1/gme/ans_question/': { status: 500, body: {} } },
    );
    advanceUntil(optionsEnabled, 'question 1 open');
    // The video plays, then stalls well before the mark from which its bar would run.
    act(() => fakePlayers.at(-1)!.playTo(3, 10));
    tap(RIGHT_POSITION);
    await flushUntil(panelShown);
    // Neither the video's wait nor its progress starts a bar for the question that is over.
    act(() => fakePlayers.at(-1)!.playTo(9.5, 10));
    // Long enough for the longest wait and a full bar after it. A bar that had run out would read
    // 0 as well, so it is the empty request list below that rules one out.
    advance(VIDEO_START_WAIT_MS + 10000);
    expect(barShare()).toBe(0);
    expect(questionRequests(server)).toEqual([]);
    expect(totals()).toEqual([`${fa(0)} امتیاز`, `${fa(0)} امتیاز`]);
    expect(warnings).toEqual(['[service] getAnswer: status 500']);
  });

  it('that never starts playing holds its bar only for a while after the question opens', async () => {
    await openRound(server, { ...ROUND, videos: [1] });
    advanceUntil(optionsEnabled, 'question 1 open');
    // Counted from when the options open, unlike the waits above, which count from when the
    // question is shown.
    advance(VIDEO_START_WAIT_MS - 100);
    expect(barShare()).toBe(0);
    advance(300);
    expect(barShare()).toBeGreaterThan(0);
    // The share is also 0 before the bar starts, so the check above that it has left 0 must come
    // first.
    advanceUntil(() => barShare() === 0, 'the time-out', 12000, 100);
    await flushUntil(() => questionRequests(server).length === 1);
    expect(questionRequests(server)).toEqual(['GET v1/gme/get_question/57/2']);
  });
});
