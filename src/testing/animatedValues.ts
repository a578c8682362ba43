import { Animated } from 'react-native';

/** The value a view bound to `value` would draw right now. */
export function current(value: Animated.Value): number {
  return (value as unknown as { __getValue(): number }).__getValue();
}

/** `count` fresh values at 0. */
export const values = (count: number) => Array.from({ length: count }, () => new Animated.Value(0));

/** Moves Jest's fake clock on by `ms`. */
export const advance = (ms: number) => jest.advanceTimersByTime(ms);
