import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface TimeBarFillProps {
  /** The round's time bar, 0 empty to 1 full. */
  bar: Animated.Value;
  /** Its size and colour; it is drawn scaled about its centre by the bar's value. */
  style: StyleProp<ViewStyle>;
}

/** The time bar's filled part, growing from the middle outwards as the bar runs. */
export function TimeBarFill({ bar, style }: TimeBarFillProps) {
  return <Animated.View style={[style, { transform: [{ scaleX: bar }] }]} testID="time-bar-fill" />;
}
