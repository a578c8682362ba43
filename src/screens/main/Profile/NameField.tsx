import { StyleSheet } from 'react-native';

import { Text14Bold, TextField } from '../../../components/common';
import { WHITE } from '../../../components/common/palette';

export interface NameFieldProps {
  /** The title above the field, also its accessible name. */
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}

/** One of the editor's two name entries under its title. */
export function NameField({ label, hint, value, onChangeText, testID }: NameFieldProps) {
  return (
    <>
      <Text14Bold text={label} color={WHITE} viewStyle={styles.label} />
      <TextField
        testID={testID}
        accessibilityLabel={label}
        style={styles.field}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
      />
    </>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 16 },
  field: { width: '100%', marginTop: 8, paddingVertical: 10, paddingHorizontal: 12 },
});
