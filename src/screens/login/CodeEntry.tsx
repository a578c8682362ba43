import { Component } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { bindScreen, type StoreProps } from '../../app/bind';
// Straight from their files, as the phone entry takes them: the sign-in bundle stays small.
import { Text14Bold, Text14Regular } from '../../components/common/TextComponents';
import { TextField } from '../../components/common/TextField';
import { framedField } from './framedField';
import { Touchable } from '../../components/common/Touchable';
import { MIN_TOUCH_TARGET, touchTargetAround } from '../../components/common/touchTarget';
import { DARK_BLUE, WHITE } from '../../components/common/palette';
import { messageAnimation } from '../../animation/animations';
import { ONE_TIME_CODE_FIELD } from '../../native/oneTimeCode';
import type { CodeSteps } from '../../service/account';
import { CLEARED_MESSAGE } from '../../state/slices';
import {
  CODE_TEXTS,
  codeFromTyped,
  codeProblem,
  resendLabel,
  secondsUntilResend,
} from './codeRules';

/** What the service asked for when it sent a code to the number. */
export interface CodeStep {
  /** The sealed number the code was sent for, sent again with the code. */
  identity: string;
  /** Seconds after the sending before another code may be asked for. */
  resendAfterS: number;
}

type CodeEntryProps = StoreProps<'message' | 'loadingShown'> & {
  step: CodeStep;
  messageHeight: Animated.Value;
  /** Back to the number, to sign in with another. */
  onChangeNumber: () => void;
};

interface CodeEntryState {
  code: string;
  /** When another code may be asked for, by the device's clock. */
  resendAt: number;
  now: number;
}

const CONFIRM_BUTTON = { width: 128, height: 32 };
const TICK_MS = 1000;

/**
 * The code field of the login screen, under the number, where the service sent a code by SMS:
 * the field (which the platform fills from the SMS), the confirm button, a resend once the wait
 * is over and a way back to the number.
 */
class CodeEntry extends Component<CodeEntryProps, CodeEntryState> {
  state: CodeEntryState = {
    code: '',
    resendAt: Date.now() + this.props.step.resendAfterS * 1000,
    now: Date.now(),
  };

  private mounted = false;
  private ticker: ReturnType<typeof setInterval> | undefined;

  componentDidMount() {
    this.mounted = true;
    this.tick();
  }

  componentWillUnmount() {
    this.mounted = false;
    clearInterval(this.ticker);
  }

  /** Counts the wait down; the clock stops once the resend may be pressed. */
  private tick() {
    clearInterval(this.ticker);
    this.ticker = setInterval(() => {
      const now = Date.now();
      this.setState({ now });
      if (secondsUntilResend(this.state.resendAt, now) === 0) clearInterval(this.ticker);
    }, TICK_MS);
  }

  private readonly steps: CodeSteps = {
    asked: (resendAfterS) => {
      if (!this.mounted) return;
      const now = Date.now();
      this.setState({ code: '', resendAt: now + resendAfterS * 1000, now });
      this.tick();
      this.showMessage(CODE_TEXTS.resent, 'done');
    },
    refused: (reason) => {
      if (this.mounted) this.showMessage(reason, 'error');
    },
  };

  codeCallback = (text: string) => {
    this.setState({ code: codeFromTyped(text) });
  };

  /** The button, and Enter in the field; the field still takes keys under the loading veil. */
  confirm = () => {
    if (this.props.loadingShown || this.props.message.enable) return;
    const { code } = this.state;
    const problem = codeProblem(code);
    if (problem !== null) return this.showMessage(problem, 'error');
    this.props.getTokenReq(
      { identity: this.props.step.identity, code },
      this.showLoading,
      undefined,
      undefined,
      this.steps,
    );
  };

  resend = () => {
    if (this.props.loadingShown || this.waitLeft() > 0) return;
    this.props.getTokenReq(
      { identity: this.props.step.identity },
      this.showLoading,
      undefined,
      undefined,
      this.steps,
    );
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  private waitLeft(): number {
    return secondsUntilResend(this.state.resendAt, this.state.now);
  }

  private showMessage(text: string, type: 'error' | 'done') {
    this.props.setMessage({ type, text, enable: true });
    messageAnimation(this.props.messageHeight, this.props.setMessage, CLEARED_MESSAGE);
  }

  render() {
    const waitLeft = this.waitLeft();
    return (
      <View>
        <View style={framedField.frame}>
          <TextField
            style={framedField.field}
            value={this.state.code}
            onChangeText={this.codeCallback}
            placeholder={CODE_TEXTS.placeholder}
            keyboardType="number-pad"
            inputMode="numeric"
            accessibilityLabel={CODE_TEXTS.label}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={this.confirm}
            {...ONE_TIME_CODE_FIELD}
          />
        </View>
        <Text14Regular text={CODE_TEXTS.hint} color={WHITE} viewStyle={framedField.hint} />
        <Touchable style={styles.buttonTarget} onPress={this.confirm}>
          <View style={styles.button}>
            <Text14Bold text={CODE_TEXTS.confirm} color={DARK_BLUE} viewStyle={styles.centred} />
          </View>
        </Touchable>
        <View style={styles.links}>
          <Touchable style={styles.link} onPress={this.props.onChangeNumber}>
            <Text14Regular
              text={CODE_TEXTS.changeNumber}
              color={WHITE}
              viewStyle={styles.centred}
            />
          </Touchable>
          <Touchable
            style={[styles.link, waitLeft > 0 && styles.waiting]}
            onPress={this.resend}
            disabled={waitLeft > 0}
            accessibilityLabel={CODE_TEXTS.resend}
            accessibilityState={{ disabled: waitLeft > 0 }}
          >
            <Text14Regular text={resendLabel(waitLeft)} color={WHITE} viewStyle={styles.centred} />
          </Touchable>
        </View>
      </View>
    );
  }
}

export default bindScreen(['message', 'loadingShown'])(CodeEntry);

const styles = StyleSheet.create({
  buttonTarget: {
    alignSelf: 'center',
    ...touchTargetAround(CONFIRM_BUTTON.width, CONFIRM_BUTTON.height, { top: 24 }),
  },
  button: {
    ...CONFIRM_BUTTON,
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: WHITE,
  },
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 8,
    marginHorizontal: '10%',
  },
  link: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  waiting: { opacity: 0.6 },
  centred: { textAlign: 'center' },
});
