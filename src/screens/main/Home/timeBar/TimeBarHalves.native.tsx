import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { HALF_WIDTH } from './timeBarRules';

export interface TimeBarHalvesProps {
  /** The round's time bar, 0 empty to 1 full. */
  bar: Animated.Value;
  /** A half's height and colour. */
  style: StyleProp<ViewStyle>;
}

/** The time bar's two halves side by side in the middle of its track, growing outwards. */
export function TimeBarHalves({ bar, style }: TimeBarHalvesProps) {
  const half = [style, { width: bar.interpolate(HALF_WIDTH) }];
  return (
    <>
      <Animated.View style={half} testID="time-bar-half" />
      <Animated.View style={half} />
    </>
  );
}
