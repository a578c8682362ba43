/*
 * Draws the tip card and leaves its state to the parent. The fade and position come in as animated
 * values, and both the card's own close and the button call the same `closePopUp`, so every way
 * out runs the parent's closing steps.
 */
import { Component } from 'react';
import { type Animated, ScrollView, StyleSheet, View } from 'react-native';

import { Touchable } from '../../components/common/Touchable';

import { Text14Regular, touchTargetAround } from '../../components/common';
import { SORVANA_BLACK, WHITE } from '../../components/common/palette';
import { PopUpCard } from '../commons/PopUpCard';

export interface IntroductionPopUpProps {
  opacity: Animated.Value;
  top: Animated.AnimatedInterpolation<number>;
  /**
   * `Main` fades the card out here and unmounts it only when the fade has finished.
   */
  closePopUp: () => void;
}

/**
 * Shared by the drawn button and its touch target, which must keep the same width to stay aligned.
 */
const OK_WIDTH = 64;

const TIP =
  'قبل از انتخاب حريف يادت نره كه هرچه سريعتر پاسخ درست رو بفرستي، امتياز بيشتري از بازي ميگيري.';

/** The tip card `Main` shows each time it opens. */
export class IntroductionPopUp extends Component<IntroductionPopUpProps> {
  render() {
    const { opacity, top, closePopUp } = this.props;
    return (
      <PopUpCard opacity={opacity} top={top} onClose={closePopUp}>
        {/* Where the card cannot hold the tip (a narrow or zoomed window), it scrolls. */}
        <ScrollView contentContainerStyle={styles.body}>
          <Text14Regular text={TIP} color={WHITE} viewStyle={styles.tip} />
          <Touchable style={styles.okTarget} onPress={closePopUp}>
            <View style={styles.ok}>
              <Text14Regular text="باشه" color={WHITE} viewStyle={styles.centred} />
            </View>
          </Touchable>
        </ScrollView>
      </PopUpCard>
    );
  }
}

/**
 * `flexGrow` in `body` lets a short tip fill the card and sit centred, while a longer one still
 * grows past it and scrolls.
 */
const styles = StyleSheet.create({
  body: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  tip: { textAlign: 'center', lineHeight: 24 },
  // The drawn button is about 30 high; the touch takes 44 around it.
  okTarget: touchTargetAround(OK_WIDTH, 30, { top: 16 }),
  ok: {
    width: OK_WIDTH,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: SORVANA_BLACK,
  },
  centred: { textAlign: 'center' },
});
