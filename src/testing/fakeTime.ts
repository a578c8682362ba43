import { act } from '@testing-library/react-native';

/** The real clock, taken before any test fakes the timers (which fakes `performance` too). */
const realPerformance = performance;
const realNow = () => realPerformance.now();

/**
 * Fake timers that still let real I/O through: a test server's replies arrive while the app's
 * timers (its time limits, pauses and animations) move only when the test advances them. Let
 * the replies in with `flushUntil`, which moves no time.
 */
export function fakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/** Moves fake time on, drawing what the timers and frames that fall due change. */
export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Advances fake time in steps until the check holds; fails past `maxMs`. A step is three frames
 * unless told: each step draws the screen once and searches it, and every frame in between
 * still runs.
 */
export function advanceUntil(check: () => boolean, what: string, maxMs = 30000, step = 50): void {
  for (let spent = 0; !check(); spent += step) {
    if (spent > maxMs) throw new Error(`Never got to: ${what}`);
    advance(step);
  }
}

/**
 * Lets real I/O (a reply from a test server) reach the app, a turn of the event loop at a time,
 * until the check holds; moves no fake time. Fake timers must leave `setImmediate` real.
 */
export async function flushUntil(check: () => boolean, realMs = 20000): Promise<void> {
  // Bounded by real time, not by turns: on a loaded machine a reply can take more turns than an
  // idle one spins through in a moment.
  const deadline = realNow() + realMs;
  while (!check() && realNow() < deadline) await flushIO(1);
  if (!check()) throw new Error('The app never got there');
}

/** Lets real I/O and the promises it resolves run for a number of event loop turns. */
export async function flushIO(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
