import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TimeBarFillProps } from './TimeBarFill.native';

/**
 * The time bar's filled part, growing from the middle outwards as the bar runs. In a browser an
 * animated style redraws its view through React on every frame; here each value of the bar is
 * written to the element's transform instead, which the browser only composites.
 */
export function TimeBarFill({ bar, style }: TimeBarFillProps) {
  const fill = useRef<View>(null);
  useEffect(() => {
    const element = fill.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const listener = bar.addListener(({ value }) => {
      element.style.transform = `scaleX(${value})`;
    });
    return () => bar.removeListener(listener);
  }, [bar]);
  return <View ref={fill} style={[style, styles.empty]} testID="time-bar-fill" />;
}

// The round's bar starts empty; from then on the listener sets the transform.
const styles = StyleSheet.create({ empty: { transform: [{ scaleX: 0 }] } });
