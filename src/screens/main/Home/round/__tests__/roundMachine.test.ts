import { GREEN, LIGHT_GRAY, RED } from '../../../../../components/common/palette';
import { question } from '../../../../../testing/matchHarness';
import { TIME_IS_UP } from '../../matchAnnouncements';
import { VIDEO_START_WAIT_MS } from '../../timeBar/timeBarRules';
import {
  nextRound,
  type Round,
  type RoundEffect,
  type RoundEvent,
  startRound,
} from '../roundMachine';

const G = LIGHT_GRAY;
const reply = (n: number, video = '') => ({ question: question(n, video), p1: { score: 5 } });

/** The round after `events`, and the effects of the last of them. */
function play(start: Round, events: RoundEvent[]): { round: Round; last: RoundEffect[] } {
  let round = start;
  let last: RoundEffect[] = [];
  for (const event of events) ({ round, effects: last } = nextRound(round, event));
  return { round, last };
}

const plain = () => startRound(reply(1), undefined, 0);
const video = () => startRound(reply(1, 'v.mp4'), undefined, 0);
const atLast = () => startRound(reply(7), { next: 7, p1_points: 10, p2_points: 20 }, 0);

const opened: RoundEvent = { type: 'entered', index: 0, now: 1000 };
const tapped = (option: number, barValue = 0.5): RoundEvent => ({
  type: 'tapped',
  option,
  barValue,
});
const judged = (chosen: number, correct: number, gained: number): RoundEvent => ({
  type: 'judged',
  chosen,
  correct,
  gained,
});
const barEnded = (index: number): RoundEvent => ({ type: 'barEnded', index });
const served = (number: number, now = 5000, video = ''): RoundEvent => ({
  type: 'served',
  number,
  reply: reply(number, video),
  now,
});
const progress = (currentTime: number, now: number, drawn = true): RoundEvent => ({
  type: 'videoProgress',
  currentTime,
  seekableDuration: 10,
  now,
  drawn,
});
const timedOut = [opened, barEnded(0)];
const failedFetch: RoundEvent[] = [...timedOut, { type: 'questionFailed', number: 2 }];

/** [what happens, the round it starts from, events, effects of the last event, round after] */
const SEQUENCES: [string, () => Round, RoundEvent[], RoundEffect[], Partial<Round>][] = [
  ['the options open: the bar starts', plain, [opened], [{ type: 'startBar', index: 0 }], {}],
  [
    'a tap sends the answer with its time step',
    plain,
    [opened, tapped(2, 0.55)],
    [{ type: 'sendAnswer', position: 0, order: 1, ans: 3, time: 6 }],
    { phase: 'answered', pendingAnswer: 0 },
  ],
  ['a second tap sends nothing', plain, [opened, tapped(2), tapped(1)], [], {}],
  ['a tap before the options open sends nothing', plain, [tapped(2)], [], { phase: 'open' }],
  [
    'a judgement is told, then the colours show a while',
    plain,
    [opened, tapped(1), judged(1, 2, 18)],
    [{ type: 'announce', text: 'پاسخ درست! ۱۸ امتیاز گرفتید.' }, { type: 'pause' }],
    { phase: 'judged', pendingAnswer: null },
  ],
  [
    'the end of the pause asks for the next question',
    plain,
    [opened, tapped(1), judged(1, 2, 18), { type: 'pauseEnded' }],
    [{ type: 'hideOptions' }, { type: 'requestQuestion', number: 2 }],
    { phase: 'fetching' },
  ],
  [
    'the next question after a judgement slides in without a position',
    plain,
    [opened, tapped(1), judged(1, 2, 18), { type: 'pauseEnded' }, served(2)],
    [{ type: 'stopVideoWait' }, { type: 'enterQuestion' }],
    { phase: 'open', shown: 1, shownAt: 5000 },
  ],
  [
    'the bar of the question after a judgement runs for its position',
    plain,
    [opened, tapped(1), judged(1, 2, 18), { type: 'pauseEnded' }, served(2), opened],
    [{ type: 'startBar', index: 1 }],
    {},
  ],
  [
    'a bar that runs out times the question out',
    plain,
    timedOut,
    [
      { type: 'emptyBar' },
      { type: 'announce', text: TIME_IS_UP },
      { type: 'hideOptions' },
      { type: 'requestQuestion', number: 2 },
    ],
    { phase: 'fetching' },
  ],
  [
    'the question after a time-out slides in with its position',
    plain,
    [...timedOut, served(2)],
    [{ type: 'stopVideoWait' }, { type: 'enterQuestion', index: 1 }],
    {},
  ],
  [
    'a judgement after the time-out changes nothing',
    plain,
    [opened, tapped(1), barEnded(0), judged(1, 2, 18)],
    [],
    { phase: 'fetching' },
  ],
  [
    'a bar run for another question only empties',
    plain,
    [opened, barEnded(3)],
    [{ type: 'emptyBar' }],
    {},
  ],
  [
    'a bar that ends during the pause only empties',
    plain,
    [opened, tapped(1), judged(1, 2, 18), barEnded(1)],
    [{ type: 'emptyBar' }],
    { phase: 'judged' },
  ],
  ['a reply for another question changes nothing', plain, [...timedOut, served(3)], [], {}],
  [
    'the last judgement stops the bar and finishes at once',
    atLast,
    [opened, tapped(0), judged(0, 3, 0)],
    [
      {
        type: 'announce',
        text: `پاسخ نادرست. پاسخ درست: ${question(7).option3}. ۰ امتیاز گرفتید.`,
      },
      { type: 'stopBar' },
      { type: 'sendFinish' },
    ],
    { phase: 'finishing' },
  ],
  [
    'the last time-out finishes',
    atLast,
    [opened, barEnded(6)],
    [
      { type: 'emptyBar' },
      { type: 'announce', text: TIME_IS_UP },
      { type: 'hideOptions' },
      { type: 'sendFinish' },
    ],
    { phase: 'finishing' },
  ],
  ['a failed question request offers the panel', plain, failedFetch, [], { phase: 'failed' }],
  [
    'a retried question is asked for again',
    plain,
    [...failedFetch, { type: 'retried' }],
    [{ type: 'requestQuestion', number: 2 }],
    { phase: 'fetching', retry: null },
  ],
  [
    'a retried question still slides in as after its time-out',
    plain,
    [...failedFetch, { type: 'retried' }, served(2)],
    [{ type: 'stopVideoWait' }, { type: 'enterQuestion', index: 1 }],
    {},
  ],
  [
    'a failed finish is sent again',
    atLast,
    [opened, barEnded(6), { type: 'finishFailed' }, { type: 'retried' }],
    [{ type: 'sendFinish' }],
    { phase: 'finishing' },
  ],
  [
    'a finish failure while playing changes nothing',
    plain,
    [opened, { type: 'finishFailed' }],
    [],
    {},
  ],
  [
    'the back key on the panel of a failure offers the leave card',
    plain,
    [...failedFetch, { type: 'panelDismissed' }],
    [{ type: 'offerLeave' }],
    { phase: 'failed' },
  ],
  [
    'the back key on a panel of no failure offers nothing',
    plain,
    [opened, { type: 'finishTimedOut' }, { type: 'panelDismissed' }],
    [],
    { phase: 'open' },
  ],
  [
    'an open video question waits for its video a while',
    video,
    [opened],
    [{ type: 'stopVideoWait' }, { type: 'waitForVideo', ms: VIDEO_START_WAIT_MS, shown: 0 }],
    { videoOpenedAt: 1000 },
  ],
  [
    "a video's length bounds the wait by the service's clock",
    video,
    [opened, progress(1, 2000)],
    [{ type: 'stopVideoWait' }, { type: 'waitForVideo', ms: 8000, shown: 0 }],
    { videoLengthMs: 10000 },
  ],
  [
    'a video past its mark starts the bar',
    video,
    [opened, progress(9.3, 9000)],
    [
      { type: 'stopVideoWait' },
      { type: 'waitForVideo', ms: 1000, shown: 0 },
      { type: 'stopVideoWait' },
      { type: 'startBar', index: 0 },
    ],
    {},
  ],
  [
    'a video starts the bar once',
    video,
    [opened, progress(9.3, 9000), progress(9.5, 9200)],
    [],
    {},
  ],
  [
    "the previous video's report changes nothing",
    video,
    [opened, progress(9.3, 9000, false)],
    [],
    {},
  ],
  [
    'the end of the wait starts the bar',
    video,
    [opened, { type: 'videoWaitEnded', shown: 0, drawn: true }],
    [{ type: 'stopVideoWait' }, { type: 'startBar', index: 0 }],
    {},
  ],
  [
    "the end of an earlier question's wait changes nothing",
    video,
    [opened, { type: 'videoWaitEnded', shown: 3, drawn: true }],
    [],
    {},
  ],
  [
    'a video that cannot be played starts the bar',
    video,
    [opened, { type: 'videoUnplayable', drawn: true }],
    [{ type: 'stopVideoWait' }, { type: 'startBar', index: 0 }],
    {},
  ],
  [
    'a failed answer to a video question starts its bar',
    video,
    [opened, tapped(1), { type: 'answerFailed', position: 0, drawn: true }],
    [{ type: 'stopVideoWait' }, { type: 'startBar', index: 0 }],
    { pendingAnswer: null },
  ],
  [
    'a failed answer of an earlier question changes nothing',
    video,
    [opened, tapped(1), { type: 'answerFailed', position: 3, drawn: true }],
    [],
    { pendingAnswer: 0 },
  ],
  [
    'a match that goes on at question 7 runs its bar for that position',
    atLast,
    [opened],
    [{ type: 'startBar', index: 6 }],
    {},
  ],
];

describe('the round', () => {
  it.each(SEQUENCES)('%s', (_name, start, events, effects, after) => {
    const { round, last } = play(start(), events);
    expect(last).toEqual(effects);
    expect(round).toMatchObject(after);
  });

  it.each<[string, () => Round, RoundEvent[], object]>([
    [
      'a judgement colours the options and adds both totals',
      plain,
      [opened, tapped(0), judged(0, 3, 0)],
      { optionColor: [RED, G, GREEN, G], myScore: 0, botScore: 5, i: 1, disabled: true },
    ],
    [
      'the end of the pause clears the colours',
      plain,
      [opened, tapped(1), judged(1, 2, 18), { type: 'pauseEnded' }],
      { optionColor: [G, G, G, G], myScore: 18, indexOfQA: 2 },
    ],
    [
      'a time-out keeps the totals and moves on',
      plain,
      [opened, tapped(1), barEnded(0), judged(1, 2, 18)],
      { myScore: 0, botScore: 0, i: 1, indexOfQA: 2, disabled: true },
    ],
    [
      "a started video's bar is not started again by the next tap",
      video,
      [opened, progress(9.3, 9000), tapped(1)],
      { playBarAnim: false, disabled: true },
    ],
    [
      'the last judgement finishes',
      atLast,
      [opened, tapped(0), judged(0, 1, 20)],
      { finish: true, finished: true, myScore: 40 },
    ],
    ['a failure shows the panel', plain, failedFetch, { isModalVisible: true }],
    ['a retry hides it', plain, [...failedFetch, { type: 'retried' }], { isModalVisible: false }],
    [
      'closing the leave card brings it back',
      plain,
      [...failedFetch, { type: 'panelDismissed' }, { type: 'leaveCardClosed' }],
      { isModalVisible: true },
    ],
    [
      'a timed-out finish shows it too',
      atLast,
      [opened, barEnded(6), { type: 'finishTimedOut' }],
      { isModalVisible: true },
    ],
  ])('draws: %s', (_name, start, events, view) => {
    expect(play(start(), events).round.view).toMatchObject(view);
  });

  it('leaves the round it was given as it was', () => {
    const before = plain();
    const copy = structuredClone(before);
    nextRound(before, opened);
    nextRound(before, tapped(1));
    expect(before).toEqual(copy);
  });

  it('keeps the drawn view when an event changes nothing of it', () => {
    const { round } = play(plain(), [opened]);
    expect(nextRound(round, barEnded(4)).round.view).toBe(round.view);
  });
});
