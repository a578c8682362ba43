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

/** How a question that was asked for comes in: after a judgement's pause, or a time-out. */
export type Arrival = 'afterJudgement' | 'afterTimeOut';

/** The failed request of the round, which "تلاش مجدد" sends again. */
export type Retry = { kind: 'question'; number: number; arrival: Arrival } | { kind: 'finish' };

export interface Round {
  /** What the screen draws. */
  view: QuestionsState;
  /** Where the shown question stands; events of a question that is over change nothing. */
  phase: RoundPhase;
  /** Position of the question whose answer awaits its judgement, if any. */
  pendingAnswer: number | null;
  retry: Retry | null;
  /** How the question asked for last comes in. */
  arrival: Arrival;
  /** When the shown question's reply reached the screen. */
  shownAt: number;
  /** When the shown video question's options opened, once they have. */
  videoOpenedAt: number | null;
  /** The length of the shown question's video, once its player knows it. */
  videoLengthMs: number | null;
  /** Counts the questions shown, so that a wait set for one question is not taken for the next. */
  shown: number;
}

/**
 * What happened. `now` is the clock at the event; `drawn` says whether the question on the
 * screen is already the round's current one: a video report that arrives before the current
 * question is drawn is the previous video's.
 */
export type RoundEvent =
  | { type: 'entered'; index?: number; now: number }
  | { type: 'tapped'; option: number; barValue: number }
  | { type: 'judged'; chosen: number; correct: number; gained: number }
  | { type: 'answerFailed'; position: number; drawn: boolean }
  | { type: 'barEnded'; index: number }
  | { type: 'pauseEnded' }
  | { type: 'served'; number: number; reply: QuestionReply; now: number }
  | { type: 'questionFailed'; number: number }
  | { type: 'finishFailed' }
  | { type: 'finishTimedOut' }
  | { type: 'retried' }
  | { type: 'panelDismissed' }
  | { type: 'leaveCardClosed' }
  | {
      type: 'videoProgress';
      currentTime: number;
      seekableDuration: number;
      now: number;
      drawn: boolean;
    }
  | { type: 'videoUnplayable'; drawn: boolean }
  | { type: 'videoWaitEnded'; shown: number; drawn: boolean };

/** What the screen is to do, in this order. */
export type RoundEffect =
  | { type: 'startBar'; index: number }
  | { type: 'stopBar' }
  | { type: 'emptyBar' }
  | { type: 'hideOptions' }
  | { type: 'announce'; text: string }
  | { type: 'sendAnswer'; position: number; order: number; ans: number; time: number }
  | { type: 'pause' }
  | { type: 'requestQuestion'; number: number }
  | { type: 'enterQuestion'; index?: number }
  | { type: 'waitForVideo'; ms: number; shown: number }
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
    arrival: 'afterJudgement',
    shownAt: now,
    videoOpenedAt: null,
    videoLengthMs: null,
    shown: 0,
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

/** The next round and what to do, given what happened. */
export function nextRound(round: Round, event: RoundEvent): RoundStep {
  const turn: Turn = { round: { ...round }, effects: [] };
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
  answerFailed: (turn, { position, drawn }) => {
    // No judgement will come: the question ends by its bar, which a video question whose bar
    // has not started yet starts now rather than wait on its video.
    const { round } = turn;
    if (round.phase !== 'answered' || round.pendingAnswer !== position) return;
    round.pendingAnswer = null;
    startVideoBar(turn, drawn);
  },
  barEnded: barRanOut,
  pauseEnded: (turn) => {
    turn.effects.push({ type: 'hideOptions' });
    draw(turn, pauseEndState(turn.round.view));
    requestQuestion(turn, turn.round.view.indexOfQA, 'afterJudgement');
  },
  served: questionServed,
  questionFailed: (turn, { number }) => {
    if (awaited(turn.round, number))
      failed(turn, { kind: 'question', number, arrival: turn.round.arrival });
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
  videoUnplayable: (turn, { drawn }) => startVideoBar(turn, drawn),
  videoWaitEnded: (turn, { shown, drawn }) => {
    if (shown === turn.round.shown) startVideoBar(turn, drawn);
  },
};

/** The end of a question's entry: the options take taps, and the time bar starts. */
function optionsOpened(turn: Turn, { index, now }: Extract<RoundEvent, { type: 'entered' }>): void {
  const { round } = turn;
  if (!inPlay(round.phase)) return;
  draw(turn, { disabled: false });
  if (round.view.isVideo) {
    round.videoOpenedAt = now;
    waitForVideo(turn, now); // its bar waits for the video, at most as long as the service does
    return;
  }
  const position = typeof index === 'number' && index !== 0 ? index : round.view.i;
  turn.effects.push({ type: 'startBar', index: position });
}

function answerChosen(
  turn: Turn,
  { option, barValue }: Extract<RoundEvent, { type: 'tapped' }>,
): void {
  const { round } = turn;
  if (round.view.disabled || round.phase !== 'open') return;
  // The video's flag stays as it is: a tap must not let a later report start the bar again.
  draw(turn, { disabled: true });
  round.phase = 'answered';
  const position = round.view.i;
  round.pendingAnswer = position;
  turn.effects.push({
    type: 'sendAnswer',
    position,
    order: position + 1,
    ans: option + 1,
    time: answerTime(barValue),
  });
}

function answerJudged(turn: Turn, event: Extract<RoundEvent, { type: 'judged' }>): void {
  const { round } = turn;
  // A judgement that comes after its question timed out belongs to nothing any more.
  if (round.phase !== 'answered' || round.pendingAnswer !== round.view.i) return;
  const { chosen, correct, gained } = event;
  round.pendingAnswer = null;
  turn.effects.push({
    type: 'announce',
    text: judgedAnswer(round.view.data, chosen, correct, gained),
  });
  draw(turn, judgedState(round.view, chosen, correct, gained));
  if (!round.view.finished) {
    round.phase = 'judged';
    turn.effects.push({ type: 'pause' });
  } else {
    turn.effects.push({ type: 'stopBar' });
    goToResult(turn);
  }
}

/** The time bar ran out; `index` is the position of the question it was run for. */
function barRanOut(turn: Turn, { index }: Extract<RoundEvent, { type: 'barEnded' }>): void {
  const { round } = turn;
  turn.effects.push({ type: 'emptyBar' });
  if (round.view.finished || index !== round.view.i || !inPlay(round.phase)) return;
  round.pendingAnswer = null;
  turn.effects.push({ type: 'announce', text: TIME_IS_UP }, { type: 'hideOptions' });
  const last = round.view.i === LAST_POSITION;
  draw(turn, timedOutState(round.view));
  if (!last) requestQuestion(turn, round.view.indexOfQA, 'afterTimeOut');
  else goToResult(turn);
}

/** Only the reply of the question awaited moves the round. */
function awaited(round: Round, number: number): boolean {
  return round.phase === 'fetching' && round.view.indexOfQA === number;
}

/** Asks for question `number`; a failure offers the connection failure panel. */
function requestQuestion(turn: Turn, number: number, arrival: Arrival): void {
  turn.round.phase = 'fetching';
  turn.round.arrival = arrival;
  turn.effects.push({ type: 'requestQuestion', number });
}

function questionServed(
  turn: Turn,
  { number, reply, now }: Extract<RoundEvent, { type: 'served' }>,
): void {
  const { round } = turn;
  if (!awaited(round, number)) return;
  turn.effects.push({ type: 'stopVideoWait' });
  round.shownAt = now;
  round.videoOpenedAt = null;
  round.videoLengthMs = null;
  round.shown += 1;
  round.phase = 'open';
  draw(turn, shownQuestionState(reply));
  turn.effects.push(
    round.arrival === 'afterTimeOut'
      ? { type: 'enterQuestion', index: round.view.i }
      : { type: 'enterQuestion' },
  );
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
  if (retry?.kind === 'question') requestQuestion(turn, retry.number, retry.arrival);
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
  const { currentTime, seekableDuration, now, drawn } = event;
  if (!drawn) return;
  if (round.videoLengthMs === null && seekableDuration > 0) {
    // Its length known, the shown video's bar waits no longer than the service's clock does.
    round.videoLengthMs = seekableDuration * 1000;
    waitForVideo(turn, now);
  }
  if (pastVideoMark(currentTime, seekableDuration)) startVideoBar(turn, true);
}

/** The bar of the shown video question starts anyway if its video has not started it by then. */
function waitForVideo(turn: Turn, now: number): void {
  const { round } = turn;
  turn.effects.push({ type: 'stopVideoWait' });
  if (round.videoOpenedAt === null || !round.view.playBarAnim) return;
  const at = latestVideoBarStart(round.shownAt, round.videoOpenedAt, round.videoLengthMs);
  turn.effects.push({ type: 'waitForVideo', ms: Math.max(0, at - now), shown: round.shown });
}

/** Starts a video question's bar once; never for a question that is over. */
function startVideoBar(turn: Turn, drawn: boolean): void {
  const { round } = turn;
  if (!drawn || !inPlay(round.phase) || !round.view.playBarAnim) return;
  turn.effects.push({ type: 'stopVideoWait' });
  draw(turn, { playBarAnim: false });
  turn.effects.push({ type: 'startBar', index: round.view.i });
}
