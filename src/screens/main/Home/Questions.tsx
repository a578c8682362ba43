import { Component } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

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
import { nextRound, type RoundEffect, type RoundEvent } from './round/roundMachine';
import { mediaLayout } from './round/roundRules';
import { drawnQuestion, type Round, roundView, startRound } from './round/roundState';
import { ScoreBar } from './ScoreBar';
import { barAnimation } from './timeBar/barRun';

type QuestionsProps = StoreProps<'token' | 'loadingShown'> & SceneProps<'Questions'>;

/** What the screen draws: the round as last drawn, and the window. */
interface ScreenState {
  round: Round;
  window: WindowSize;
  /** The height the question's text and its options take, once laid out. */
  questionHeight: number;
}

/**
 * One match: seven timed questions, both running totals, and the finish request. The round's
 * rules are `nextRound`'s; this screen feeds it events, each handler named for its event, and
 * carries out its effects.
 */
class Questions extends Component<QuestionsProps, ScreenState> {
  /**
   * The round as its rules see it: every change at once. Timers, replies and the ends of
   * animations may arrive before React has drawn a change, and must not act on the state
   * before it.
   */
  private round: Round = startRound(this.props.serverData, this.props.resume, Date.now());

  state: ScreenState = { round: this.round, window: windowSize(), questionHeight: 0 };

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
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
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
      this.backPressed();
      return true;
    });
    firstQuestionAnimation(
      this.topPart,
      this.questionPart,
      this.ansPart,
      this.optionsEntered,
      drawnQuestion(this.round),
    );
  }

  componentWillUnmount() {
    this.mounted = false;
    this.removeBackHandler?.();
    this.stopFollowingWindow?.();
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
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
    if (round !== this.round) {
      this.round = round;
      this.setState({ round });
    }
    for (const effect of effects) this.carryOut(effect);
  }

  private carryOut(effect: RoundEffect) {
    switch (effect.type) {
      case 'startBar':
        return barAnimation(this.barWidthAnim, this.barRanOut, effect.question);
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
        return this.pause(effect.ms, effect.question);
      case 'requestQuestion':
        return this.requestQuestion(effect.number);
      case 'enterQuestion':
        return questionAnimation(this.barWidthAnim, this.ansPart, () =>
          this.optionsEntered(effect.question),
        );
      case 'waitForVideo':
        return this.waitForVideo(effect.ms, effect.question);
      case 'stopVideoWait':
        return this.stopVideoWait();
      case 'sendFinish':
        return this.sendFinish();
      case 'fadeLeaveCardIn':
        return fadePopUp(this.goToPopUp, 1);
      case 'fadeLeaveCardOut':
        return fadePopUp(this.goToPopUp, 0, () => this.feed({ type: 'leaveCardClosed' }));
      case 'leaveMatch':
        return this.leaveMatch();
    }
  }

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  optionsEntered = (question: number) =>
    this.feed({ type: 'optionsEntered', question, now: Date.now() });

  barRanOut = (question: number) => this.feed({ type: 'barRanOut', question });

  // What the player sees and does belongs to the question drawn, which may be behind the round.

  optionChosen = (option: number) =>
    this.feed({
      type: 'optionChosen',
      question: drawnQuestion(this.state.round),
      option,
      barValue: this.barValue,
    });

  videoProgressed = ({ currentTime, seekableDuration }: MediaProgress) =>
    this.feed({
      type: 'videoProgressed',
      question: drawnQuestion(this.state.round),
      currentTime,
      seekableDuration,
      now: Date.now(),
    });

  /** A video that cannot be played does not hold its question: the bar starts at once. */
  videoUnplayable = () =>
    this.feed({ type: 'videoUnplayable', question: drawnQuestion(this.state.round) });

  finishTimedOut = () => this.feed({ type: 'finishTimedOut' });
  retryChosen = () => this.feed({ type: 'retryChosen' });
  panelDismissed = () => this.feed({ type: 'panelDismissed' });
  backPressed = () => this.feed({ type: 'backPressed' });
  leaveDeclined = () => this.feed({ type: 'leaveDeclined' });
  leaveConfirmed = () => this.feed({ type: 'leaveConfirmed' });

  private pause(ms: number, question: number) {
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = null;
      this.feed({ type: 'pauseEnded', question });
    }, ms);
  }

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

  /** Sends an answer; its judgement or its failure goes to the rules, tagged with its question. */
  private sendAnswer({ order, ans, time }: Extract<RoundEffect, { type: 'sendAnswer' }>) {
    this.props.getAnswer(
      this.props.token,
      { contest: this.props.catID, order, ans, time },
      (chosen, correct, gained) =>
        this.feed({ type: 'answerJudged', question: order, chosen, correct, gained }),
      undefined,
      undefined,
      () => this.feed({ type: 'answerFailed', question: order }),
    );
  }

  /** Asks for question `number`; its reply or its failure goes to the round's rules. */
  private requestQuestion(number: number) {
    const { token, catID } = this.props;
    const askedAt = Date.now();
    this.props.getQuestions(
      token,
      catID,
      number,
      (reply) => this.feed({ type: 'questionServed', question: number, reply, askedAt }),
      undefined,
      undefined,
      () => this.feed({ type: 'questionFailed', question: number }),
    );
  }

  private sendFinish() {
    const { token, catID } = this.props;
    this.props.gameFinished(
      token,
      { contest: catID },
      this.finishTimedOut,
      this.showLoading,
      undefined,
      () => this.feed({ type: 'finishFailed' }),
    );
  }

  private leaveMatch() {
    // The service keeps the match open a while: the next start must not offer it again.
    void rememberLeftMatch(this.props.catID);
    this.props.getProfile(this.props.token, this.showLoading);
  }

  /** The question and its options laid out: the media area gives up what they need. */
  private questionLaidOut = ({ nativeEvent }: LayoutChangeEvent) => {
    const questionHeight = Math.ceil(nativeEvent.layout.height);
    if (questionHeight !== this.state.questionHeight) this.setState({ questionHeight });
  };

  render() {
    const { width, height } = this.state.window;
    const media = mediaLayout(width, height, this.state.questionHeight);
    const view = roundView(this.state.round);
    return (
      <View style={styles.screen}>
        <BackgroundPicture />
        <View style={[styles.mediaArea, { height: media.areaHeight }]}>
          <QuestionMedia
            question={view.question}
            finish={view.finishSent}
            questionPart={this.questionPart}
            width={width}
            areaHeight={media.areaHeight}
            pictureSide={media.pictureSide}
            onProgress={this.videoProgressed}
            onUnplayable={this.videoUnplayable}
          />
        </View>
        <View style={styles.questionArea}>
          <View style={styles.questionContent} onLayout={this.questionLaidOut}>
            <Animated.View
              testID="question-text"
              style={[styles.questionText, { opacity: this.questionOpacity }]}
            >
              <Text14Bold text={view.question.text} color={WHITE} viewStyle={styles.centred} />
            </Animated.View>
            <OptionButtons
              question={view.question}
              optionColor={view.optionColor}
              disabled={view.disabled}
              sending={view.sending}
              ansPart={this.ansPart}
              height={height}
              paired={width > height}
              onChoose={this.optionChosen}
            />
          </View>
        </View>
        <ScoreBar
          info={this.props.info}
          myScore={view.myScore}
          botScore={view.botScore}
          bar={this.barWidthAnim}
          fade={this.topPart}
          width={width}
          height={height}
        />
        <LoadingOverlay shown={this.props.loadingShown} />
        <ConnectionFailurePanel
          isModalVisible={view.panelShown}
          hideModal={this.panelDismissed}
          tryAgain={this.retryChosen}
          keepOnBackdrop
        />
        {view.leaveCardShown ? (
          <PopUpLayer value={this.goToPopUp} onClose={this.leaveDeclined}>
            {({ opacity, top }) => (
              <ExitPopUp
                opacity={opacity}
                top={top}
                closePopUp={this.leaveDeclined}
                closeWithExit={this.leaveConfirmed}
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
