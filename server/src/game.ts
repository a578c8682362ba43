import { randomInt } from 'node:crypto';
import {
  type Bot,
  type Category,
  type Content,
  type Question,
  QUESTIONS_PER_MATCH,
} from './content';
import { HttpError, conflict, notFound } from './errors';
import { LAST_STEP, measuredStep, pointsFor } from './scoring';
import type { MatchRow, NewMatch, Opponent, PlayerRow, Storage } from './storage';

/** The rules of a match: who the opponent is, which questions are served, what an answer earns. */

/** How many recent finished runs a replayed opponent is drawn from. */
const REPLAY_POOL = 50;

export interface GameDeps {
  storage: Storage;
  content: Content;
  now: () => number;
  latencyAllowanceMs: number;
  /** A number in [0, 1); bots draw their answers from it. */
  random: () => number;
}

export interface ServedQuestion {
  question: Question;
  p1Points: number;
}

/**
 * Seven questions in random order. A category that has video or picture questions always puts
 * one of each kind into the match, so every match shows the media the category offers.
 */
function pickQuestions(category: Category): number[] {
  const indexes = category.questions.map((_, i) => i);
  for (let i = indexes.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [indexes[i], indexes[j]] = [indexes[j], indexes[i]];
  }
  const picked = indexes.slice(0, QUESTIONS_PER_MATCH);
  const isVideo = (i: number) => category.questions[i].video !== null;
  const isPicture = (i: number) => !isVideo(i) && category.questions[i].picture !== null;
  for (const wanted of [isVideo, isPicture]) {
    const spare = indexes.slice(QUESTIONS_PER_MATCH).find(wanted);
    if (picked.some(wanted) || spare === undefined) continue;
    const plain = picked.findIndex((i) => !isVideo(i) && !isPicture(i));
    if (plain >= 0) picked[plain] = spare;
  }
  return picked;
}

/** A bot is right with the chance of its skill, and a skilled bot also answers sooner. */
function botPoints(bot: Bot, random: () => number): number {
  if (random() >= bot.skill) return 0;
  const slowestStep = 2 + Math.round(7 * (1 - bot.skill));
  const step = 1 + Math.floor(random() * slowestStep);
  return pointsFor(true, step, 1);
}

export class Game {
  constructor(private readonly deps: GameDeps) {}

  category(id: number): Category {
    const category = this.deps.content.categoryById.get(id);
    if (!category) throw notFound('category');
    return category;
  }

  /** A replay of another player's finished run in the category when there is one, else a bot. */
  private async opponentFor(
    player: PlayerRow,
    category: Category,
  ): Promise<Omit<NewMatch, 'playerId' | 'startedAt'>> {
    const { storage, content, random } = this.deps;
    const candidates = await storage.replayCandidates(category.id, player.id, REPLAY_POOL);
    const source =
      candidates.length > 0
        ? await storage.replaySource(candidates[Math.floor(random() * candidates.length)])
        : undefined;
    const usable =
      source !== undefined &&
      source.questions.length === QUESTIONS_PER_MATCH &&
      source.questions.every((q) => q.questionIndex < category.questions.length);
    if (usable) {
      return {
        categoryId: category.id,
        opponent: { kind: 'player', playerId: source.playerId },
        questions: source.questions.map((q) => ({
          questionIndex: q.questionIndex,
          p1Points: q.points,
        })),
      };
    }
    const bot = Math.floor(random() * content.bots.length);
    return {
      categoryId: category.id,
      opponent: { kind: 'bot', bot },
      questions: pickQuestions(category).map((questionIndex) => ({
        questionIndex,
        p1Points: botPoints(content.bots[bot], random),
      })),
    };
  }

  async start(player: PlayerRow, categoryId: number): Promise<MatchRow> {
    const category = this.category(categoryId);
    const plan = await this.opponentFor(player, category);
    return this.deps.storage.createMatch({
      ...plan,
      playerId: player.id,
      startedAt: this.deps.now(),
    });
  }

  /** The opponent's total so far: a player's own total, or what a bot has scored. */
  async opponentTotal(opponent: Opponent): Promise<number> {
    if (opponent.kind === 'bot') return this.deps.storage.botTotal(opponent.bot);
    return (await this.deps.storage.player(opponent.playerId))?.total ?? 0;
  }

  /** The caller's own match; another player's is as unknown as a missing one. */
  async ownMatch(player: PlayerRow, matchId: number): Promise<MatchRow> {
    const match = await this.deps.storage.match(matchId);
    if (!match || match.playerId !== player.id) throw notFound('match');
    return match;
  }

  private questionOf(match: MatchRow, questionIndex: number): Question {
    const question = this.category(match.categoryId).questions[questionIndex];
    if (!question) throw new HttpError(410, 'this question is no longer available');
    return question;
  }

  async serve(player: PlayerRow, matchId: number, order: number): Promise<ServedQuestion> {
    const match = await this.ownMatch(player, matchId);
    const outcome = await this.deps.storage.serveQuestion(match.id, order, this.deps.now());
    if (outcome.kind === 'finished') throw conflict('the match has finished');
    if (outcome.kind === 'ahead') {
      throw conflict(`question ${order} cannot be served before question ${order - 1}`);
    }
    return {
      question: this.questionOf(match, outcome.question.questionIndex),
      p1Points: outcome.question.p1Points,
    };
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
    const question = this.questionOf(match, row.questionIndex);
    const step = measuredStep(
      now() - row.servedAt,
      latencyAllowanceMs,
      question.videoSeconds * 1000,
    );
    const points = pointsFor(chosen === question.answer, Math.min(claimedStep, LAST_STEP), step);
    const outcome = await storage.recordAnswer(match.id, order, chosen, points);
    if (outcome.kind === 'finished') throw conflict('the match has finished');
    if (outcome.kind === 'alreadyAnswered') throw conflict(`question ${order} is already answered`);
    if (outcome.kind === 'notServed') throw conflict(`question ${order} has not been served`);
    return { right: question.answer, points };
  }

  async finish(player: PlayerRow, matchId: number): Promise<MatchRow> {
    const match = await this.ownMatch(player, matchId);
    return this.deps.storage.finishMatch(match.id, this.deps.now());
  }
}
