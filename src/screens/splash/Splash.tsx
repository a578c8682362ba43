import { StatusBar } from 'expo-status-bar';
import { Component } from 'react';
import { Animated, Dimensions, Easing, Image, StyleSheet, View } from 'react-native';

import { bindScreen, type StoreProps } from '../../app/bind';
import { buildVersion } from '../../app/buildVersion';
import { navigationRef, push } from '../../app/navigation';
import { prefetchScene } from '../../app/prefetchScene';
import { handOverStartFrame } from '../../app/startFrame';
import { ConnectionFailurePanel } from '../../components/common/ConnectionFailurePanel';
import { Text14Regular } from '../../components/common/TextComponents';
import { BLACK, WHITE } from '../../components/common/palette';
import { Crypt } from '../../native/Crypt';
import { atScreenDensity } from '../../native/bundledPicture';
import { loadSealedBox } from '../../native/loadSealedBox';
import type { CodeSteps } from '../../service/account';
import { onReconnectChance } from '../../native/reconnectChance';
import { persisted } from '../../state/persisted';
import { BackgroundPicture, LOGIN_BACKGROUND } from '../commons/BackgroundPicture';
import { Backoff } from '../../util/Backoff';

const LOGO = atScreenDensity(require('../commons/img/logo.png'));
const BAR_MS = 3000;
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 30000;
/** The background and the logo. */
const PICTURES = 2;

interface SplashState {
  phone: string;
  progress: Animated.Value;
  /** The connection failure panel: a step failed and waits to be tried again. */
  isModalVisible: boolean;
}

type SplashProps = StoreProps<never>;

/**
 * The start-up screen: checks whether this build is still supported, then routes the player to
 * the login, or signs the stored number in again. It has no controls.
 *
 * A step of the route that fails (no service, an error reply) is tried again after a growing
 * pause for as long as this screen is on top, so that a player who opened the app while the
 * service was unreachable gets in once it answers. The update check and the route each have
 * their own pauses, which start short again after a step succeeds. Meanwhile the connection
 * failure panel says so; its "تلاش مجدد", the device coming back online and the app coming back
 * to the foreground try the waiting step at once.
 */
class Splash extends Component<SplashProps, SplashState> {
  state: SplashState = { phone: '', progress: new Animated.Value(0), isModalVisible: false };

  private mounted = false;
  private initCalled = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The failed step that `retryTimer` will try again. */
  private waitingStep: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private readonly updateBackoff = new Backoff(FIRST_RETRY_MS, LONGEST_RETRY_MS);
  private readonly routeBackoff = new Backoff(FIRST_RETRY_MS, LONGEST_RETRY_MS);
  /** Whether a request of the route is on its way. */
  private routeRunning = false;
  /** How many requests the current try of the route has sent. */
  private routeDepth = 0;
  /** The furthest request of the route that has failed so far. */
  private furthestFailure = 0;
  /** How many of the pictures have been drawn (or failed to load). */
  private picturesDone = 0;

  componentDidMount() {
    this.mounted = true;
    const stopReconnect = onReconnectChance(this.retryNow);
    // The panel is a modal, drawn over whatever screen covers this one: it goes with the screen.
    const stopFollowing = navigationRef.addListener('state', () => {
      if (!this.isOnTop()) this.hideTryAgainModal();
    });
    this.stopListening = () => {
      stopReconnect();
      stopFollowing();
    };
    this.checkUpdate();
  }

  componentWillUnmount() {
    this.mounted = false;
    handOverStartFrame();
    this.stopListening?.();
    this.cancelRetry();
    this.state.progress.stopAnimation();
  }

  checkUpdate = () => {
    this.props.getUpdate(
      buildVersion(),
      this.init,
      this.updateCheckSettled,
      undefined,
      this.forgetSession,
    );
  };

  /** No update is needed: the stored number decides the route. */
  init = () => {
    if (!this.mounted || this.initCalled) return;
    this.initCalled = true;
    this.updateBackoff.reset();
    this.hideTryAgainModal();
    void persisted
      .read('phone')
      .catch(() => null)
      .then((stored) => {
        if (!this.mounted) return;
        // The screen this start leads to, while the bar runs or the number is signed in again.
        prefetchScene(stored ? 'Main' : 'Login');
        if (stored) {
          loadSealedBox().catch(() => undefined); // the number is sealed again on some routes
          this.setState({ phone: stored }, this.lookUpStatus);
          this.props.setPhone(stored);
        }
        this.runBar(!stored);
      });
  };

  lookUpStatus = () => {
    if (!this.mounted) return;
    this.routeDepth = 0;
    this.props.getStatus(
      { phone: this.state.phone },
      this.startWithMtn,
      undefined,
      undefined,
      this.routeStepSettled,
    );
  };

  /** The stored number belongs to another operator than "mci": request a session token. */
  startWithMtn = () => {
    if (!this.mounted) return;
    this.cancelRetry();
    this.routeRunning = true; // sealing the number, then the token request
    const { phone } = this.state;
    Crypt.encrypt_string(
      phone,
      (identity) => {
        if (!this.mounted) return;
        persisted.write('phone', phone).catch(() => {});
        this.props.getTokenReq(
          { identity },
          this.routeStepSettled,
          undefined,
          this.sessionRefused,
          this.codeAsked,
        );
      },
      this.sealingFailed,
    );
  };

  /**
   * The service turned a start-up request away as unauthorised: a stored session is of no use.
   * The update check goes on being tried; the route ends on the login screen.
   */
  private forgetSession = () => {
    this.props.resetToken(null);
    persisted.remove('token').catch(() => {});
  };

  private sessionRefused = () => {
    this.forgetSession();
    if (this.mounted && this.isOnTop()) push('Login');
  };

  /**
   * The service signs in with a code sent by SMS: the login screen takes it, or tells why none
   * came when the player asks there.
   */
  private readonly codeAsked: CodeSteps = {
    asked: () => this.sealingFailed(),
    refused: () => this.sealingFailed(),
  };

  /** The number cannot be sealed here: the login screen lets the player try again. */
  private sealingFailed = () => {
    if (this.mounted && this.isOnTop()) push('Login');
  };

  private runBar(thenLogin: boolean) {
    Animated.timing(this.state.progress, {
      toValue: 1,
      duration: BAR_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && thenLogin && this.mounted) push('Login');
    });
  }

  private updateCheckSettled = (running: boolean) => {
    if (!running && !this.initCalled) this.retryIfStalled(this.checkUpdate, this.updateBackoff);
  };

  /**
   * The loading callback of the route's requests. A request that ends hands over to the next
   * one at once when it succeeded; the route has stalled when none follows.
   */
  private routeStepSettled = (running: boolean) => {
    this.routeRunning = running;
    if (running) {
      this.cancelRetry();
      this.routeDepth += 1;
      return;
    }
    void Promise.resolve().then(() => {
      if (this.routeRunning) return;
      // Getting further than ever before means that the step which failed last has succeeded.
      if (this.routeDepth > this.furthestFailure) {
        this.furthestFailure = this.routeDepth;
        this.routeBackoff.reset();
        this.hideTryAgainModal();
      }
      this.retryIfStalled(this.lookUpStatus, this.routeBackoff);
    });
  };

  /**
   * A step ended and nothing moved on from this screen: say so, and try the step again later.
   */
  private retryIfStalled(step: () => void, backoff: Backoff) {
    if (!this.mounted || !this.isOnTop()) return;
    this.cancelRetry();
    this.waitingStep = step;
    this.retryTimer = setTimeout(this.retryNow, backoff.next());
    this.setState({ isModalVisible: true });
  }

  /** Tries the failed step now; nothing while a step is on its way or start-up has moved on. */
  private retryNow = () => {
    const step = this.waitingStep;
    this.cancelRetry();
    if (step && this.mounted && this.isOnTop()) step();
  };

  private cancelRetry() {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.waitingStep = null;
  }

  private hideTryAgainModal = () => {
    if (this.mounted && this.state.isModalVisible) this.setState({ isModalVisible: false });
  };

  private tryAgain = () => {
    this.hideTryAgainModal();
    this.retryNow();
  };

  /** The page's first frame shows this screen until its pictures are drawn as well. */
  private pictureDone = () => {
    this.picturesDone += 1;
    if (this.picturesDone === PICTURES) handOverStartFrame();
  };

  private isOnTop(): boolean {
    return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'Splash';
  }

  render() {
    const width = Dimensions.get('window').width;
    const fill = this.state.progress.interpolate({
      inputRange: [0, 1],
      outputRange: ['0%', '100%'],
    });
    return (
      <View style={styles.screen}>
        <StatusBar style="light" animated />
        <BackgroundPicture source={LOGIN_BACKGROUND} onLoadEnd={this.pictureDone} />
        <Image
          source={LOGO}
          style={[styles.logo, { width: width / 4, height: width / 4 }]}
          accessibilityLabel="سوروانا"
          onLoadEnd={this.pictureDone}
        />
        <Text14Regular text="لطفا منتظر بمانید..." color={WHITE} viewStyle={styles.wait} />
        <View style={[styles.track, { width: width * 0.6 }]} accessibilityRole="progressbar">
          <Animated.View style={[styles.fill, { width: fill }]} />
        </View>
        <ConnectionFailurePanel
          isModalVisible={this.state.isModalVisible}
          hideModal={this.hideTryAgainModal}
          tryAgain={this.tryAgain}
        />
      </View>
    );
  }
}

export default bindScreen([])(Splash);

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { borderRadius: 8, backgroundColor: BLACK },
  wait: { marginTop: 128, textAlign: 'center' },
  track: {
    height: 4,
    marginTop: 20,
    marginBottom: 80,
    borderRadius: 4,
    backgroundColor: '#ffffff80',
    alignItems: 'flex-start',
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 4, backgroundColor: WHITE },
});
