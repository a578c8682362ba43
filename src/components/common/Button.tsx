import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { BLACK } from './palette';
import { Text14Bold } from './TextComponents';
import { touchTargetAround } from './touchTarget';

export interface ButtonProps {
  name: string;
  press: () => void;
  style?: StyleProp<ViewStyle>;
  textColor?: string;
  textOpacity?: number;
  disabled?: boolean;
  /** Opacity of the button's content while it is held down. */
  onOpacity?: number;
}

// Android draws a material ripple; elsewhere a held button shows the BLACK underlay beneath its
// dimmed content, as a highlight touchable does.
const RIPPLES = Platform.OS === 'android';

/**
 * The touch area around a drawing sized by the caller: at least 44 each way where the caller's
 * size is smaller, with the drawing centred in it and everything around it where it was.
 */
function targetAround(style: StyleProp<ViewStyle>): ViewStyle {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  const across = typeof width === 'number' ? width : Number.POSITIVE_INFINITY;
  const down = typeof height === 'number' ? height : Number.POSITIVE_INFINITY;
  return touchTargetAround(across, down);
}

/** A text button whose look (size, background, corners, margins) comes from the caller. */
export function Button({
  name,
  press,
  style,
  textColor,
  textOpacity,
  disabled,
  onOpacity,
}: ButtonProps) {
  return (
    <Pressable
      onPress={press}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      android_ripple={{ color: BLACK }}
      style={targetAround(style)}
    >
      {({ pressed }) => (
        <View style={[style, styles.clip]}>
          <View style={[styles.surface, pressed && !RIPPLES && styles.underlay]}>
            <View style={{ opacity: pressed && !RIPPLES ? (onOpacity ?? 0.85) : 1 }}>
              <Text14Bold
                text={name}
                color={textColor}
                opacity={textOpacity}
                viewStyle={styles.label}
              />
            </View>
          </View>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { borderRadius: 18, overflow: 'hidden' },
  surface: { flexGrow: 1, alignSelf: 'stretch' },
  underlay: { backgroundColor: BLACK },
  label: { textAlign: 'center', marginTop: 5 },
});
