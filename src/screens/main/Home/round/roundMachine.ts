import type { MatchProgress, QuestionReply } from '../../../../service/types';
import { judgedAnswer, TIME_IS_UP } from '../matchAnnouncements';
import { answerTime, latestVideoBarStart, pastVideoMark } from '../timeBar/timeBarRules';
import { inPlay, LAST_POSITION, type RoundPhase } from './roundRules';
import {
  firstState,
  judgedState,
  pauseEndState,
  type QuestionsState,
  shownQuestionState,
  timedOutState,
} from './roundState';

/**
 * The rules of one match round, as events in and effects out. The screen feeds it what happened
 * (a tap, a reply, the end of the bar or of an entrance, a video's progress) and carries out
 * what it returns; nothing here draws, waits or sends.
 */

/** The failed request of the round, which "تلاش مجدد" sends again. */
export type Retry = { kind: 'question'; number: number } | { kind: 'finish' };

export interface Round {
  /** What the screen draws. */
  view: QuestionsState;
  /** Where the shown question stands; events of a question that is over change nothing. */
  phase: RoundPhase;
  /** Position of the question whose answer awaits its judgement, if any. */
  pendingAnswer: number | null;
  retry: Retry | null;
  /**
   * When the shown question was asked for: the service served it no sooner, so its clock, which
   * counts from then, never runs ahead of the screen's.
   */
  askedAt: number;
  /** When the shown video question's options opened, once they have. */
  videoOpenedAt: number | null;
  /** The length of the shown question's video, once its player knows it. */
  videoLengthMs: number | null;
}

/**
 * What happened to a question. Every such event names the question it belongs to by its number
 * (1 to 7): the screen tags what it hears with the question it has drawn or asked for, and the
 * round drops any event of a question it is no longer on. `now` is the clock at the event.
 */
export type QuestionEvent =
  | { type: 'entered'; question: number; now: number }
  | { type: 'tapped'; question: number; option: number; barValue: number }
  | { type: 'judged'; question: number; chosen: number; correct: number; gained: number }
  | { type: 'answerFailed'; question: number }
  | { type: 'barEnded'; question: number }
  | { type: 'pauseEnded'; question: number }
  | { type: 'served'; question: number; reply: QuestionReply; askedAt: number }
  | { type: 'questionFailed'; question: number }
  | {
      type: 'videoProgress';
      question: number;
      currentTime: number;
      seekableDuration: number;
      now: number;
    }
  | { type: 'videoUnplayable'; question: number }
  | { type: 'videoWaitEnded'; question: number };

/** What happened to the match as a whole: its finish, the panel and the leave card. */
export type MatchEvent =
  | { type: 'finishFailed' }
  | { type: 'finishTimedOut' }
  | { type: 'retried' }
  | { type: 'panelDismissed' }
  | { type: 'leaveCardClosed' };

export type RoundEvent = QuestionEvent | MatchEvent;

/** What the screen is to do, in this order; `question` is the one to tag the outcome with. */
export type RoundEffect =
  | { type: 'startBar'; question: number }
  | { type: 'stopBar' }
  | { type: 'emptyBar' }
  | { type: 'hideOptions' }
  | { type: 'announce'; text: string }
  | { type: 'sendAnswer'; order: number; ans: number; time: number }
  | { type: 'pause'; question: number }
  | { type: 'requestQuestion'; number: number }
  | { type: 'enterQuestion'; question: number }
  | { type: 'waitForVideo'; ms: number; question: number }
  | { type: 'stopVideoWait' }
  | { type: 'sendFinish' }
  | { type: 'offerLeave' };

export interface RoundStep {
  round: Round;
  effects: RoundEffect[];
}

/** The round as its first question opens it (see `firstState`), shown at `now`. */
export function startRound(
  serverData: QuestionReply,
  resume: MatchProgress | undefined,
  now: number,
): Round {
  return {
    view: firstState(serverData, resume),
    phase: 'open',
    pendingAnswer: null,
    retry: null,
    // The reply came just before the screen opened; when it was asked for is not known here.
    askedAt: now,
    videoOpenedAt: null,
    videoLengthMs: null,
  };
}

/** A step under way: a copy of the round that its rules change, and the effects so far. */
interface Turn {
  round: Round;
  effects: RoundEffect[];
}

function draw(turn: Turn, patch: Partial<QuestionsState>): void {
  turn.round.view = { ...turn.round.view, ...patch };
}

/** The number of the question the round is on: the one shown, or the one asked for next. */
export function currentQuestion(round: Round): number {
  return round.view.indexOfQA;
}

/** The next round and what to do, given what happened. */
export function nextRound(round: Round, event: RoundEvent): RoundStep {
  const turn: Turn = { round: { ...round }, effects: [] };
  if ('question' in event && event.question !== currentQuestion(round)) {
    // An event of a question the round has left changes nothing; the bar it ran still empties.
    if (event.type === 'barEnded') turn.effects.push({ type: 'emptyBar' });
    return turn;
  }
  // The table is keyed by the event's type, so the rule called is the one for this kind of event.
  RULES[event.type](turn, event as never);
  return turn;
}

type Rules = {
  [K in RoundEvent['type']]: (turn: Turn, event: Extract<RoundEvent, { type: K }>) => void;
};

const RULES: Rules = {
  entered: optionsOpened,
  tapped: answerChosen,
  judged: answerJudged,
  answerFailed: answerLost,
  barEnded: barRanOut,
  pauseEnded: (turn) => {
    turn.effects.push({ type: 'hideOptions' });
    draw(turn, pauseEndState(turn.round.view));
    requestQuestion(turn, turn.round.view.indexOfQA);
  },
  served: questionServed,
  questionFailed: (turn, { question }) => {
    if (turn.round.phase === 'fetching') failed(turn, { kind: 'question', number: question });
  },
  finishFailed: (turn) => {
    if (turn.round.phase === 'finishing') failed(turn, { kind: 'finish' });
  },
  finishTimedOut: (turn) => draw(turn, { isModalVisible: true }),
  retried: tryAgain,
  panelDismissed: (turn) => {
    // The round cannot go on without the failed request, so the way on that is left is the
    // leave card; staying brings the panel back.
    draw(turn, { isModalVisible: false });
    if (turn.round.phase === 'failed') turn.effects.push({ type: 'offerLeave' });
  },
  leaveCardClosed: (turn) => {
    if (turn.round.phase === 'failed') draw(turn, { isModalVisible: true });
  },
  videoProgress: videoReported,
  videoUnplayable: startVideoBar,
  videoWaitEnded: startVideoBar,
};

/** The end of a question's entry: the options take taps, and the time bar starts. */
function optionsOpened(
  turn: Turn,
  { question, now }: Extract<RoundEvent, { type: 'entered' }>,
): void {
  const { round } = turn;
  if (!inPlay(round.phase)) return;
  draw(turn, { disabled: false });
  if (round.view.isVideo) {
    round.videoOpenedAt = now;
    waitForVideo(turn, now); // its bar waits for the video, at most as long as the service does
    return;
  }
  turn.effects.push({ type: 'startBar', question });
}

function answerChosen(
  turn: Turn,
  { question, option, barValue }: Extract<RoundEvent, { type: 'tapped' }>,
): void {
  const { round } = turn;
  if (round.view.disabled || round.phase !== 'open') return;
  // The video's flag stays as it is: a tap must not let a later report start the bar again.
  // The chosen option shows at once that its answer is on its way.
  draw(turn, { disabled: true, sending: option });
  round.phase = 'answered';
  round.pendingAnswer = round.view.i;
  turn.effects.push({
    type: 'sendAnswer',
    order: question,
    ans: option + 1,
    time: answerTime(barValue),
  });
}

function answerJudged(turn: Turn, event: Extract<RoundEvent, { type: 'judged' }>): void {
  const { round } = turn;
  // A judgement that comes after its question timed out belongs to nothing any more.
  if (round.phase !== 'answered') return;
  const { chosen, correct, gained } = event;
  round.pendingAnswer = null;
  turn.effects.push({
    type: 'announce',
    text: judgedAnswer(round.view.data, chosen, correct, gained),
  });
  draw(turn, { ...judgedState(round.view, chosen, correct, gained), sending: null });
  if (!round.view.finished) {
    round.phase = 'judged';
    turn.effects.push({ type: 'pause', question: event.question });
  } else {
    turn.effects.push({ type: 'stopBar' });
    goToResult(turn);
  }
}

/**
 * The answer could not be sent: the connection is lost, and the panel says so at once rather
 * than let the bar run out as if the player had not answered. The question is lost (the
 * service's clock ran on), but "تلاش مجدد" asks for the next one, or the result after the last,
 * which the service then serves from that moment.
 */
function answerLost(turn: Turn): void {
  const { round } = turn;
  if (round.phase !== 'answered') return;
  round.pendingAnswer = null;
  turn.effects.push({ type: 'stopVideoWait' }, { type: 'emptyBar' }, { type: 'hideOptions' });
  const last = round.view.i === LAST_POSITION;
  draw(turn, { ...timedOutState(round.view), sending: null });
  if (last) draw(turn, { finish: true });
  failed(turn, last ? { kind: 'finish' } : { kind: 'question', number: round.view.indexOfQA });
}

/** The time bar ran out on the question it was run for. */
function barRanOut(turn: Turn): void {
  const { round } = turn;
  turn.effects.push({ type: 'emptyBar' });
  if (round.view.finished || !inPlay(round.phase)) return;
  // An answer on its way that got no reply in time is not a question left unanswered.
  if (round.phase === 'open') turn.effects.push({ type: 'announce', text: TIME_IS_UP });
  round.pendingAnswer = null;
  turn.effects.push({ type: 'hideOptions' });
  const last = round.view.i === LAST_POSITION;
  draw(turn, { ...timedOutState(round.view), sending: null });
  if (!last) requestQuestion(turn, round.view.indexOfQA);
  else goToResult(turn);
}

/** Asks for question `number`; a failure offers the connection failure panel. */
function requestQuestion(turn: Turn, number: number): void {
  turn.round.phase = 'fetching';
  turn.effects.push({ type: 'requestQuestion', number });
}

function questionServed(
  turn: Turn,
  { question, reply, askedAt }: Extract<RoundEvent, { type: 'served' }>,
): void {
  const { round } = turn;
  if (round.phase !== 'fetching') return;
  turn.effects.push({ type: 'stopVideoWait' });
  round.askedAt = askedAt;
  round.videoOpenedAt = null;
  round.videoLengthMs = null;
  round.phase = 'open';
  draw(turn, shownQuestionState(reply, question));
  turn.effects.push({ type: 'enterQuestion', question });
}

/** A request of the round failed: the panel offers to send it again. */
function failed(turn: Turn, retry: Retry): void {
  turn.round.phase = 'failed';
  turn.round.retry = retry;
  draw(turn, { isModalVisible: true });
}

/** "تلاش مجدد": sends the failed request of the round again. */
function tryAgain(turn: Turn): void {
  const { retry } = turn.round;
  draw(turn, { isModalVisible: false });
  turn.round.retry = null;
  if (retry?.kind === 'question') requestQuestion(turn, retry.number);
  else if (retry?.kind === 'finish') sendFinish(turn);
}

function goToResult(turn: Turn): void {
  draw(turn, { finish: true });
  sendFinish(turn);
}

/** The finish request; any failure of it, a time-out or another, offers the panel. */
function sendFinish(turn: Turn): void {
  turn.round.phase = 'finishing';
  turn.effects.push({ type: 'sendFinish' });
}

function videoReported(turn: Turn, event: Extract<RoundEvent, { type: 'videoProgress' }>): void {
  const { round } = turn;
  const { currentTime, seekableDuration, now } = event;
  if (round.videoLengthMs === null && seekableDuration > 0) {
    // Its length known, the shown video's bar waits no longer than the service's clock does.
    round.videoLengthMs = seekableDuration * 1000;
    waitForVideo(turn, now);
  }
  if (pastVideoMark(currentTime, seekableDuration)) startVideoBar(turn);
}

/** The bar of the shown video question starts anyway if its video has not started it by then. */
function waitForVideo(turn: Turn, now: number): void {
  const { round } = turn;
  turn.effects.push({ type: 'stopVideoWait' });
  if (round.videoOpenedAt === null || !round.view.playBarAnim) return;
  const at = latestVideoBarStart(round.askedAt, round.videoOpenedAt, round.videoLengthMs);
  turn.effects.push({
    type: 'waitForVideo',
    ms: Math.max(0, at - now),
    question: currentQuestion(round),
  });
}

/** Starts a video question's bar once; never for a question that is over. */
function startVideoBar(turn: Turn): void {
  const { round } = turn;
  if (!inPlay(round.phase) || !round.view.playBarAnim) return;
  turn.effects.push({ type: 'stopVideoWait' });
  draw(turn, { playBarAnim: false });
  turn.effects.push({ type: 'startBar', question: currentQuestion(round) });
}
