import type { ComponentRef, Ref } from 'react';
import {
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { FONT_FAMILY } from './fonts';
import { WHITE } from './palette';

/** What a caller may lay over the field's look: its size, spacing and place, not its type or colours. */
export type TextFieldLayout = Omit<
  TextStyle,
  'color' | 'fontFamily' | 'fontSize' | 'fontWeight' | 'borderColor' | 'textAlign'
>;

export interface TextFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'underlineColorAndroid'
> {
  style?: StyleProp<TextFieldLayout>;
  /** For a screen that moves the focus to the field, such as from the field before it. */
  ref?: Ref<TextFieldHandle>;
}

/** What a screen holds of a field it moves the focus to. */
export type TextFieldHandle = ComponentRef<typeof TextInput>;

/** A one-line entry on the dark backgrounds: white text and frame, centred, 14 regular. */
export function TextField({ style, ref, ...input }: TextFieldProps) {
  return (
    <TextInput
      {...input}
      ref={ref}
      style={[styles.field, style]}
      placeholderTextColor={WHITE}
      underlineColorAndroid="transparent"
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: 16,
    borderColor: WHITE,
    color: WHITE,
    textAlign: 'center',
    fontFamily: FONT_FAMILY.regular,
    fontSize: 14,
  },
});
