import { type Animated, StyleSheet, View } from 'react-native';

import { DARK_BLUE, LIGHT_BLUE } from '../../../../components/common/palette';
import { TimeBarHalves } from './TimeBarHalves';

/** The round's time bar: a track whose two halves grow from its middle as the time runs. */
export function TimeBar({ bar }: { bar: Animated.Value }) {
  return (
    <View style={styles.track} testID="time-bar">
      <TimeBarHalves bar={bar} style={styles.filled} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '80%',
    height: 2,
    marginTop: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: DARK_BLUE,
  },
  filled: { height: 2, backgroundColor: LIGHT_BLUE },
});
