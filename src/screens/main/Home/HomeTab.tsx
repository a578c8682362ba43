/*
 * Draws the tab from which a match against a random opponent is started, with a ranking list below
 * the button. Pressing the button asks for the categories through the store's action; its
 * callbacks fill in the page, open the pop-up, or raise the failure panel, whose retry runs the
 * same request again. The choice of category and the start of the match are left to the pop-up.
 * Two animated values drive the entrance and a third the pop-up's fade, and replies that arrive
 * after unmounting leave the state alone.
 */
import { Component } from 'react';
import {
  Animated,
  Dimensions,
  type EmitterSubscription,
  FlatList,
  Image,
  type ScaledSize,
  StyleSheet,
  View,
} from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { fadePopUp, gameTypeAnimation } from '../../../animation/animations';
import { bindScreen, type StoreProps } from '../../../app/bind';
import { Text14Bold, Text14Regular } from '../../../components/common';
import { SORVANA_BLACK, WHITE } from '../../../components/common/palette';
import type { CategoryPage, LeaderboardEntry, LeaderboardReply } from '../../../service/types';
import { BackgroundPicture, COMMON_BACKGROUND } from '../../commons/BackgroundPicture';
import { ConnectionFailurePanel } from '../../../components/common/ConnectionFailurePanel';
import { PopUpLayer } from '../../../components/common/PopUpLayer';
import { RankingRow } from '../RankingRow';
import { TAB_BAR_HEIGHT } from '../TabBar';
import CategoryPopUp from './CategoryPopUp';

type HomeTabProps = StoreProps<'token' | 'loadingShown'> & {
  leaderBoardList: LeaderboardReply;
};

interface HomeTabState {
  /** The last category page received; empty until the first reply. */
  category: CategoryPage | '';
  /**
   * Not enough by itself to show the card: render also wants a category page, so the two callbacks
   * of the request may come in either order.
   */
  showPopUp: boolean;
  goToPopUp: Animated.Value;
  top: Animated.Value;
  rankingOpacityAnim: Animated.Value;
  isModalVisible: boolean;
  /** The window's size, followed while the tab is shown: the entrance and the cover depend on it. */
  window: { width: number; height: number };
}

/** The named ranges of this tab's entrance; H is the window's height. */
function entranceConfigs(height: number) {
  // For a window 800 high, the play block rises from 800 to 0, while the cover, 400 high, slides
  // from 400 down to 810. It thus starts over the lower half and ends 10 below the window's
  // height, uncovering the ranking.
  return {
    topConfig: { inputRange: [0, 1], outputRange: [height, 0] },
    rankingOpacityConfig: { inputRange: [0, 1], outputRange: [0, 1] },
    hiderTopConfig: { inputRange: [0, 1], outputRange: [height / 2, height + 10] },
  };
}

/** Where a match begins: "حریف شانسی", and a summary of the ranking below it. */
class HomeTab extends Component<HomeTabProps, HomeTabState> {
  /**
   * The animated values start at 0, which puts the play block a full window height down and makes
   * the ranking transparent. No setState call replaces them, so running animations and the
   * rendered styles keep sharing the same objects.
   */
  state: HomeTabState = {
    category: '',
    showPopUp: false,
    goToPopUp: new Animated.Value(0),
    top: new Animated.Value(0),
    rankingOpacityAnim: new Animated.Value(0),
    isModalVisible: false,
    window: Dimensions.get('window'),
  };

  private mounted = false;
  private resizing: EmitterSubscription | null = null;

  componentDidMount() {
    this.mounted = true;
    // A new height rebuilds the ranges in render. After the entrance, a window going from 800 to
    // 400 high moves the cover from 810 to 410, still just past the bottom edge.
    this.resizing = Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) => {
      if (this.mounted) this.setState({ window: { width: window.width, height: window.height } });
    });
    gameTypeAnimation(this.state.top, this.state.rankingOpacityAnim);
  }

  /**
   * The flag falls first, so a callback set off by stopping an animation already finds the tab
   * unmounted and sets no state.
   */
  componentWillUnmount() {
    this.mounted = false;
    this.resizing?.remove();
    this.state.top.stopAnimation();
    this.state.rankingOpacityAnim.stopAnimation();
    this.state.goToPopUp.stopAnimation();
  }

  playRandom = () => {
    this.props.getCategory(
      this.props.token,
      this.openPopUp,
      this.setCategoriesToPopUp,
      this.showTryAgainModal,
      this.showLoading,
    );
  };

  /**
   * The page stays in state after the card closes. CategoryPopUp copies it into its own state when
   * created, so the card lists the page held at that moment plus those it loads itself.
   */
  setCategoriesToPopUp = (page: CategoryPage) => {
    if (this.mounted) this.setState({ category: page });
  };

  openPopUp = () => {
    if (!this.mounted) return;
    // The fade starts from the setState callback, once the change has been rendered, so that the
    // layer is there to be seen fading in.
    this.setState({ showPopUp: true }, () => {
      if (this.mounted) fadePopUp(this.state.goToPopUp, 1);
    });
  };

  closePopUp = () => {
    // The reverse order of opening: the layer stays rendered until the fade has ended, since
    // removing it at once would cut the fade off. The tab may be gone by then, hence the check.
    fadePopUp(this.state.goToPopUp, 0, () => {
      if (this.mounted) this.setState({ showPopUp: false });
    });
  };

  showTryAgainModal = () => {
    if (this.mounted) this.setState({ isModalVisible: true });
  };

  hideTryAgainModal = () => {
    this.setState({ isModalVisible: false });
  };

  tryAgain = () => {
    this.hideTryAgainModal();
    this.playRandom();
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  /**
   * The rank is the entry's place in the reply, counted from 1, so the list must arrive already in
   * ranking order.
   */
  private renderEntry = ({ item, index }: { item: LeaderboardEntry; index: number }) => (
    <RankingRow score={item.score} data={item.data} rank={index + 1} />
  );

  render() {
    const { width, height } = this.state.window;
    const configs = entranceConfigs(height);
    const { top, rankingOpacityAnim, category } = this.state;
    // Later siblings are drawn over earlier ones: the cover has to follow the ranking to hide it,
    // and the pop-up layer comes last to lie above both.
    return (
      <View style={styles.tab}>
        <BackgroundPicture />
        <Animated.View
          style={[styles.play, { transform: [{ translateY: top.interpolate(configs.topConfig) }] }]}
        >
          <Text14Regular
            text="با یکی از افراد آنلاین به صورت تصادفی بازی کنید."
            color={WHITE}
            viewStyle={styles.centred}
          />
          <View style={styles.band}>
            <Touchable style={styles.playButton} activeOpacity={0.75} onPress={this.playRandom}>
              <Text14Bold text="حریف شانسی" color={SORVANA_BLACK} viewStyle={styles.centred} />
              <Image source={require('../../commons/img/play.png')} style={styles.playIcon} />
            </Touchable>
          </View>
        </Animated.View>
        <Animated.View
          style={[
            styles.ranking,
            { opacity: rankingOpacityAnim.interpolate(configs.rankingOpacityConfig) },
          ]}
        >
          <Text14Bold text="خلاصه رده بندی" color={WHITE} viewStyle={styles.centred} />
          <FlatList
            data={this.props.leaderBoardList.leaderboard}
            keyExtractor={(_entry, index) => String(index)}
            renderItem={this.renderEntry}
            contentContainerStyle={styles.list}
          />
        </Animated.View>
        <Animated.Image
          source={COMMON_BACKGROUND}
          resizeMode="cover"
          testID="ranking-cover"
          style={[
            styles.cover,
            {
              width,
              height: height / 2,
              transform: [{ translateY: rankingOpacityAnim.interpolate(configs.hiderTopConfig) }],
            },
          ]}
        />
        <ConnectionFailurePanel
          isModalVisible={this.state.isModalVisible}
          hideModal={this.hideTryAgainModal}
          tryAgain={this.tryAgain}
        />
        {this.state.showPopUp && category !== '' ? (
          <PopUpLayer value={this.state.goToPopUp} onClose={this.closePopUp}>
            {({ opacity, top: rise }) => (
              <CategoryPopUp
                category={category}
                opacity={opacity}
                top={rise}
                closePopUp={this.closePopUp}
              />
            )}
          </PopUpLayer>
        ) : null}
      </View>
    );
  }
}

export default bindScreen(['token', 'loadingShown'])(HomeTab);

/**
 * The tab clips its overflow because the play block and the cover both spend part of the entrance
 * outside it. The list's bottom padding lets its last row scroll clear of the tab bar, with 16 to
 * spare.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, overflow: 'hidden' },
  play: { paddingTop: 32 },
  centred: { textAlign: 'center' },
  band: {
    marginTop: 16,
    paddingVertical: 16,
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: WHITE,
  },
  playButton: {
    width: 160,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: WHITE,
  },
  playIcon: { width: 40, height: 40, marginTop: 6 },
  ranking: { flex: 1, marginTop: 16 },
  list: { paddingBottom: TAB_BAR_HEIGHT + 16 },
  cover: { position: 'absolute', left: 0, top: 0 },
});
