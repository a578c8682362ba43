import { LIGHT_GRAY } from '../../../../components/common/palette';
import type { MatchProgress, QuestionRecord, QuestionReply } from '../../../../service/types';
import { judgedColours, LAST_POSITION } from './roundRules';

export const UNJUDGED = [LIGHT_GRAY, LIGHT_GRAY, LIGHT_GRAY, LIGHT_GRAY];

/** The question on screen, which stays while the next one is asked for. */
export interface ShownQuestion {
  /** Its number, 1 to 7, which the screen tags what the player does with it. */
  number: number;
  record: QuestionRecord;
  /** The opponent's points on it: they count only if the player answers it. */
  opponentScore: number;
  /** The options' backgrounds: its judgement's colours until the pause after it ends. */
  colours: string[];
  /**
   * When it was asked for: the service served it no sooner, so its clock, which counts from
   * then, never runs ahead of the screen's.
   */
  askedAt: number;
}

/** Both running totals. */
export interface Totals {
  player: number;
  opponent: number;
}

/** A video question's clip, as far as its time bar is concerned. */
export interface Clip {
  /** The video's length, once its player knows it. */
  lengthMs: number | null;
  /** The clip has started the bar: a later report must not start it again. */
  barStarted: boolean;
}

/** The clip of a question whose options have opened, and when they did. */
export interface OpenClip extends Clip {
  openedAt: number;
}

/** A request of the round that takes it past a question: the next question, or the finish. */
export type Request = { kind: 'question'; number: number } | { kind: 'finish' };

/**
 * Where the shown question stands; each phase holds only what it needs:
 * - `entering`: its options slide in and take no taps;
 * - `open`: its options take taps, its bar runs (a video question's from its clip's mark);
 * - `answered`: `option`'s answer is on its way; its judgement or its bar's end moves the round;
 * - `judged`: the colours show a while before the next question is asked for;
 * - `fetching`: question `number` is asked for; only its reply moves the round;
 * - `failed`: `retry` failed; only "تلاش مجدد" moves the round. The panel says so unless the
 *   player dismissed it for the leave card;
 * - `finishing`: the finish request is out.
 * A question that times out is over at once: the round goes straight on to `fetching` the next
 * one, or to `finishing` after the last.
 */
export type RoundPhase =
  | { phase: 'entering'; clip: Clip | null }
  | { phase: 'open'; clip: OpenClip | null }
  | { phase: 'answered'; clip: OpenClip | null; option: number }
  | { phase: 'judged' }
  | { phase: 'fetching'; number: number }
  | { phase: 'failed'; retry: Request; panelShown: boolean }
  | { phase: 'finishing' };

/**
 * The leave card over the round, which goes on beneath it: `leaving` once "بله" was chosen, when
 * its fade-out leads out whatever is pressed meanwhile.
 */
export type LeaveCard = 'hidden' | 'shown' | 'leaving';

/** What every phase has: the question shown, the totals, and the leave card. */
export interface RoundCommon {
  shown: ShownQuestion;
  totals: Totals;
  leaveCard: LeaveCard;
}

export type Round = RoundCommon & RoundPhase;

/** The phases in which the shown question is played: its bar's end times it out. */
export type InPlay = Extract<Round, { phase: 'entering' | 'open' | 'answered' }>;

export function inPlay(round: Round): round is InPlay {
  return round.phase === 'entering' || round.phase === 'open' || round.phase === 'answered';
}

/** What every phase keeps, to build the next phase on. */
export function common({ shown, totals, leaveCard }: Round): RoundCommon {
  return { shown, totals, leaveCard };
}

/** Question `number`, as its reply shows it, asked for at `askedAt`. */
export function shownQuestion(
  reply: QuestionReply,
  number: number,
  askedAt: number,
): ShownQuestion {
  return {
    number,
    record: reply.question,
    opponentScore: reply.p1.score,
    colours: UNJUDGED,
    askedAt,
  };
}

/** A question sliding in; each video question's clip may start its own bar. */
export function entering(record: QuestionRecord): Extract<RoundPhase, { phase: 'entering' }> {
  return { phase: 'entering', clip: record.video ? { lengthMs: null, barStarted: false } : null };
}

/**
 * The round as its first question opens it, shown at `now`: question 1, or the question a match
 * left by a reload had reached, with the totals it had then.
 */
export function startRound(
  serverData: QuestionReply,
  resume: MatchProgress | undefined,
  now: number,
): Round {
  const number = resume === undefined ? 1 : Math.min(Math.max(resume.next, 1), LAST_POSITION + 1);
  return {
    // The reply came just before the screen opened; when it was asked for is not known here.
    shown: shownQuestion(serverData, number, now),
    totals: { player: resume?.p2_points ?? 0, opponent: resume?.p1_points ?? 0 },
    leaveCard: 'hidden',
    ...entering(serverData.question),
  };
}

/** What follows question `number`: the next question, or the finish after the last. */
export function nextRequest(number: number): Request {
  return number - 1 === LAST_POSITION
    ? { kind: 'finish' }
    : { kind: 'question', number: number + 1 };
}

/**
 * What a judgement changes: the colours, and both totals (the opponent's points of this question
 * count only because it was answered).
 */
export function judgement(
  { shown, totals }: Pick<RoundCommon, 'shown' | 'totals'>,
  chosen: number,
  correct: number,
  gained: number,
): Pick<RoundCommon, 'shown' | 'totals'> {
  return {
    shown: { ...shown, colours: judgedColours(chosen, correct) },
    totals: { player: totals.player + gained, opponent: totals.opponent + shown.opponentScore },
  };
}

/** The number of the question the round is on: the one shown, or the one asked for next. */
export function currentQuestion(round: Round): number {
  if (round.phase === 'fetching') return round.number;
  if (round.phase === 'failed' && round.retry.kind === 'question') return round.retry.number;
  return round.shown.number;
}

/**
 * The number of the question `round` shows. The screen tags what the player sees and does with
 * the question of the round it last drew, which may be behind the round's latest step.
 */
export function drawnQuestion(round: Round): number {
  return round.shown.number;
}

/** What the screen draws of the round. */
export interface RoundView {
  question: QuestionRecord;
  optionColor: string[];
  /** The options ignore taps. */
  disabled: boolean;
  /** The option whose answer is on its way, drawn as such until its reply or its failure. */
  sending: number | null;
  myScore: number;
  botScore: number;
  /** The finish request went out: the video player is gone. */
  finishSent: boolean;
  panelShown: boolean;
  leaveCardShown: boolean;
}

export function roundView(round: Round): RoundView {
  return {
    question: round.shown.record,
    optionColor: round.shown.colours,
    disabled: round.phase !== 'open',
    sending: round.phase === 'answered' ? round.option : null,
    myScore: round.totals.player,
    botScore: round.totals.opponent,
    finishSent:
      round.phase === 'finishing' || (round.phase === 'failed' && round.retry.kind === 'finish'),
    panelShown: round.phase === 'failed' && round.panelShown,
    leaveCardShown: round.leaveCard !== 'hidden',
  };
}
