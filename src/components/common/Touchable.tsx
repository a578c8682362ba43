import { TouchableOpacity, type TouchableOpacityProps } from 'react-native';

export type TouchableProps = Omit<TouchableOpacityProps, 'accessibilityRole'> & {
  /** A button unless told: the tab bar's entries are tabs, an address to open is a link. */
  accessibilityRole?: 'button' | 'tab' | 'link';
};

/**
 * What a screen draws for the player to press: it dims while held and is announced as a button.
 * Its size, look and label come from the caller.
 */
export function Touchable({ accessibilityRole = 'button', ...props }: TouchableProps) {
  return <TouchableOpacity accessibilityRole={accessibilityRole} {...props} />;
}
