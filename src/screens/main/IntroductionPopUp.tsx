import { Component } from 'react';
import {
  type Animated,
  Image,
  ImageBackground,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { Text14Regular } from '../../components/common';
import { SORVANA_BLACK, WHITE } from '../../components/common/palette';
import { PopUpCard } from '../commons/PopUpCard';
import { COVERING_PICTURE } from '../commons/BackgroundPicture';

export interface IntroductionPopUpProps {
  opacity: Animated.Value;
  top: Animated.AnimatedInterpolation<number>;
  closePopUp: () => void;
}

const TIP =
  'قبل از انتخاب حريف يادت نره كه هرچه سريعتر پاسخ درست رو بفرستي، امتياز بيشتري از بازي ميگيري.';

/** The tip card `Main` shows each time it opens. */
export class IntroductionPopUp extends Component<IntroductionPopUpProps> {
  render() {
    const { opacity, top, closePopUp } = this.props;
    return (
      <PopUpCard opacity={opacity} top={top}>
        <ImageBackground
          imageStyle={COVERING_PICTURE}
          source={require('../commons/img/back_photo.png')}
          style={styles.fill}
          resizeMode="cover"
        >
          <TouchableOpacity
            style={styles.close}
            onPress={closePopUp}
            accessibilityRole="button"
            accessibilityLabel="بستن"
          >
            <Image source={require('../commons/img/close_popUp.png')} style={styles.closeIcon} />
          </TouchableOpacity>
          <View style={styles.body}>
            <Text14Regular text={TIP} color={WHITE} viewStyle={styles.tip} />
            <TouchableOpacity style={styles.ok} onPress={closePopUp} accessibilityRole="button">
              <Text14Regular text="باشه" color={WHITE} viewStyle={styles.centred} />
            </TouchableOpacity>
          </View>
        </ImageBackground>
      </PopUpCard>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  close: { width: 44, height: 44, justifyContent: 'center', alignItems: 'center' },
  closeIcon: { width: 28, height: 28 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  tip: { textAlign: 'center', lineHeight: 24 },
  ok: {
    width: 64,
    marginTop: 16,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: SORVANA_BLACK,
  },
  centred: { textAlign: 'center' },
});
