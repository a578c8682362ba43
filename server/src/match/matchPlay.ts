import {
  type Bot,
  type Category,
  type Content,
  type Question,
  QUESTIONS_PER_MATCH,
} from '../content/gameContent';
import type { ContentVersions, ServedContent } from '../content/versions';
import { HttpError, conflict, notFound } from '../http/errors';
import { LAST_STEP, measuredStep, pointsFor } from './answerPoints';
import { fastRightAnswers } from './fastAnswers';
import { shownOrder, shownQuestion } from './optionOrder';
import { waitBeforeServing, waitBeforeStarting } from './pace';
import { pickQuestions, roundEnds } from './questionPicking';
import type {
  FinishedMatch,
  MatchLimit,
  MatchRow,
  NewMatch,
  Opponent,
  PlayerRow,
  ReplaySource,
  Storage,
} from '../storage';
import { type OpenMatchState, resumePoint } from './matchResume';

/** The rules of a match: who the opponent is, which questions are served, what an answer earns. */

/** The window in which a player's match starts are counted, ending at each new start. */
export const START_WINDOW_MS = 60_000;
/** How many recent finished runs a replayed opponent is drawn from. */
const REPLAY_POOL = 50;
/** How many of those are weighed against what the player has already seen. */
const REPLAY_TRIES = 3;
/**
 * A match left unfinished this long after its start is abandoned: a whole match takes about two
 * minutes. Abandoned matches add no points and are later deleted.
 */
export const MATCH_LIFETIME_MS = 5 * 60 * 1000;

export interface GameDeps {
  storage: Storage;
  contents: ContentVersions;
  now: () => number;
  latencyAllowanceMs: number;
  /** A number in [0, 1); bots draw their answers from it. */
  random: () => number;
  /** Match starts a player may make in any minute. */
  matchesPerMinute: number;
  /** Matches a player may have open at once. */
  openMatches: number;
  /** Share of the app's pace, in per cent, below which questions are not served. */
  pacePercent: number;
  /** The secret each match's option orders are drawn with; null shows them as written. */
  optionKey: string | null;
}

export interface ServedQuestion {
  question: Question;
  p1Points: number;
}

/** A bot is right with the chance of its skill, and a skilled bot also answers sooner. */
function botPoints(bot: Bot, random: () => number): number {
  if (random() >= bot.skill) return 0;
  const slowestStep = 2 + Math.round(7 * (1 - bot.skill));
  const step = 1 + Math.floor(random() * slowestStep);
  return pointsFor(true, step, 1);
}

/** A match as drawn, before it is given its player and start. */
export type MatchPlan = Omit<NewMatch, 'playerId' | 'startedAt'>;

/** The limits a start is held to, from the moment it is made. */
export interface StartLimits {
  startedAt: number;
  open: MatchLimit;
  starts: MatchLimit;
}

/** A finished run replayed: its questions in its order, its points as the opponent's. */
function replayPlan(category: Category, version: number, replay: ReplaySource): MatchPlan {
  return {
    categoryId: category.id,
    contentVersion: version,
    opponent: { kind: 'player', playerId: replay.playerId },
    questions: replay.questions.map((q) => ({
      questionIndex: q.questionIndex,
      p1Points: q.points,
    })),
  };
}

/** The status of a request whose client left before its reply: logged, never received. */
export const CLIENT_LEFT = 499;

export const TOO_MANY_STARTS =
  'بازی‌های بسیاری پشت سر هم شروع شده است؛ یک دقیقهٔ دیگر دوباره بکوشید';

export class Game {
  constructor(private readonly deps: GameDeps) {}

  /**
   * Another player's finished run in the category when one shows the player no more questions
   * seen lately than a fresh draw would; otherwise a bot with a fresh draw.
   */
  private async opponentFor(
    player: PlayerRow,
    category: Category,
    served: ServedContent,
  ): Promise<MatchPlan> {
    const { storage, random } = this.deps;
    const { content, version } = served;
    // Matches abandoned count too: a player who starts matches only to learn the right options
    // meets new questions instead.
    const seen = await storage.seenQuestions(player.id, category.id);
    const fresh = pickQuestions(category, seen);
    const newRound = roundEnds(category, seen);
    const seenIn = (questions: number[]) => questions.filter((q) => seen.has(q)).length;
    const replay = await this.leastSeenReplay(player, category, version, seenIn);
    if (
      replay !== undefined &&
      seenIn(replay.questions.map((q) => q.questionIndex)) <= seenIn(fresh)
    ) {
      return { ...replayPlan(category, version, replay), newRound };
    }
    const bot = Math.floor(random() * content.bots.length);
    return {
      categoryId: category.id,
      contentVersion: version,
      newRound,
      opponent: { kind: 'bot', bot },
      questions: fresh.map((questionIndex) => ({
        questionIndex,
        p1Points: botPoints(content.bots[bot], random),
      })),
    };
  }

  /** Of a few recent runs of others, drawn at random, the one with the fewest seen questions. */
  private async leastSeenReplay(
    player: PlayerRow,
    category: Category,
    version: number,
    seenIn: (questions: number[]) => number,
  ): Promise<ReplaySource | undefined> {
    const { storage, random } = this.deps;
    const candidates = await storage.replayCandidates(category.id, player.id, REPLAY_POOL);
    let best: ReplaySource | undefined;
    for (let i = 0; i < Math.min(REPLAY_TRIES, candidates.length); i += 1) {
      const stored = await storage.replaySource(
        candidates[Math.floor(random() * candidates.length)],
      );
      const source = stored && (await this.inVersion(stored, category, version));
      if (source === undefined || source.questions.length !== QUESTIONS_PER_MATCH) continue;
      const count = seenIn(source.questions.map((q) => q.questionIndex));
      if (best === undefined || count < seenIn(best.questions.map((q) => q.questionIndex))) {
        best = source;
      }
    }
    return best;
  }

  /**
   * A run drawn from another content version, its questions found by their ids in this one: a
   * run whose questions are not all there (or have no ids) is not replayed.
   */
  private async inVersion(
    source: ReplaySource,
    category: Category,
    version: number,
  ): Promise<ReplaySource | undefined> {
    const fits = (questions: ReplaySource['questions']) =>
      questions.every((q) => q.questionIndex < category.questions.length);
    if (source.contentVersion === version) return fits(source.questions) ? source : undefined;
    const drawnFrom = (await this.deps.contents.at(source.contentVersion))?.categoryById.get(
      category.id,
    );
    if (drawnFrom === undefined) return undefined;
    const indexById = new Map(category.questions.map((q, index) => [q.id, index]));
    const questions: ReplaySource['questions'] = [];
    for (const { questionIndex, points } of source.questions) {
      const id = drawnFrom.questions[questionIndex]?.id ?? null;
      const now = id === null ? undefined : indexById.get(id);
      if (now === undefined) return undefined;
      questions.push({ questionIndex: now, points });
    }
    return { ...source, contentVersion: version, questions };
  }

  /**
   * Starts a match within the player's limits: starts in the last minute, and matches open at
   * once (a start past that closes the oldest open ones as abandoned: the app never says it
   * leaves a match, so refusing would hold a player who left a match back for minutes), and no
   * sooner after the player's last answer or finish than the app could start one.
   */
  async start(player: PlayerRow, categoryId: number): Promise<MatchRow> {
    const served = this.deps.contents.current;
    const category = served.content.categoryById.get(categoryId);
    if (!category) throw notFound('category');
    await this.keepStartPace(player);
    const plan = await this.opponentFor(player, category, served);
    const { startedAt, open, starts } = this.startLimits();
    const match = await this.deps.storage.createMatch(
      { ...plan, playerId: player.id, startedAt },
      open,
      starts,
    );
    // The oldest start counted leaves the window within it.
    if (match === null) throw new HttpError(429, TOO_MANY_STARTS, START_WINDOW_MS);
    return match;
  }

  /**
   * Refuses a start sooner after the player's last answer or finish than the app could send it
   * (`pace.ts`).
   * Only matches still within their lifetime can hold one, since answers and finishes come
   * within it. An answer sent with a start cannot slip past: taken first, it is read here;
   * taken after the start, it finds its match closed (with one open match allowed, the default).
   */
  private async keepStartPace(player: PlayerRow): Promise<void> {
    const { storage, pacePercent, now } = this.deps;
    if (pacePercent === 0) return;
    const at = now();
    const last = await storage.lastPlayed(player.id, at - MATCH_LIFETIME_MS);
    const wait = waitBeforeStarting(last, pacePercent, at);
    if (wait > 0) throw new HttpError(429, `a new match is not due for another ${wait} ms`, wait);
  }

  /** The limits of a start made now: starts in the last minute, and matches open at once. */
  startLimits(): StartLimits {
    const { now, matchesPerMinute, openMatches } = this.deps;
    const startedAt = now();
    return {
      startedAt,
      open: { max: openMatches, since: startedAt - MATCH_LIFETIME_MS },
      starts: { max: matchesPerMinute, since: startedAt - START_WINDOW_MS },
    };
  }

  /**
   * A match replaying this finished run in the current content, as a drawn replay is played;
   * undefined when its category or one of its questions is no longer there.
   */
  async replayOf(source: ReplaySource): Promise<MatchPlan | undefined> {
    const { version, content } = this.deps.contents.current;
    const matchOf = await this.deps.storage.match(source.matchId);
    const category = matchOf && content.categoryById.get(matchOf.categoryId);
    if (!category) return undefined;
    const replay = await this.inVersion(source, category, version);
    if (replay === undefined || replay.questions.length !== QUESTIONS_PER_MATCH) return undefined;
    return replayPlan(category, version, replay);
  }

  /** The opponent's total so far: a player's own total, or what a bot has scored. */
  async opponentTotal(opponent: Opponent): Promise<number> {
    if (opponent.kind === 'bot') return this.deps.storage.botTotal(opponent.bot);
    return (await this.deps.storage.player(opponent.playerId))?.total ?? 0;
  }

  /**
   * The caller's own match; another player's is as unknown as a missing one. A match left
   * unfinished past its lifetime, or closed as abandoned, cannot be played on.
   */
  async ownMatch(player: PlayerRow, matchId: number): Promise<MatchRow> {
    const match = await this.deps.storage.match(matchId);
    if (!match || match.playerId !== player.id) throw notFound('match');
    const expired =
      match.finishedAt === null && this.deps.now() - match.startedAt >= MATCH_LIFETIME_MS;
    if (match.abandoned || expired) throw conflict('the match was abandoned');
    return match;
  }

  /** The content a match was drawn from; the current one when that version cannot be read. */
  async contentOf(match: MatchRow): Promise<Content> {
    return (
      (await this.deps.contents.at(match.contentVersion)) ?? this.deps.contents.current.content
    );
  }

  private async questionOf(match: MatchRow, questionIndex: number): Promise<Question> {
    const question = await this.deps.contents.question(
      match.contentVersion,
      match.categoryId,
      questionIndex,
    );
    if (!question) throw new HttpError(410, 'this question is no longer available');
    return question;
  }

  /** The player's newest match that can still be played on, and where it stands. */
  async openMatch(player: PlayerRow): Promise<OpenMatchState | undefined> {
    const { storage, now } = this.deps;
    const open = await storage.latestOpenMatch(player.id, now() - MATCH_LIFETIME_MS);
    return open && resumePoint(open);
  }

  /**
   * Serves question `order`. `clientLeft` says whether the client that asked has gone, so that
   * no reply can reach it: one that left while the service got to its request (a reload, or
   * the app's time limit, while the service was slow) never sees the question, so the question
   * is not served and its clock does not start; the resumed match, or the app's retry, asks for it
   * again and it is served from then. This is decided before the question is marked served,
   * never after: a reply that went out may have been read, so a question served is served again
   * on its first clock, and no client can see a question and then have its clock start afresh.
   */
  async serve(
    player: PlayerRow,
    matchId: number,
    order: number,
    clientLeft: () => boolean = () => false,
  ): Promise<ServedQuestion> {
    const match = await this.ownMatch(player, matchId);
    await this.keepPace(match, order);
    // As late as it can be asked: a client that leaves from here on finds the question served.
    if (clientLeft()) {
      throw new HttpError(CLIENT_LEFT, 'the client left before the question was served');
    }
    const outcome = await this.deps.storage.serveQuestion(match.id, order, this.deps.now());
    if (outcome.kind === 'finished') throw conflict('the match has finished');
    if (outcome.kind === 'ahead') {
      throw conflict(`question ${order} cannot be served before question ${order - 1}`);
    }
    const question = await this.questionOf(match, outcome.question.questionIndex);
    return {
      question: shownQuestion(question, shownOrder(this.deps.optionKey, match.id, order)),
      p1Points: outcome.question.p1Points,
    };
  }

  /**
   * Refuses a question asked for sooner than the app would ask for it. One served already is
   * served again whenever asked: the app may ask again for the question it shows.
   */
  private async keepPace(match: MatchRow, order: number): Promise<void> {
    const { storage, pacePercent, now } = this.deps;
    if (pacePercent === 0) return;
    const [current, previous] = await Promise.all([
      storage.matchQuestion(match.id, order),
      order > 1 ? storage.matchQuestion(match.id, order - 1) : undefined,
    ]);
    if (current?.servedAt != null) return;
    const facts = {
      startedAt: match.startedAt,
      previous:
        previous?.servedAt != null
          ? { order: previous.order, servedAt: previous.servedAt, answeredAt: previous.answeredAt }
          : undefined,
    };
    const wait = waitBeforeServing(order, facts, pacePercent, now());
    if (wait > 0) {
      throw new HttpError(429, `question ${order} is not due for another ${wait} ms`, wait);
    }
  }

  async answer(
    player: PlayerRow,
    matchId: number,
    order: number,
    chosen: number,
    claimedStep: number,
  ): Promise<{ right: number; points: number }> {
    const { storage, now, latencyAllowanceMs } = this.deps;
    const match = await this.ownMatch(player, matchId);
    if (match.finishedAt !== null) throw conflict('the match has finished');
    const row = await storage.matchQuestion(match.id, order);
    if (!row || row.servedAt === null) throw conflict(`question ${order} has not been served`);
    // The player has moved past it: it ran out, whatever its clock says.
    if (
      order < QUESTIONS_PER_MATCH &&
      (await storage.matchQuestion(match.id, order + 1))?.servedAt
    ) {
      throw conflict(`question ${order} ran out`);
    }
    const question = await this.questionOf(match, row.questionIndex);
    const answeredAt = now();
    const step = measuredStep(
      answeredAt - row.servedAt,
      latencyAllowanceMs,
      question.videoSeconds * 1000,
    );
    // `chosen` is a place as the player saw the options; it is judged, and kept, as the option
    // written there, so the figures count each option whatever order it was shown in.
    const shown = shownOrder(this.deps.optionKey, match.id, order);
    const written = shown[chosen - 1];
    const points = pointsFor(written === question.answer, Math.min(claimedStep, LAST_STEP), step);
    const outcome = await storage.recordAnswer(match.id, order, written, points, answeredAt);
    if (outcome.kind === 'finished') throw conflict('the match has finished');
    if (outcome.kind === 'alreadyAnswered') throw conflict(`question ${order} is already answered`);
    if (outcome.kind === 'notServed') throw conflict(`question ${order} has not been served`);
    if (outcome.kind === 'passed') throw conflict(`question ${order} ran out`);
    return { right: shown.indexOf(question.answer) + 1, points };
  }

  async finish(player: PlayerRow, matchId: number): Promise<FinishedMatch> {
    const match = await this.ownMatch(player, matchId);
    return this.deps.storage.finishMatch(match.id, this.deps.now());
  }

  /** How many of a match's right answers came faster than a person could give them. */
  async fastRightAnswers(matchId: number): Promise<number> {
    const orders = Array.from({ length: QUESTIONS_PER_MATCH }, (_, i) => i + 1);
    const rows = await Promise.all(
      orders.map((order) => this.deps.storage.matchQuestion(matchId, order)),
    );
    return fastRightAnswers(rows.filter((row) => row !== undefined));
  }
}
