import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';

import { useModalBackKey } from '../../native/modalBackKey';
import { BLACK, WHITE } from './palette';

export interface ModalCardProps {
  isModalVisible: boolean;
  /** Called on a touch outside the card (unless `keepOnBackdrop`) and on the hardware back key. */
  hideModal: () => void;
  /** A touch outside the card leaves it shown: for a dialog the screen cannot do without. */
  keepOnBackdrop?: boolean;
  /** Spacing of the dialog area around the centred card. */
  areaStyle: StyleProp<ViewStyle>;
  /** What the card adds to the shared look. */
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The dimmed backdrop; a touch on it is `hideModal`. It is hidden from assistive technology: the
 * back key and Escape do the same.
 */
function Backdrop({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onPress}
      aria-hidden
      tabIndex={-1}
      testID="modal-backdrop"
    />
  );
}

function ignoreTouch() {}

/** The white card of the short dialogs, zooming in from above and out upwards. */
export function ModalCard({
  isModalVisible,
  hideModal,
  areaStyle,
  cardStyle,
  children,
  keepOnBackdrop = false,
}: ModalCardProps) {
  useModalBackKey(isModalVisible, hideModal);
  return (
    <Modal
      isVisible={isModalVisible}
      animationIn="zoomInDown"
      animationOut="zoomOutUp"
      onBackButtonPress={hideModal}
      customBackdrop={<Backdrop onPress={keepOnBackdrop ? ignoreTouch : hideModal} />}
      style={[styles.area, areaStyle]}
    >
      <View style={[styles.card, cardStyle]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BLACK },
  area: { justifyContent: 'center', alignItems: 'center' },
  card: {
    width: 270,
    borderRadius: 15,
    backgroundColor: WHITE,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 19 },
    shadowRadius: 38,
    shadowOpacity: 0.26,
  },
});
