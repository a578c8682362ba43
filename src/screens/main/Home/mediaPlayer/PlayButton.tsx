import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { Touchable } from '../../../../components/common/Touchable';

export interface PlayButtonProps {
  onPress: () => void;
  paused: boolean;
  theme: string;
}

/**
 * The big centred play / pause icon over the video. The video box beneath it, named "پخش" or
 * "توقف", does the same for the keyboard and screen readers, so the icon is hidden from them.
 */
export function PlayButton({ onPress, paused, theme }: PlayButtonProps) {
  const icon = paused ? 'play-circle-outline' : 'pause-circle-outline';
  return (
    <View style={styles.box} pointerEvents="box-none">
      <Touchable onPress={onPress} accessibilityLabel={icon} aria-hidden focusable={false}>
        {/* A glyph of an icon font, drawn in a fixed box: the system text size leaves it be. */}
        <MaterialIcons
          name={icon}
          size={75}
          color={theme}
          style={styles.icon}
          maxFontSizeMultiplier={1}
        />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    justifyContent: 'center',
    alignItems: 'center',
  },
  icon: { opacity: 0.9 },
});
