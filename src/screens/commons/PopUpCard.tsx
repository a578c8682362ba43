import type { ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

export interface PopUpCardProps {
  opacity: Animated.Value | Animated.AnimatedInterpolation<number>;
  /** Downward shift of the card, 20 while hidden and 0 in place. */
  top: Animated.Value | Animated.AnimatedInterpolation<number>;
  children: ReactNode;
}

/** The card of a popup layer: the window width less 48, a third of its height, with a shadow. */
export function PopUpCard({ opacity, top, children }: PopUpCardProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Animated.View
      style={[
        styles.card,
        { width: width - 48, height: height / 3, opacity, transform: [{ translateY: top }] },
      ]}
    >
      <View style={styles.clip}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 16,
    shadowOpacity: 0.3,
    elevation: 8,
  },
  clip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
});
