import { Animated, Easing } from 'react-native';

import { ANSWER_TIME_MS } from '../../../../../server/src/routes/schemas';
import { whenFinished } from '../../../../animation/animations';

/**
 * Runs the time bar from where it stands to 1, at the pace of a full run of ANSWER_TIME_MS.
 * Only a run that reaches 1 calls `callback(index)`: stopping the bar, setting its value or
 * starting another run on it ends this one without a call.
 */
export function barAnimation(
  bar: Animated.Value,
  callback: (index: number) => void,
  index: number,
): void {
  let current = 0;
  bar.stopAnimation((value) => {
    current = value;
  });
  const left = Math.min(1, Math.max(0, 1 - current));
  Animated.timing(bar, {
    toValue: 1,
    duration: ANSWER_TIME_MS * left,
    easing: Easing.linear,
    useNativeDriver: false, // the answer time reads the bar's value as it runs
  }).start(whenFinished(() => callback(index)));
}
