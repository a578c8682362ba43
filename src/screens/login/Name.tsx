import { Component, createRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Touchable } from '../../components/common/Touchable';

import { messageAnimation } from '../../animation/animations';
import { bindScreen, type StoreProps } from '../../app/bind';
// Straight from their files: the index would bring every control, dialogs too, into the
// sign-in screens' bundle of the web build.
import { Text12Regular, Text16Bold } from '../../components/common/TextComponents';
import { TextField, type TextFieldHandle } from '../../components/common/TextField';
import { MIN_TOUCH_TARGET } from '../../components/common/touchTarget';
import { WHITE } from '../../components/common/palette';
import { exitApp } from '../../native/backKey';
import { CLEARED_MESSAGE } from '../../state/slices';
import { BackgroundPicture, LOGIN_BACKGROUND } from '../commons/BackgroundPicture';
import { BackKeyRegistration } from '../commons/BackKeyRegistration';
import { LoadingOverlay } from '../../components/common/LoadingOverlay';
import { MessageBar } from '../commons/messageBar/MessageBar';
import { missingNameMessage } from '../commons/missingName';
import { nameCutNote, withinNameLength } from '../commons/nameLength';

/** Shown when a save fails and the service gave no reason of its own. */
const SAVE_FAILED = 'ذخیره نام انجام نشد، دوباره تلاش کنید';

type NameProps = StoreProps<'userInfo' | 'loadingShown' | 'token' | 'message'>;

interface NameState {
  /** Top edge of the message bar; −100 keeps it out of sight. */
  messageHeight: Animated.Value;
  /** The fields whose typed or pasted text went beyond the limit and was cut. */
  cut: { name: boolean; family_name: boolean };
}

/** First-time name entry: the two names are saved as the new player's profile. */
class Name extends Component<NameProps, NameState> {
  state: NameState = {
    messageHeight: new Animated.Value(-100),
    cut: { name: false, family_name: false },
  };
  private readonly familyNameField = createRef<TextFieldHandle>();

  private readonly backKey = new BackKeyRegistration();
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    this.backKey.register(this.onBackKey);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.backKey.release();
    this.state.messageHeight.stopAnimation();
  }

  /**
   * The back key closes the app, as on the login screen. Popping this screen would uncover a
   * start-up screen with nothing left to do; the next start signs the stored number in again
   * and comes back here.
   */
  onBackKey = () => {
    exitApp();
    return true;
  };

  nameCallback = (text: string) => {
    const kept = withinNameLength(text);
    this.props.setName(kept.text);
    this.noteCut('name', kept.cut);
  };

  lastNameCallback = (text: string) => {
    const kept = withinNameLength(text);
    this.props.setFamilyName(kept.text);
    this.noteCut('family_name', kept.cut);
  };

  /** The note stays under the field that was cut until it is typed in again within the limit. */
  private noteCut(field: 'name' | 'family_name', cut: boolean) {
    if (this.state.cut[field] !== cut) {
      this.setState((state) => ({ cut: { ...state.cut, [field]: cut } }));
    }
  }

  /** Names left empty or blank are turned away here, as the service would turn them away. */
  goHome = () => {
    if (this.props.message.enable) return;
    const { name = '', family_name = '' } = this.props.userInfo;
    const missing = missingNameMessage(name, family_name);
    if (missing !== null) {
      this.raiseMessage(missing);
      return;
    }
    this.props.putProfile(
      this.props.token,
      { name, family_name },
      true,
      this.showLoading,
      undefined,
      this.saveFailed,
    );
  };

  /** A refused save says why, in the service's words when it gave them; the names stay. */
  saveFailed = (reason: string | null) => {
    if (this.mounted) this.raiseMessage(reason ?? SAVE_FAILED);
  };

  private raiseMessage(text: string) {
    this.props.setMessage({ type: 'error', text, enable: true });
    messageAnimation(this.state.messageHeight, this.props.setMessage, CLEARED_MESSAGE);
  }

  /** Enter in the first name goes on to the family name, as the form is read. */
  private firstNameEntered = () => {
    this.familyNameField.current?.focus();
  };

  /** Enter in the family name: the fields still take keys under the loading veil. */
  private enterPressed = () => {
    if (!this.props.loadingShown) this.goHome();
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  private renderCutNote(field: 'name' | 'family_name', label: string) {
    if (!this.state.cut[field]) return null;
    return (
      <View accessibilityLiveRegion="polite">
        <Text12Regular text={nameCutNote(label)} color={WHITE} viewStyle={styles.note} />
      </View>
    );
  }

  render() {
    const { userInfo } = this.props;
    return (
      <View style={styles.screen}>
        <BackgroundPicture source={LOGIN_BACKGROUND} />
        <LoadingOverlay shown={this.props.loadingShown}>
          <View style={styles.column}>
            <Text16Bold
              text="لطفا مشخصات خود را تکمیل کنید"
              color={WHITE}
              viewStyle={styles.centred}
            />
            <View style={styles.fields}>
              <View style={[styles.frame, styles.first]}>
                <TextField
                  style={styles.field}
                  value={userInfo.name ?? ''}
                  onChangeText={this.nameCallback}
                  placeholder="نام"
                  accessibilityLabel="نام"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={this.firstNameEntered}
                />
              </View>
              {this.renderCutNote('name', 'نام')}
              <View style={[styles.frame, styles.second]}>
                <TextField
                  ref={this.familyNameField}
                  style={styles.field}
                  value={userInfo.family_name ?? ''}
                  onChangeText={this.lastNameCallback}
                  placeholder="نام خانوادگی"
                  accessibilityLabel="نام خانوادگی"
                  returnKeyType="done"
                  onSubmitEditing={this.enterPressed}
                />
              </View>
              {this.renderCutNote('family_name', 'نام خانوادگی')}
            </View>
            <Touchable style={styles.button} onPress={this.goHome}>
              <Text16Bold text="مرحله بعد" color={WHITE} viewStyle={styles.centred} />
            </Touchable>
          </View>
          <MessageBar top={this.state.messageHeight} />
        </LoadingOverlay>
      </View>
    );
  }
}

export default bindScreen(['userInfo', 'loadingShown', 'token', 'message'])(Name);

const FRAME_HEIGHT = 40;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  centred: { textAlign: 'center' },
  fields: { alignSelf: 'stretch', marginHorizontal: 40 },
  // Each frame is drawn 40 high; its field takes 44, over the frame and 2 beyond it.
  frame: {
    height: FRAME_HEIGHT,
    borderWidth: 1,
    borderRadius: 16,
    borderColor: WHITE,
  },
  field: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (FRAME_HEIGHT - MIN_TOUCH_TARGET) / 2 - 1,
    height: MIN_TOUCH_TARGET,
    borderWidth: 0,
    paddingVertical: 0,
  },
  first: { marginTop: 16 },
  note: { marginTop: 4, textAlign: 'center' },
  second: { marginTop: 8 },
  button: {
    marginTop: 32,
    padding: 16,
    borderWidth: 2,
    borderRadius: 16,
    borderColor: WHITE,
  },
});
