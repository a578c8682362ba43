/*
 * Checks the two rules a video question relies on: how big its box is and when its video counts as
 * nearly over.
 */
import { pastVideoMark, videoBox } from '../roundRules';

describe('the video box', () => {
  // 390 less 128 is 262, and 262 × 0.5625 is 147.375.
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

describe('the mark of a video question', () => {
  // Exactly 92% is not past the mark, and a length of 0 never is.
  it.each([
    [9.2, 10, false],
    [9.21, 10, true],
    [10, 10, true],
    [5, 0, false],
  ])('%f of %f is past it: %p', (time, length, past) => {
    expect(pastVideoMark(time, length)).toBe(past);
  });
});
