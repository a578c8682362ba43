/*
 * Draws the end of a match from the data handed over with the scene, where p2 is the user and p1
 * the opponent. The two scores choose an outcome, which the banner shows and which is announced
 * once on mounting. Mounting also holds the back key, follows the window's size and starts three
 * animated values that render turns into positions, sizes and opacity; unmounting ends all of
 * these. The buttons hand the token and a loading callback to getProfile, and loadingShown decides
 * whether the overlay is up.
 */
import { Component } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { resultAnimation } from '../../../animation/animations';
import { bindScreen, type StoreProps } from '../../../app/bind';
import type { SceneProps } from '../../../app/scenes';
import { Text10Regular, Text14Regular, Text16Bold } from '../../../components/common';
import { DARK_GRAY, GREEN, RED, SORVANA_BLACK, WHITE } from '../../../components/common/palette';
import { announceShown } from '../../../native/announce';
import { addBackHandler } from '../../../native/backKey';
import type { PlayerRecord } from '../../../service/types';
import { PersianDigits } from '../../../util/PersianDigits';
import { LoadingOverlay } from '../../../components/common/LoadingOverlay';
import { matchResult } from './matchAnnouncements';
import { photoSource } from './photoSource';
import { playerName } from './playerName';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { followWindow, windowSize, type WindowSize } from '../../commons/windowSize';

type ResultProps = StoreProps<'token' | 'loadingShown'> & SceneProps<'Result'>;

const GUEST = 'کاربر مهمان';

interface Outcome {
  text: string;
  color: string;
}

/** Lost, won or drawn, from the two final scores of the match and nothing else. */
function matchOutcome(p1Score: number, p2Score: number): Outcome {
  // The user is p2, so a higher p1Score is a loss: 30 against 44 fails this test and wins on the
  // next line. Swapping the arguments would turn a win into a loss; equal scores reach the last
  // line.
  if (p1Score > p2Score) return { text: 'شما باختید', color: RED };
  if (p1Score < p2Score) return { text: 'تبریک \nشما برنده شدید', color: GREEN };
  return { text: 'مساوی شدید', color: DARK_GRAY };
}

/** The photos' side: 128, or less where half the window cannot hold it beside the other. */
function photoSide(windowWidth: number): number {
  // Each column is half the window wide and loses COLUMN_INSET on both sides. At 400 wide that
  // leaves 200 - 16 = 184, so the photo stays at 128; at 280 it leaves 140 - 16 = 124, which is
  // used instead.
  return Math.min(PHOTO_SIDE, windowWidth / 2 - 2 * COLUMN_INSET);
}

const PHOTO_SIDE = 128;
/**
 * Shared by the column's padding and photoSide, so that the photo's limit follows a change of the
 * padding.
 */
const COLUMN_INSET = 8;
const BANNER_MARGIN = 16;

/**
 * Each maps 0 to 1 onto a style: the banner drops in from 100 above its place, the name card from
 * 40 above while it fades in. The photo's end value is replaced in renderPlayer by the side that
 * fits the window.
 */
const RESULT_CONFIGS = {
  massageTopConfig: { inputRange: [0, 1], outputRange: [-100, 0] },
  widthHeightPersonConfig: { inputRange: [0, 1], outputRange: [1, PHOTO_SIDE] },
  textHeightConfig: { inputRange: [0, 1], outputRange: [-40, 0] },
  textOpacityConfig: { inputRange: [0, 1], outputRange: [0, 1] },
};

const OPPONENT_PHOTO = require('../../commons/img/person2.png');
const PLAYER_PHOTO = require('../../commons/img/person3.png');

/** The end of a match: its outcome, both players with their scores, and the way home. */
class Result extends Component<ResultProps, { window: WindowSize }> {
  /**
   * Read at once, so that the first render already has dimensions to divide up.
   */
  state = { window: windowSize() };

  private stopFollowingWindow: (() => void) | null = null;
  /**
   * All three values start at 0: banner above its place, photos 1 wide, name cards transparent. As
   * instance fields they keep their progress when the screen is drawn again.
   */
  private messageAnim = new Animated.Value(0);
  private size = new Animated.Value(0);
  private textHeightAnim = new Animated.Value(0);
  private removeBackHandler: (() => void) | null = null;

  componentDidMount() {
    // The match is over: only the buttons lead on.
    this.removeBackHandler = addBackHandler(() => true);
    this.stopFollowingWindow = followWindow((window) => this.setState({ window }));
    resultAnimation(this.messageAnim, this.size, this.textHeightAnim);
    const { p1_score, p2_score } = this.props.data;
    // The user's own score goes first here, the reverse of matchOutcome's order. Announcing on
    // mounting rather than in render keeps a resize or a change of loadingShown from repeating it.
    announceShown(matchResult(matchOutcome(p1_score, p2_score).text, p2_score, p1_score));
  }

  componentWillUnmount() {
    // The optional calls cover fields that are still null. Without the two removals, the back key
    // could stay blocked on later screens and a resize could set the state of an unmounted one.
    this.removeBackHandler?.();
    this.stopFollowingWindow?.();
    this.messageAnim.stopAnimation();
    this.size.stopAnimation();
    this.textHeightAnim.stopAnimation();
  }

  /**
   * An arrow field, so that "this" stays bound when the function is handed to getProfile and
   * called from there.
   */
  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  backToHome = () => {
    this.props.getProfile(this.props.token, this.showLoading);
  };

  playAgain = () => {
    this.props.getProfile(this.props.token, this.showLoading);
  };

  private renderPlayer(
    player: Partial<PlayerRecord>,
    builtIn: ImageSourcePropType,
    scoreLine: string,
    windowWidth: number,
  ) {
    // The later outputRange overrides the spread one. It is worked out in each render, so a
    // narrower window shrinks the photo even after the animation has ended.
    const side = this.size.interpolate({
      ...RESULT_CONFIGS.widthHeightPersonConfig,
      outputRange: [1, photoSide(windowWidth)],
    });
    // One value serves as width and height to keep the photo square, and its growth pushes the
    // name card down. The card's own slide is a transform, which moves the drawing and leaves the
    // layout alone.
    return (
      <View style={styles.column}>
        <Animated.Image
          source={photoSource(player.picture, builtIn)}
          style={[styles.photo, { width: side, height: side }]}
        />
        <Animated.View
          style={[
            styles.nameCard,
            {
              opacity: this.textHeightAnim.interpolate(RESULT_CONFIGS.textOpacityConfig),
              transform: [
                { translateY: this.textHeightAnim.interpolate(RESULT_CONFIGS.textHeightConfig) },
              ],
            },
          ]}
        >
          <View style={styles.nameLine}>
            <Text14Regular
              text={playerName(player, GUEST)}
              color={WHITE}
              viewStyle={styles.centred}
              lines={2}
            />
          </View>
          <Text14Regular text={scoreLine} color={WHITE} viewStyle={styles.centred} />
        </Animated.View>
      </View>
    );
  }

  render() {
    const { width, height } = this.state.window;
    const { data, loadingShown } = this.props;
    const outcome = matchOutcome(data.p1_score, data.p2_score);
    // At a height of 800 the minimum heights add up to the window: 160 for the banner plus 32 for
    // its margins, 480 for the players and 160 - 32 = 128 for the buttons. The overlay stands
    // outside the scroll view, so it does not scroll along.
    return (
      <View style={styles.screen}>
        <BackgroundPicture />
        {/* Sized by the window at least, and by the text where it grows larger (zoom, font
            scale): then the screen scrolls. The bar's lower 32 lie below the window, as the
            banner's margins push it down. */}
        <ScrollView contentContainerStyle={{ minHeight: height }}>
          <Animated.View
            testID="result-banner"
            style={[
              styles.banner,
              {
                minHeight: height * 0.2,
                transform: [
                  { translateY: this.messageAnim.interpolate(RESULT_CONFIGS.massageTopConfig) },
                ],
              },
            ]}
          >
            <View accessibilityRole="alert">
              <Text16Bold text={outcome.text} color={outcome.color} viewStyle={styles.centred} />
            </View>
          </Animated.View>
          <View style={[styles.players, { minHeight: height * 0.6 }]}>
            {this.renderPlayer(
              data.p2,
              PLAYER_PHOTO,
              ` امتیاز شما: ${PersianDigits.getConvertedNum(data.p2_score)}`,
              width,
            )}
            {this.renderPlayer(
              data.p1,
              OPPONENT_PHOTO,
              ` امتیاز حریف: ${PersianDigits.getConvertedNum(data.p1_score)}`,
              width,
            )}
          </View>
          <View style={[styles.buttonBar, { minHeight: height * 0.2 - 2 * BANNER_MARGIN }]}>
            <Touchable style={styles.buttonTarget} onPress={this.backToHome}>
              <View style={styles.button}>
                <Text10Regular
                  text="بازگشت به صفحه اصلی"
                  color={SORVANA_BLACK}
                  viewStyle={styles.buttonLabel}
                />
                <Image source={require('../../commons/img/home.png')} style={styles.buttonIcon} />
              </View>
            </Touchable>
            <Touchable style={styles.buttonTarget} onPress={this.playAgain}>
              <View style={styles.button}>
                <Text10Regular
                  text="بازی مجدد با همین بازیکن"
                  color={SORVANA_BLACK}
                  viewStyle={styles.buttonLabel}
                />
                <Image
                  source={require('../../commons/img/playAgain.png')}
                  style={styles.buttonIcon}
                />
              </View>
            </Touchable>
          </View>
        </ScrollView>
        <LoadingOverlay shown={loadingShown} />
      </View>
    );
  }
}

export default bindScreen(['token', 'loadingShown'])(Result);

/**
 * Render runs after the whole module has loaded, so the class can use styles declared below it.
 * The photo's radius of 64 is half of PHOTO_SIDE, which makes a full-sized photo round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  banner: {
    margin: BANNER_MARGIN,
    padding: 8,
    borderRadius: 16,
    backgroundColor: WHITE,
    justifyContent: 'center',
    alignItems: 'center',
  },
  players: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  column: { width: '50%', alignItems: 'center', paddingHorizontal: COLUMN_INSET },
  photo: { borderRadius: 64, borderWidth: 2, borderColor: WHITE },
  nameCard: {
    alignSelf: 'stretch',
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: SORVANA_BLACK,
  },
  nameLine: { borderBottomWidth: 1, borderBottomColor: WHITE, paddingBottom: 8, marginBottom: 8 },
  centred: { textAlign: 'center' },
  buttonBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignContent: 'center',
    gap: 8,
    paddingVertical: 8,
    backgroundColor: SORVANA_BLACK,
    borderTopWidth: 1,
    borderTopColor: WHITE,
  },
  // The white button is drawn 40 high; the touch takes 2 more above and below it.
  buttonTarget: { paddingVertical: 2, maxWidth: '100%' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: WHITE,
  },
  buttonLabel: { flexShrink: 1 },
  buttonIcon: {
    width: 20,
    height: 20,
    marginLeft: 4,
    resizeMode: 'contain',
    tintColor: SORVANA_BLACK,
  },
});
