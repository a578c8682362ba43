/*
 * Draws an endless loading animation over the media from two Animated values, one for the bar's
 * width and one for its sideways shift. Each value has a round of timings, and the effect runs
 * both rounds in one loop while `loading` holds. Both rounds last 2000 ms and end at their
 * starting values, so the loop repeats in step without a jump.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export interface LoadingProps {
  theme: string;
  loading?: boolean;
}

/**
 * This easing dips below its start before moving forward: growing from 10 to 75, the width first
 * shrinks to about 7.6.
 */
const BACK = Easing.back(1);

function widthRound(width: Animated.Value) {
  const grow = () =>
    Animated.timing(width, { toValue: 75, duration: 750, easing: BACK, useNativeDriver: false });
  const shrink = () =>
    Animated.timing(width, { toValue: 10, duration: 250, useNativeDriver: false });
  return Animated.sequence([grow(), shrink(), grow(), shrink()]);
}

function shiftRound(shift: Animated.Value) {
  const to = (toValue: number) =>
    Animated.timing(shift, { toValue, duration: 1000, easing: BACK, useNativeDriver: false });
  return Animated.sequence([to(50), to(-50)]);
}

/** A short bar that stretches and sweeps for as long as the media is loading. */
export function Loading({ theme, loading = true }: LoadingProps) {
  const [width] = useState(() => new Animated.Value(10));
  const [shift] = useState(() => new Animated.Value(-50));
  useEffect(() => {
    if (!loading) return;
    // Width and shift share one driver, since width cannot run on the native one.
    const loop = Animated.loop(Animated.parallel([widthRound(width), shiftRound(shift)]));
    loop.start();
    return () => loop.stop();
  }, [loading, width, shift]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!loading) return null;
  return (
    <View style={styles.box} pointerEvents="none">
      <Animated.View
        testID="media-loading"
        style={[styles.bar, { width, backgroundColor: theme, transform: [{ translateX: shift }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  bar: { height: 5 },
});
