import { Component } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { fadePopUp } from '../../animation/animations';
import { bindScreen, type StoreProps } from '../../app/bind';
import { isTopScene, push } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { WHITE } from '../../components/common/palette';
import { backLeavesApp } from '../../native/backKey';
import type { OpenMatch } from '../../service/types';
import { rememberLeftMatch } from '../../state/leftMatch';
import { BackKeyRegistration } from '../commons/BackKeyRegistration';
import ChallengeLayer from './challenge/ChallengeLayer';
import { LoadingOverlay } from '../../components/common/LoadingOverlay';
import { PopUpLayer } from '../../components/common/PopUpLayer';
import HomeTab from './Home/HomeTab';
import { IntroductionPopUp } from './IntroductionPopUp';
import { LAST_QUESTION, OpenMatchOffer } from './matchResume/OpenMatchOffer';
import LeaderboardTab from './LeaderboardTab';
import ProfileTab from './Profile/ProfileTab';
import SettingsTab from './setting/SettingsTab';
import { TabBar } from './TabBar';

type MainProps = StoreProps<'loadingShown' | 'token'> & SceneProps<'Main'>;

interface MainState {
  /** 0 settings, 1 leaderboard, 2 profile, 3 home. */
  page: number;
  showIntorducePopUp: boolean;
  goToPopUp: Animated.Value;
  /** The match left open, once the service has named it. */
  openMatch: OpenMatch | null;
  /** The match left open is offered to continue. */
  offerShown: boolean;
  /** The service has not said yet whether a match is left open. */
  lookingUp: boolean;
  /** The offer came while the introduction showed: it shows again after the choice. */
  introAfterOffer: boolean;
}

const HOME_PAGE = 3;

/** The signed-in player's base: one of four tabs above the tab bar. */
class Main extends Component<MainProps, MainState> {
  state: MainState = {
    page: HOME_PAGE,
    showIntorducePopUp: false,
    goToPopUp: new Animated.Value(0),
    openMatch: null,
    offerShown: false,
    lookingUp: this.props.asksOpenMatch === true,
    introAfterOffer: false,
  };

  /**
   * Read by callbacks of `setState` and of the fade, which may run after the screen has gone.
   */
  private mounted = false;
  private readonly backKey = new BackKeyRegistration();

  componentDidMount() {
    this.mounted = true;
    this.backKey.register(this.onBackKey);
    this.openIntorducePopUp();
    this.props.setUserInfo(this.props.profile);
    this.props.setToken(this.props._token);
    // The screen is in use meanwhile; the offer comes when the service answers, if ever.
    if (this.props.asksOpenMatch) this.props.getOpenMatch(this.props._token, this.lookedUp);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.backKey.release();
    // Ending a running fade can still call its end callback; `mounted`, already false by now,
    // keeps that callback from setting state.
    this.state.goToPopUp.stopAnimation();
  }

  /**
   * Leaves the app through the platform's default back action where the platform leaves from
   * here. A popup shown over the screen takes the key first on the web.
   */
  onBackKey = () => {
    if (!backLeavesApp()) return true;
    this.backKey.release();
    return false;
  };

  tabPressed = (index: number) => {
    this.setState({ page: index });
  };

  openIntorducePopUp = () => {
    // The fade waits for the state change to be rendered, so the card is there when the value
    // starts to move.
    this.setState({ showIntorducePopUp: true }, () => {
      if (this.mounted) fadePopUp(this.state.goToPopUp, 1);
    });
  };

  closeIntorducePopUp = () => {
    fadePopUp(this.state.goToPopUp, 0, () => {
      if (this.mounted) this.setState({ showIntorducePopUp: false });
    });
  };

  /**
   * A match left open is asked about before the tip: the tip steps aside and comes back after
   * the choice. A reply that comes once the player has moved on to another screen is dropped.
   */
  lookedUp = (openMatch: OpenMatch | null) => {
    if (!this.mounted) return;
    this.setState({ lookingUp: false });
    if (openMatch === null || !isTopScene('Main')) return;
    const introShown = this.state.showIntorducePopUp;
    if (introShown) {
      this.state.goToPopUp.stopAnimation();
      this.state.goToPopUp.setValue(0);
    }
    this.setState({
      openMatch,
      offerShown: true,
      showIntorducePopUp: false,
      introAfterOffer: introShown,
    });
  };

  /** Goes on with the match left open: from its players and the question it reached. */
  continueMatch = () => {
    const match = this.state.openMatch;
    if (!match) return;
    const { next, p1_points, p2_points, ...info } = match;
    this.setState({ offerShown: false });
    if (next > LAST_QUESTION) {
      // Every question is behind it: only its result is left. A failure offers it again.
      this.props.gameFinished(
        this.props._token,
        { contest: match.id },
        undefined,
        this.showLoading,
        undefined,
        () => {
          if (this.mounted) this.setState({ offerShown: true });
        },
      );
      return;
    }
    push('Opponent', { info, resume: { next, p1_points, p2_points } });
  };

  /** Leaves the match as leaving it does: the service closes it when its time is over. */
  declineMatch = () => {
    const match = this.state.openMatch;
    this.setState({ offerShown: false });
    if (match) void rememberLeftMatch(match.id);
    if (this.state.introAfterOffer) this.openIntorducePopUp();
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  private renderTab() {
    const { leaderBoardList } = this.props;
    switch (this.state.page) {
      case 0:
        return <SettingsTab />;
      case 1:
        return <LeaderboardTab leaderBoardList={leaderBoardList} />;
      case 2:
        return <ProfileTab />;
      // Takes `HOME_PAGE` and any number without a case of its own.
      default:
        return <HomeTab leaderBoardList={leaderBoardList} />;
    }
  }

  render() {
    return (
      <View style={styles.screen}>
        <LoadingOverlay shown={this.props.loadingShown}>
          <View key={this.state.page} style={styles.tab}>
            {this.renderTab()}
          </View>
          <TabBar page={this.state.page} onTabPress={this.tabPressed} />
        </LoadingOverlay>
        {this.state.showIntorducePopUp ? (
          <PopUpLayer value={this.state.goToPopUp} onClose={this.closeIntorducePopUp}>
            {({ opacity, top }) => (
              <IntroductionPopUp
                opacity={opacity}
                top={top}
                closePopUp={this.closeIntorducePopUp}
              />
            )}
          </PopUpLayer>
        ) : null}
        {this.state.openMatch ? (
          <OpenMatchOffer
            match={this.state.openMatch}
            visible={this.state.offerShown}
            onContinue={this.continueMatch}
            onDecline={this.declineMatch}
          />
        ) : null}
        {/* A friend's challenge waits while the match left open is looked up and offered. */}
        <ChallengeLayer
          token={this.props._token}
          waiting={this.state.offerShown || this.state.lookingUp}
        />
      </View>
    );
  }
}

export default bindScreen(['loadingShown', 'token'])(Main);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  tab: { flex: 1 },
});
