/*
 * Asks the player a question on the shared white card and reports the answer through callbacks. It
 * holds no state: the owner shows and hides it through `isModalVisible`, and the zoom, the
 * backdrop and the back key come from `ModalCard`.
 */
import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { ModalCard } from './ModalCard';
import { BLACK, DARK_GRAY, RED } from './palette';
import { Text12Bold, Text14Regular, Text16Bold } from './TextComponents';

export interface ModalShortTitleTwoButtonProps {
  isModalVisible: boolean;
  /**
   * Runs on a touch outside the card or the back key, not on either button, so the owner should
   * treat it as leaving the question unanswered.
   */
  hideModal: () => void;
  text: string;
  /**
   * Left out or empty, it draws no body line, and the divider follows the title directly.
   */
  bodyText?: string;
  negativeText: string;
  /**
   * Has to clear `isModalVisible` itself if the answer should also close the dialog.
   */
  leftButton: () => void;
  positiveText: string;
  rightButton: () => void;
  /** The right button does what cannot be undone: it is drawn in red. */
  positiveDestructive?: boolean;
}

/** A question dialog with two buttons side by side; neither closes it by itself. */
export function ModalShortTitleTwoButton({
  isModalVisible,
  hideModal,
  text,
  bodyText,
  negativeText,
  leftButton,
  positiveText,
  rightButton,
  positiveDestructive = false,
}: ModalShortTitleTwoButtonProps) {
  return (
    <ModalCard isModalVisible={isModalVisible} hideModal={hideModal} areaStyle={styles.area}>
      <Text16Bold text={text} color={BLACK} viewStyle={styles.title} />
      {bodyText ? (
        <Text12Bold text={bodyText} color={BLACK} opacity={0.6} viewStyle={styles.body} />
      ) : null}
      <View style={styles.divider} />
      <View style={styles.buttonRow}>
        <TouchableWithoutFeedback onPress={leftButton} accessibilityRole="button">
          <View style={styles.half}>
            <Text14Regular text={negativeText} color={BLACK} viewStyle={styles.centred} />
          </View>
        </TouchableWithoutFeedback>
        <View style={styles.verticalDivider} />
        <TouchableWithoutFeedback onPress={rightButton} accessibilityRole="button">
          <View style={styles.half}>
            <Text14Regular
              text={positiveText}
              color={positiveDestructive ? RED : BLACK}
              viewStyle={styles.centred}
            />
          </View>
        </TouchableWithoutFeedback>
      </View>
    </ModalCard>
  );
}

/**
 * `area` clears the default margin of react-native-modal. Each `half` takes an equal share of the
 * 270-wide card: (270 - 0.5) / 2 = 134.75.
 */
const styles = StyleSheet.create({
  area: { margin: 0 },
  title: { textAlign: 'center', marginTop: 16 },
  body: { textAlign: 'center', marginTop: 8 },
  divider: { height: 0.5, marginTop: 16, backgroundColor: DARK_GRAY },
  buttonRow: { height: 44, flexDirection: 'row' },
  half: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  verticalDivider: { width: 0.5, backgroundColor: DARK_GRAY },
  centred: { textAlign: 'center' },
});
