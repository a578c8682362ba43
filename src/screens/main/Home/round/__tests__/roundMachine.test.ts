/*
 * Drives the round's rules as a table of event lists and checks what comes out, with no screen,
 * timer or network involved. Small builders make the starting rounds and the events; `play` folds
 * the events through `nextRound`, handing each step's round to the next and keeping the effects of
 * the last step. One table compares those effects and the stored round, a second compares what
 * would be drawn from that round. Events carry a question number, so a row can deliver one late or
 * for another question and show that the round ignores it. Two closing tests cover object
 * identity: the given round is not altered, and a step without change returns the same object.
 */
import { GREEN, LIGHT_GRAY, RED } from '../../../../../components/common/palette';
import { question } from '../../../../../testing/matchHarness';
import { TIME_IS_UP } from '../../matchAnnouncements';
import { JUDGED_PAUSE_MS } from '../../../../../../server/src/routes/schemas';
import { VIDEO_START_WAIT_MS } from '../../timeBar/timeBarRules';
import { nextRound, type RoundEffect, type RoundEvent } from '../roundMachine';
import { currentQuestion, drawnQuestion, type Round, roundView, startRound } from '../roundState';

/**
 * The colour an option has while it is not judged, shortened so that a row of four reads at a
 * glance in the tables.
 */
const G = LIGHT_GRAY;
/**
 * The score of 5 is the opponent's for this question. It joins the opponent's total only when the
 * question is judged: the drawn rows expect `botScore` 5 after a judgement but 0 after a time-out.
 * An empty `video` gives a question without a clip, whose bar starts as soon as the options are
 * in.
 */
const reply = (n: number, video = '') => ({ question: question(n, video), p1: { score: 5 } });

/** The round after `events`, and the effects of the last of them. */
function play(start: Round, events: RoundEvent[]): { round: Round; last: RoundEffect[] } {
  // With an empty event list the start round comes back untouched and `last` stays empty, which is
  // how the rows about a question still sliding in are checked.
  let round = start;
  let last: RoundEffect[] = [];
  // The parentheses are needed because a statement that opens with a brace would be read as a
  // block. `last` is overwritten at each event, so a row sees only the final event's effects;
  // effects of the events before it need rows of their own.
  for (const event of events) ({ round, effects: last } = nextRound(round, event));
  return { round, last };
}

/**
 * The starts are functions, so each case builds its own round and no row can disturb another.
 * Without a resume record the round begins at question 1 with both totals at 0, and the last
 * argument, 0, is the time the question was asked for.
 */
const plain = () => startRound(reply(1), undefined, 0);
/**
 * The same start with a video, so the round has a clip and its bar waits for the video instead of
 * starting when the options open.
 */
const video = () => startRound(reply(1, 'v.mp4'), undefined, 0);
/**
 * Question 7 is the last, so whatever ends it leads to the finish and not to another question.
 * `p2_points` is the player's total and `p1_points` the opponent's: a gain of 20 here takes
 * `myScore` from 20 to 40.
 */
const atLast = () => startRound(reply(7), { next: 7, p1_points: 10, p2_points: 20 }, 0);

/**
 * The fixed clock of 1000 becomes the clip's `openedAt` on a video question, and the wait for the
 * video is measured from it. A question without a clip does not use it.
 */
const optionsEntered = (question = 1): RoundEvent => ({
  type: 'optionsEntered',
  question,
  now: 1000,
});
/**
 * `option` counts from 0, while the answer sent counts from 1: option 2 goes out as `ans: 3`.
 * `barValue` is turned into the time step by `answerTime`, for example 0.55 into 6. The tap counts
 * only in the open phase, so an earlier or a second one sends nothing.
 */
const optionChosen = (option: number, barValue = 0.5, question = 1): RoundEvent => ({
  type: 'optionChosen',
  question,
  option,
  barValue,
});
/**
 * `chosen` counts from 0 but `correct` counts from 1. So chosen 1 with correct 2 is a right
 * answer, while chosen 0 with correct 3 is a wrong one that colours the first option red and the
 * third green. `gained` is added to the player's total as given.
 */
const answerJudged = (
  chosen: number,
  correct: number,
  gained: number,
  question = 1,
): RoundEvent => ({
  type: 'answerJudged',
  question,
  chosen,
  correct,
  gained,
});
/**
 * The one question event that has an effect even when its number does not match: the bar is
 * emptied and the round stays as it is. The number has no default here, so each row says which
 * question the bar was run for.
 */
const barRanOut = (question: number): RoundEvent => ({ type: 'barRanOut', question });
/**
 * Acts only on a judged question. After `heldBack` the round is on question 2, so the end of a
 * pause tagged 1 is dropped by its number before any rule runs.
 */
const pauseEnded = (question = 1): RoundEvent => ({ type: 'pauseEnded', question });
/**
 * The round takes this only while it is fetching exactly this number; a reply for question 3 while
 * question 2 is awaited changes nothing. `askedAt` is stored with the shown question, and the
 * latest start of a video's bar is later worked out from it.
 */
const questionServed = (question: number, askedAt = 5000, video = ''): RoundEvent => ({
  type: 'questionServed',
  question,
  reply: reply(question, video),
  askedAt,
});
/**
 * The length is 10 seconds in each report, so the first one sets `lengthMs` to 10000 and renews
 * the wait. With the question opened at 1000, the latest start comes out at 12000: a report at
 * 2000 leaves 10000 to wait, one at 9000 leaves 3000. A position of 9.3 is past the mark that
 * starts the bar, a position of 1 is not.
 */
const videoProgressed = (currentTime: number, now: number, question = 1): RoundEvent => ({
  type: 'videoProgressed',
  question,
  currentTime,
  seekableDuration: 10,
  now,
});
/**
 * Counts only while an answer is on its way. The question is then lost, and the retry leads to the
 * following question, or to the finish after question 7.
 */
const answerFailed = (question = 1): RoundEvent => ({ type: 'answerFailed', question });
/**
 * Leaves the round fetching question 2 while question 1 is still the one drawn, the state in which
 * the number the round is on and the number it shows differ.
 */
const timedOut = [optionsEntered(), barRanOut(1)];
/**
 * The failure is tagged 2 because a fetching round is on the question it asked for, not the one it
 * shows. Tagged 1 it would be dropped and the panel would not come up.
 */
const failedFetch: RoundEvent[] = [...timedOut, { type: 'questionFailed', question: 2 }];
/** Question 1 answered, its reply held back, question 2 shown after the bar ran out. */
const heldBack: RoundEvent[] = [
  optionsEntered(),
  optionChosen(1),
  barRanOut(1),
  questionServed(2),
  optionsEntered(2),
];
/**
 * Has no question number, so it passes the check on numbers; it acts only in the failed phase and
 * sends the request stored there. That is how one event serves both a failed question and a failed
 * finish.
 */
const retried: RoundEvent = { type: 'retryChosen' };
/**
 * Brings up the leave card without touching the phase, so the round keeps running beneath it and
 * can still time out. Once leaving is confirmed it does nothing, since fading the card in again
 * would cancel the exit.
 */
const back: RoundEvent = { type: 'backPressed' };
/**
 * Runs the same rule as the end of the wait for the video. It also works while the options are
 * still sliding in, so the bar may already be running, or even have run out, when they open.
 */
const videoUnplayable = (question = 1): RoundEvent => ({ type: 'videoUnplayable', question });
/**
 * An expected effect, not an event. It names the question so that the end of the pause can come
 * back tagged with it and be dropped if the round has moved on by then.
 */
const pause = (question: number): RoundEffect => ({ type: 'pause', ms: JUDGED_PAUSE_MS, question });

/** [what happens, the round it starts from, events, effects of the last event, round after] */
const SEQUENCES: [string, () => Round, RoundEvent[], RoundEffect[], object][] = [
  [
    'the options open: the bar starts',
    plain,
    [optionsEntered()],
    [{ type: 'startBar', question: 1 }],
    {},
  ],
  [
    'a tap sends the answer with its time step',
    plain,
    [optionsEntered(), optionChosen(2, 0.55)],
    [{ type: 'sendAnswer', order: 1, ans: 3, time: 6 }],
    { phase: 'answered', option: 2, shown: { number: 1 } },
  ],
  [
    'a second tap sends nothing',
    plain,
    [optionsEntered(), optionChosen(2), optionChosen(1)],
    [],
    {},
  ],
  [
    'a tap before the options open sends nothing',
    plain,
    [optionChosen(2)],
    [],
    { phase: 'entering' },
  ],
  [
    'a judgement is told, then the colours show a while',
    plain,
    [optionsEntered(), optionChosen(1), answerJudged(1, 2, 18)],
    [{ type: 'announce', text: 'پاسخ درست! ۱۸ امتیاز گرفتید.' }, pause(1)],
    { phase: 'judged' },
  ],
  [
    'the end of the pause asks for the next question',
    plain,
    [optionsEntered(), optionChosen(1), answerJudged(1, 2, 18), pauseEnded()],
    [{ type: 'hideOptions' }, { type: 'requestQuestion', number: 2 }],
    { phase: 'fetching', number: 2 },
  ],
  [
    'the next question after a judgement slides in, its clock from when it was asked for',
    plain,
    [
      optionsEntered(),
      optionChosen(1),
      answerJudged(1, 2, 18),
      pauseEnded(),
      questionServed(2, 4200),
    ],
    [{ type: 'stopVideoWait' }, { type: 'enterQuestion', question: 2 }],
    { phase: 'entering', shown: { number: 2, askedAt: 4200 } },
  ],
  [
    'the bar of the question after a judgement runs for that question',
    plain,
    [
      optionsEntered(),
      optionChosen(1),
      answerJudged(1, 2, 18),
      pauseEnded(),
      questionServed(2),
      optionsEntered(2),
    ],
    [{ type: 'startBar', question: 2 }],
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
    { phase: 'fetching', number: 2 },
  ],
  [
    'a bar that runs out on an answer with no reply moves on without saying time is up',
    plain,
    [optionsEntered(), optionChosen(1), barRanOut(1)],
    [{ type: 'emptyBar' }, { type: 'hideOptions' }, { type: 'requestQuestion', number: 2 }],
    { phase: 'fetching', number: 2 },
  ],
  [
    'the question after a time-out slides in',
    plain,
    [...timedOut, questionServed(2)],
    [{ type: 'stopVideoWait' }, { type: 'enterQuestion', question: 2 }],
    {},
  ],
  [
    'a judgement after the time-out changes nothing',
    plain,
    [optionsEntered(), optionChosen(1), barRanOut(1), answerJudged(1, 2, 18)],
    [],
    { phase: 'fetching' },
  ],
  [
    "a judgement held back past the next question's tap changes nothing of that question",
    plain,
    [...heldBack, optionChosen(3, 0.1, 2), answerJudged(1, 2, 18, 1)],
    [],
    { phase: 'answered', option: 3, shown: { number: 2 } },
  ],
  [
    'the next question is judged by its own reply after a held-back one',
    plain,
    [...heldBack, optionChosen(3, 0.1, 2), answerJudged(1, 2, 18, 1), answerJudged(3, 4, 20, 2)],
    [{ type: 'announce', text: 'پاسخ درست! ۲۰ امتیاز گرفتید.' }, pause(2)],
    { phase: 'judged' },
  ],
  [
    'a bar run for another question only empties',
    plain,
    [optionsEntered(), barRanOut(4)],
    [{ type: 'emptyBar' }],
    {},
  ],
  [
    'a bar that ends during the pause only empties',
    plain,
    [optionsEntered(), optionChosen(1), answerJudged(1, 2, 18), barRanOut(1)],
    [{ type: 'emptyBar' }],
    { phase: 'judged' },
  ],
  ['a reply for another question changes nothing', plain, [...timedOut, questionServed(3)], [], {}],
  [
    'the end of a pause of an earlier question changes nothing',
    plain,
    [...heldBack, pauseEnded(1)],
    [],
    { phase: 'open' },
  ],
  [
    'a tap on the options of a question the round has left sends nothing',
    plain,
    [...timedOut, optionChosen(0, 0.5, 1)],
    [],
    { phase: 'fetching' },
  ],
  [
    'the last judgement stops the bar and finishes at once',
    atLast,
    [optionsEntered(7), optionChosen(0, 0.5, 7), answerJudged(0, 3, 0, 7)],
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
    [optionsEntered(7), barRanOut(7)],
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
    [...failedFetch, retried],
    [{ type: 'requestQuestion', number: 2 }],
    { phase: 'fetching', number: 2 },
  ],
  [
    'a retried question still slides in as after its time-out',
    plain,
    [...failedFetch, retried, questionServed(2)],
    [{ type: 'stopVideoWait' }, { type: 'enterQuestion', question: 2 }],
    {},
  ],
  [
    'a failed finish is sent again',
    atLast,
    [optionsEntered(7), barRanOut(7), { type: 'finishFailed' }, retried],
    [{ type: 'sendFinish' }],
    { phase: 'finishing' },
  ],
  [
    'a finish failure while playing changes nothing',
    plain,
    [optionsEntered(), { type: 'finishFailed' }],
    [],
    {},
  ],
  [
    'the back key on the panel of a failure offers the leave card',
    plain,
    [...failedFetch, { type: 'panelDismissed' }],
    [{ type: 'fadeLeaveCardIn' }],
    { phase: 'failed', panelShown: false, leaveCard: 'shown' },
  ],
  [
    'the back key on a panel of no failure offers nothing',
    plain,
    [optionsEntered(), { type: 'finishTimedOut' }, { type: 'panelDismissed' }],
    [],
    { phase: 'open' },
  ],
  [
    'an answer that cannot be sent ends its question at once and offers the next',
    plain,
    [optionsEntered(), optionChosen(1), answerFailed()],
    [{ type: 'stopVideoWait' }, { type: 'emptyBar' }, { type: 'hideOptions' }],
    { phase: 'failed', retry: { kind: 'question', number: 2 } },
  ],
  [
    'after an answer that could not be sent, "تلاش مجدد" asks for the next question',
    plain,
    [optionsEntered(), optionChosen(1), answerFailed(), retried],
    [{ type: 'requestQuestion', number: 2 }],
    { phase: 'fetching' },
  ],
  [
    'the last answer that cannot be sent offers the finish',
    atLast,
    [optionsEntered(7), optionChosen(1, 0.5, 7), answerFailed(7), retried],
    [{ type: 'sendFinish' }],
    { phase: 'finishing' },
  ],
  [
    'a failed answer of an earlier question changes nothing',
    plain,
    [...heldBack, optionChosen(1, 0.5, 2), answerFailed(1)],
    [],
    { phase: 'answered', option: 1, shown: { number: 2 } },
  ],
  [
    'an open video question waits for its video a while',
    video,
    [optionsEntered()],
    [{ type: 'stopVideoWait' }, { type: 'waitForVideo', ms: VIDEO_START_WAIT_MS, question: 1 }],
    { phase: 'open', clip: { openedAt: 1000, lengthMs: null } },
  ],
  [
    "a video's length bounds the wait by the service's clock and its allowance",
    video,
    [optionsEntered(), videoProgressed(1, 2000)],
    [{ type: 'stopVideoWait' }, { type: 'waitForVideo', ms: 10000, question: 1 }],
    { clip: { lengthMs: 10000 } },
  ],
  [
    'a video past its mark starts the bar',
    video,
    [optionsEntered(), videoProgressed(9.3, 9000)],
    [
      { type: 'stopVideoWait' },
      { type: 'waitForVideo', ms: 3000, question: 1 },
      { type: 'stopVideoWait' },
      { type: 'startBar', question: 1 },
    ],
    {},
  ],
  [
    'a video starts the bar once',
    video,
    [optionsEntered(), videoProgressed(9.3, 9000), videoProgressed(9.5, 9200)],
    [],
    {},
  ],
  [
    "the previous video's report changes nothing",
    video,
    [
      optionsEntered(),
      optionChosen(1),
      barRanOut(1),
      questionServed(2, 5000, 'w.mp4'),
      optionsEntered(2),
      videoProgressed(9.3, 9000),
    ],
    [],
    {},
  ],
  [
    'the end of the wait starts the bar',
    video,
    [optionsEntered(), { type: 'videoWaitEnded', question: 1 }],
    [{ type: 'stopVideoWait' }, { type: 'startBar', question: 1 }],
    {},
  ],
  [
    "the end of an earlier question's wait changes nothing",
    video,
    [
      optionsEntered(),
      barRanOut(1),
      questionServed(2, 5000, 'w.mp4'),
      optionsEntered(2),
      { type: 'videoWaitEnded', question: 1 },
    ],
    [],
    {},
  ],
  [
    'a video that cannot be played starts the bar',
    video,
    [optionsEntered(), videoUnplayable()],
    [{ type: 'stopVideoWait' }, { type: 'startBar', question: 1 }],
    {},
  ],
  [
    'a match that goes on at question 7 runs its bar for that question',
    atLast,
    [optionsEntered(7)],
    [{ type: 'startBar', question: 7 }],
    {},
  ],
  ['a question slides in before it takes taps', plain, [], [], { phase: 'entering' }],
  [
    'a video that cannot be played starts the bar while its options slide in',
    video,
    [videoUnplayable()],
    [{ type: 'stopVideoWait' }, { type: 'startBar', question: 1 }],
    { phase: 'entering', clip: { barStarted: true } },
  ],
  [
    'the options of a video whose bar has started open without a wait',
    video,
    [videoUnplayable(), optionsEntered()],
    [{ type: 'stopVideoWait' }],
    { phase: 'open', clip: { barStarted: true, openedAt: 1000 } },
  ],
  [
    'a bar that runs out while the options slide in times the question out',
    video,
    [videoUnplayable(), barRanOut(1)],
    [
      { type: 'emptyBar' },
      { type: 'announce', text: TIME_IS_UP },
      { type: 'hideOptions' },
      { type: 'requestQuestion', number: 2 },
    ],
    { phase: 'fetching', number: 2 },
  ],
  [
    'the end of the entry of a question that timed out changes nothing',
    video,
    [videoUnplayable(), barRanOut(1), optionsEntered()],
    [],
    { phase: 'fetching', number: 2 },
  ],
  [
    'the back key brings up the leave card over the round',
    plain,
    [optionsEntered(), back],
    [{ type: 'fadeLeaveCardIn' }],
    { phase: 'open', leaveCard: 'shown' },
  ],
  [
    'a second back press keeps the card up',
    plain,
    [optionsEntered(), back, back],
    [{ type: 'fadeLeaveCardIn' }],
    { leaveCard: 'shown' },
  ],
  [
    '"خیر" fades the card out',
    plain,
    [optionsEntered(), back, { type: 'leaveDeclined' }],
    [{ type: 'fadeLeaveCardOut' }],
    { phase: 'open', leaveCard: 'shown' },
  ],
  [
    'the card gone, the round goes on as it was',
    plain,
    [optionsEntered(), back, { type: 'leaveDeclined' }, { type: 'leaveCardClosed' }],
    [],
    { phase: 'open', leaveCard: 'hidden' },
  ],
  [
    'a time-out beneath the card moves on',
    plain,
    [optionsEntered(), back, barRanOut(1)],
    [
      { type: 'emptyBar' },
      { type: 'announce', text: TIME_IS_UP },
      { type: 'hideOptions' },
      { type: 'requestQuestion', number: 2 },
    ],
    { phase: 'fetching', leaveCard: 'shown' },
  ],
  [
    '"بله" fades the card out',
    plain,
    [optionsEntered(), back, { type: 'leaveConfirmed' }],
    [{ type: 'fadeLeaveCardOut' }],
    { leaveCard: 'leaving' },
  ],
  [
    'once the card is gone after "بله", the match is left',
    plain,
    [optionsEntered(), back, { type: 'leaveConfirmed' }, { type: 'leaveCardClosed' }],
    [{ type: 'leaveMatch' }],
    { leaveCard: 'hidden' },
  ],
  ...(['leaveDeclined', 'leaveConfirmed', 'backPressed'] as const).map(
    (type): [string, () => Round, RoundEvent[], RoundEffect[], object] => [
      `after "بله", ${type} stops nothing`,
      plain,
      [optionsEntered(), back, { type: 'leaveConfirmed' }, { type }],
      [],
      { leaveCard: 'leaving' },
    ],
  ),
];

/** What the screen draws of `round`, with the question it is on and the one it shows. */
const drawn = (round: Round) => ({
  ...roundView(round),
  on: currentQuestion(round),
  shows: drawnQuestion(round),
  round,
});

// The first table looks at effects and stored state, the second at the drawn view; a new rule
// often needs a row in both.
describe('the round', () => {
  it.each(SEQUENCES)('%s', (_name, start, events, effects, after) => {
    // `start` is called inside the test, so the round is built when the case runs and not when the
    // table is.
    const { round, last } = play(start(), events);
    // The whole list is compared, order included, because the screen carries the effects out in
    // that order: the old wait for a video is stopped before a new one is set. An empty list
    // therefore asserts that the last event asks for nothing.
    expect(last).toEqual(effects);
    // Only the fields a row names are compared, so `{}` asserts nothing about the round and leaves
    // the row to its effects. Other fields may be added to the round without touching these rows.
    expect(round).toMatchObject(after);
  });

  // These rows give no effects, only parts of the drawn view. `on` is the question the round is
  // working on and `shows` the one on the screen: after a time-out of question 1 they are 2 and 1,
  // since the old question stays drawn until the next is served.
  it.each<[string, () => Round, RoundEvent[], object]>([
    [
      'a question that slides in takes no taps',
      plain,
      [],
      { disabled: true, on: 1, shows: 1, optionColor: [G, G, G, G] },
    ],
    ['its options take taps once in', plain, [optionsEntered()], { disabled: false }],
    [
      'a judgement colours the options and adds both totals',
      plain,
      [optionsEntered(), optionChosen(0), answerJudged(0, 3, 0)],
      { optionColor: [RED, G, GREEN, G], myScore: 0, botScore: 5, disabled: true },
    ],
    [
      'the end of the pause clears the colours',
      plain,
      [optionsEntered(), optionChosen(1), answerJudged(1, 2, 18), pauseEnded()],
      { optionColor: [G, G, G, G], myScore: 18, on: 2 },
    ],
    [
      'a time-out keeps the totals and moves on',
      plain,
      [optionsEntered(), optionChosen(1), barRanOut(1), answerJudged(1, 2, 18)],
      { myScore: 0, botScore: 0, on: 2, shows: 1, disabled: true },
    ],
    [
      "a started video's bar is not started again by the next tap",
      video,
      [optionsEntered(), videoProgressed(9.3, 9000), optionChosen(1)],
      { round: { clip: { barStarted: true } }, disabled: true },
    ],
    [
      'the last judgement finishes',
      atLast,
      [optionsEntered(7), optionChosen(0, 0.5, 7), answerJudged(0, 1, 20, 7)],
      { finishSent: true, round: { phase: 'finishing' }, myScore: 40 },
    ],
    [
      'the last judgement keeps its colours while the finish is out',
      atLast,
      [optionsEntered(7), optionChosen(0, 0.5, 7), answerJudged(0, 1, 20, 7)],
      { optionColor: [GREEN, G, G, G] },
    ],
    [
      'a tap marks the chosen option as on its way',
      plain,
      [optionsEntered(), optionChosen(2)],
      { sending: 2 },
    ],
    [
      'the judgement clears the mark',
      plain,
      [optionsEntered(), optionChosen(2), answerJudged(2, 3, 20)],
      { sending: null },
    ],
    [
      'an answer that cannot be sent says the connection is lost, at once',
      plain,
      [optionsEntered(), optionChosen(2), answerFailed()],
      { sending: null, panelShown: true, disabled: true, on: 2, myScore: 0, finishSent: false },
    ],
    [
      'the last answer that cannot be sent takes the video player away',
      atLast,
      [optionsEntered(7), optionChosen(2, 0.5, 7), answerFailed(7)],
      { panelShown: true, finishSent: true },
    ],
    [
      "a held-back judgement leaves the next question's totals alone",
      plain,
      [...heldBack, optionChosen(3, 0.1, 2), answerJudged(1, 2, 18, 1)],
      { optionColor: [G, G, G, G], myScore: 0, botScore: 0, sending: 3, shows: 2 },
    ],
    ['a failure shows the panel', plain, failedFetch, { panelShown: true }],
    ['a retry hides it', plain, [...failedFetch, retried], { panelShown: false }],
    [
      'the back key on it hides it for the leave card',
      plain,
      [...failedFetch, { type: 'panelDismissed' }],
      { panelShown: false, leaveCardShown: true },
    ],
    [
      'closing the leave card brings it back',
      plain,
      [...failedFetch, { type: 'panelDismissed' }, { type: 'leaveCardClosed' }],
      { panelShown: true, leaveCardShown: false },
    ],
    [
      'a failure beneath the leave card shows the panel over the round',
      plain,
      [optionsEntered(), back, barRanOut(1), { type: 'questionFailed', question: 2 }],
      { panelShown: true, leaveCardShown: true },
    ],
    [
      'a timed-out finish shows it too',
      atLast,
      [optionsEntered(7), barRanOut(7), { type: 'finishTimedOut' }],
      { panelShown: true, finishSent: true },
    ],
    [
      'the leave card is drawn until its fade-out after "بله" ends',
      plain,
      [optionsEntered(), back, { type: 'leaveConfirmed' }],
      { leaveCardShown: true },
    ],
  ])('draws: %s', (_name, start, events, view) => {
    // The view also holds the round itself, so a row can reach into it where nothing drawn tells
    // the difference, as the row on `barStarted` does.
    expect(drawn(play(start(), events).round)).toMatchObject(view);
  });

  // `nextRound` must replace changed parts with new objects. A rule that wrote into the given
  // round would alter state the caller may still hold.
  it('leaves the round it was given as it was', () => {
    const before = plain();
    // A deep copy is needed: a second reference to the same object would change along with it, and
    // the comparison would pass whatever happened.
    const copy = structuredClone(before);
    nextRound(before, optionsEntered());
    // All three events are given to the same starting round, not chained, so this tap meets a
    // question still sliding in and is ignored. The other two do lead to a changed round, which is
    // where writing in place would show.
    nextRound(before, optionChosen(1));
    nextRound(before, back);
    expect(before).toEqual(copy);
  });

  // The check is for the same object, not an equal one: React skips a redraw when the state it is
  // given is identical to the one it has, and an equal copy would not count.
  it('keeps the round as it was when an event changes nothing, so nothing is drawn anew', () => {
    const { round } = play(plain(), [optionsEntered()]);
    // A bar of another question still asks for `emptyBar`, yet the round itself must come back
    // unchanged.
    expect(nextRound(round, barRanOut(4)).round).toBe(round);
    // The number 3 does not match question 1, so the open phase, which would otherwise accept the
    // tap, is not even looked at.
    expect(nextRound(round, optionChosen(1, 0.5, 3)).round).toBe(round);
  });
});
