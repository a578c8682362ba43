/*
 * Checks which driver the animations put their values on, by running them and then reading the
 * native flag of the values they were given. Layout values must stay on JS and the others must go
 * native, which also relies on `NATIVE_DRIVER` being true, as it is off the web. The last test
 * covers how native fades report their end.
 */
import { Animated } from 'react-native';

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

// With the native animated module present (as on a phone), a value bound to a layout property
// (top, width, height) must stay on the JS driver: the native driver rejects those on a device.

function isNative(value: Animated.Value): boolean {
  // The flag is internal to Animated and absent from its public types, hence the double cast.
  return (value as unknown as { __isNative: boolean }).__isNative;
}

const values = (count: number) => Array.from({ length: count }, () => new Animated.Value(0));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Expected flags follow the order of the function's parameters, not the order in which its
// animations start: `resultAnimation` takes `size` second, so its `false` is second.
it.each<[string, number, (v: Animated.Value[]) => void, boolean[]]>([
  ['messageAnimation: position is a top', 1, ([p]) => messageAnimation(p), [false]],
  [
    'gameTypeAnimation: two transforms/opacity',
    2,
    ([a, b]) => gameTypeAnimation(a, b),
    [true, true],
  ],
  [
    'opponentAnimation: sectionTop is a top',
    3,
    ([a, b, c]) => opponentAnimation(a, b, c),
    [false, true, true],
  ],
  [
    'firstQuestionAnimation: opacities and a transform',
    3,
    ([a, b, c]) => firstQuestionAnimation(a, b, c, () => {}, 0),
    [true, true, true],
  ],
  [
    'questionAnimation: the bar is a width',
    2,
    ([bar, ans]) => questionAnimation(bar, ans, () => {}),
    [false, true],
  ],
  ['barAnimation: the bar is a width', 1, ([bar]) => barAnimation(bar, () => {}, 0), [false]],
  [
    'resultAnimation: size is a width and height',
    3,
    ([a, b, c]) => resultAnimation(a, b, c),
    [true, false, true],
  ],
  ['fadePopUp: opacity and a transform', 1, ([v]) => fadePopUp(v, 1), [true]],
])('%s', (_name, count, run, expected) => {
  const moved = values(count);
  run(moved);
  // A value turns native only when its own animation starts, and the first question's options wait
  // for the header step to end.
  jest.advanceTimersByTime(2000); // past every delay
  expect(moved.map(isNative)).toEqual(expected);
});

it('delivers the end of a native fade once, and none for a stopped one', () => {
  const [finished, stopped] = values(2);
  const onFinished = jest.fn();
  const onStopped = jest.fn();
  fadePopUp(finished, 1, onFinished);
  fadePopUp(stopped, 1, onStopped);
  // Stopped before any time passes, so this fade ends with `finished` false.
  stopped.stopAnimation();
  jest.advanceTimersByTime(1000);
  expect(onFinished).toHaveBeenCalledTimes(1);
  expect(onStopped).not.toHaveBeenCalled();
});
