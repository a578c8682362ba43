import { GREEN, LIGHT_GRAY, RED } from '../../../../../components/common/palette';
import { question } from '../../../../../testing/matchHarness';
import { mediaLayout, videoBox } from '../roundRules';
import {
  firstState,
  judgedState,
  pauseEndState,
  shownQuestionState,
  timedOutState,
} from '../roundState';

const REPLY = { question: question(1), p1: { score: 0 } };

describe('the video box', () => {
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
  it.each([
    // 844 × 0.85 − 16 − 286 leaves 415.4 above the question: the area keeps its fifth.
    ['a phone upright: a fifth of it, the picture a third of the width', 390, 844, 286, 168.8, 130],
    // 390 × 0.85 − 16 − 240 leaves 75.5: a little less than the fifth (78).
    ['a phone on its side: what the question leaves', 480, 390, 240, 75.5, 75.5 * 0.8 - 16],
    ['a question taller than the window: none', 480, 390, 400, 0, 0],
  ])('%s', (_, width, height, question, area, side) => {
    const layout = mediaLayout(width, height, question);
    expect(layout.areaHeight).toBeCloseTo(area);
    expect(layout.pictureSide).toBeCloseTo(side);
  });

  it('lets a picture reach below the area only into room the question leaves', () => {
    // 800 × 0.85 − 16 − 500 leaves 164 above the question, 4 more than the area's 160.
    const { areaHeight, pictureSide } = mediaLayout(900, 800, 500);
    expect(areaHeight).toBe(160);
    expect(pictureSide).toBeCloseTo(160 * 0.8 - 16 + 4);
  });
});

describe('the first question of a round', () => {
  it.each([
    ['a new match', undefined, { i: 0, indexOfQA: 1, myScore: 0, botScore: 0 }],
    [
      'a match that goes on at question 4',
      { next: 4, p1_points: 24, p2_points: 36 },
      { i: 3, indexOfQA: 4, myScore: 36, botScore: 24 },
    ],
    [
      'a question number past the last: the last',
      { next: 8, p1_points: 0, p2_points: 0 },
      { i: 6, indexOfQA: 7, myScore: 0, botScore: 0 },
    ],
  ])('%s', (_, resume, expected) => {
    expect(firstState(REPLY, resume)).toMatchObject({ ...expected, finished: false });
  });
});

describe('a judgement', () => {
  const G = LIGHT_GRAY;
  it.each([
    ['a right answer mid-round', 2, 1, 2, 18, [G, GREEN, G, G], { i: 3, finished: false }],
    ['a wrong answer mid-round', 0, 0, 3, 0, [RED, G, GREEN, G], { i: 1, finished: false }],
    ['the last answer', 6, 3, 1, 11, [GREEN, G, G, RED], { i: 6, finished: true }],
  ])('%s', (_, i, chosen, correct, gained, colours, where) => {
    const before = { i, myScore: 40, botScore: 25, p1AnsInfo: { score: 9 } };
    expect(judgedState(before, chosen, correct, gained)).toEqual({
      optionColor: colours,
      myScore: 40 + gained,
      botScore: 34,
      ...where,
    });
  });

  it("a shown question's video may start its bar anew", () => {
    const reply = { question: { ...firstState(REPLY).data, video: 'v.mp4' }, p1: { score: 3 } };
    expect(shownQuestionState(reply, 4)).toMatchObject({
      isVideo: true,
      playBarAnim: true,
      questionNumber: 4,
    });
  });
});

describe('moving on', () => {
  it('the end of the pause clears the colours and names the next question', () => {
    expect(pauseEndState({ indexOfQA: 3 })).toEqual({
      optionColor: [LIGHT_GRAY, LIGHT_GRAY, LIGHT_GRAY, LIGHT_GRAY],
      indexOfQA: 4,
    });
  });

  it.each([
    ['mid-round', { i: 2, indexOfQA: 3 }, { disabled: true, i: 3, indexOfQA: 4 }],
    ['the last question', { i: 6, indexOfQA: 7 }, { disabled: true }],
  ])('a time-out of %s', (_, before, after) => {
    expect(timedOutState(before)).toEqual(after);
  });
});
