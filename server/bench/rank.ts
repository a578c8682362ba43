/**
 * Benchmark of the leaderboard rank on SQLite: fills a database with named players whose totals
 * spread over a range (each plays one match, right on a random share of its questions, and some
 * several), then times the rank of the top player and of the last one. The ratio last/top shows
 * whether a rank costs more the more players sit above it. Nothing is asserted.
 *
 *   npm run bench:rank -- --players 200000
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { openStorage } from '../src/storage';

const { values: options } = parseArgs({
  options: {
    players: { type: 'string', default: '200000' },
    lookups: { type: 'string', default: '2000' },
  },
});
const PLAYERS = Number(options.players);
const LOOKUPS = Number(options.lookups);

async function fill(storage: ReturnType<typeof openStorage>): Promise<number[]> {
  const totals: number[] = [];
  for (let i = 0; i < PLAYERS; i += 1) {
    const player = await storage.findOrCreatePlayer(`09${String(i).padStart(9, '0')}`, 0);
    await storage.updateProfile(player.id, { name: 'بازیکن', familyName: 'آزمایشی' }, 0);
    const match = await storage.createMatch(
      {
        playerId: player.id,
        categoryId: 1,
        contentVersion: 1,
        opponent: { kind: 'bot', bot: 0 },
        startedAt: i,
        questions: Array.from({ length: 7 }, (_, q) => ({ questionIndex: q, p1Points: 0 })),
      },
      { max: 1, since: i - 1 },
      { max: 1, since: i - 1 },
    );
    if (match === null) throw new Error('the match was refused');
    let total = 0;
    for (let order = 1; order <= 7; order += 1) {
      await storage.serveQuestion(match.id, order, i);
      const points = Math.random() < i / PLAYERS ? 20 - order : 0;
      await storage.recordAnswer(match.id, order, 1, points, i);
      total += points;
    }
    await storage.finishMatch(match.id, i);
    totals.push(total);
    if ((i + 1) % 50_000 === 0) console.log(`${i + 1} players`);
  }
  return totals;
}

async function msPerRank(storage: ReturnType<typeof openStorage>, total: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < LOOKUPS; i += 1) await storage.rankOfTotal(total);
  return (performance.now() - started) / LOOKUPS;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sorvana-rank-'));
  const storage = openStorage({ databaseUrl: null, dataDir });
  try {
    await storage.open('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=');
    const totals = await fill(storage);
    const top = totals.reduce((a, b) => Math.max(a, b));
    const last = totals.reduce((a, b) => Math.min(a, b));
    const topMs = await msPerRank(storage, top);
    const lastMs = await msPerRank(storage, last);
    console.log(`${PLAYERS} players, totals ${last}..${top}`);
    console.log(
      `rank of the top player (${await storage.rankOfTotal(top)}): ${topMs.toFixed(4)} ms`,
    );
    console.log(
      `rank of the last player (${await storage.rankOfTotal(last)}): ${lastMs.toFixed(4)} ms`,
    );
    console.log(`last / top: ${(lastMs / topMs).toFixed(1)} ×`);
  } finally {
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
