import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

export interface ProgressBarProps {
  /** Share of the media already played, 0 to 1. */
  progress: number;
  theme: string;
}

const SHARE_MS = 250;

/** A thin bar along the bottom: the played part in the theme colour, the rest pale. */
export function ProgressBar({ progress, theme }: ProgressBarProps) {
  const [played] = useState(() => new Animated.Value(0));
  const [rest] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Flex shares are layout, which the native driver cannot animate.
    Animated.parallel([
      Animated.timing(played, { toValue: progress, duration: SHARE_MS, useNativeDriver: false }),
      Animated.timing(rest, { toValue: 1 - progress, duration: SHARE_MS, useNativeDriver: false }),
    ]).start();
  }, [progress, played, rest]);
  return (
    <View style={styles.row} pointerEvents="none">
      <Animated.View
        testID="progress-played"
        style={[styles.segment, { flexGrow: played, backgroundColor: theme }]}
      />
      <Animated.View
        testID="progress-rest"
        style={[styles.segment, styles.rest, { flexGrow: rest }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'flex-end' },
  segment: { height: 3, flexBasis: 0, flexShrink: 1 },
  rest: { backgroundColor: 'rgba(255,255,255,0.25)' },
});
