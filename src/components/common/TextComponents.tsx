import {
  type GestureResponderEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
} from 'react-native';

import { FONT_FAMILY } from './fonts';
import { FULL_TRANSPARENT } from './palette';

export interface TextComponentProps {
  /** The words to show; a number is shown as it is. */
  text?: string | number | null;
  color?: string;
  /** Opacity of the whole text element, 0 to 1. */
  opacity?: number;
  /** Layout and text attributes laid over the base style; its colour and opacity are ignored. */
  viewStyle?: StyleProp<TextStyle>;
  onPress?: (event: GestureResponderEvent) => void;
  /**
   * The most lines the text takes before it is cut with an ellipsis: for names, which can be as
   * long as the service allows. Only the drawing is cut: a screen reader reads the text whole.
   * Numbers are never given a limit.
   */
  lines?: number;
}

type Weight = keyof typeof FONT_FAMILY;

/**
 * `right` is the alignment for text whose caller sets none; a `textAlign` in `viewStyle` replaces
 * it.
 */
function baseStyle(fontSize: number, fontFamily: string): TextStyle {
  return StyleSheet.create({
    base: { fontSize, fontFamily, textAlign: 'right', backgroundColor: FULL_TRANSPARENT },
  }).base;
}

/** Base style, then `viewStyle` without colour and opacity, then the `color` and `opacity` props. */
function composeStyle(
  base: TextStyle,
  { viewStyle, color, opacity }: TextComponentProps,
): StyleProp<TextStyle> {
  // Flattening first is what lets the two keys be taken out of nested style arrays as well; a
  // missing `viewStyle` flattens to undefined and becomes an empty object.
  const {
    color: ignoredColor,
    opacity: ignoredOpacity,
    ...layout
  } = StyleSheet.flatten(viewStyle) ?? {};
  // Later entries win, so the order is the rule: `viewStyle` may change even the font size, but
  // not the colour. The tests are against undefined and not for truth, so an opacity of 0 still
  // applies.
  return [
    base,
    layout,
    color === undefined ? null : { color },
    opacity === undefined ? null : { opacity },
  ];
}

function textComponent(name: string, size: number, family: string, singleLine = false) {
  const base = baseStyle(size, family);
  function TextComponent(props: TextComponentProps) {
    const lines = singleLine ? 1 : props.lines;
    return (
      <Text
        style={composeStyle(base, props)}
        onPress={props.onPress}
        numberOfLines={lines}
        ellipsizeMode={lines === undefined ? undefined : 'tail'}
      >
        {` ${props.text ?? ''} `}
      </Text>
    );
  }
  TextComponent.displayName = name;
  return TextComponent;
}

const family = (weight: Weight) => FONT_FAMILY[weight];
// The light face is not used at size 20 on iOS; that size draws the regular face there.
const TEXT_20_LIGHT_FAMILY = Platform.OS === 'ios' ? family('regular') : family('light');

export const Text10Regular = textComponent('Text10Regular', 10, family('regular'));
export const Text12Regular = textComponent('Text12Regular', 12, family('regular'));
export const Text12Bold = textComponent('Text12Bold', 12, family('bold'));
export const Text14Regular = textComponent('Text14Regular', 14, family('regular'));
export const Text14Bold = textComponent('Text14Bold', 14, family('bold'));
export const Text14Light = textComponent('Text14Light', 14, family('light'));
export const Text16Regular = textComponent('Text16Regular', 16, family('regular'));
export const Text16Bold = textComponent('Text16Bold', 16, family('bold'));
export const Text20Regular = textComponent('Text20Regular', 20, family('regular'));
export const Text20Bold = textComponent('Text20Bold', 20, family('bold'));
export const Text20Light = textComponent('Text20Light', 20, TEXT_20_LIGHT_FAMILY);
export const Text24Regular = textComponent('Text24Regular', 24, family('regular'));
export const Text24Bold = textComponent('Text24Bold', 24, family('bold'));
export const Text32Bold = textComponent('Text32Bold', 32, family('bold'));
export const TextButtonSubtitleLong = textComponent(
  'TextButtonSubtitleLong',
  12,
  family('regular'),
  true,
);
export const TextBodyLong = textComponent('TextBodyLong', 14, family('regular'), true);
export const TextSubheadLong = textComponent('TextSubheadLong', 16, family('regular'), true);
export const Text16RegularLong = textComponent('Text16RegularLong', 16, family('regular'), true);
