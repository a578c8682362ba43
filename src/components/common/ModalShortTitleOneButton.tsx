/*
 * Draws a short message and one button on the shared `ModalCard`. It holds no state:
 * `isModalVisible` comes from the caller, `hideModal` goes on to the card for the back key and a
 * touch outside, and `okButton` answers the button alone.
 */
import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { ModalCard } from './ModalCard';
import { BLACK, SORVANA_BLACK, WHITE } from './palette';
import { Text14Regular } from './TextComponents';

export interface ModalShortTitleOneButtonProps {
  isModalVisible: boolean;
  hideModal: () => void;
  text: string;
  okText: string;
  /**
   * Runs without `hideModal`, so a handler that should also close the dialog has to get
   * `isModalVisible` set to false itself.
   */
  okButton: () => void;
  /**
   * When left out, it reaches `ModalCard` as undefined, where the default false applies and a
   * touch outside calls `hideModal`.
   */
  keepOnBackdrop?: boolean;
}

/** A message dialog with one button; the caller decides whether a press closes it. */
export function ModalShortTitleOneButton({
  isModalVisible,
  hideModal,
  text,
  okText,
  okButton,
  keepOnBackdrop,
}: ModalShortTitleOneButtonProps) {
  return (
    <ModalCard
      isModalVisible={isModalVisible}
      hideModal={hideModal}
      keepOnBackdrop={keepOnBackdrop}
      areaStyle={styles.area}
      cardStyle={styles.card}
    >
      <Text14Regular text={text} color={BLACK} viewStyle={styles.message} />
      <View style={styles.divider} />
      <View style={styles.buttonRow}>
        <TouchableWithoutFeedback onPress={okButton} accessibilityRole="button">
          {/* The whole height of the row takes the touch; the button is drawn at 80 % of it. */}
          <View style={styles.buttonTarget}>
            <View style={styles.button}>
              <Text14Regular text={okText} color={WHITE} viewStyle={styles.centred} />
            </View>
          </View>
        </TouchableWithoutFeedback>
      </View>
    </ModalCard>
  );
}

/**
 * The row, its touch target and the button all derive from this height; the button is drawn 44 ×
 * 0.8 = 35.2 high.
 */
const BUTTON_ROW_HEIGHT = 44;

const styles = StyleSheet.create({
  area: { padding: 4 },
  card: { elevation: 3 },
  message: { textAlign: 'center', margin: 16 },
  divider: { height: 0.5, backgroundColor: WHITE },
  buttonRow: { height: BUTTON_ROW_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  buttonTarget: { height: BUTTON_ROW_HEIGHT, justifyContent: 'center' },
  button: {
    height: BUTTON_ROW_HEIGHT * 0.8,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: SORVANA_BLACK,
  },
  centred: { textAlign: 'center' },
});
