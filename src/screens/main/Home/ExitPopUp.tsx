import { Component } from 'react';
import { type Animated, ScrollView, StyleSheet, View } from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { Text14Regular } from '../../../components/common';
import { DARK_BLUE, WHITE } from '../../../components/common/palette';
import { PopUpCard } from '../../commons/PopUpCard';

export interface ExitPopUpProps {
  opacity: Animated.Value;
  top: Animated.AnimatedInterpolation<number>;
  /** Fades the layer out and removes it; the match goes on. */
  closePopUp: () => void;
  /** Fades the layer out, then leaves the match for the main screen. */
  closeWithExit: () => void;
}

/** The card that asks whether the player really wants to leave the running match. */
export class ExitPopUp extends Component<ExitPopUpProps> {
  close = () => {
    this.props.closePopUp();
  };

  render() {
    const { opacity, top, closeWithExit } = this.props;
    return (
      <PopUpCard opacity={opacity} top={top} onClose={this.close} roundPicture>
        {/* Where the card cannot hold its content (a narrow or zoomed window), it scrolls. */}
        <ScrollView contentContainerStyle={styles.content}>
          <Text14Regular text="آیا مطمئن هستید؟" color={WHITE} viewStyle={styles.centred} />
          <View style={styles.row}>
            <Touchable style={styles.button} onPress={this.close}>
              <Text14Regular text="خیر" color={DARK_BLUE} viewStyle={styles.centred} />
            </Touchable>
            <Touchable style={styles.button} onPress={closeWithExit}>
              <Text14Regular text="بله" color={DARK_BLUE} viewStyle={styles.centred} />
            </Touchable>
          </View>
        </ScrollView>
      </PopUpCard>
    );
  }
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  content: { flexGrow: 1 },
  row: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignContent: 'center',
    rowGap: 8,
  },
  button: {
    minWidth: 96,
    minHeight: 48,
    padding: 8,
    borderRadius: 15,
    backgroundColor: WHITE,
    justifyContent: 'center',
  },
});
