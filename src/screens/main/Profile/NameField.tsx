import { StyleSheet, View } from 'react-native';

import { Text12Regular, Text14Bold, TextField } from '../../../components/common';
import { WHITE } from '../../../components/common/palette';

export interface NameFieldProps {
  /** The title above the field, also its accessible name. */
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /** Said under the field, and announced, while it is set. */
  note?: string | null;
}

/** One of the editor's two name entries under its title. */
export function NameField({ label, hint, value, onChangeText, testID, note }: NameFieldProps) {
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
      {note ? (
        <View accessibilityLiveRegion="polite">
          <Text12Regular text={note} color={WHITE} viewStyle={styles.note} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 16 },
  field: { width: '100%', marginTop: 8, paddingVertical: 10, paddingHorizontal: 12 },
  note: { marginTop: 4 },
});
