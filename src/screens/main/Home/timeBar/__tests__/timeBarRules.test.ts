/*
 * Pins the two rules that decide when a video question's bar starts, using literal times so that a
 * changed share or allowance shows up here.
 */
import { latestVideoBarStart, pastVideoMark, VIDEO_START_WAIT_MS } from '../timeBarRules';

describe('the mark of a video question', () => {
  it.each([
    [9.2, 10, false],
    [9.21, 10, true],
    [10, 10, true],
    [5, 0, false],
  ])('%f of %f is past it: %p', (time, length, past) => {
    expect(pastVideoMark(time, length)).toBe(past);
  });
});

describe("the latest start of a video question's bar", () => {
  it.each([
    [
      'a known length: that long and the allowance after the question was asked for',
      4500,
      1000 + 4500 + 2000,
    ],
    ['a long video: its whole length and the allowance', 30000, 1000 + 30000 + 2000],
    ['an unknown length: a while after the options opened', null, 1600 + VIDEO_START_WAIT_MS],
  ])('%s', (_, length, at) => {
    // Asked for at 1000 and opened at 1600: a known 4500 gives 7500, an unknown length 6600.
    expect(latestVideoBarStart(1000, 1600, length)).toBe(at);
  });
});
