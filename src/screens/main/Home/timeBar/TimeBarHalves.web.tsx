import { type ComponentRef, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { TimeBarHalvesProps } from './TimeBarHalves.native';
import { HALF_WIDTH } from './timeBarRules';

/** A half's width at a bar value: the straight line between the range's two ends. */
function halfWidth(value: number): `${number}%` {
  const { inputRange, outputRange } = HALF_WIDTH;
  const [from, to] = inputRange;
  const [start, end] = outputRange.map(parseFloat);
  return `${start + ((value - from) / (to - from)) * (end - start)}%`;
}

/**
 * The time bar's two halves side by side in the middle of its track, growing outwards. In a
 * browser an animated style redraws its view through React on every frame; here each value of
 * the bar is written to the two elements' width instead.
 */
export function TimeBarHalves({ bar, style }: TimeBarHalvesProps) {
  const first = useRef<ComponentRef<typeof View>>(null);
  const second = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const halves = [first.current, second.current] as unknown as (HTMLElement | null)[];
    const listener = bar.addListener(({ value }) => {
      const width = halfWidth(value);
      for (const half of halves) if (half) half.style.width = width;
    });
    return () => bar.removeListener(listener);
  }, [bar]);
  // The round's bar starts empty; from then on the listener sets the width.
  const half = [style, { width: halfWidth(0) }];
  return (
    <>
      <View ref={first} style={half} testID="time-bar-half" />
      <View ref={second} style={half} />
    </>
  );
}
