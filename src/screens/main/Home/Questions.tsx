import { Component } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';

import {
  barAnimation,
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
import type { QuestionReply } from '../../../service/types';
import { rememberLeftMatch } from '../../../state/leftMatch';
import { BackgroundPicture } from '../../commons/BackgroundPicture';
import { ConnectionFailurePanel } from '../../../components/common/ConnectionFailurePanel';
import { LoadingOverlay } from '../../../components/common/LoadingOverlay';
import { PopUpLayer } from '../../../components/common/PopUpLayer';
import { ExitPopUp } from './ExitPopUp';
import { judgedAnswer, TIME_IS_UP } from './matchAnnouncements';
import type { MediaProgress } from './mediaPlayer/ProgressReporter';
import { OptionButtons } from './OptionButtons';
import { QuestionMedia } from './QuestionMedia';
import { roundConfigs } from './roundConfigs';
import {
  answerTime,
  inPlay,
  LAST_POSITION,
  latestVideoBarStart,
  pastVideoMark,
  type RoundPhase,
} from './roundRules';
import {
  firstState,
  type QuestionsState,
  judgedState,
  pauseEndState,
  shownQuestionState,
  timedOutState,
} from './roundState';
import { ScoreBar } from './ScoreBar';

type QuestionsProps = StoreProps<'token' | 'loadingShown'> & SceneProps<'Questions'>;

/** How long the judged options stay coloured before the next question is asked for. */
const JUDGED_MS = 1000;

/** One match: seven timed questions, both running totals, and the finish request. */
class Questions extends Component<QuestionsProps, QuestionsState> {
  state: QuestionsState = firstState(this.props.serverData, this.props.resume);

  /**
   * The state as the round's operations see it: every change at once. Timers, replies and the
   * ends of animations may arrive before React has drawn a change, and must not act on the
   * state before it.
   */
  private current: QuestionsState = this.state;

  private topPart = new Animated.Value(0);
  private questionPart = new Animated.Value(0);
  private ansPart = new Animated.Value(0);
  /** The one time bar of every question, 0 empty to 1 full. */
  private barWidthAnim = new Animated.Value(0);
  private goToPopUp = new Animated.Value(0);
  /** The question's fade, made once: a new one on every drawing would be wired up anew. */
  private questionOpacity = this.questionPart.interpolate(
    roundConfigs(Dimensions.get('window').height).questionPartConfig,
  );

  /** The bar's value as last drawn, kept by a listener for the answer time step. */
  private barValue = 0;
  /** Where the shown question stands; events of a question that is over change nothing. */
  private phase: RoundPhase = 'open';
  /** Position of the question whose answer awaits its judgement, if any. */
  private pendingAnswer: number | null = null;
  /** The failed request of the round, which "تلاش مجدد" sends again. */
  private retry: (() => void) | null = null;
  /** "بله" was chosen: the layer's fade-out leads out, whatever is pressed meanwhile. */
  private leaving = false;
  private judgedTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the shown question's reply reached the screen. */
  private shownAt = Date.now();
  /** When the shown video question's options opened, once they have. */
  private videoOpenedAt: number | null = null;
  /** The length of the shown question's video, once its player knows it. */
  private videoLengthMs: number | null = null;
  /** Starts the shown video question's bar at the latest moment, if its video has not. */
  private videoWaitTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;
  private removeBackHandler: (() => void) | null = null;

  componentDidMount() {
    this.mounted = true;
    this.barWidthAnim.addListener(({ value }) => {
      this.barValue = value;
    });
    this.removeBackHandler = addBackHandler(() => {
      this.openPopUp();
      return true;
    });
    firstQuestionAnimation(this.topPart, this.questionPart, this.ansPart, this.setEnabled, 0);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.removeBackHandler?.();
    if (this.judgedTimer !== null) clearTimeout(this.judgedTimer);
    this.judgedTimer = null;
    this.stopVideoWait();
    for (const value of [this.topPart, this.questionPart, this.ansPart, this.goToPopUp]) {
      value.stopAnimation();
    }
    this.barWidthAnim.stopAnimation();
    this.barWidthAnim.removeAllListeners();
  }

  private update(patch: Partial<QuestionsState>) {
    this.current = { ...this.current, ...patch };
    this.setState(patch as QuestionsState);
  }

  private startBar(index: number) {
    barAnimation(this.barWidthAnim, this.goToNextQuestion, index);
  }

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  showTryAgainModal = () => {
    if (this.mounted) this.update({ isModalVisible: true });
  };

  /**
   * The back key on the panel. The round cannot go on without the failed request, so the way on
   * that is left is the leave card; staying ("خیر") brings the panel back.
   */
  hideTryAgainModal = () => {
    if (!this.mounted) return;
    this.update({ isModalVisible: false });
    if (this.phase === 'failed') this.openPopUp();
  };

  /** The end of a question's entry: the options take taps, and the time bar starts. */
  setEnabled = (index?: number) => {
    if (!this.mounted || !inPlay(this.phase)) return;
    this.update({ disabled: false });
    if (this.current.isVideo) {
      this.videoOpenedAt = Date.now();
      this.waitForVideo(); // its bar waits for the video, at most as long as the service does
      return;
    }
    this.startBar(typeof index === 'number' && index !== 0 ? index : this.current.i);
  };

  /** The bar of the shown video question starts anyway if its video has not started it by then. */
  private waitForVideo() {
    this.stopVideoWait();
    if (this.videoOpenedAt === null || !this.current.playBarAnim) return;
    const shown = this.current.data;
    const at = latestVideoBarStart(this.shownAt, this.videoOpenedAt, this.videoLengthMs);
    this.videoWaitTimer = setTimeout(
      () => {
        this.videoWaitTimer = null;
        if (this.current.data === shown) this.startVideoBar();
      },
      Math.max(0, at - Date.now()),
    );
  }

  private stopVideoWait() {
    if (this.videoWaitTimer !== null) clearTimeout(this.videoWaitTimer);
    this.videoWaitTimer = null;
  }

  onProgress = ({ currentTime, seekableDuration }: MediaProgress) => {
    // A report that arrives before the current question is drawn is the previous video's.
    if (this.state.data !== this.current.data) return;
    if (this.videoLengthMs === null && seekableDuration > 0) {
      // Its length known, the shown video's bar waits no longer than the service's clock does.
      this.videoLengthMs = seekableDuration * 1000;
      this.waitForVideo();
    }
    if (pastVideoMark(currentTime, seekableDuration)) this.startVideoBar();
  };

  /** A video that cannot be played does not hold its question: the bar starts at once. */
  onVideoUnplayable = () => {
    this.startVideoBar();
  };

  /** Starts a video question's bar once; never for a question that is over. */
  private startVideoBar() {
    // A report that arrives before the current question is drawn is the previous video's.
    if (!this.mounted || this.state.data !== this.current.data || !inPlay(this.phase)) return;
    if (!this.current.playBarAnim) return;
    this.stopVideoWait();
    this.update({ playBarAnim: false });
    this.startBar(this.current.i);
  }

  ansSelected = (k: number) => {
    if (!this.mounted || this.current.disabled || this.phase !== 'open') return;
    // The video's flag stays as it is: a tap must not let a later report start the bar again.
    this.update({ disabled: true });
    this.phase = 'answered';
    const { i } = this.current;
    this.pendingAnswer = i;
    this.props.getAnswer(
      this.props.token,
      { contest: this.props.catID, order: i + 1, ans: k + 1, time: answerTime(this.barValue) },
      this.checkAns,
      undefined,
      undefined,
      () => this.answerFailed(i),
    );
  };

  /**
   * No judgement will come: the question ends by its bar, which a video question whose bar has
   * not started yet starts now rather than wait on its video.
   */
  private answerFailed(position: number) {
    if (!this.mounted || this.phase !== 'answered' || this.pendingAnswer !== position) return;
    this.pendingAnswer = null;
    this.startVideoBar();
  }

  checkAns = (chosen: number, correct: number, gained: number) => {
    // A judgement that comes after its question timed out belongs to nothing any more.
    if (!this.mounted || this.phase !== 'answered' || this.pendingAnswer !== this.current.i) {
      return;
    }
    this.pendingAnswer = null;
    announce(judgedAnswer(this.current.data, chosen, correct, gained));
    const next = judgedState(this.current, chosen, correct, gained);
    this.update(next);
    if (!next.finished) {
      this.phase = 'judged';
      this.countinueQuestion();
    } else {
      this.barWidthAnim.stopAnimation();
      this.goToResult();
    }
  };

  countinueQuestion = () => {
    this.judgedTimer = setTimeout(() => {
      this.judgedTimer = null;
      if (!this.mounted) return;
      this.ansPart.setValue(0);
      this.update(pauseEndState(this.current));
      this.requestQuestion(this.current.indexOfQA, this.playCountinueQuestionAnim);
    }, JUDGED_MS);
  };

  /**
   * Asks for question `number`. Only its own reply, while it is the question awaited, moves the
   * round; a failure offers the connection failure panel, whose button asks again.
   */
  private requestQuestion(number: number, show: (reply: QuestionReply) => void) {
    this.phase = 'fetching';
    const awaited = () =>
      this.mounted && this.phase === 'fetching' && this.current.indexOfQA === number;
    const { token, catID } = this.props;
    this.props.getQuestions(
      token,
      catID,
      number,
      (reply) => {
        if (awaited()) show(reply);
      },
      undefined,
      undefined,
      () => {
        if (awaited()) this.failed(() => this.requestQuestion(number, show));
      },
    );
  }

  /** A request of the round failed: the panel offers to send it again. */
  private failed(again: () => void) {
    this.phase = 'failed';
    this.retry = again;
    this.update({ isModalVisible: true });
  }

  private showQuestion(reply: QuestionReply) {
    this.stopVideoWait();
    this.shownAt = Date.now();
    this.videoOpenedAt = null;
    this.videoLengthMs = null;
    this.phase = 'open';
    this.update(shownQuestionState(reply));
  }

  playCountinueQuestionAnim = (reply: QuestionReply) => {
    if (!this.mounted) return;
    this.showQuestion(reply);
    questionAnimation(this.barWidthAnim, this.ansPart, this.setEnabled);
  };

  /** The time bar ran out; `index` is the position of the question it was run for. */
  goToNextQuestion = (index: number) => {
    if (!this.mounted) return;
    this.barWidthAnim.setValue(0);
    if (this.current.finished || index !== this.current.i || !inPlay(this.phase)) return;
    this.pendingAnswer = null;
    announce(TIME_IS_UP);
    this.ansPart.setValue(0);
    const last = this.current.i === LAST_POSITION;
    this.update(timedOutState(this.current));
    if (!last) {
      this.requestQuestion(this.current.indexOfQA, this.playGoToNextQuestionAnim);
    } else {
      this.goToResult();
    }
  };

  playGoToNextQuestionAnim = (reply: QuestionReply) => {
    if (!this.mounted) return;
    this.showQuestion(reply);
    questionAnimation(this.barWidthAnim, this.ansPart, this.setEnabled, this.current.i);
  };

  goToResult = () => {
    this.update({ finish: true });
    this.sendFinish();
  };

  /** "تلاش مجدد": sends the failed request of the round again. */
  tryAgain = () => {
    if (!this.mounted) return;
    this.update({ isModalVisible: false });
    const again = this.retry;
    this.retry = null;
    again?.();
  };

  /** The finish request; any failure of it, a time-out or another, offers the panel. */
  private sendFinish() {
    this.phase = 'finishing';
    const { token, catID } = this.props;
    const failed = () => {
      if (this.mounted && this.phase === 'finishing') this.failed(() => this.sendFinish());
    };
    this.props.gameFinished(
      token,
      { contest: catID },
      this.showTryAgainModal,
      this.showLoading,
      undefined,
      failed,
    );
  }

  openPopUp = () => {
    if (this.leaving) return;
    this.update({ showPopUp: true });
    fadePopUp(this.goToPopUp, 1);
  };

  closePopUp = () => {
    if (this.leaving) return;
    fadePopUp(this.goToPopUp, 0, () => {
      if (!this.mounted) return;
      this.update({ showPopUp: false });
      if (this.phase === 'failed') this.update({ isModalVisible: true });
    });
  };

  closeWithExit = () => {
    if (this.leaving) return;
    // Nothing may stop this fade now: a back press or a tap meanwhile would cancel the exit.
    this.leaving = true;
    fadePopUp(this.goToPopUp, 0, () => {
      this.leaving = false;
      if (!this.mounted) return;
      this.update({ showPopUp: false });
      // The service keeps the match open a while: the next start must not offer it again.
      void rememberLeftMatch(this.props.catID);
      this.props.getProfile(this.props.token, this.showLoading);
    });
  };

  render() {
    const { width, height } = Dimensions.get('window');
    const { data, finish, optionColor, disabled, myScore, botScore } = this.state;
    const { isModalVisible, showPopUp } = this.state;
    return (
      <View style={styles.screen}>
        <BackgroundPicture />
        <View style={[styles.mediaArea, { height: height * 0.2 }]}>
          <QuestionMedia
            question={data}
            finish={finish}
            questionPart={this.questionPart}
            width={width}
            height={height}
            onProgress={this.onProgress}
            onUnplayable={this.onVideoUnplayable}
          />
        </View>
        <View style={[styles.questionArea, { height: height * 0.65 }]}>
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
            ansPart={this.ansPart}
            height={height}
            onChoose={this.ansSelected}
          />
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
  questionArea: {
    width: '100%',
    marginTop: 8,
    paddingHorizontal: 8,
    paddingBottom: 8,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  questionText: { alignSelf: 'stretch', marginBottom: 16 },
});
