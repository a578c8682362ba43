/*
 * Starts the entrance, message and popup animations on plain Animated values, moves fake time
 * forward, then reads where the values stand and which callbacks fired. Fake timers must be in
 * place before an animation starts, so that its frames and delays are scheduled on them. Much of
 * the checking turns on how a run ends: `whenFinished` drops the callback of a stopped run, while
 * `messageAnimation` clears its message either way.
 */
import { Animated } from 'react-native';

import { ANSWER_TIME_MS, POPUP_FADE_MS } from '../../../server/src/routes/schemas';
import { CLEARED_MESSAGE } from '../../state/slices';
import { barAnimation } from '../../screens/main/Home/timeBar/barRun';
import {
  fadePopUp,
  firstQuestionAnimation,
  gameTypeAnimation,
  messageAnimation,
  opponentAnimation,
  questionAnimation,
  resultAnimation,
} from '../animations';
import { advance, current, values } from '../../testing/animatedValues';

// Without the native animated module every run is driven from JS, as in the web build, so the
// values move here with their real durations and end where a screen would see them.
jest.mock('react-native/Libraries/Animated/NativeAnimatedModule', () => ({
  __esModule: true,
  default: null,
}));
// Jest hoists these mocks above the imports, so the animation code already finds no native module
// when it loads.
jest.mock('react-native/Libraries/Animated/NativeAnimatedTurboModule', () => ({
  __esModule: true,
  default: null,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('questionAnimation', () => {
  // The last column is the exact argument list: a callback called with an explicit `undefined`
  // would record `[undefined]`, which does not equal `[]`.
  it.each<[string, number | undefined, unknown[]]>([
    ['with the position it was given', 4, [4]],
    ['with no argument when it was given none', undefined, []],
  ])('empties the bar, brings the options in and calls back once %s', (_n, index, args) => {
    const [bar, ansPart] = values(2);
    const barDone = jest.fn();
    const done = jest.fn();
    barAnimation(bar, barDone, 0);
    // Leaves the bar part-way through its run, so the zero read below comes from
    // `questionAnimation` and not from a bar that never moved.
    advance(ANSWER_TIME_MS / 2);

    questionAnimation(bar, ansPart, done, index);
    expect(current(bar)).toBe(0);
    expect(current(ansPart)).toBe(0);
    expect(done).not.toHaveBeenCalled();

    advance(ANSWER_TIME_MS * 2);
    expect(current(ansPart)).toBe(4);
    expect(current(bar)).toBe(0);
    expect(done.mock.calls).toEqual([args]);
    expect(barDone).not.toHaveBeenCalled();
  });

  it('never calls back when its options are stopped on the way in', () => {
    const [bar, ansPart] = values(2);
    const done = jest.fn();
    questionAnimation(bar, ansPart, done, 2);
    advance(100);
    // Stopping the value ends its timing with `finished` false, so `whenFinished` swallows the
    // callback.
    ansPart.stopAnimation();
    advance(5000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('firstQuestionAnimation', () => {
  it('brings header and question to 1, the options to 4, then calls back once', () => {
    const [topPart, questionPart, ansPart] = values(3);
    const done = jest.fn();
    // Records the options' value at the moment of the callback; the end values alone could not
    // show that the callback waited for them.
    const ansWhenDone: number[] = [];
    firstQuestionAnimation(
      topPart,
      questionPart,
      ansPart,
      (i) => {
        ansWhenDone.push(current(ansPart));
        done(i);
      },
      0,
    );
    advance(5000);
    expect([current(topPart), current(questionPart), current(ansPart)]).toEqual([1, 1, 4]);
    expect(done.mock.calls).toEqual([[0]]);
    expect(ansWhenDone).toEqual([4]);
  });

  it('never calls back when the screen stops it', () => {
    const [topPart, questionPart, ansPart] = values(3);
    const done = jest.fn();
    firstQuestionAnimation(topPart, questionPart, ansPart, done, 0);
    advance(100);
    // Stopping one member of a parallel stops the others and ends the sequence unfinished, so the
    // options never start either.
    topPart.stopAnimation();
    advance(5000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the entrance helpers', () => {
  it.each<[string, number, (v: Animated.Value[]) => void]>([
    ['gameTypeAnimation', 2, ([a, b]) => gameTypeAnimation(a, b)],
    ['opponentAnimation', 3, ([a, b, c]) => opponentAnimation(a, b, c)],
    ['resultAnimation', 3, ([a, b, c]) => resultAnimation(a, b, c)],
  ])('%s runs every value from 0 to 1 and leaves it there', (_name, count, run) => {
    const moved = values(count);
    // Starts away from 0 so that the reset in `fromTo` shows; it happens synchronously, before any
    // time has passed.
    for (const value of moved) value.setValue(0.6);
    run(moved);
    expect(moved.map(current)).toEqual(moved.map(() => 0));
    advance(5000);
    expect(moved.map(current)).toEqual(moved.map(() => 1));
    advance(5000);
    expect(moved.map(current)).toEqual(moved.map(() => 1));
  });
});

describe('messageAnimation', () => {
  it('brings the bar into view and back to -100 after a pause', () => {
    const position = new Animated.Value(-100);
    messageAnimation(position);
    // The bar slides in for 300 ms, rests for 2000 and slides out for 300. At 1000 ms it rests at
    // 16, and by 5000 ms it is long gone.
    advance(1000);
    expect(current(position)).toBeGreaterThanOrEqual(0);
    advance(4000);
    expect(current(position)).toBe(-100);
  });

  it('clears the message once, after the bar is back out of view', () => {
    const position = new Animated.Value(-100);
    const seenAt: number[] = [];
    const setMessage = jest.fn(() => seenAt.push(current(position)));
    messageAnimation(position, setMessage, CLEARED_MESSAGE);
    // Still inside the pause, which ends at 2300 ms, so the message must remain.
    advance(2000);
    expect(setMessage).not.toHaveBeenCalled();
    advance(3000);
    expect(setMessage.mock.calls).toEqual([[CLEARED_MESSAGE]]);
    expect(seenAt).toEqual([-100]);
  });

  it('still clears the message when its screen stops the bar early', () => {
    const position = new Animated.Value(-100);
    const setMessage = jest.fn();
    messageAnimation(position, setMessage, CLEARED_MESSAGE);
    advance(1000);
    // Stops the bar during its pause. The start callback ignores `finished`, so the message is
    // cleared here, and the later advance shows it is not cleared again.
    position.stopAnimation();
    advance(5000);
    expect(setMessage.mock.calls).toEqual([[CLEARED_MESSAGE]]);
  });
});

describe('fadePopUp', () => {
  it('reaches its end value in the fade time and then calls back once', () => {
    const layer = new Animated.Value(0);
    const shown = jest.fn();
    fadePopUp(layer, 1, shown);
    // Looks 30 ms before the fade's end, then 30 ms after it.
    advance(POPUP_FADE_MS - 30);
    expect(shown).not.toHaveBeenCalled();
    advance(60);
    expect(current(layer)).toBe(1);
    expect(shown).toHaveBeenCalledTimes(1);

    fadePopUp(layer, 0);
    advance(POPUP_FADE_MS + 30);
    expect(current(layer)).toBe(0);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('drops the end of a fade that a new fade replaced', () => {
    const layer = new Animated.Value(1);
    const closed = jest.fn();
    const reopened = jest.fn();
    fadePopUp(layer, 0, closed);
    advance(100);
    // Starting a new animation on a value stops the one in progress, so the first fade ends
    // unfinished and `closed` is dropped.
    fadePopUp(layer, 1, reopened);
    advance(1000);
    expect(closed).not.toHaveBeenCalled();
    expect(reopened).toHaveBeenCalledTimes(1);
    expect(current(layer)).toBe(1);
  });
});
