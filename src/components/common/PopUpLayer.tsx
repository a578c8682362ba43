import { type ComponentRef, type ReactNode, useMemo, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { DARK_BLACK } from './palette';
import { MODAL_DIALOG, useModalFocus } from '../../native/keyboard';
import { useModalBackKey } from '../../native/modalBackKey';

/** How a popup card follows its layer: it fades in while it rises 20 units into place. */
export interface PopUpMotion {
  opacity: Animated.Value;
  top: Animated.AnimatedInterpolation<number>;
}

export interface PopUpLayerProps {
  /** 0 = out, 1 = in; the owner runs it with `fadePopUp`. */
  value: Animated.Value;
  /** A tap on the dimmed backdrop, and Escape and the browser's back on the web. */
  onClose: () => void;
  /** The card, drawn with the layer's motion (see `PopUpCard`). */
  children: (motion: PopUpMotion) => ReactNode;
}

/**
 * A full-window layer: black backdrop dimmed to 0.38 × `value`, and a centred card slot. On the
 * web it is a modal dialog: the focus stays inside while it is shown. The backdrop is hidden from assistive
 * technology, for the card's own buttons and Escape do what a tap on it does.
 */
export function PopUpLayer({ value, onClose, children }: PopUpLayerProps) {
  const layer = useRef<ComponentRef<typeof View>>(null);
  useModalFocus(layer, onClose);
  useModalBackKey(true, onClose);
  const motion = useMemo<PopUpMotion>(
    () => ({
      opacity: value,
      top: value.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }),
    }),
    [value],
  );
  const dim = useMemo(
    () => value.interpolate({ inputRange: [0, 1], outputRange: [0, 0.38] }),
    [value],
  );
  return (
    <View ref={layer} style={styles.layer} {...MODAL_DIALOG}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        testID="popup-backdrop"
        aria-hidden
        tabIndex={-1}
      >
        <Animated.View style={[styles.backdrop, { opacity: dim }]} />
      </Pressable>
      {children(motion)}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 200,
    elevation: 200,
    justifyContent: 'center',
    alignItems: 'center',
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: DARK_BLACK,
  },
});
