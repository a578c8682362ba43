import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';

import { useModalBackKey } from '../../native/modalBackKey';
import { WHITE } from './palette';

export interface ModalCardProps {
  isModalVisible: boolean;
  /** Called on a touch outside the card and on the hardware back key. */
  hideModal: () => void;
  /** Spacing of the dialog area around the centred card. */
  areaStyle: StyleProp<ViewStyle>;
  /** What the card adds to the shared look. */
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The white card of the short dialogs, zooming in from above and out upwards. */
export function ModalCard({
  isModalVisible,
  hideModal,
  areaStyle,
  cardStyle,
  children,
}: ModalCardProps) {
  useModalBackKey(isModalVisible, hideModal);
  return (
    <Modal
      isVisible={isModalVisible}
      animationIn="zoomInDown"
      animationOut="zoomOutUp"
      onBackdropPress={hideModal}
      onBackButtonPress={hideModal}
      style={[styles.area, areaStyle]}
    >
      <View style={[styles.card, cardStyle]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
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
