import type { ReactNode } from 'react';
import { Animated, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Touchable } from '../../components/common/Touchable';

import { BackgroundPicture } from './BackgroundPicture';

export interface PopUpCardProps {
  opacity: Animated.Value | Animated.AnimatedInterpolation<number>;
  /** Downward shift of the card, 20 while hidden and 0 in place. */
  top: Animated.Value | Animated.AnimatedInterpolation<number>;
  /** The close button in the card's corner. */
  onClose: () => void;
  /** Rounds the background picture's corners by 32 within the card's own rounding. */
  roundPicture?: boolean;
  /** What the card shows below its close button. */
  children: ReactNode;
  /** The card's height when a third of the window's is not the right one. */
  height?: number;
}

/**
 * The card of a popup layer: the window width less 48, a third of its height, with a shadow,
 * the background picture and a 44 × 44 close button ("بستن") above the card's own content.
 */
export function PopUpCard({
  opacity,
  top,
  onClose,
  roundPicture = false,
  children,
  height: ownHeight,
}: PopUpCardProps) {
  const { width, height: windowHeight } = useWindowDimensions();
  const height = ownHeight ?? windowHeight / 3;
  return (
    <Animated.View
      style={[
        styles.card,
        { width: width - 48, height, opacity, transform: [{ translateY: top }] },
      ]}
    >
      <View style={styles.clip}>
        <View style={styles.fill}>
          <BackgroundPicture cornerRadius={roundPicture ? 32 : undefined} />
          <Touchable style={styles.close} onPress={onClose} accessibilityLabel="بستن">
            <Image source={require('./img/close_popUp.png')} style={styles.closeIcon} />
          </Touchable>
          {children}
        </View>
      </View>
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
  fill: { flex: 1 },
  close: { width: 44, height: 44, justifyContent: 'center', alignItems: 'center' },
  closeIcon: { width: 28, height: 28 },
});
