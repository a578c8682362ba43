/*
 * Shows the two players of a match, p1 in the upper half of the window and p2 in the lower, while
 * a timer runs towards the request for a question. Mounting starts the entrance animation and that
 * timer together. When the timer fires, the question is asked for with `getQuestions`, and what is
 * handed over with the request decides how the round opens. A failure raises a panel whose retry
 * runs the same request again without the delay. Unmounting undoes what mounting set up: the
 * window and back key subscriptions, the timer and the three animated values.
 */
import { Component } from 'react';
import { Animated, Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { FIRST_QUESTION_DELAY_MS } from '../../../../server/src/routes/schemas';
import { opponentAnimation } from '../../../animation/animations';
import { bindScreen, type StoreProps } from '../../../app/bind';
import { push } from '../../../app/navigation';
import type { SceneProps } from '../../../app/scenes';
import { Text12Regular, Text14Regular } from '../../../components/common';
import { PINK, SORVANA_BLACK, WHITE } from '../../../components/common/palette';
import { addBackHandler } from '../../../native/backKey';
import type { PlayerRecord, QuestionReply } from '../../../service/types';
import { PersianDigits } from '../../../util/PersianDigits';
import { photoSource } from './photoSource';
import { playerName } from './playerName';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { followWindow, windowSize, type WindowSize } from '../../commons/windowSize';
import { ConnectionFailurePanel } from '../../../components/common/ConnectionFailurePanel';

type OpponentProps = StoreProps<'token'> & SceneProps<'Opponent'>;

const GUEST = 'کاربر میهمان';
const UNKNOWN = 'نامشخص';

/**
 * Goes to `photoSource` beside p1's picture, as the next one does beside p2's: p1 is drawn as the
 * opponent, p2 as the player.
 */
const OPPONENT_PHOTO = require('../../commons/img/person2.png');
const PLAYER_PHOTO = require('../../commons/img/person3.png');

/** The named ranges of the entrance; H and W are the window's height and width. */
function entranceConfigs(height: number, width: number) {
  // In each range, 0 is the place outside the window and 1 the resting place. In a window 800 high
  // and 400 wide, the upper half goes from top -400 to 0 and the lower from 800 to 400, so they
  // meet in the middle, while their contents come from -400 and 400 sideways to 0.
  return {
    section1TopConfig: { inputRange: [0, 1], outputRange: [-height / 2, 0] },
    section2TopConfig: { inputRange: [0, 1], outputRange: [height, height / 2] },
    section1LeftConfig: { inputRange: [0, 1], outputRange: [-width, 0] },
    section2LeftConfig: { inputRange: [0, 1], outputRange: [width, 0] },
    vsLeftConfig: { inputRange: [0, 1], outputRange: [-width, 0] },
  };
}

/** The stored parts in their stored order, each in Persian digits, joined by "/". */
function birthDateText(birthDate: string | null | undefined): string {
  // Null, undefined and an empty string all end here, before `split` is called on them.
  if (!birthDate) return UNKNOWN;
  return birthDate
    .split('-')
    .map((part) => PersianDigits.getConvertedNum(part))
    .join('/');
}

/** Province and city, whichever of them is known. */
function placeText(player: Partial<PlayerRecord>): string {
  // The filter drops null, undefined and empty names alike, so a lone city is shown without a
  // leading space. The type predicate tells the compiler that only strings are left.
  const parts = [player.province, player.city].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' ') : UNKNOWN;
}

interface PlayerCardProps {
  /**
   * Any field may be missing, which is why name, birth date and place each have a fallback text.
   */
  player: Partial<PlayerRecord>;
  score: number;
  /** The opponent's birth date is drawn a size larger. */
  largeBirthDate: boolean;
}

function PlayerCard({ player, score, largeBirthDate }: PlayerCardProps) {
  // The capital letter matters: JSX takes a lower-case tag for a built-in element, not for the
  // component held in a variable.
  const BirthDateText = largeBirthDate ? Text14Regular : Text12Regular;
  return (
    <View style={styles.card}>
      <View style={styles.nameLine}>
        <Text14Regular
          text={playerName(player, GUEST)}
          color={WHITE}
          viewStyle={styles.centred}
          lines={2}
        />
      </View>
      <View style={styles.items}>
        <View style={styles.item}>
          <Image source={require('../../commons/img/dollar_sign.png')} style={styles.icon} />
          <Text12Regular
            text={`${PersianDigits.getConvertedNum(score)} امتیاز`}
            color={WHITE}
            viewStyle={styles.centred}
          />
        </View>
        <View style={styles.item}>
          <Image source={require('../../commons/img/age.png')} style={styles.icon} />
          <BirthDateText
            text={birthDateText(player.birth_date)}
            color={WHITE}
            viewStyle={styles.centred}
          />
        </View>
        <View style={styles.item}>
          <Image source={require('../../commons/img/city.png')} style={styles.icon} />
          <Text12Regular text={placeText(player)} color={WHITE} viewStyle={styles.centred} />
        </View>
      </View>
    </View>
  );
}

interface OpponentState {
  /** The request for question 1 failed and "تلاش مجدد" is offered. */
  isModalVisible: boolean;
  /** The photos' sides: 128, or what their halves of the window leave beside the cards. */
  upperPhoto: number;
  lowerPhoto: number;
  /**
   * Kept in state so that a resize draws the screen again with new ranges and heights.
   */
  window: WindowSize;
}

/** The side of a round photo that fits the area just laid out, 128 at most. */
const fittingSide = ({ nativeEvent }: LayoutChangeEvent) =>
  Math.max(0, Math.min(PHOTO, nativeEvent.layout.width, nativeEvent.layout.height));

/** The two players of a match that has just started, before its first question. */
class Opponent extends Component<OpponentProps, OpponentState> {
  /**
   * `PHOTO` is declared further down, which works because this runs when an instance is made,
   * after the whole module has been evaluated.
   */
  state: OpponentState = {
    isModalVisible: false,
    upperPhoto: PHOTO,
    lowerPhoto: PHOTO,
    window: windowSize(),
  };

  private stopFollowingWindow: (() => void) | null = null;

  /**
   * One value moves both halves through opposite ranges, so they stay in step; the next does the
   * same for their contents sideways.
   */
  private sectionTop = new Animated.Value(0);
  private sectionLeft = new Animated.Value(0);
  private vsLeftAnim = new Animated.Value(0);
  private removeBackHandler: (() => void) | null = null;
  /**
   * Null when no request is waiting to be sent: before mounting, and again once the timer has
   * fired.
   */
  private questionTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Checked before each change of the panel's visibility, since a request's failure may arrive
   * after the screen has gone.
   */
  private mounted = false;
  /** The request for question 1 failed; nothing but a new one leads on. */
  private failed = false;

  componentDidMount() {
    this.mounted = true;
    this.stopFollowingWindow = followWindow((window) => this.setState({ window }));
    // Nothing leaves this screen but the first question; after a failure the key offers it again.
    this.removeBackHandler = addBackHandler(() => {
      // `failed` outlives the panel: hiding it leaves the flag set, so the key can bring the panel
      // back. Without this, a player who dismissed it would have no way to retry.
      if (this.failed) this.showTryAgainModal();
      return true;
    });
    this.questionTimer = setTimeout(this.requestFirstQuestion, FIRST_QUESTION_DELAY_MS);
    opponentAnimation(this.sectionTop, this.sectionLeft, this.vsLeftAnim);
  }

  componentWillUnmount() {
    // Comes first, so that a failure reported from now on no longer touches the state; a request
    // already sent is not cancelled here.
    this.mounted = false;
    this.stopFollowingWindow?.();
    this.removeBackHandler?.();
    if (this.questionTimer !== null) clearTimeout(this.questionTimer);
    this.sectionTop.stopAnimation();
    this.sectionLeft.stopAnimation();
    this.vsLeftAnim.stopAnimation();
  }

  /** Question 1, or for a match that goes on after a reload the question it had reached. */
  requestFirstQuestion = () => {
    this.questionTimer = null;
    // Cleared before the new request goes out, so the back key does not offer a retry while that
    // request is still pending.
    this.failed = false;
    const { info, token, resume } = this.props;
    const players = { p1: info.p1, p2: info.p2 };
    // Without `resume` this is 1; with a `next` of 4, question 4 is asked for.
    const number = resume?.next ?? 1;
    // For question 1 only the two players are handed over. For a later one, a callback opens
    // `Questions` itself, because `resume` has to go along: that screen builds its starting round
    // from the reply and `resume` together.
    const openRound =
      number === 1
        ? players
        : (serverData: QuestionReply) =>
            push('Questions', { serverData, catID: info.id, info: players, resume });
    // The arguments go by position: the two `undefined` hold the places before the failure
    // callback.
    this.props.getQuestions(
      token,
      info.id,
      number,
      openRound,
      undefined,
      undefined,
      this.firstQuestionFailed,
    );
  };

  firstQuestionFailed = () => {
    this.failed = true;
    this.showTryAgainModal();
  };

  showTryAgainModal = () => {
    if (this.mounted) this.setState({ isModalVisible: true });
  };

  hideTryAgainModal = () => {
    if (this.mounted) this.setState({ isModalVisible: false });
  };

  tryAgain = () => {
    // Hidden before the request is made: in the reverse order, a failure reported at once would
    // show the panel only for it to be hidden again.
    this.hideTryAgainModal();
    this.requestFirstQuestion();
  };

  render() {
    const { width, height } = this.state.window;
    // Worked out on every drawing, while the animated values live on the instance, so a resize
    // during the entrance changes the distances but not the progress.
    const configs = entranceConfigs(height, width);
    const { info } = this.props;
    return (
      <View style={styles.screen}>
        <BackgroundPicture />
        <Animated.View
          style={[
            styles.upper,
            { height: height / 2, top: this.sectionTop.interpolate(configs.section1TopConfig) },
          ]}
        >
          <Animated.View
            style={[
              styles.upperContent,
              {
                transform: [
                  { translateX: this.sectionLeft.interpolate(configs.section1LeftConfig) },
                ],
              },
            ]}
          >
            <PlayerCard player={info.p1} score={info.p1_score} largeBirthDate />
            <View
              style={styles.upperPhotoArea}
              onLayout={(event) => this.setState({ upperPhoto: fittingSide(event) })}
            >
              <Image
                source={photoSource(info.p1.picture, OPPONENT_PHOTO)}
                style={[styles.photo, sized(this.state.upperPhoto)]}
                testID="opponent-photo"
              />
            </View>
          </Animated.View>
        </Animated.View>
        <Animated.View
          style={[
            styles.lower,
            { height: height / 2, top: this.sectionTop.interpolate(configs.section2TopConfig) },
          ]}
        >
          <Animated.View
            style={[
              styles.lowerContent,
              {
                transform: [
                  { translateX: this.sectionLeft.interpolate(configs.section2LeftConfig) },
                ],
              },
            ]}
          >
            <View
              style={styles.lowerPhotoArea}
              onLayout={(event) => this.setState({ lowerPhoto: fittingSide(event) })}
            >
              <Image
                source={photoSource(info.p2.picture, PLAYER_PHOTO)}
                style={[styles.photo, sized(this.state.lowerPhoto)]}
                testID="player-photo"
              />
            </View>
            <PlayerCard player={info.p2} score={info.p2_score} largeBirthDate={false} />
          </Animated.View>
        </Animated.View>
        <Animated.View
          style={[
            styles.divider,
            {
              top: height / 2 - 16,
              transform: [{ translateX: this.vsLeftAnim.interpolate(configs.vsLeftConfig) }],
            },
          ]}
        >
          <View style={styles.line} />
          <View style={styles.vs}>
            <Image source={require('../../commons/img/vs.png')} style={styles.vsIcon} />
          </View>
          <View style={styles.line} />
        </Animated.View>
        <ConnectionFailurePanel
          isModalVisible={this.state.isModalVisible}
          hideModal={this.hideTryAgainModal}
          tryAgain={this.tryAgain}
        />
      </View>
    );
  }
}

export default bindScreen(['token'])(Opponent);

const PHOTO = 128;

/**
 * A radius of half the side makes the square a circle: a side of 90 gets 45.
 */
const sized = (side: number) => ({ width: side, height: side, borderRadius: side / 2 });

/**
 * Heights and tops that depend on the window are set in `render`, not here. The divider's height
 * of 32 belongs with the 16 subtracted there: in a window 800 high it spans 384 to 416, centred on
 * the seam. The photo areas take their size from `flex`, not from the photo inside, so resizing a
 * photo after `onLayout` does not set off another layout of its area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  upper: { position: 'absolute', left: 0, right: 0, paddingTop: 16, paddingHorizontal: 16 },
  lower: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16, paddingBottom: 32 },
  upperContent: { flex: 1 },
  lowerContent: { flex: 1 },
  // A photo is 128 across, or as much as its half of the window leaves beside the card (a
  // short or zoomed window, a larger system text).
  upperPhotoArea: { flex: 1, marginVertical: 16, alignItems: 'center' },
  lowerPhotoArea: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  photo: {
    borderWidth: 2,
    borderColor: PINK,
  },
  card: {
    backgroundColor: SORVANA_BLACK,
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingBottom: 12,
  },
  nameLine: {
    borderBottomWidth: 1,
    borderBottomColor: WHITE,
    paddingVertical: 8,
    marginBottom: 12,
  },
  items: { flexDirection: 'row', justifyContent: 'space-evenly' },
  item: { flex: 1, alignItems: 'center' },
  icon: { width: 20, height: 20, marginBottom: 6, resizeMode: 'contain' },
  centred: { textAlign: 'center' },
  divider: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 32,
    zIndex: 10,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  line: { flex: 1, height: 1, backgroundColor: PINK },
  vs: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: PINK,
    justifyContent: 'center',
    alignItems: 'center',
  },
  vsIcon: { width: 20, height: 20, resizeMode: 'contain' },
});
