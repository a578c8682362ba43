import { Component, type ReactNode, useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '../../animation/animations';
import { Text14Regular } from './TextComponents';
import { BLACK, LIGHT_GRAY } from './palette';
import { announceShown } from '../../native/announce';

const WAIT = 'لطفا منتظر بمانید...';
const INDICATOR_SIZE = 49;
const TURN_MS = 900;

/** An indeterminate indicator: a LIGHT_GRAY ring with a BLACK arc that turns for ever. */
class Spinner extends Component {
  private turn = new Animated.Value(0);
  private loop = Animated.loop(
    Animated.timing(this.turn, {
      toValue: 1,
      duration: TURN_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    }),
  );

  componentDidMount() {
    this.loop.start();
  }

  componentWillUnmount() {
    this.loop.stop();
  }

  render() {
    const rotate = this.turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
    return (
      <Animated.View
        style={[styles.ring, { transform: [{ rotate }] }]}
        accessibilityRole="progressbar"
        accessibilityLabel="در حال بارگذاری"
      />
    );
  }
}

export interface LoadingOverlayProps {
  /** Whether the overlay is up; when it is, nothing beneath it can be touched. */
  shown?: boolean;
  /** What the overlay lies over; it cannot be touched while the overlay is shown. */
  children?: ReactNode;
}

/**
 * The white veil with "لطفا منتظر بمانید..." shown while a request runs. Given children, it
 * wraps them and keeps touches from them while shown; without, it is a layer for its parent.
 */
export function LoadingOverlay({ shown = true, children }: LoadingOverlayProps) {
  useEffect(() => {
    if (shown) announceShown(WAIT);
  }, [shown]);
  const veil = shown ? (
    <View
      style={styles.veil}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      testID="loading-overlay"
    >
      <View style={styles.row} accessibilityRole="alert">
        <Text14Regular text={WAIT} color={BLACK} />
        <Spinner />
      </View>
    </View>
  ) : null;
  if (children === undefined) return veil;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={shown ? 'none' : 'auto'}>
        {children}
      </View>
      {veil}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 100,
    elevation: 100,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  row: { width: '80%', flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  ring: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    marginLeft: 12,
    borderRadius: INDICATOR_SIZE / 2,
    borderWidth: 5,
    borderColor: LIGHT_GRAY,
    borderTopColor: BLACK,
  },
});
