/*
 * Checks ranking at two levels, each time against a plain count over a list of totals. The first
 * suite applies the changes from totalCountChanges to a map in memory and sums the keys that
 * keysAbove names. The second plays real matches through a test service and compares each player's
 * leaderboard rank with the totals read from the same replies. Both draw their data from a seeded
 * generator, so the order of the draws is part of the test data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadContent } from '../src/content/gameContent';
import { keysAbove, totalCountChanges } from '../src/storage/totalCounts';
import { FIXTURE_CONTENT, TestService, call } from './helpers';

const content = loadContent(FIXTURE_CONTENT);
const TEXT_CATEGORY = 2;

/** A small deterministic generator, so every run checks the same totals. */
function numbers(seed: number): () => number {
  // The state stays below 2 ** 31, so each result is at least 0 and less than 1, and
  // Math.floor(random() * n) gives 0 to n - 1.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('counts per total prefix', () => {
  it('give the number of totals above any total, over the whole range', () => {
    const random = numbers(7);
    const counts = new Map<number, number>();
    const totals: number[] = [];
    // Applies one total's change to the counts, as storage would: null means the total is new, and
    // a number is the old total it moves away from.
    const move = (from: number | null, to: number) => {
      for (const [key, by] of totalCountChanges(from, to)) {
        counts.set(key, (counts.get(key) ?? 0) + by);
      }
    };
    for (let i = 0; i < 400; i += 1) {
      // The power of two runs from 2 to 2 ** 35, and the fourth power pulls draws towards zero, so
      // small totals, ties and very large totals all occur.
      const total = Math.floor(random() ** 4 * 2 ** (1 + Math.floor(random() * 35)));
      totals.push(total);
      move(null, total);
    }
    // Totals only grow, by a match's points at a time.
    for (let i = 0; i < 400; i += 1) {
      const at = Math.floor(random() * totals.length);
      // Adds 0 to 140 points, so a move may also leave the total where it was.
      const to = totals[at] + Math.floor(random() * 141);
      move(totals[at], to);
      totals[at] = to;
    }
    // Besides the ends of the range and the step at 1024, each total is probed itself and one
    // higher, where a wrong treatment of equal totals would show.
    const probes = [
      0,
      1,
      2,
      3,
      1023,
      1024,
      2 ** 34,
      2 ** 35 - 1,
      ...totals,
      ...totals.map((t) => t + 1),
    ];
    for (const probe of probes) {
      // A key that was never counted adds 0; the result must equal the number of totals strictly
      // above the probe.
      const above = keysAbove(probe).reduce((sum, key) => sum + (counts.get(key) ?? 0), 0);
      assert.equal(above, totals.filter((t) => t > probe).length, `total ${probe}`);
    }
  });
});

/** The right option of a served question, found by its text in the fixture. */
function rightAnswer(text: string): number {
  for (const category of content.categories) {
    const question = category.questions.find((q) => q.text === text);
    if (question) return question.answer;
  }
  throw new Error(`unknown question ${text}`);
}

describe('the leaderboard rank', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ matchesPerMinute: 1000 });
  });
  after(() => service.close());

  /** Plays a match, answering right where `right(n)`; returns the points it earned. */
  async function play(token: string, right: (n: number) => boolean): Promise<void> {
    const match = (
      await call(service, 'POST', '/v1/gme/start/', token, { category: TEXT_CATEGORY })
    ).body;
    for (let n = 1; n <= 7; n += 1) {
      const q = await call(service, 'GET', `/v1/gme/get_question/${match.id}/${n}`, token);
      const correct = rightAnswer(q.body.question.text);
      // A wrong answer is the next option, with 4 wrapping round to 1, so it is always a valid
      // choice.
      const ans = right(n) ? correct : (correct % 4) + 1;
      await call(service, 'POST', '/v1/gme/ans_question/', token, {
        contest: match.id,
        order: n,
        ans,
        time: 1 + (n % 5),
      });
    }
    assert.equal(
      (await call(service, 'POST', '/v1/gme/finish/', token, { contest: match.id })).status,
      200,
    );
  }

  it('is one more than the named players with a higher total', async () => {
    const random = numbers(11);
    const players: { token: string; named: boolean }[] = [];
    for (let i = 0; i < 30; i += 1) {
      // Players 5, 11, 17, 23 and 29 stay unnamed at sign-in.
      const named = i % 6 !== 5;
      const token = await service.signIn(`0912555${String(i).padStart(4, '0')}`, named);
      players.push({ token, named });
      const matches = Math.floor(random() * 3);
      for (let m = 0; m < matches; m += 1) await play(token, () => random() < 0.6);
    }
    // One unnamed player saves a name after playing: from then on, the totals count them.
    const late = players.find((p) => !p.named) as { token: string; named: boolean };
    const saved = await call(service, 'PUT', '/v1/usr/info/', late.token, {
      name: 'سارا',
      family_name: 'نیکو',
    });
    assert.equal(saved.status, 200);
    late.named = true;

    // The boards can be asked for all at once because no match is played after this point, so the
    // totals no longer change.
    const boards = await Promise.all(
      players.map((p) => call(service, 'GET', '/v1/gme/leaderboard', p.token)),
    );
    const totals = boards.map((board) => board.body.user.score as number);
    assert.ok(new Set(totals).size >= 5, `totals vary: ${totals}`);
    boards.forEach((board, i) => {
      // Only strictly higher totals of named players count, so ties share a rank: named totals of
      // 50, 50 and 30 rank 1, 1 and 3. An unnamed player still gets a rank but pushes nobody down.
      const above = totals.filter((t, j) => players[j].named && t > totals[i]).length;
      assert.equal(board.body.user.rank, 1 + above, `player ${i} with ${totals[i]}`);
    });
  });
});
