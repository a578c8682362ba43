import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';

import type { PlayerTheme } from './PlayerTheme';

export interface ScrubberProps {
  /** Share of the media played, 0 to 1. */
  progress: number;
  theme: PlayerTheme;
  onSeek: (value: number) => void;
  onSeekRelease: (value: number) => void;
}

/** The seek slider: each value while dragged goes to `onSeek`, the final one to `onSeekRelease`. */
export function Scrubber({ progress, theme, onSeek, onSeekRelease }: ScrubberProps) {
  return (
    <View style={styles.box}>
      <Slider
        style={styles.slider}
        value={progress}
        minimumValue={0}
        maximumValue={1}
        onValueChange={onSeek}
        onSlidingComplete={onSeekRelease}
        thumbTintColor={theme.scrubberThumb}
        minimumTrackTintColor={theme.scrubberBar}
        maximumTrackTintColor="rgba(255,255,255,0.5)"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center' },
  slider: { marginHorizontal: -10 },
});
