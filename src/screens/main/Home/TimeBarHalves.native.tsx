import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { roundConfigs } from './roundConfigs';

export interface TimeBarHalvesProps {
  /** The round's time bar, 0 empty to 1 full. */
  bar: Animated.Value;
  /** Each half's width against the bar's value, as a share of the track. */
  widthConfig: ReturnType<typeof roundConfigs>['barWidthConfig'];
  /** A half's height and colour. */
  style: StyleProp<ViewStyle>;
}

/** The time bar's two halves side by side in the middle of its track, growing outwards. */
export function TimeBarHalves({ bar, widthConfig, style }: TimeBarHalvesProps) {
  const half = [style, { width: bar.interpolate(widthConfig) }];
  return (
    <>
      <Animated.View style={half} testID="time-bar-half" />
      <Animated.View style={half} />
    </>
  );
}
