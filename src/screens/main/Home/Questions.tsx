import { Component } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { JUDGED_PAUSE_MS } from '../../../../server/src/routes/schemas';
import {
  fadePopUp,
  firstQuestionAnimation,
  questionAnimation,
} from '../../../animation/animations';
import { bindScreen, type StoreProps } from '../../../app/bind';
import type { SceneProps } from '../../../app/scenes';
import { Text14Bold } from '../../../components/common';
import { WHITE } from '../../../components/common/palette';
import { announce } from '../../../native/announce';
import { addBackHandler } from '../../../native/backKey';
import { rememberLeftMatch } from '../../../state/leftMatch';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { followWindow, windowSize, type WindowSize } from '../../commons/windowSize';
import { ConnectionFailurePanel } from '../../../components/common/ConnectionFailurePanel';
import { LoadingOverlay } from '../../../components/common/LoadingOverlay';
import { PopUpLayer } from '../../../components/common/PopUpLayer';
import { ExitPopUp } from './ExitPopUp';
import type { MediaProgress } from './mediaPlayer/ProgressReporter';
import { OptionButtons } from './OptionButtons';
import { QuestionMedia } from './QuestionMedia';
import { roundConfigs } from './roundConfigs';
import {
  nextRound,
  type Round,
  type RoundEffect,
  type RoundEvent,
  startRound,
} from './round/roundMachine';
import type { QuestionsState } from './round/roundState';
import { mediaLayout } from './round/roundRules';
import { ScoreBar } from './ScoreBar';
import { barAnimation } from './timeBar/barRun';

type QuestionsProps = StoreProps<'token' | 'loadingShown'> & SceneProps<'Questions'>;

/** What the screen draws: the round's view, whether the leave card is up, and the window. */
type ScreenState = QuestionsState & {
  showPopUp: boolean;
  window: WindowSize;
  /** The height the question's text and its options take, once laid out. */
  questionHeight: number;
};

/**
 * One match: seven timed questions, both running totals, and the finish request. The round's
 * rules are `nextRound`'s; this screen feeds it events and carries out its effects.
 */
class Questions extends Component<QuestionsProps, ScreenState> {
  /**
   * The round as its rules see it: every change at once. Timers, replies and the ends of
   * animations may arrive before React has drawn a change, and must not act on the state
   * before it.
   */
  private round: Round = startRound(this.props.serverData, this.props.resume, Date.now());

  state: ScreenState = {
    ...this.round.view,
    showPopUp: false,
    window: windowSize(),
    questionHeight: 0,
  };

  private topPart = new Animated.Value(0);
  private questionPart = new Animated.Value(0);
  private ansPart = new Animated.Value(0);
  /** The one time bar of every question, 0 empty to 1 full. */
  private barWidthAnim = new Animated.Value(0);
  private goToPopUp = new Animated.Value(0);
  /**
   * The question's fade, made once: a new one on every drawing would be wired up anew. It does
   * not depend on the window's height, so a resize leaves it as it is.
   */
  private questionOpacity = this.questionPart.interpolate(
    roundConfigs(this.state.window.height).questionPartConfig,
  );

  /** The bar's value as last drawn, kept by a listener for the answer time step. */
  private barValue = 0;
  /** "بله" was chosen: the layer's fade-out leads out, whatever is pressed meanwhile. */
  private leaving = false;
  private judgedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Starts the shown video question's bar at the latest moment, if its video has not. */
  private videoWaitTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;
  private removeBackHandler: (() => void) | null = null;
  private stopFollowingWindow: (() => void) | null = null;

  componentDidMount() {
    this.mounted = true;
    // A resize or a rotation lays the question out again at once, not at the next question.
    this.stopFollowingWindow = followWindow((window) => this.setState({ window }));
    this.barWidthAnim.addListener(({ value }) => {
      this.barValue = value;
    });
    this.removeBackHandler = addBackHandler(() => {
      this.openPopUp();
      return true;
    });
    firstQuestionAnimation(
      this.topPart,
      this.questionPart,
      this.ansPart,
      this.setEnabled,
      this.round.view.questionNumber,
    );
  }

  componentWillUnmount() {
    this.mounted = false;
    this.removeBackHandler?.();
    this.stopFollowingWindow?.();
    if (this.judgedTimer !== null) clearTimeout(this.judgedTimer);
    this.judgedTimer = null;
    this.stopVideoWait();
    for (const value of [this.topPart, this.questionPart, this.ansPart, this.goToPopUp]) {
      value.stopAnimation();
    }
    this.barWidthAnim.stopAnimation();
    this.barWidthAnim.removeAllListeners();
  }

  /** Moves the round by `event`, draws what changed and carries out what its rules ask. */
  private feed(event: RoundEvent) {
    if (!this.mounted) return;
    const { round, effects } = nextRound(this.round, event);
    const changed = round.view !== this.round.view;
    this.round = round;
    if (changed) this.setState(round.view);
    for (const effect of effects) this.carryOut(effect);
  }

  private carryOut(effect: RoundEffect) {
    switch (effect.type) {
      case 'startBar':
        return barAnimation(this.barWidthAnim, this.goToNextQuestion, effect.question);
      case 'stopBar':
        return this.barWidthAnim.stopAnimation();
      case 'emptyBar':
        return this.barWidthAnim.setValue(0);
      case 'hideOptions':
        return this.ansPart.setValue(0);
      case 'announce':
        return announce(effect.text);
      case 'sendAnswer':
        return this.sendAnswer(effect);
      case 'pause':
        return this.countinueQuestion(effect.question);
      case 'requestQuestion':
        return this.requestQuestion(effect.number);
      case 'enterQuestion':
        return questionAnimation(this.barWidthAnim, this.ansPart, () =>
          this.setEnabled(effect.question),
        );
      case 'waitForVideo':
        return this.waitForVideo(effect.ms, effect.question);
      case 'stopVideoWait':
        return this.stopVideoWait();
      case 'sendFinish':
        return this.sendFinish();
      case 'offerLeave':
        return this.openPopUp();
    }
  }

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  /** The finish request timed out: the panel offers to send it again. */
  showTryAgainModal = () => this.feed({ type: 'finishTimedOut' });

  /** The back key on the panel: the leave card, when the round cannot go on without it. */
  hideTryAgainModal = () => this.feed({ type: 'panelDismissed' });

  /** The end of question `question`'s entry: the options take taps, and the time bar starts. */
  setEnabled = (question: number) => this.feed({ type: 'entered', question, now: Date.now() });

  private waitForVideo(ms: number, question: number) {
    this.stopVideoWait();
    this.videoWaitTimer = setTimeout(() => {
      this.videoWaitTimer = null;
      this.feed({ type: 'videoWaitEnded', question });
    }, ms);
  }

  private stopVideoWait() {
    if (this.videoWaitTimer !== null) clearTimeout(this.videoWaitTimer);
    this.videoWaitTimer = null;
  }

  // What the player sees and does belongs to the question drawn, which may be behind the round.

  onProgress = ({ currentTime, seekableDuration }: MediaProgress) =>
    this.feed({
      type: 'videoProgress',
      question: this.state.questionNumber,
      currentTime,
      seekableDuration,
      now: Date.now(),
    });

  /** A video that cannot be played does not hold its question: the bar starts at once. */
  onVideoUnplayable = () =>
    this.feed({ type: 'videoUnplayable', question: this.state.questionNumber });

  ansSelected = (k: number) =>
    this.feed({
      type: 'tapped',
      question: this.state.questionNumber,
      option: k,
      barValue: this.barValue,
    });

  /** Sends an answer; its judgement or its failure goes to the rules, tagged with its question. */
  private sendAnswer({ order, ans, time }: Extract<RoundEffect, { type: 'sendAnswer' }>) {
    this.props.getAnswer(
      this.props.token,
      { contest: this.props.catID, order, ans, time },
      (chosen, correct, gained) =>
        this.feed({ type: 'judged', question: order, chosen, correct, gained }),
      undefined,
      undefined,
      () => this.feed({ type: 'answerFailed', question: order }),
    );
  }

  /** The judged colours stay a while; then the next question is asked for. */
  countinueQuestion = (question: number) => {
    this.judgedTimer = setTimeout(() => {
      this.judgedTimer = null;
      this.feed({ type: 'pauseEnded', question });
    }, JUDGED_PAUSE_MS);
  };

  /** Asks for question `number`; its reply or its failure goes to the round's rules. */
  private requestQuestion(number: number) {
    const { token, catID } = this.props;
    const askedAt = Date.now();
    this.props.getQuestions(
      token,
      catID,
      number,
      (reply) => this.feed({ type: 'served', question: number, reply, askedAt }),
      undefined,
      undefined,
      () => this.feed({ type: 'questionFailed', question: number }),
    );
  }

  /** The time bar ran out; `question` is the number of the question it was run for. */
  goToNextQuestion = (question: number) => this.feed({ type: 'barEnded', question });

  /** "تلاش مجدد": sends the failed request of the round again. */
  tryAgain = () => this.feed({ type: 'retried' });

  private sendFinish() {
    const { token, catID } = this.props;
    this.props.gameFinished(
      token,
      { contest: catID },
      this.showTryAgainModal,
      this.showLoading,
      undefined,
      () => this.feed({ type: 'finishFailed' }),
    );
  }

  openPopUp = () => {
    if (this.leaving) return;
    this.setState({ showPopUp: true });
    fadePopUp(this.goToPopUp, 1);
  };

  closePopUp = () => {
    if (this.leaving) return;
    fadePopUp(this.goToPopUp, 0, () => {
      if (!this.mounted) return;
      this.setState({ showPopUp: false });
      this.feed({ type: 'leaveCardClosed' });
    });
  };

  closeWithExit = () => {
    if (this.leaving) return;
    // Nothing may stop this fade now: a back press or a tap meanwhile would cancel the exit.
    this.leaving = true;
    fadePopUp(this.goToPopUp, 0, () => {
      this.leaving = false;
      if (!this.mounted) return;
      this.setState({ showPopUp: false });
      // The service keeps the match open a while: the next start must not offer it again.
      void rememberLeftMatch(this.props.catID);
      this.props.getProfile(this.props.token, this.showLoading);
    });
  };

  /** The question and its options laid out: the media area gives up what they need. */
  private questionLaidOut = ({ nativeEvent }: LayoutChangeEvent) => {
    const questionHeight = Math.ceil(nativeEvent.layout.height);
    if (questionHeight !== this.state.questionHeight) this.setState({ questionHeight });
  };

  render() {
    const { width, height } = this.state.window;
    const media = mediaLayout(width, height, this.state.questionHeight);
    const { data, finish, optionColor, disabled, sending, myScore, botScore } = this.state;
    const { isModalVisible, showPopUp } = this.state;
    return (
      <View style={styles.screen}>
        <BackgroundPicture />
        <View style={[styles.mediaArea, { height: media.areaHeight }]}>
          <QuestionMedia
            question={data}
            finish={finish}
            questionPart={this.questionPart}
            width={width}
            areaHeight={media.areaHeight}
            pictureSide={media.pictureSide}
            onProgress={this.onProgress}
            onUnplayable={this.onVideoUnplayable}
          />
        </View>
        <View style={styles.questionArea}>
          <View style={styles.questionContent} onLayout={this.questionLaidOut}>
            <Animated.View
              testID="question-text"
              style={[styles.questionText, { opacity: this.questionOpacity }]}
            >
              <Text14Bold text={data.text} color={WHITE} viewStyle={styles.centred} />
            </Animated.View>
            <OptionButtons
              question={data}
              optionColor={optionColor}
              disabled={disabled}
              sending={sending}
              ansPart={this.ansPart}
              height={height}
              paired={width > height}
              onChoose={this.ansSelected}
            />
          </View>
        </View>
        <ScoreBar
          info={this.props.info}
          myScore={myScore}
          botScore={botScore}
          bar={this.barWidthAnim}
          fade={this.topPart}
          width={width}
          height={height}
        />
        <LoadingOverlay shown={this.props.loadingShown} />
        <ConnectionFailurePanel
          isModalVisible={isModalVisible}
          hideModal={this.hideTryAgainModal}
          tryAgain={this.tryAgain}
          keepOnBackdrop
        />
        {showPopUp ? (
          <PopUpLayer value={this.goToPopUp} onClose={this.closePopUp}>
            {({ opacity, top }) => (
              <ExitPopUp
                opacity={opacity}
                top={top}
                closePopUp={this.closePopUp}
                closeWithExit={this.closeWithExit}
              />
            )}
          </PopUpLayer>
        ) : null}
      </View>
    );
  }
}

export default bindScreen(['token', 'loadingShown'])(Questions);

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  centred: { textAlign: 'center' },
  mediaArea: { width: '100%', marginTop: 8, justifyContent: 'center', alignItems: 'center' },
  // What the media area and the bottom bar leave (65% of the window less the two gaps of 8), so
  // that the bottom bar and its time bar stay inside the window however high it is.
  questionArea: {
    flex: 1,
    width: '100%',
    marginTop: 8,
    paddingHorizontal: 8,
    paddingBottom: 8,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  questionContent: { alignSelf: 'stretch', alignItems: 'center' },
  questionText: { alignSelf: 'stretch', marginBottom: 16 },
});
