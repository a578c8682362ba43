import { act } from '@testing-library/react-native';

/**
 * Fake timers that still let real I/O through: a test server's replies arrive while the app's
 * timers (its time limits, pauses and animations) move only when the test advances them. Let
 * the replies in with `flushUntil` (appHarness), which moves no time.
 */
export function fakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Advances fake time in steps (a frame unless told) until the check holds; fails past `maxMs`. */
export function advanceUntil(check: () => boolean, what: string, maxMs = 30000, step = 16): void {
  for (let spent = 0; !check(); spent += step) {
    if (spent > maxMs) throw new Error(`Never got to: ${what}`);
    advance(step);
  }
}
