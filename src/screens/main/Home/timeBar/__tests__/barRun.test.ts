/*
 * Checks how a bar's run ends: it must report its index once on reaching 1, and not at all when
 * something cuts it short. Each case starts a run on a fresh value, moves the time with `advance`
 * and looks at the value or the callback's calls. The waits are fractions of ANSWER_TIME_MS, so
 * the cases hold if that time changes.
 */
import { Animated } from 'react-native';

import { ANSWER_TIME_MS } from '../../../../../../server/src/routes/schemas';
import { barAnimation } from '../barRun';
import { advance, current, values } from '../../../../../testing/animatedValues';

// Without the native animated module every run is driven from JS, as in the web build, so the
// values move here with their real durations and end where a screen would see them.
jest.mock('react-native/Libraries/Animated/NativeAnimatedModule', () => ({
  __esModule: true,
  default: null,
}));
jest.mock('react-native/Libraries/Animated/NativeAnimatedTurboModule', () => ({
  __esModule: true,
  default: null,
}));

// Fake timers go in before a run starts, because its frames and clock must both follow `advance`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('barAnimation', () => {
  it('fills the bar over the answer time, linearly, then calls back once with the index', () => {
    const [bar] = values(1);
    const done = jest.fn();
    barAnimation(bar, done, 3);

    advance(ANSWER_TIME_MS / 2);
    expect(current(bar)).toBeCloseTo(0.5, 1);
    // This stops 50 ms short of the full time and the next step goes 50 ms beyond it, so the end
    // is pinned without depending on the exact frame.
    advance(ANSWER_TIME_MS / 2 - 50);
    expect(done).not.toHaveBeenCalled();
    advance(100);
    expect(current(bar)).toBe(1);
    expect(done.mock.calls).toEqual([[3]]);
    advance(ANSWER_TIME_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('runs from where the bar stands, at the pace of a full run', () => {
    const [bar] = values(1);
    // A quarter of the bar is left at 0.75, so the run must take ANSWER_TIME_MS / 4 and not the
    // full time.
    bar.setValue(0.75);
    const done = jest.fn();
    barAnimation(bar, done, 1);
    advance(ANSWER_TIME_MS / 4 - 50);
    expect(done).not.toHaveBeenCalled();
    advance(100);
    expect(done.mock.calls).toEqual([[1]]);
  });

  it.each<[string, (bar: Animated.Value) => void]>([
    ['stopped', (bar) => bar.stopAnimation()],
    ['set back to 0', (bar) => bar.setValue(0)],
  ])('never calls back once the bar is %s', (_name, interrupt) => {
    const [bar] = values(1);
    const done = jest.fn();
    barAnimation(bar, done, 2);
    advance(ANSWER_TIME_MS / 2);
    interrupt(bar);
    advance(ANSWER_TIME_MS * 2);
    expect(done).not.toHaveBeenCalled();
  });

  it('calls back only for the run that replaced an earlier one', () => {
    const [bar] = values(1);
    const first = jest.fn();
    const second = jest.fn();
    barAnimation(bar, first, 0);
    advance(ANSWER_TIME_MS / 2);
    // The second run starts near 0.5 and needs about half the time, so both runs would end
    // together if the first were still alive.
    barAnimation(bar, second, 1);
    advance(ANSWER_TIME_MS / 2 + 50);
    expect(second.mock.calls).toEqual([[1]]);
    advance(ANSWER_TIME_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
