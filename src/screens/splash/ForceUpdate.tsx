/*
 * Fills the screen with a notice and a single button that opens the address passed in as `url`.
 * While it is mounted it holds the back key and swallows each press, so the key cannot lead back
 * to the scene below. It requests nothing itself and depends on whoever opens it for the address.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { bindScreen, type StoreProps } from '../../app/bind';
import type { SceneProps } from '../../app/scenes';
import { Button, Text12Regular } from '../../components/common';
import { QELVARO_BLUE, SORVANA_BLACK, WHITE } from '../../components/common/palette';
import { openUrl } from '../../native/openUrl';
import { BackKeyRegistration } from '../commons/BackKeyRegistration';

type ForceUpdateProps = StoreProps<never> & SceneProps<'ForceUpdate'>;

/** Stops a build the service no longer supports; it cannot be left. */
class ForceUpdate extends Component<ForceUpdateProps> {
  private readonly backKey = new BackKeyRegistration();

  componentDidMount() {
    // True marks the press as handled, so nothing else acts on it. Returning false would let the
    // key through.
    this.backKey.register(() => true);
  }

  componentWillUnmount() {
    // Without this release the handler would go on blocking the back key after the screen has
    // gone.
    this.backKey.release();
  }

  updateButton = () => {
    openUrl(this.props.url);
  };

  render() {
    return (
      <View style={styles.screen}>
        <Text12Regular
          text="این نسخه از برنامه دیگر پشتیبانی نمیشود برای استفاده از امکانات جدید لطفا برنامه را به روز رسانی کنید"
          color={WHITE}
          viewStyle={styles.notice}
        />
        <Button
          name="به روز رسانی"
          press={this.updateButton}
          textColor={WHITE}
          style={styles.button}
        />
      </View>
    );
  }
}

export default bindScreen([])(ForceUpdate);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    backgroundColor: QELVARO_BLUE,
  },
  notice: { textAlign: 'center', lineHeight: 22 },
  button: { width: 160, height: 36, marginTop: 24, backgroundColor: SORVANA_BLACK },
});
