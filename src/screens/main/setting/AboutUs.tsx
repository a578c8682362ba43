/*
 * Shows a text handed in as the `message` prop, with a link beneath it for each e-mail address
 * found in that text. The addresses are worked out from the message on each render, so the
 * component keeps no state for them. Pressing a link opens a `mailto:` address. The on-screen
 * button and the back key share one handler, registered on mount and released on leaving or
 * unmounting.
 */
import { Component } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { bindScreen, type StoreProps } from '../../../app/bind';
import type { SceneProps } from '../../../app/scenes';
import { pop } from '../../../app/navigation';
import { Text16Bold, Text16Regular, touchTargetAround } from '../../../components/common';
import { MIN_TOUCH_TARGET } from '../../../components/common/touchTarget';
import { SORVANA_BLACK, WHITE } from '../../../components/common/palette';
import { openUrl } from '../../../native/openUrl';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { BackKeyRegistration } from '../../commons/BackKeyRegistration';
import { mailAddresses } from './mailAddresses';

/**
 * Sizes both the icon and the touch target computed around it, so the two change together.
 */
const BACK_SIDE = 32;

type AboutUsProps = StoreProps<never> & SceneProps<'AboutUs'>;

/** The about-us text above the settings tab. */
class AboutUs extends Component<AboutUsProps> {
  private readonly backKey = new BackKeyRegistration();

  componentDidMount() {
    // `back` is an arrow property, so it keeps its `this` when called from outside the component,
    // and the same function serves the button.
    this.backKey.register(this.back);
  }

  componentWillUnmount() {
    this.backKey.release();
  }

  /** The back button and the back key: back to the settings tab. */
  back = () => {
    // Released before the pop, not left to the unmount alone. The unmount then calls `release`
    // again, so it has to tolerate a second call.
    this.backKey.release();
    pop();
    return true;
  };

  render() {
    return (
      <View style={styles.screen}>
        <BackgroundPicture />
        <View style={styles.titleBar}>
          <Touchable
            activeOpacity={0.75}
            onPress={this.back}
            accessibilityLabel="بازگشت"
            style={styles.backTarget}
          >
            <Image source={require('../../commons/img/back_left_white.png')} style={styles.back} />
          </Touchable>
        </View>
        {/* It scrolls where the text no longer fits (large text, a zoomed window); the keyboard
            scrolls it too, once it has the focus. */}
        <ScrollView role="region" aria-label="درباره و تماس با ما" tabIndex={0}>
          <Text16Regular text={this.props.message} color={WHITE} viewStyle={styles.message} />
          {/* Each address in the text, once more beneath it, opens the mail app. */}
          {mailAddresses(this.props.message).map((address) => (
            <Touchable
              key={address}
              accessibilityRole="link"
              accessibilityLabel={address}
              activeOpacity={0.75}
              onPress={() => openUrl(`mailto:${address}`)}
              style={styles.mail}
            >
              <Text16Bold text={address} color={WHITE} viewStyle={styles.mailText} />
            </Touchable>
          ))}
        </ScrollView>
      </View>
    );
  }
}

/**
 * The empty list goes with `StoreProps<never>`: a store field read here would have to be added to
 * both.
 */
export default bindScreen([])(AboutUs);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleBar: {
    height: 56,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SORVANA_BLACK,
  },
  back: { width: BACK_SIDE, height: BACK_SIDE },
  backTarget: touchTargetAround(BACK_SIDE, BACK_SIDE),
  message: { marginVertical: 24, marginHorizontal: 24, textAlign: 'center', lineHeight: 28 },
  mail: { alignSelf: 'center', minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  mailText: { textAlign: 'center', textDecorationLine: 'underline' },
});
