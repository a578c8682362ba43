/*
 * Draws the form's two closing buttons and hands each press to its callback, leaving the checks,
 * the question before leaving and the request to the parent.
 */
import { StyleSheet, View } from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { Text14Regular } from '../../../components/common';
import { WHITE } from '../../../components/common/palette';

/**
 * Both callbacks are called on every press; nothing here disables a button, so a parent that must
 * ignore a press does so itself.
 */
export interface FormButtonsProps {
  onCancel: () => void;
  onSave: () => void;
}

/** The editor's last row: a narrow "لغو" and a wide "ثبت تغییرات", both framed in white. */
export function FormButtons({ onCancel, onSave }: FormButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Touchable
        testID="edit-profile-cancel"
        style={[styles.framed, styles.cancel]}
        onPress={onCancel}
      >
        <Text14Regular text="لغو" color={WHITE} />
      </Touchable>
      <Touchable testID="edit-profile-save" style={[styles.framed, styles.save]} onPress={onSave}>
        <Text14Regular text="ثبت تغییرات" color={WHITE} />
      </Touchable>
    </View>
  );
}

/**
 * The widths add up to 90% of the row, and `space-evenly` splits the other 10% into three equal
 * gaps.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 16 },
  framed: {
    borderWidth: 1,
    borderColor: WHITE,
    borderRadius: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { width: '15%' },
  save: { width: '75%' },
});
