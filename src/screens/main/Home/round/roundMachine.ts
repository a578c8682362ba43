import { JUDGED_PAUSE_MS } from '../../../../../server/src/routes/schemas';
import type { QuestionReply } from '../../../../service/types';
import { judgedAnswer, TIME_IS_UP } from '../matchAnnouncements';
import { answerTime, latestVideoBarStart, pastVideoMark } from '../timeBar/timeBarRules';
import {
  type Clip,
  common,
  currentQuestion,
  entering,
  inPlay,
  judgement,
  nextRequest,
  type Request,
  type Round,
  type RoundCommon,
  type RoundPhase,
  shownQuestion,
  UNJUDGED,
} from './roundState';

/**
 * The rules of one match round, as events in and effects out. The screen feeds it what happened
 * (a tap, a reply, the end of the bar or of an entrance, a video's progress, a press on the leave
 * card) and carries out what it returns; nothing here draws, waits or sends.
 */

/**
 * What happened to a question. Every such event names the question it belongs to by its number
 * (1 to 7): the screen tags what it hears with the question it has drawn or asked for, and the
 * round drops any event of a question it is no longer on. `now` is the clock at the event.
 */
export type QuestionEvent =
  | { type: 'optionsEntered'; question: number; now: number }
  | { type: 'optionChosen'; question: number; option: number; barValue: number }
  | { type: 'answerJudged'; question: number; chosen: number; correct: number; gained: number }
  | { type: 'answerFailed'; question: number }
  | { type: 'barRanOut'; question: number }
  | { type: 'pauseEnded'; question: number }
  | { type: 'questionServed'; question: number; reply: QuestionReply; askedAt: number }
  | { type: 'questionFailed'; question: number }
  | {
      type: 'videoProgressed';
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
  | { type: 'retryChosen' }
  | { type: 'panelDismissed' }
  | { type: 'backPressed' }
  | { type: 'leaveDeclined' }
  | { type: 'leaveConfirmed' }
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
  | { type: 'pause'; ms: number; question: number }
  | { type: 'requestQuestion'; number: number }
  | { type: 'enterQuestion'; question: number }
  | { type: 'waitForVideo'; ms: number; question: number }
  | { type: 'stopVideoWait' }
  | { type: 'sendFinish' }
  | { type: 'fadeLeaveCardIn' }
  /** Its end is the event `leaveCardClosed`. */
  | { type: 'fadeLeaveCardOut' }
  | { type: 'leaveMatch' };

/** The next round and what to do. A step that changes nothing keeps the round it was given. */
export interface RoundStep {
  round: Round;
  effects: RoundEffect[];
}

/** The next round and what to do, given what happened. */
export function nextRound(round: Round, event: RoundEvent): RoundStep {
  const step: RoundStep = { round, effects: [] };
  if ('question' in event && event.question !== currentQuestion(round)) {
    // An event of a question the round has left changes nothing; the bar it ran still empties.
    if (event.type === 'barRanOut') step.effects.push({ type: 'emptyBar' });
    return step;
  }
  // The table is keyed by the event's type, so the rule called is the one for this kind of event.
  RULES[event.type](step, event as never);
  return step;
}

type Rules = {
  [K in RoundEvent['type']]: (step: RoundStep, event: Extract<RoundEvent, { type: K }>) => void;
};

const RULES: Rules = {
  optionsEntered,
  optionChosen,
  answerJudged,
  answerFailed,
  barRanOut,
  pauseEnded: (step) => {
    const { round } = step;
    if (round.phase !== 'judged') return;
    step.effects.push({ type: 'hideOptions' });
    send(step, nextRequest(round.shown.number), { shown: { ...round.shown, colours: UNJUDGED } });
  },
  questionServed,
  questionFailed: (step, { question }) => {
    if (step.round.phase === 'fetching') fail(step, { kind: 'question', number: question });
  },
  finishFailed: failFinish,
  // A finish that ran out of time fails too; its failure, which follows, then changes nothing.
  finishTimedOut: failFinish,
  retryChosen: (step) => {
    if (step.round.phase === 'failed') send(step, step.round.retry);
  },
  panelDismissed: (step) => {
    const { round } = step;
    // The round cannot go on without the failed request, so the way on that is left is the
    // leave card; staying brings the panel back.
    if (round.phase !== 'failed') return;
    step.round = { ...round, panelShown: false };
    offerLeave(step);
  },
  backPressed: offerLeave,
  leaveDeclined: (step) => {
    if (step.round.leaveCard === 'shown') step.effects.push({ type: 'fadeLeaveCardOut' });
  },
  leaveConfirmed: (step) => {
    // Nothing may stop the card's fade now: a back press or a tap meanwhile would cancel the exit.
    if (step.round.leaveCard !== 'shown') return;
    step.round = { ...step.round, leaveCard: 'leaving' };
    step.effects.push({ type: 'fadeLeaveCardOut' });
  },
  leaveCardClosed,
  videoProgressed,
  videoUnplayable: startVideoBar,
  videoWaitEnded: startVideoBar,
};

/** Moves the round to `phase`, with what `changes` says of what every phase has. */
function moveTo(step: RoundStep, phase: RoundPhase, changes: Partial<RoundCommon> = {}): void {
  step.round = { ...common(step.round), ...changes, ...phase };
}

/** The end of a question's entry: the options take taps, and the time bar starts. */
function optionsEntered(
  step: RoundStep,
  { question, now }: Extract<RoundEvent, { type: 'optionsEntered' }>,
): void {
  const { round } = step;
  if (round.phase !== 'entering') return;
  if (round.clip === null) {
    moveTo(step, { phase: 'open', clip: null });
    step.effects.push({ type: 'startBar', question });
    return;
  }
  moveTo(step, { phase: 'open', clip: { ...round.clip, openedAt: now } });
  waitForVideo(step, now); // its bar waits for the video, at most as long as the service does
}

function optionChosen(
  step: RoundStep,
  { question, option, barValue }: Extract<RoundEvent, { type: 'optionChosen' }>,
): void {
  const { round } = step;
  if (round.phase !== 'open') return;
  // The clip stays as it is: a tap must not let a later report start the bar again. The chosen
  // option shows at once that its answer is on its way.
  moveTo(step, { phase: 'answered', clip: round.clip, option });
  step.effects.push({
    type: 'sendAnswer',
    order: question,
    ans: option + 1,
    time: answerTime(barValue),
  });
}

function answerJudged(step: RoundStep, event: Extract<RoundEvent, { type: 'answerJudged' }>): void {
  const { round } = step;
  // A judgement that comes after its question timed out belongs to nothing any more.
  if (round.phase !== 'answered') return;
  const { question, chosen, correct, gained } = event;
  step.effects.push({
    type: 'announce',
    text: judgedAnswer(round.shown.record, chosen, correct, gained),
  });
  const judged = judgement(round, chosen, correct, gained);
  if (nextRequest(question).kind === 'question') {
    moveTo(step, { phase: 'judged' }, judged);
    step.effects.push({ type: 'pause', ms: JUDGED_PAUSE_MS, question });
  } else {
    step.effects.push({ type: 'stopBar' });
    send(step, { kind: 'finish' }, judged);
  }
}

/**
 * The answer could not be sent: the connection is lost, and the panel says so at once rather
 * than let the bar run out as if the player had not answered. The question is lost (the
 * service's clock ran on), but "تلاش مجدد" asks for the next one, or the result after the last,
 * which the service then serves from that moment.
 */
function answerFailed(step: RoundStep): void {
  const { round } = step;
  if (round.phase !== 'answered') return;
  step.effects.push({ type: 'stopVideoWait' }, { type: 'emptyBar' }, { type: 'hideOptions' });
  fail(step, nextRequest(round.shown.number));
}

/** The time bar ran out on the question it was run for: the question times out. */
function barRanOut(step: RoundStep): void {
  const { round } = step;
  step.effects.push({ type: 'emptyBar' });
  if (!inPlay(round)) return;
  // An answer on its way that got no reply in time is not a question left unanswered.
  if (round.phase !== 'answered') step.effects.push({ type: 'announce', text: TIME_IS_UP });
  step.effects.push({ type: 'hideOptions' });
  send(step, nextRequest(round.shown.number));
}

/** Sends `request`: a failure of it offers the connection failure panel. */
function send(step: RoundStep, request: Request, changes: Partial<RoundCommon> = {}): void {
  if (request.kind === 'question') {
    moveTo(step, { phase: 'fetching', number: request.number }, changes);
    step.effects.push({ type: 'requestQuestion', number: request.number });
  } else {
    moveTo(step, { phase: 'finishing' }, changes);
    step.effects.push({ type: 'sendFinish' });
  }
}

function questionServed(
  step: RoundStep,
  { question, reply, askedAt }: Extract<RoundEvent, { type: 'questionServed' }>,
): void {
  if (step.round.phase !== 'fetching') return;
  step.effects.push({ type: 'stopVideoWait' });
  moveTo(step, entering(reply.question), { shown: shownQuestion(reply, question, askedAt) });
  step.effects.push({ type: 'enterQuestion', question });
}

/** A request of the round failed: the panel offers to send it again. */
function fail(step: RoundStep, retry: Request): void {
  moveTo(step, { phase: 'failed', retry, panelShown: true });
}

function failFinish(step: RoundStep): void {
  if (step.round.phase === 'finishing') fail(step, { kind: 'finish' });
}

/** The leave card comes up, unless the player is already leaving. */
function offerLeave(step: RoundStep): void {
  const { round } = step;
  if (round.leaveCard === 'leaving') return;
  if (round.leaveCard === 'hidden') step.round = { ...round, leaveCard: 'shown' };
  step.effects.push({ type: 'fadeLeaveCardIn' });
}

/** The leave card has faded out: the player leaves, or the round goes on as it was. */
function leaveCardClosed(step: RoundStep): void {
  const { round } = step;
  if (round.leaveCard === 'leaving') {
    step.round = { ...round, leaveCard: 'hidden' };
    step.effects.push({ type: 'leaveMatch' });
  } else if (round.leaveCard === 'shown') {
    step.round =
      round.phase === 'failed'
        ? { ...round, leaveCard: 'hidden', panelShown: true }
        : { ...round, leaveCard: 'hidden' };
  }
}

/**
 * Changes the clip of the shown video question, while it is played; the phases are taken apart
 * because only an open clip knows when it opened.
 */
function changeClip(step: RoundStep, change: Partial<Clip>): void {
  const { round } = step;
  if (round.phase === 'entering' && round.clip !== null) {
    step.round = { ...round, clip: { ...round.clip, ...change } };
  } else if ((round.phase === 'open' || round.phase === 'answered') && round.clip !== null) {
    step.round = { ...round, clip: { ...round.clip, ...change } };
  }
}

function videoProgressed(
  step: RoundStep,
  { currentTime, seekableDuration, now }: Extract<RoundEvent, { type: 'videoProgressed' }>,
): void {
  const { round } = step;
  if (!inPlay(round) || round.clip === null) return;
  if (round.clip.lengthMs === null && seekableDuration > 0) {
    // Its length known, the shown video's bar waits no longer than the service's clock does.
    changeClip(step, { lengthMs: seekableDuration * 1000 });
    waitForVideo(step, now);
  }
  if (pastVideoMark(currentTime, seekableDuration)) startVideoBar(step);
}

/** The bar of the shown video question starts anyway if its video has not started it by then. */
function waitForVideo(step: RoundStep, now: number): void {
  const { round } = step;
  step.effects.push({ type: 'stopVideoWait' });
  if (round.phase !== 'open' && round.phase !== 'answered') return; // not opened yet
  if (round.clip === null || round.clip.barStarted) return;
  const { openedAt, lengthMs } = round.clip;
  step.effects.push({
    type: 'waitForVideo',
    ms: Math.max(0, latestVideoBarStart(round.shown.askedAt, openedAt, lengthMs) - now),
    question: round.shown.number,
  });
}

/** Starts a video question's bar once; never for a question that is over. */
function startVideoBar(step: RoundStep): void {
  const { round } = step;
  if (!inPlay(round) || round.clip === null || round.clip.barStarted) return;
  step.effects.push({ type: 'stopVideoWait' });
  changeClip(step, { barStarted: true });
  step.effects.push({ type: 'startBar', question: round.shown.number });
}
