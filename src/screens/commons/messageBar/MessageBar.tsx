/*
 * Turns the store's current message into a floating card: the message type picks a title, a colour
 * and an icon, and the message text goes beneath the title. The card reads the message itself
 * through the store binding, while the screen around it owns the animated value behind `top`.
 * Showing a message therefore takes two steps, setting the slice and running the animation on that
 * value.
 */
import { Animated, Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { bindScreen, type StoreProps } from '../../../app/bind';
import { DARK_GRAY, GREEN, ORANGE, WHITE, YELLOW } from '../../../components/common/palette';
import { Text12Regular, Text16Regular } from '../../../components/common/TextComponents';

interface MessageLook {
  title: string;
  color: string;
  icon: ImageSourcePropType;
}

const LOOK_OF_TYPE: Record<string, MessageLook> = {
  error: { title: 'خطا!', color: ORANGE, icon: require('./img/ic_error_24px.png') },
  done: { title: 'انجام شد', color: GREEN, icon: require('./img/ic_done_24px.png') },
  warning: { title: 'اخطار', color: YELLOW, icon: require('./img/ic_warning_24px.png') },
};

export interface MessageBarProps {
  /** The bar's top edge; at −100 it lies out of sight above the screen. */
  top: Animated.Value | Animated.AnimatedInterpolation<number>;
}

/** The card that shows the `message` slice; the screen moves it in and out through `top`. */
function MessageBarView({ top, message }: MessageBarProps & StoreProps<'message'>) {
  // Looks at own keys alone: a plain index would also find what objects inherit, so a type of
  // "toString" would yield a function instead of a look. A type without an entry gets no title or
  // icon, just its text over a dark gray edge.
  const look = Object.prototype.hasOwnProperty.call(LOOK_OF_TYPE, message.type)
    ? LOOK_OF_TYPE[message.type]
    : undefined;
  return (
    <Animated.View
      style={[styles.card, { top, borderBottomColor: look?.color ?? DARK_GRAY }]}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.texts}>
        {look ? <Text16Regular text={look.title} color={look.color} /> : null}
        <Text12Regular text={message.text ?? ''} color={DARK_GRAY} />
      </View>
      {look ? <Image source={look.icon} style={styles.icon} /> : null}
    </Animated.View>
  );
}

export const MessageBar = bindScreen(['message'])(MessageBarView);

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 10,
    elevation: 6,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    padding: 8,
    borderRadius: 5,
    borderBottomWidth: 4,
    backgroundColor: WHITE,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    shadowOpacity: 0.2,
  },
  texts: { flexShrink: 1, alignItems: 'flex-end' },
  icon: { width: 24, height: 24, marginLeft: 8 },
});
