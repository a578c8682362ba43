import { Component } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { fadePopUp } from '../../animation/animations';
import { bindScreen, type StoreProps } from '../../app/bind';
import type { SceneProps } from '../../app/scenes';
import { WHITE } from '../../components/common/palette';
import { backLeavesApp } from '../../native/backKey';
import { BackKeyRegistration } from '../commons/BackKeyRegistration';
import { LoadingOverlay } from '../../components/common/LoadingOverlay';
import { PopUpLayer } from '../../components/common/PopUpLayer';
import HomeTab from './Home/HomeTab';
import { IntroductionPopUp } from './IntroductionPopUp';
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
}

const HOME_PAGE = 3;

/** The signed-in player's base: one of four tabs above the tab bar. */
class Main extends Component<MainProps, MainState> {
  state: MainState = {
    page: HOME_PAGE,
    showIntorducePopUp: false,
    goToPopUp: new Animated.Value(0),
  };

  private mounted = false;
  private readonly backKey = new BackKeyRegistration();

  componentDidMount() {
    this.mounted = true;
    this.backKey.register(this.onBackKey);
    this.openIntorducePopUp();
    this.props.setUserInfo(this.props.profile);
    this.props.setToken(this.props._token);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.backKey.release();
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
    this.setState({ showIntorducePopUp: true }, () => {
      if (this.mounted) fadePopUp(this.state.goToPopUp, 1);
    });
  };

  closeIntorducePopUp = () => {
    fadePopUp(this.state.goToPopUp, 0, () => {
      if (this.mounted) this.setState({ showIntorducePopUp: false });
    });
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
      </View>
    );
  }
}

export default bindScreen(['loadingShown', 'token'])(Main);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  tab: { flex: 1 },
});
