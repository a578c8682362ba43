/**
 * Load benchmark of the game service. Players play whole matches (start, seven get/answer pairs,
 * finish) against spawned service instances for a bounded time, the load coming from several
 * driver processes; before and after that, as many players call a bare Fastify route in its own
 * process for the same time, the baseline of the ratios. Prints requests per second, p50/p99 per
 * route, errors, the service's memory and its CPU time per request (the figure that moves least
 * with the machine's other load), and how long newcomers (one request on a new connection each,
 * arriving at a steady rate) wait beside the players. Nothing is asserted.
 *
 *   npm run bench:service -- --players 500 --seconds 20 [--backend sqlite|postgres]
 *     [--instances N] [--drivers D] [--kill] [--pace SECONDS [--checkout DIR]]
 *
 * With `--pace S` each player plays the app's pattern (`appPattern.ts`), a match every S seconds
 * (3 s before the first question, 1 to 9 s of thought before each answer, 1 s to the next
 * question, then the leaderboard, and every third match the profile), starting at a random
 * moment within the first S, against a service that keeps the app's pace and its limit of
 * starts; the bare route's players send the same requests at the same moments, and the run
 * prints the service's share of a core and the players a core holds at its cost. A driver's
 * paced players take turns on 128 keep-alive connections, as clients behind a reverse proxy do.
 * On PostgreSQL two more bare routes run beside it, one making a trivial round trip to the
 * database before each answer and one making three: the floor of a request that must reach the
 * database. `--checkout DIR` runs the service of another checkout of the project (with its own
 * node_modules) at the same time, on a database of its own, for figures before a change.
 *
 * With `--instances N` (PostgreSQL) players are spread round-robin over N processes sharing one
 * database, and one instance is measured first for the scaling ratio. `--kill` kills one
 * instance (SIGKILL) halfway through; its players carry on through another, and afterwards every
 * acknowledged finish is checked against the stored totals. PostgreSQL runs on the server
 * `SORVANA_TEST_DATABASE_URL` names, or on a throwaway cluster.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { REPO_ROOT } from '../../scripts/paths';
import { pickPort } from '../../scripts/ports';
import {
  SERVICE_NODE_FLAGS,
  TYPESCRIPT_NODE_FLAGS,
  spawnService,
  stopChild,
  waitUntilAnswering,
} from '../../scripts/service';
import { IDENTITY_FILE, loadOrCreateIdentityKey } from '../src/identity';
import { type PostgresCluster, startPostgresCluster } from '../test/postgresCluster';
import { REQUESTS_A_MATCH } from './appPattern';
import type { DriverReport, DriverTask } from './driver';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const GAME_ROUTES = ['start', 'get_question', 'ans_question', 'finish', 'leaderboard', 'profile'];
const BARE_ROUTES = ['bare GET', 'bare POST'];
/** One request on a new connection each, beside the players: shown apart from "all". */
const NEWCOMER_ROUTES = { game: 'newcomer', bare: 'bare newcomer' };

const { values: options } = parseArgs({
  options: {
    players: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '20' },
    backend: { type: 'string', default: 'sqlite' },
    instances: { type: 'string', default: '1' },
    drivers: { type: 'string', default: '4' },
    kill: { type: 'boolean', default: false },
    pace: { type: 'string' },
    checkout: { type: 'string' },
  },
});
/** Another checkout of the project whose service is measured beside this one's (paced runs). */
const BEFORE = options.checkout === undefined ? null : path.resolve(options.checkout);
if (BEFORE !== null && options.pace === undefined) throw new Error('--checkout needs --pace');
const PACE_MS = options.pace === undefined ? null : Number(options.pace) * 1000;
if (PACE_MS !== null && !(PACE_MS > 0)) throw new Error('--pace takes seconds between matches');
const PLAYERS = Number(options.players);
const SECONDS = Number(options.seconds);
const INSTANCES = Number(options.instances);
const DRIVERS = Math.min(Number(options.drivers), PLAYERS);
const BACKEND = options.backend as 'sqlite' | 'postgres';
if (BACKEND !== 'sqlite' && BACKEND !== 'postgres') throw new Error('--backend sqlite|postgres');
if (BACKEND === 'sqlite' && INSTANCES !== 1) throw new Error('SQLite serves one instance only');
if (options.kill && INSTANCES < 2) throw new Error('--kill needs two or more instances');

/** Resident memory of a process in MB, from /proc. */
function residentMb(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU time (user and system) a process has used so far, in seconds, from /proc. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, the 14th and 15th fields, counted in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

interface Phase {
  seconds: number;
  report: DriverReport;
  /** CPU seconds the measured server processes used during the phase. */
  serverCpu: number;
}

/** Clients arriving each second to send one request on a new connection, from one more driver. */
const NEWCOMERS_PER_SECOND = 20;

type Task = Omit<DriverTask, 'firstPlayer' | 'players' | 'newcomersPerSecond'>;

/** Driver processes on one target, the service or the bare route, and the servers they load. */
interface Group {
  task: Task;
  servers: ChildProcess[];
}

/**
 * Paced players begin their first match within the first pace period; until then the load
 * grows, so paced runs are timed only after it.
 */
const WARM_UP_MS = PACE_MS ?? 0;

/**
 * Runs `DRIVERS` driver processes on their share of the players, and one for the newcomers, for
 * each group, all starting at once; returns each group's phase.
 */
async function driveAll(groups: Group[], during?: () => void): Promise<Phase[]> {
  const per = Math.ceil(PLAYERS / DRIVERS);
  const shares = [
    ...Array.from({ length: DRIVERS }, (_, d) => ({
      firstPlayer: d * per,
      players: Math.min(per, PLAYERS - d * per),
      newcomersPerSecond: 0,
    })),
    { firstPlayer: PLAYERS, players: 0, newcomersPerSecond: NEWCOMERS_PER_SECOND },
  ];
  const drivers = groups.map((group) =>
    shares.map((share) => {
      const child = fork(path.join(HERE, 'driver.ts'), [], {
        execArgv: TYPESCRIPT_NODE_FLAGS,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      child.send({ kind: 'task', task: { ...group.task, ...share } });
      return child;
    }),
  );
  const reportsOf = drivers.map((children) =>
    children.map(
      (child) =>
        new Promise<DriverReport>((resolve, reject) => {
          child.on('message', (message: { kind: string; report?: DriverReport }) => {
            if (message.kind === 'report') resolve(message.report as DriverReport);
          });
          // 'close', not 'exit': the last messages of a driver may arrive after its 'exit'.
          child.once('close', (code) => reject(new Error(`a driver exited with ${code}`)));
        }),
    ),
  );
  await Promise.all(
    drivers
      .flat()
      .map(
        (child) =>
          new Promise<void>((resolve) =>
            child.on('message', (m) => (m as { kind: string }).kind === 'ready' && resolve()),
          ),
      ),
  );
  const started = Date.now();
  const measureFrom = started + WARM_UP_MS;
  const deadline = measureFrom + SECONDS * 1000;
  for (const child of drivers.flat()) child.send({ kind: 'go', measureFrom, deadline });
  during?.();
  const cpuOf = (group: Group) => group.servers.reduce((sum, c) => sum + cpuSeconds(c.pid), 0);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  const cpuBefore = groups.map(cpuOf);
  const measured = Date.now();
  const reports = await Promise.all(reportsOf.map((list) => Promise.all(list)));
  const seconds = (Date.now() - measured) / 1000;
  return groups.map((group, g) => ({
    seconds,
    serverCpu: cpuOf(group) - cpuBefore[g],
    report: merged(reports[g]),
  }));
}

function merged(reports: DriverReport[]): DriverReport {
  const all: DriverReport = {
    timings: {},
    errors: {},
    errorSamples: [],
    failovers: 0,
    shed: 0,
    finished: [],
    tokens: {},
  };
  for (const r of reports) {
    for (const [route, list] of Object.entries(r.timings)) {
      all.timings[route] = (all.timings[route] ?? []).concat(list);
    }
    for (const [route, count] of Object.entries(r.errors)) {
      all.errors[route] = (all.errors[route] ?? 0) + count;
    }
    all.errorSamples.push(...r.errorSamples);
    all.failovers += r.failovers;
    all.shed += r.shed;
    all.finished.push(...r.finished);
    Object.assign(all.tokens, r.tokens);
  }
  return all;
}

async function drive(task: Task, servers: ChildProcess[], during?: () => void): Promise<Phase> {
  const [phase] = await driveAll([{ task, servers }], during);
  return phase;
}

function stats(list: number[], seconds: number) {
  const sorted = Float64Array.from(list).sort();
  return {
    requests: sorted.length,
    perSecond: sorted.length / seconds,
    p50: sorted[Math.min(sorted.length - 1, Math.floor(0.5 * sorted.length))] ?? NaN,
    p99: sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? NaN,
  };
}

function routeTable(phase: Phase, routes: string[], newcomers: string) {
  const row = (name: string, list: number[]) => {
    const s = stats(list, phase.seconds);
    return {
      route: name,
      requests: s.requests,
      'req/s': Math.round(s.perSecond),
      'p50 ms': s.p50.toFixed(2),
      'p99 ms': s.p99.toFixed(2),
      errors: phase.report.errors[name] ?? 0,
    };
  };
  const all = ([] as number[]).concat(...routes.map((route) => phase.report.timings[route] ?? []));
  return [
    ...routes
      .filter((r) => phase.report.timings[r] !== undefined)
      .map((r) => row(r, phase.report.timings[r] ?? [])),
    row('all', all),
    row(newcomers, phase.report.timings[newcomers] ?? []),
  ];
}

function overall(phase: Phase, routes: string[]) {
  return stats(
    ([] as number[]).concat(...routes.map((route) => phase.report.timings[route] ?? [])),
    phase.seconds,
  );
}

/**
 * Server CPU time per request answered during the phase, newcomers included: unlike throughput,
 * it hardly moves with what else runs on the machine, so it compares runs on a shared one.
 */
function cpuPerRequestUs(phase: Phase, routes: string[]): number {
  const answered = routes.reduce((n, route) => n + (phase.report.timings[route]?.length ?? 0), 0);
  return (phase.serverCpu * 1e6) / answered;
}

function errorCount(phase: Phase): number {
  return Object.values(phase.report.errors).reduce((a, b) => a + b, 0);
}

/**
 * The bare route in a process of its own, with the service's Node settings; with `trips`, each
 * request first makes that many trivial round trips to the database at `url`.
 */
async function startBareRoute(
  publicKey: string,
  trips = 0,
  url: string | null = null,
): Promise<{ group: Group; stop(): Promise<void> }> {
  const port = await pickPort(0);
  const bare = fork(path.join(HERE, 'bare.ts'), [String(port), String(trips), url ?? ''], {
    // The same Node settings as the service's, so the ratio compares the routes alone.
    execArgv: [...SERVICE_NODE_FLAGS, ...TYPESCRIPT_NODE_FLAGS],
    stdio: 'ignore',
  });
  try {
    await waitUntilAnswering(`http://127.0.0.1:${port}/bare`, bare);
  } catch (error) {
    await stopChild(bare);
    throw error;
  }
  const task: Task = {
    mode: 'bare',
    bases: [`http://127.0.0.1:${port}/`],
    publicKey,
    categories: [],
    paceMs: PACE_MS,
  };
  return { group: { task, servers: [bare] }, stop: () => stopChild(bare) };
}

/** The bare route driven alone, like the service. */
async function bareRoutePhase(publicKey: string): Promise<Phase> {
  const bare = await startBareRoute(publicKey);
  try {
    return await drive(bare.group.task, bare.group.servers);
  } finally {
    await bare.stop();
  }
}

/** Two phases taken as one: all their requests over their seconds together. */
function bothPhases(a: Phase, b: Phase): Phase {
  const timings: Record<string, number[]> = {};
  const errors: Record<string, number> = {};
  for (const phase of [a, b]) {
    for (const [route, list] of Object.entries(phase.report.timings)) {
      timings[route] = (timings[route] ?? []).concat(list);
    }
    for (const [route, count] of Object.entries(phase.report.errors)) {
      errors[route] = (errors[route] ?? 0) + count;
    }
  }
  return {
    seconds: a.seconds + b.seconds,
    serverCpu: a.serverCpu + b.serverCpu,
    report: {
      ...a.report,
      timings,
      errors,
      errorSamples: [...a.report.errorSamples, ...b.report.errorSamples],
      shed: a.report.shed + b.report.shed,
    },
  };
}

interface Database {
  url: string | null;
  /**
   * PostgreSQL's count of the transactions committed or rolled back in the database so far
   * (each statement outside a transaction is one), or null on SQLite.
   */
  transactions(): Promise<number | null>;
  drop(): Promise<void>;
}

async function makeDatabase(cluster: string | null): Promise<Database> {
  if (cluster === null) {
    return { url: null, transactions: async () => null, drop: async () => undefined };
  }
  const name = `sorvana_bench_${randomBytes(5).toString('hex')}`;
  const admin = async (statement: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: cluster });
    await client.connect();
    try {
      return (await client.query(statement, values)).rows;
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    transactions: async () => {
      // What the server's backends have not yet reported would be left out of the count.
      await admin('SELECT pg_stat_force_next_flush()').catch(() => undefined);
      const [row] = await admin(
        'SELECT xact_commit + xact_rollback AS n FROM pg_stat_database WHERE datname = $1',
        [name],
      );
      return Number((row as { n: string } | undefined)?.n ?? NaN);
    },
    drop: async () => void (await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/** The token of the services' figures, read for the event loop's delay. */
const METRICS_TOKEN = randomBytes(24).toString('hex');

/**
 * The event loop's worst delay (ms) in each instance since the last call: the figures reset
 * the delay's histogram each time they are read.
 */
async function loopDelayMs(bases: string[]): Promise<number[]> {
  return Promise.all(
    bases.map(async (base) => {
      try {
        const reply = await fetch(`${base}metrics`, {
          headers: { Authorization: `Bearer ${METRICS_TOKEN}` },
        });
        const text = await reply.text();
        return 1000 * Number(/^nodejs_eventloop_lag_max_seconds (\S+)$/m.exec(text)?.[1] ?? NaN);
      } catch {
        return NaN;
      }
    }),
  );
}

interface Instances {
  children: ChildProcess[];
  bases: string[];
  peakMb: number[];
  stop(): Promise<void>;
}

async function startInstances(
  count: number,
  database: Database,
  keyFile: string,
  folders: string[],
  checkout: string = REPO_ROOT,
): Promise<Instances> {
  const children: ChildProcess[] = [];
  const bases: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'sorvana-bench-'));
    folders.push(dataDir);
    const port = await pickPort(0);
    bases.push(`http://127.0.0.1:${port}/`);
    children.push(
      spawnService(
        {
          PORT: String(port),
          HOST: '127.0.0.1',
          SORVANA_DATA_DIR: dataDir,
          SORVANA_IDENTITY_KEY_FILE: keyFile,
          SORVANA_PUBLIC_URL: 'http://127.0.0.1/',
          SORVANA_SIGNIN_PER_MINUTE: String(PLAYERS * 10),
          // Paced players keep the app's pace and its limit of starts; unpaced ones are machines
          // that start as fast as they finish and are served each question as soon as they ask.
          ...(PACE_MS === null && {
            SORVANA_MATCHES_PER_MINUTE: '1000000',
            SORVANA_PACE_PERCENT: '0',
          }),
          SORVANA_METRICS_TOKEN: METRICS_TOKEN,
          SORVANA_MAX_CONNECTIONS: String(PLAYERS * 2),
          SORVANA_CONNECTIONS_PER_PEER: String(PLAYERS * 2),
          ...(database.url !== null && { SORVANA_DATABASE_URL: database.url }),
        },
        'pipe',
        checkout,
      ),
    );
  }
  // The request log is read and dropped, so a full pipe never holds the service up.
  for (const child of children) {
    child.stdout?.resume();
    child.stderr?.resume();
  }
  await Promise.all(
    children.map((child, i) => waitUntilAnswering(`${bases[i]}v1/utl/about_us/`, child)),
  );
  const peakMb = children.map(() => 0);
  const sampler = setInterval(() => {
    children.forEach((child, i) => {
      peakMb[i] = Math.max(peakMb[i], residentMb(child.pid));
    });
  }, 250);
  return {
    children,
    bases,
    peakMb,
    stop: async () => {
      clearInterval(sampler);
      await Promise.all(children.map((child) => stopChild(child)));
    },
  };
}

/** A player's stored total; a read shed while the service catches up is tried again. */
async function storedTotal(base: string, token: string | undefined): Promise<number> {
  for (let tries = 1; ; tries += 1) {
    const response = await fetch(`${base}v1/gme/leaderboard`, {
      headers: { Authorization: `TOKEN ${token}` },
    });
    if (response.status === 200) {
      return ((await response.json()) as { user: { score: number } }).user.score;
    }
    if (response.status !== 503 || tries === 20) {
      throw new Error(`the leaderboard answered ${response.status}: ${await response.text()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Every player's stored total against the sum of the finishes the service acknowledged. */
async function checkAcknowledged(base: string, report: DriverReport) {
  const acknowledged = new Map<number, number>();
  let mismatchedMatches = 0;
  for (const f of report.finished) {
    acknowledged.set(f.player, (acknowledged.get(f.player) ?? 0) + f.score);
    if (f.answeredPoints !== null && f.answeredPoints !== f.score) mismatchedMatches += 1;
  }
  let lost = 0;
  let extra = 0;
  for (const [player, sum] of acknowledged) {
    const stored = await storedTotal(base, report.tokens[player]);
    if (stored < sum) lost += 1;
    if (stored > sum) extra += 1;
  }
  return {
    players: acknowledged.size,
    matches: report.finished.length,
    lost,
    extra,
    mismatchedMatches,
  };
}

interface GameResult {
  phase: Phase;
  /** PostgreSQL's transactions in the service's database while timed (null on SQLite). */
  transactions: number | null;
  /** The event loop's worst delay in each instance while timed, in ms. */
  loopDelayMs: number[];
  peakMb: number[];
  check: Awaited<ReturnType<typeof checkAcknowledged>>;
}

/** A service to measure: its instances on a database of their own, from a checkout. */
interface Measured {
  title: string;
  instances: Instances;
  database: Database;
}

/** The groups of a game service's instances, their categories read from its first instance. */
async function gameGroup(instances: Instances, publicKey: string): Promise<Group> {
  const firstPage = await fetch(`${instances.bases[0]}v1/cnt/cat/`);
  const categories = ((await firstPage.json()) as { results: { id: number }[] }).results.map(
    (c) => c.id,
  );
  return {
    task: { mode: 'game', bases: instances.bases, publicKey, categories, paceMs: PACE_MS },
    servers: instances.children,
  };
}

/**
 * The services' instances under their players and the bare routes under theirs, all driven at
 * the same time; with `kill`, one instance of the first service is killed halfway.
 */
async function gamePhases(
  measured: Measured[],
  bares: { group: Group }[],
  publicKey: string,
  kill: boolean,
): Promise<{ games: GameResult[]; bares: Phase[] }> {
  const games = await Promise.all(measured.map((m) => gameGroup(m.instances, publicKey)));
  let counted: Promise<(number | null)[]> = Promise.resolve(measured.map(() => null));
  const phases = await driveAll([...games, ...bares.map((b) => b.group)], () => {
    // Read once as the timing starts, so the delay's histogram holds the timed seconds alone.
    setTimeout(() => {
      measured.forEach((m) => void loopDelayMs(m.instances.bases));
      counted = Promise.all(measured.map((m) => m.database.transactions()));
    }, WARM_UP_MS);
    if (!kill) return;
    const at = WARM_UP_MS + (SECONDS * 1000) / 2;
    setTimeout(() => measured[0].instances.children[0].kill('SIGKILL'), at);
  });
  const delays = await Promise.all(measured.map((m) => loopDelayMs(m.instances.bases)));
  const before = await counted;
  const after = await Promise.all(measured.map((m) => m.database.transactions()));
  const results: GameResult[] = [];
  for (const [i, m] of measured.entries()) {
    const check = await checkAcknowledged(m.instances.bases.at(-1) as string, phases[i].report);
    const [from, to] = [before[i], after[i]];
    results.push({
      phase: phases[i],
      transactions: from === null || to === null ? null : to - from,
      loopDelayMs: delays[i],
      peakMb: [...m.instances.peakMb],
      check,
    });
  }
  return { games: results, bares: phases.slice(measured.length) };
}

/** The game service's instances under the players, alone. */
async function gamePhase(
  count: number,
  database: Database,
  keyFile: string,
  publicKey: string,
  folders: string[],
  kill: boolean,
): Promise<GameResult> {
  const instances = await startInstances(count, database, keyFile, folders);
  try {
    const { games } = await gamePhases([{ title: '', instances, database }], [], publicKey, kill);
    return games[0];
  } finally {
    await instances.stop();
  }
}

function printGame(title: string, game: GameResult) {
  console.log(`\n${title}`);
  console.table(routeTable(game.phase, GAME_ROUTES, NEWCOMER_ROUTES.game));
  console.log(
    `matches finished: ${game.check.matches}; errors: ${errorCount(game.phase)}; ` +
      `failovers: ${game.phase.report.failovers}; ` +
      `shed (503, not timed): ${game.phase.report.shed}; ` +
      `peak memory per instance: ${game.peakMb.map((mb) => `${mb.toFixed(0)} MB`).join(', ')}; ` +
      `the event loop's worst delay while timed: ` +
      `${game.loopDelayMs.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`,
  );
  for (const sample of game.phase.report.errorSamples.slice(0, 5)) console.log(`  ${sample}`);
  console.log(
    `acknowledged finishes checked for ${game.check.players} players: ` +
      `${game.check.lost} lost, ${game.check.extra} with more stored than acknowledged, ` +
      `${game.check.mismatchedMatches} scores differing from their acknowledged answers`,
  );
}

/** Newcomers' p99 beside the bare route's newcomers and beside the playing requests'. */
function printNewcomers(game: Phase, bare: Phase): void {
  const newcomers = stats(game.report.timings[NEWCOMER_ROUTES.game] ?? [], game.seconds);
  const bareNewcomers = stats(bare.report.timings[NEWCOMER_ROUTES.bare] ?? [], bare.seconds);
  const playing = overall(game, GAME_ROUTES);
  console.log(
    `newcomers (a new connection each, ${NEWCOMERS_PER_SECOND} a second): ` +
      `p99 ${newcomers.p99.toFixed(2)} ms, ${(newcomers.p99 / bareNewcomers.p99).toFixed(2)} × ` +
      `the bare route's newcomers' ${bareNewcomers.p99.toFixed(2)} ms, ` +
      `${(newcomers.p99 / playing.p99).toFixed(2)} × the playing requests' p99`,
  );
}

/** What a paced run shows: the load it made, its times and cost beside the bare route's. */
function printPaced(game: GameResult, bare: Phase) {
  const all = overall(game.phase, GAME_ROUTES);
  const bareAll = overall(bare, BARE_ROUTES);
  const cpu = cpuPerRequestUs(game.phase, [...GAME_ROUTES, NEWCOMER_ROUTES.game]);
  const bareCpu = cpuPerRequestUs(bare, [...BARE_ROUTES, NEWCOMER_ROUTES.bare]);
  console.log(
    `\nat the app's pattern: ${PLAYERS} players, ${Math.round(all.perSecond)} req/s ` +
      `(the bare route ${Math.round(bareAll.perSecond)}); ` +
      `p50 ${all.p50.toFixed(2)} ms, ${(all.p50 / bareAll.p50).toFixed(2)} × the bare route's; ` +
      `p99 ${all.p99.toFixed(2)} ms, ${(all.p99 / bareAll.p99).toFixed(2)} × the bare route's ` +
      `${bareAll.p99.toFixed(2)} ms`,
  );
  console.log(
    `service CPU ${((100 * game.phase.serverCpu) / game.phase.seconds).toFixed(0)} % of one ` +
      `core over ${INSTANCES} instance(s), ${cpu.toFixed(0)} µs per request, ` +
      `${(cpu / bareCpu).toFixed(2)} × the bare route's ${bareCpu.toFixed(0)} µs`,
  );
  printNewcomers(game.phase, bare);
  if (game.transactions !== null) {
    const answered = [...GAME_ROUTES, NEWCOMER_ROUTES.game].reduce(
      (n, route) => n + (game.phase.report.timings[route]?.length ?? 0),
      0,
    );
    console.log(
      `PostgreSQL counted ${game.transactions} transactions in the service's database while ` +
        `timed, ${(game.transactions / answered).toFixed(2)} a request (a statement outside a ` +
        'transaction is one)',
    );
  }
  // What a whole core would hold at this cost and this pattern's rate a player.
  const perPlayer = (all.perSecond + NEWCOMERS_PER_SECOND) / PLAYERS;
  console.log(
    `at that cost one core holds about ${Math.round(1e6 / (cpu * perPlayer))} players ` +
      `(${perPlayer.toFixed(3)} requests a second each; the app's pattern makes ` +
      `${(REQUESTS_A_MATCH / ((PACE_MS as number) / 1000)).toFixed(3)} when no match outlasts ` +
      `the pace); at the bare route's cost, ${Math.round(1e6 / (bareCpu * perPlayer))}`,
  );
}

/** Trivial round trips a request of the floor routes makes, beside the bare route (PostgreSQL). */
const FLOOR_TRIPS = [1, 3];

/**
 * A paced run: this checkout's service (and, with `--checkout`, the other one's, each on a
 * database of its own), the bare route and, on PostgreSQL, the floor routes, all at the same
 * time, each under players of its own at the same pattern.
 */
async function pacedRun(
  server: string | null,
  keyFile: string,
  publicKey: string,
  folders: string[],
  databases: Database[],
): Promise<void> {
  const checkouts = [
    { title: 'this checkout', checkout: REPO_ROOT },
    ...(BEFORE === null ? [] : [{ title: `before (${BEFORE})`, checkout: BEFORE }]),
  ];
  const measured: Measured[] = [];
  const bares: Awaited<ReturnType<typeof startBareRoute>>[] = [];
  try {
    for (const { title, checkout } of checkouts) {
      const database = await makeDatabase(server);
      databases.push(database);
      const instances = await startInstances(INSTANCES, database, keyFile, folders, checkout);
      measured.push({ title, instances, database });
    }
    bares.push(await startBareRoute(publicKey));
    if (server !== null) {
      for (const trips of FLOOR_TRIPS) bares.push(await startBareRoute(publicKey, trips, server));
    }
    const run = await gamePhases(measured, bares, publicKey, options.kill);
    const [bare, ...floors] = run.bares;
    console.log('\nbare Fastify route at the same pattern, at the same time');
    console.table(routeTable(bare, BARE_ROUTES, NEWCOMER_ROUTES.bare));
    const bareCpu = cpuPerRequestUs(bare, [...BARE_ROUTES, NEWCOMER_ROUTES.bare]);
    const bareAll = overall(bare, BARE_ROUTES);
    for (const [i, floor] of floors.entries()) {
      const cpu = cpuPerRequestUs(floor, [...BARE_ROUTES, NEWCOMER_ROUTES.bare]);
      const all = overall(floor, BARE_ROUTES);
      console.log(
        `the bare route with ${FLOOR_TRIPS[i]} trivial PostgreSQL round trip(s) a request ` +
          `(SELECT 1 through a pool as the service's): ${cpu.toFixed(0)} µs of CPU a request, ` +
          `${(cpu / bareCpu).toFixed(2)} × the bare route's; p50 ${all.p50.toFixed(2)} ms ` +
          `(${(all.p50 / bareAll.p50).toFixed(2)} ×), p99 ${all.p99.toFixed(2)} ms ` +
          `(${(all.p99 / bareAll.p99).toFixed(2)} ×)`,
      );
    }
    for (const [i, game] of run.games.entries()) {
      printGame(`game service of ${measured[i].title}, ${INSTANCES} instance(s)`, game);
      printPaced(game, bare);
    }
  } finally {
    for (const bare of bares) await bare.stop();
    for (const m of measured) await m.instances.stop();
  }
}

async function main(): Promise<void> {
  const folders: string[] = [];
  const keyDir = mkdtempSync(path.join(tmpdir(), 'sorvana-bench-key-'));
  folders.push(keyDir);
  const { publicKey } = loadOrCreateIdentityKey(keyDir);
  const keyFile = path.join(keyDir, IDENTITY_FILE);
  let cluster: PostgresCluster | undefined;
  let server: string | null = null;
  if (BACKEND === 'postgres') {
    server = process.env.SORVANA_TEST_DATABASE_URL || null;
    if (server === null) {
      // Durable as a deployment's: each commit is flushed to the disk.
      cluster = await startPostgresCluster(200, true);
      server = cluster.url;
    }
  }
  const databases: Database[] = [];
  try {
    console.log(
      `${PLAYERS} players from ${DRIVERS} driver processes, ${SECONDS} s per phase, ` +
        `${BACKEND}, ${INSTANCES} instance(s)${options.kill ? ', one killed halfway' : ''}` +
        (PACE_MS === null
          ? ''
          : `, a match every ${PACE_MS / 1000} s per player, timed after the first ` +
            `${PACE_MS / 1000} s, beside the bare route at the same pattern`),
    );
    if (PACE_MS !== null) {
      await pacedRun(server, keyFile, publicKey, folders, databases);
      return;
    }
    const bareBefore = await bareRoutePhase(publicKey);
    let single: GameResult | undefined;
    if (INSTANCES > 1) {
      const database = await makeDatabase(server);
      databases.push(database);
      single = await gamePhase(1, database, keyFile, publicKey, folders, false);
      printGame('game service, 1 instance', single);
    }
    const database = await makeDatabase(server);
    databases.push(database);
    const game = await gamePhase(INSTANCES, database, keyFile, publicKey, folders, options.kill);
    printGame(`game service, ${INSTANCES} instance(s)`, game);

    // The machine's other load changes from minute to minute: the bare route is measured before
    // and after the service, and the ratios are taken against both phases together.
    const bareAfter = await bareRoutePhase(publicKey);
    const barePhase = bothPhases(bareBefore, bareAfter);
    console.log(
      '\nbare Fastify route, before and after the game service ' +
        `(${[bareBefore, bareAfter].map((p) => Math.round(overall(p, BARE_ROUTES).perSecond)).join(' and ')} req/s)`,
    );
    console.table(routeTable(barePhase, BARE_ROUTES, NEWCOMER_ROUTES.bare));
    const bareAll = overall(barePhase, BARE_ROUTES);

    const gameAll = overall(game.phase, GAME_ROUTES);
    console.log(
      `\nthroughput ${(gameAll.perSecond / bareAll.perSecond).toFixed(2)} × the bare route's ` +
        `(${Math.round(gameAll.perSecond)} against ${Math.round(bareAll.perSecond)} req/s); ` +
        `p99 ${(gameAll.p99 / bareAll.p99).toFixed(2)} × its p99 ` +
        `(${gameAll.p99.toFixed(2)} against ${bareAll.p99.toFixed(2)} ms)`,
    );
    const gameCpu = cpuPerRequestUs(game.phase, [...GAME_ROUTES, NEWCOMER_ROUTES.game]);
    const bareCpu = cpuPerRequestUs(barePhase, [...BARE_ROUTES, NEWCOMER_ROUTES.bare]);
    console.log(
      `service CPU per request: ${gameCpu.toFixed(0)} µs over ${INSTANCES} instance(s), ` +
        `${(gameCpu / bareCpu).toFixed(2)} × the bare route's ${bareCpu.toFixed(0)} µs`,
    );
    printNewcomers(game.phase, barePhase);
    if (single) {
      const singleAll = overall(single.phase, GAME_ROUTES);
      console.log(
        `${INSTANCES} instances: ${(gameAll.perSecond / singleAll.perSecond).toFixed(2)} × ` +
          `the throughput of 1 (${Math.round(singleAll.perSecond)} req/s)`,
      );
    }
  } finally {
    for (const database of databases) await database.drop().catch(() => undefined);
    await cluster?.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
