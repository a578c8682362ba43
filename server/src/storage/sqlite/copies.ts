import type { MatchQuestionRow, MatchRow, PlayerRow, ReplaySource } from '../types';

/** Sessions (and players) kept in memory at most; the first kept go first. */
const KEPT_SESSIONS = 20_000;

/**
 * Copies by key that know which keys the turn under way has written: those may hold changes not
 * yet committed, which a caller may learn only after the commit.
 */
class TurnCopies<K, V> {
  private readonly kept = new Map<K, V>();
  private readonly written = new Set<K>();

  constructor(private readonly most = Infinity) {}

  get(key: K): V | undefined {
    return this.kept.get(key);
  }

  /** The copy, when every change it holds is committed. */
  committed(key: K): V | undefined {
    return this.written.has(key) ? undefined : this.kept.get(key);
  }

  set(key: K, value: V): void {
    this.kept.set(key, value);
    this.written.add(key);
    if (this.kept.size > this.most) this.kept.delete(this.kept.keys().next().value as K);
  }

  delete(key: K): void {
    this.kept.delete(key);
  }

  clear(): void {
    this.kept.clear();
    this.written.clear();
  }

  turnCommitted(): void {
    this.written.clear();
  }
}

export interface OpenMatch {
  match: MatchRow;
  /** In order: question n at n - 1. */
  questions: MatchQuestionRow[];
}

export interface FinishedRun {
  id: number;
  playerId: number;
  finishedAt: number;
}

/** Finished runs kept per category, the newest. */
const KEPT_RUNS = 500;

/**
 * The newest finished runs of each category, which replayed opponents are drawn from: read once
 * per category, then added to as matches finish (a run played to the end never changes again; it
 * is deleted only with its player's account, which drops these copies). A run finished in the
 * turn under way joins when the turn commits.
 */
class RecentRuns {
  private readonly byCategory = new Map<number, { runs: FinishedRun[]; complete: boolean }>();
  private finishing: { categoryId: number; run: FinishedRun }[] = [];

  /** The newest runs of others, or undefined when the kept runs may hold too few of them. */
  candidates(
    categoryId: number,
    excludePlayerId: number,
    limit: number,
    load: (most: number) => FinishedRun[],
  ): number[] | undefined {
    let kept = this.byCategory.get(categoryId);
    if (!kept) {
      const runs = load(KEPT_RUNS);
      kept = { runs, complete: runs.length < KEPT_RUNS };
      this.byCategory.set(categoryId, kept);
    }
    const ids: number[] = [];
    for (const run of kept.runs) {
      if (ids.length === limit) return ids;
      if (run.playerId !== excludePlayerId) ids.push(run.id);
    }
    return ids.length === limit || kept.complete ? ids : undefined;
  }

  finished(categoryId: number, run: FinishedRun): void {
    this.finishing.push({ categoryId, run });
  }

  turnCommitted(): void {
    for (const { categoryId, run } of this.finishing) {
      const kept = this.byCategory.get(categoryId);
      if (!kept) continue;
      // Newest first; among runs finished at the same time, in the order they were stored.
      const at = kept.runs.findIndex((r) => r.finishedAt < run.finishedAt);
      kept.runs.splice(at < 0 ? kept.runs.length : at, 0, run);
      if (kept.runs.length > KEPT_RUNS) {
        kept.runs.pop();
        kept.complete = false;
      }
    }
    this.finishing = [];
  }

  clear(): void {
    this.byCategory.clear();
    this.finishing = [];
  }
}

/**
 * Copies of what nearly every request reads: sessions in use with their players, and open
 * matches with their questions. SQLite has one writer, this process, so every write that changes
 * a copied row updates or drops the copy itself, after its statements succeed; a turn whose
 * transaction fails drops every copy. Open matches need no bound of their own: a player has a
 * few at most, and a sweep, which closes those past their lifetime, drops them all.
 */
export function memoryCopies() {
  const copies = {
    sessions: new TurnCopies<string, { playerId: number; usedAt: number; createdAt: number }>(
      KEPT_SESSIONS,
    ),
    players: new TurnCopies<number, PlayerRow>(KEPT_SESSIONS),
    openMatches: new TurnCopies<number, OpenMatch>(),
    runs: new RecentRuns(),
    // The questions of finished runs, drawn again and again as opponents; they never change.
    replaySources: new TurnCopies<number, ReplaySource>(KEPT_SESSIONS),
  };
  const all = Object.values(copies);
  const forgetRuns = () => {
    copies.runs.clear();
    copies.replaySources.clear();
  };
  // Runs deleted in the turn under way may still be read, from what is committed, until it ends.
  let forgetRunsAtCommit = false;
  return {
    ...copies,
    forget: () => {
      all.forEach((kept) => kept.clear());
      forgetRunsAtCommit = false;
    },
    committed: () => {
      all.forEach((kept) => kept.turnCommitted());
      if (forgetRunsAtCommit) forgetRuns();
      forgetRunsAtCommit = false;
    },
    /** Drops the copies of finished runs now and again once the turn has committed. */
    forgetRuns: () => {
      forgetRuns();
      forgetRunsAtCommit = true;
    },
  };
}

export type Copies = ReturnType<typeof memoryCopies>;
