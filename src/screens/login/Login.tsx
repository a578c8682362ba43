import { Component } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { bindScreen, type StoreProps } from '../../app/bind';
import { exitApp } from '../../native/backKey';
import { BackgroundPicture } from '../commons/BackgroundPicture';
import { BackKeyRegistration } from '../commons/BackKeyRegistration';
import { LoadingOverlay } from '../commons/LoadingOverlay';
import { MessageBar } from '../commons/messageBar/MessageBar';
import PhoneEntry from './PhoneEntry';

interface LoginState {
  /** Top edge of the message bar; −100 keeps it out of sight. */
  messageHeight: Animated.Value;
}

/** The phone login: background, message bar and loading overlay around the phone entry. */
class Login extends Component<StoreProps<'loadingShown'>, LoginState> {
  state: LoginState = { messageHeight: new Animated.Value(-100) };

  private readonly backKey = new BackKeyRegistration();

  componentDidMount() {
    this.backKey.register(this.onBackKey);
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
        <BackgroundPicture source={require('../commons/img/backPhoto.png')} />
        <LoadingOverlay shown={this.props.loadingShown}>
          <PhoneEntry messageHeight={this.state.messageHeight} />
          <MessageBar top={this.state.messageHeight} />
        </LoadingOverlay>
      </View>
    );
  }
}

export default bindScreen(['loadingShown'])(Login);

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
