import { Component } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { Touchable } from '../../components/common/Touchable';

import { bindScreen, type StoreProps } from '../../app/bind';
// Straight from their files: the index would bring every control, dialogs too, into the
// sign-in screens' bundle of the web build.
import { Text14Bold, Text14Regular, Text16Bold } from '../../components/common/TextComponents';
import { TextField } from '../../components/common/TextField';
import { framedField } from './framedField';
import { touchTargetAround } from '../../components/common/touchTarget';
import { DARK_BLUE, WHITE } from '../../components/common/palette';
import { messageAnimation } from '../../animation/animations';
import { Crypt } from '../../native/Crypt';
import { atScreenDensity } from '../../native/bundledPicture';
import type { StatusBody } from '../../service/types';
import { persisted } from '../../state/persisted';
import { CLEARED_MESSAGE } from '../../state/slices';
import type { ProfileRecord } from '../../state/types';
import { PersianDigits } from '../../util/PersianDigits';
import { NUMBER_REFUSED_TEXT } from '../../service/account';
import CodeEntry, { type CodeStep } from './CodeEntry';
import { isPhoneNumber, typedPhone } from './phoneNumber';

const PHONE_PICTURE = atScreenDensity(require('../commons/img/phonePic.png'));
const EMPTY_NUMBER = 'لطفا شماره تلفن را وارد کنید';
const SIGN_IN_FAILED = 'ورود انجام نشد، لطفا دوباره تلاش کنید';
const LOGIN_BUTTON = { width: 128, height: 32 };

type PhoneEntryProps = StoreProps<'userInfo' | 'message' | 'loadingShown'> & {
  messageHeight: Animated.Value;
};

interface PhoneEntryState {
  /** Set once the service sent a code to the number: the code field is then shown under it. */
  codeStep: CodeStep | null;
}

/** The number field, the confirm button and the sign-in steps of the login screen. */
class PhoneEntry extends Component<PhoneEntryProps, PhoneEntryState> {
  state: PhoneEntryState = { codeStep: null };

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** The number as it is commonly written or pasted, kept as Latin digits from one "0". */
  phoneCallback = (text: string) => {
    this.props.setPhone(typedPhone(text));
  };

  /** The button, and Enter in the field; the field still takes keys under the loading veil. */
  private confirm = () => {
    if (!this.props.loadingShown && this.state.codeStep === null) {
      this.loginButton(this.props.userInfo);
    }
  };

  loginButton = (userInfo: ProfileRecord) => {
    if (this.props.message.enable) return;
    const phone = userInfo.phone ?? '';
    if (phone === '') return this.showMessage(EMPTY_NUMBER);
    // Whether the service serves the number is its own to say: it turns it away with a 4xx.
    if (!isPhoneNumber(phone)) return this.showMessage(NUMBER_REFUSED_TEXT);
    this.props.setPhone(phone);
    this.props.getStatus(
      { phone },
      undefined,
      this.startWithMci,
      this.props.messageHeight,
      this.showLoading,
    );
  };

  /**
   * The service named the operator: seal the number and exchange it for a session token. The
   * number signed in is the one the service looked up, whatever the field holds by now.
   */
  startWithMci = ({ phone }: StatusBody) => {
    Crypt.encrypt_string(
      phone,
      (identity) => {
        if (!this.mounted) return;
        persisted.write('phone', phone).catch(() => {});
        this.props.getTokenReq({ identity }, this.showLoading, undefined, undefined, {
          asked: (resendAfterS) => {
            if (this.mounted) this.setState({ codeStep: { identity, resendAfterS } });
          },
          refused: (reason) => {
            if (this.mounted) this.showMessage(reason);
          },
        });
      },
      this.signInFailed,
    );
  };

  /** Sealing failed: as after a failed request the player may try again, and is told so. */
  signInFailed = () => {
    this.showLoading(false);
    if (this.mounted) this.showMessage(SIGN_IN_FAILED);
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  private showMessage(text: string) {
    this.props.setMessage({ type: 'error', text, enable: true });
    messageAnimation(this.props.messageHeight, this.props.setMessage, CLEARED_MESSAGE);
  }

  private changeNumber = () => {
    this.setState({ codeStep: null });
  };

  render() {
    const { codeStep } = this.state;
    return (
      <View style={styles.column}>
        <Image source={PHONE_PICTURE} style={styles.picture} />
        <Text16Bold text="خوش آمدید" color={WHITE} viewStyle={styles.greeting} />
        <View style={framedField.frame}>
          <TextField
            style={framedField.field}
            value={this.props.userInfo.phone ?? ''}
            onChangeText={this.phoneCallback}
            placeholder={`${PersianDigits.getConvertedNum('09')}*********`}
            keyboardType="numeric"
            inputMode="numeric"
            accessibilityLabel="شماره موبایل"
            returnKeyType="done"
            onSubmitEditing={this.confirm}
            editable={codeStep === null}
          />
        </View>
        {codeStep !== null ? (
          <CodeEntry
            step={codeStep}
            messageHeight={this.props.messageHeight}
            onChangeNumber={this.changeNumber}
          />
        ) : (
          this.renderConfirm()
        )}
      </View>
    );
  }

  private renderConfirm() {
    return (
      <>
        <Text14Regular
          text="برای ورود شماره موبایل خود را وارد کنید."
          color={WHITE}
          viewStyle={framedField.hint}
        />
        <Touchable style={styles.buttonTarget} onPress={this.confirm}>
          <View style={styles.button}>
            <Text14Bold text="تایید" color={DARK_BLUE} viewStyle={styles.centred} />
          </View>
        </Touchable>
      </>
    );
  }
}

export default bindScreen(['userInfo', 'message', 'loadingShown'])(PhoneEntry);

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'stretch' },
  picture: { width: 128, height: 128, marginTop: 64, alignSelf: 'center' },
  greeting: { marginTop: 80, textAlign: 'center' },
  buttonTarget: {
    alignSelf: 'center',
    ...touchTargetAround(LOGIN_BUTTON.width, LOGIN_BUTTON.height, { top: 24 }),
  },
  button: {
    ...LOGIN_BUTTON,
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: WHITE,
  },
  centred: { textAlign: 'center' },
});
