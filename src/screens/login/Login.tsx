import { Component } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { messageAnimation } from '../../animation/animations';
import { bindScreen, type StoreProps } from '../../app/bind';
import { prefetchScene } from '../../app/prefetchScene';
import type { SceneProps } from '../../app/scenes';
import { exitApp } from '../../native/backKey';
import { loadSealedBox } from '../../native/loadSealedBox';
import { CLEARED_MESSAGE } from '../../state/slices';
import { BackgroundPicture, LOGIN_BACKGROUND } from '../commons/BackgroundPicture';
import { BackKeyRegistration } from '../commons/BackKeyRegistration';
import { LoadingOverlay } from '../../components/common/LoadingOverlay';
import { MessageBar } from '../commons/messageBar/MessageBar';
import PhoneEntry from './PhoneEntry';

interface LoginState {
  /** Top edge of the message bar; −100 keeps it out of sight. */
  messageHeight: Animated.Value;
}

/** The phone login: background, message bar and loading overlay around the phone entry. */
type LoginProps = StoreProps<'loadingShown' | 'message'> & SceneProps<'Login'>;

class Login extends Component<LoginProps, LoginState> {
  state: LoginState = { messageHeight: new Animated.Value(-100) };

  private readonly backKey = new BackKeyRegistration();

  componentDidMount() {
    this.backKey.register(this.onBackKey);
    // A message raised before the screen opened (start-up turned the stored number away) is
    // shown here; the one who raised it clears it. A farewell is this screen's own to clear.
    const { farewell } = this.props;
    if (farewell !== undefined) {
      this.props.setMessage({ type: 'done', text: farewell, enable: true });
      messageAnimation(this.state.messageHeight, this.props.setMessage, CLEARED_MESSAGE);
    } else if (this.props.message.enable) {
      messageAnimation(this.state.messageHeight);
    }
    // What signing in needs next: the sealing of the number and the main screen.
    loadSealedBox().catch(() => undefined);
    prefetchScene('Main');
  }

  componentWillUnmount() {
    this.backKey.release();
    this.state.messageHeight.stopAnimation();
  }

  /**
   * The back key closes the app, also while a request runs. The key is consumed: left to the
   * router it would pop this screen and uncover a start-up screen that has nothing more to do,
   * which is what the player sees when the system only moves the app to the background.
   */
  onBackKey = () => {
    exitApp();
    return true;
  };

  render() {
    return (
      <View style={styles.screen}>
        <BackgroundPicture source={LOGIN_BACKGROUND} />
        <LoadingOverlay shown={this.props.loadingShown}>
          <PhoneEntry messageHeight={this.state.messageHeight} />
          <MessageBar top={this.state.messageHeight} />
        </LoadingOverlay>
      </View>
    );
  }
}

export default bindScreen(['loadingShown', 'message'])(Login);

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
