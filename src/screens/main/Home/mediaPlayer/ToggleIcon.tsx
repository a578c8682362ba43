import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Touchable } from '../../../../components/common/Touchable';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface ToggleIconProps {
  onPress?: () => void;
  isOn?: boolean;
  iconOn: MaterialIconName;
  iconOff: MaterialIconName;
  theme: string;
  size?: number;
  paddingLeft?: boolean;
  paddingRight?: boolean;
}

/** A touchable icon with one name for each of its two states. */
export function ToggleIcon({
  onPress,
  isOn = false,
  iconOn,
  iconOff,
  theme,
  size = 25,
  paddingLeft = false,
  paddingRight = false,
}: ToggleIconProps) {
  const icon = isOn ? iconOn : iconOff;
  return (
    <View style={styles.box}>
      <Touchable
        onPress={() => onPress?.()}
        accessibilityLabel={icon}
        style={[paddingLeft && styles.left, paddingRight && styles.right]}
      >
        {/* A glyph of an icon font, drawn in a fixed box: the system text size leaves it be. */}
        <MaterialIcons name={icon} size={size} color={theme} maxFontSizeMultiplier={1} />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'transparent', justifyContent: 'center', alignItems: 'center' },
  left: { paddingLeft: 10 },
  right: { paddingRight: 5 },
});
