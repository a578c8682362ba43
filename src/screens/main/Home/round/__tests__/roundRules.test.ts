/*
 * Checks the layout sums of the media area and the helpers that build, judge and advance a round.
 * Most tests call one helper directly with worked numbers; the ones on the pause go through
 * `nextRound`, because the effects matter there.
 */
import { GREEN, LIGHT_GRAY, RED } from '../../../../../components/common/palette';
import { question } from '../../../../../testing/matchHarness';
import { JUDGED_PAUSE_MS } from '../../../../../../server/src/routes/schemas';
import { nextRound } from '../roundMachine';
import { mediaLayout, videoBox } from '../roundRules';
import {
  currentQuestion,
  entering,
  judgement,
  nextRequest,
  type Round,
  shownQuestion,
  startRound,
} from '../roundState';

const G = LIGHT_GRAY;
/**
 * Has no video, so a round built from it has a null clip.
 */
const REPLY = { question: question(1), p1: { score: 0 } };

describe('the video box', () => {
  // On the phone 390 − 128 = 262 wide gives 262 × 0.5625 = 147.375 high, which fits the area of
  // 168.8. At 1280 the width alone would give 648 high, so the height is held at 160 and the width
  // follows from it.
  it.each([
    ['a phone, 390 wide', 390, 844 * 0.2, { width: 262, height: 147.375 }],
    ['a narrow window', 160, 100, { width: 32, height: 18 }],
    [
      'a wide, low window: the area height bounds it',
      1280,
      800 * 0.2,
      { width: 160 / 0.5625, height: 160 },
    ],
  ])('is 16:9 of the width less 128 on %s, within the media area', (_, width, area, box) => {
    expect(videoBox(width, area)).toEqual(box);
    expect(box.height / box.width).toBeCloseTo(0.5625);
  });
});

describe('the media area', () => {
  // A question that does not fit would leave a negative height (331.5 − 16 − 400 = −84.5); both
  // the area and the picture stop at 0.
  it.each([
    // 844 × 0.85 − 16 − 286 leaves 415.4 above the question: the area keeps its fifth.
    ['a phone upright: a fifth of it, the picture a third of the width', 390, 844, 286, 168.8, 130],
    // 390 × 0.85 − 16 − 240 leaves 75.5: a little less than the fifth (78).
    ['a phone on its side: what the question leaves', 480, 390, 240, 75.5, 75.5 * 0.8 - 16],
    ['a question taller than the window: none', 480, 390, 400, 0, 0],
  ])('%s', (_, width, height, question, area, side) => {
    // The factors 0.2 and 0.85 have no exact binary form, so the results are compared as close,
    // not equal.
    const layout = mediaLayout(width, height, question);
    expect(layout.areaHeight).toBeCloseTo(area);
    expect(layout.pictureSide).toBeCloseTo(side);
  });

  it('lets a picture reach below the area only into room the question leaves', () => {
    // 800 × 0.85 − 16 − 500 leaves 164 above the question, 4 more than the area's 160.
    const { areaHeight, pictureSide } = mediaLayout(900, 800, 500);
    expect(areaHeight).toBe(160);
    // The picture comes to 116; a third of the width, 300, is not what limits it here.
    expect(pictureSide).toBeCloseTo(160 * 0.8 - 16 + 4);
  });
});

describe('the first question of a round', () => {
  // `p1_points` belongs to the opponent and `p2_points` to the player, so 24 and 36 come out as
  // opponent 24, player 36.
  it.each([
    ['a new match', undefined, { number: 1, player: 0, opponent: 0 }],
    [
      'a match that goes on at question 4',
      { next: 4, p1_points: 24, p2_points: 36 },
      { number: 4, player: 36, opponent: 24 },
    ],
    [
      'a question number past the last: the last',
      { next: 8, p1_points: 0, p2_points: 0 },
      { number: 7, player: 0, opponent: 0 },
    ],
  ])('%s', (_, resume, { number, player, opponent }) => {
    // The reply is question 1's in each row, so the number must come from the resume record and
    // not from the reply.
    const round = startRound(REPLY, resume, 0);
    expect(round).toMatchObject({ phase: 'entering', shown: { number }, leaveCard: 'hidden' });
    expect(currentQuestion(round)).toBe(number);
    expect(round.totals).toEqual({ player, opponent });
  });
});

describe('a judgement', () => {
  // `chosen` counts from 0 and `correct` from 1: in the last row 3 and 1 colour the fourth option
  // red and the first green.
  it.each([
    ['a right answer mid-round', 3, 1, 2, 18, [G, GREEN, G, G], { kind: 'question', number: 4 }],
    ['a wrong answer mid-round', 1, 0, 3, 0, [RED, G, GREEN, G], { kind: 'question', number: 2 }],
    ['the last answer', 7, 3, 1, 11, [GREEN, G, G, RED], { kind: 'finish' }],
  ])('%s', (_, number, chosen, correct, gained, colours, next) => {
    // The opponent's 9 points for this question are added on judging: 25 + 9 = 34.
    const before = {
      shown: { ...shownQuestion({ question: question(number), p1: { score: 9 } }, number, 0) },
      totals: { player: 40, opponent: 25 },
    };
    expect(judgement(before, chosen, correct, gained)).toEqual({
      shown: { ...before.shown, colours },
      totals: { player: 40 + gained, opponent: 34 },
    });
    expect(nextRequest(number)).toEqual(next);
  });

  it("a shown question's video may start its bar anew", () => {
    const reply = { question: { ...REPLY.question, video: 'v.mp4' }, p1: { score: 3 } };
    expect(shownQuestion(reply, 4, 0)).toMatchObject({ number: 4, opponentScore: 3 });
    // The clip starts afresh with each question, so a bar started by an earlier video cannot keep
    // this one from starting.
    expect(entering(reply.question)).toEqual({
      phase: 'entering',
      clip: { lengthMs: null, barStarted: false },
    });
    expect(entering(REPLY.question)).toEqual({ phase: 'entering', clip: null });
  });
});

describe('moving on', () => {
  it('the end of the pause clears the colours and names the next question', () => {
    const judged: Round = {
      ...startRound(REPLY, { next: 3, p1_points: 0, p2_points: 0 }, 0),
      phase: 'judged',
    };
    const coloured = { ...judged, shown: { ...judged.shown, colours: [GREEN, RED, G, G] } };
    // The event must name question 3, the one shown, or the round would drop it.
    const { round, effects } = nextRound(coloured, { type: 'pauseEnded', question: 3 });
    expect(round.shown.colours).toEqual([LIGHT_GRAY, LIGHT_GRAY, LIGHT_GRAY, LIGHT_GRAY]);
    expect(currentQuestion(round)).toBe(4);
    // The options are also told to hide, so the list is searched for the request rather than
    // compared whole.
    expect(effects).toContainEqual({ type: 'requestQuestion', number: 4 });
  });

  it('the pause lasts as long as the service waits after a judgement', () => {
    let round = startRound(REPLY, undefined, 0);
    // A judgement counts only for an answered question, so the options must open and a tap must
    // come first.
    for (const event of [
      { type: 'optionsEntered', question: 1, now: 0 },
      { type: 'optionChosen', question: 1, option: 0, barValue: 0 },
    ] as const) {
      round = nextRound(round, event).round;
    }
    const judged = {
      type: 'answerJudged',
      question: 1,
      chosen: 0,
      correct: 1,
      gained: 20,
    } as const;
    // The announcement comes before the pause in the effects.
    expect(nextRound(round, judged).effects).toContainEqual({
      type: 'pause',
      ms: JUDGED_PAUSE_MS,
      question: 1,
    });
  });

  it.each([
    ['mid-round', 3, { kind: 'question', number: 4 }],
    ['the last question', 7, { kind: 'finish' }],
  ])('a time-out of %s', (_, number, next) => {
    // The step after a time-out is the same as after a judgement, as it depends on the number
    // alone.
    expect(nextRequest(number)).toEqual(next);
  });
});
