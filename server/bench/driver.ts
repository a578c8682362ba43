import sodium from 'libsodium-wrappers';
import http from 'node:http';
import {
  FIRST_QUESTION_MS,
  NEXT_QUESTION_MS,
  PROFILE_EVERY,
  THOUGHT_MS,
  TO_NEXT_START_MS,
} from './appPattern';

/**
 * One load driver of the service benchmark, run as a child process so that the load is not
 * capped by one process's event loop. Its players sign in, wait for "go", then play whole matches
 * (start, seven get/answer pairs, finish) until the deadline, or call the bare route, at the
 * service's pace or at a person's. It sends back every timing, every error, and what the service
 * acknowledged.
 */

export interface DriverTask {
  mode: 'game' | 'bare';
  /** Service (or bare route) roots; player i starts on bases[i % bases.length]. */
  bases: string[];
  publicKey: string;
  firstPlayer: number;
  players: number;
  categories: number[];
  /**
   * Newcomers a second: clients that each open a new connection for one request, arriving at a
   * steady rate whatever the service's pace, while the players play. Their times show whether new
   * players wait behind playing ones. They run in a driver of their own, so a busy driver's own
   * delays stay out of their times.
   */
  newcomersPerSecond: number;
  /**
   * At a human pace: each player starts a match this many ms after its last start (or at once
   * when the match took longer), waits before each question as the app does, thinks before each
   * answer, and reads what the app reads after a match (`appPattern.ts`); the bare route's
   * players send the same requests to it at the same moments. Null: each player plays as fast as
   * the service answers.
   */
  paceMs: number | null;
}

export interface FinishedMatch {
  player: number;
  matchId: number;
  score: number;
  /** Sum of the points of its answers, when every answer was acknowledged on first sending. */
  answeredPoints: number | null;
}

export interface DriverReport {
  timings: Record<string, number[]>;
  errors: Record<string, number>;
  errorSamples: string[];
  /** Requests that failed because their instance was gone, then sent to another. */
  failovers: number;
  /** Requests answered 503 because the service was too far behind (counted in `errors` too). */
  shed: number;
  finished: FinishedMatch[];
  /** Players' tokens, so the coordinator can check their totals. */
  tokens: Record<number, string>;
}

/**
 * "go" starts the players; what is timed starts at `measureFrom` (in the coordinator's wall
 * clock), once paced players have all begun, and ends at `deadline`.
 */
type Message =
  { kind: 'go'; measureFrom: number; deadline: number } | { kind: 'task'; task: DriverTask };

/** Requests sent before this moment (`performance.now()`) are not timed. */
let measuringFrom = 0;

function timed(route: string, started: number, ms: number): void {
  if (started >= measuringFrom) (report.timings[route] ??= []).push(ms);
}

class Unreachable extends Error {}

/** A paced player's next step would come after the deadline: it stops there. */
class DeadlinePassed extends Error {}

class RequestFailure extends Error {
  constructor(
    readonly route: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const report: DriverReport = {
  timings: {},
  errors: {},
  errorSamples: [],
  failovers: 0,
  shed: 0,
  finished: [],
  tokens: {},
};

let agent: http.Agent;

function exchange(
  method: string,
  url: string,
  headers: Record<string, string>,
  payload?: string,
  via: http.Agent | false = agent,
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: via }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      response.on('error', (error) => reject(new Unreachable(error.message)));
    });
    request.on('error', (error) => reject(new Unreachable(error.message)));
    request.end(payload);
  });
}

function countError(error: unknown): void {
  const route = error instanceof RequestFailure ? error.route : 'driver';
  const detail = `${error instanceof RequestFailure ? error.status : ''} ${(error as Error).message}`;
  report.errors[route] = (report.errors[route] ?? 0) + 1;
  if (error instanceof RequestFailure && error.status === 503) report.shed += 1;
  if (report.errorSamples.length < 10)
    report.errorSamples.push(`${route}: ${detail.slice(0, 200)}`);
}

/** A player's connection to the service: one instance, and the next one when it goes away. */
class Player {
  private instance: number;
  token = '';
  /** Set when a request of this player had to move to another instance. */
  failedOver = false;
  failovers = 0;

  constructor(
    readonly index: number,
    private readonly bases: string[],
  ) {
    this.instance = index % bases.length;
  }

  /** Sends a JSON request timed under `route`; on an unreachable instance, retries on the next. */
  async send(route: string, method: string, path: string, body?: unknown): Promise<any> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(this.token && { Authorization: `TOKEN ${this.token}` }),
      ...(payload !== undefined && { 'Content-Length': String(Buffer.byteLength(payload)) }),
    };
    for (let tries = 0; ; tries += 1) {
      const started = performance.now();
      try {
        const { status, text } = await exchange(
          method,
          `${this.bases[this.instance]}${path}`,
          headers,
          payload,
        );
        // A shed request's quick 503 is counted apart, not as a time served.
        if (status !== 503) timed(route, started, performance.now() - started);
        if (status < 200 || status > 299) throw new RequestFailure(route, status, text);
        return JSON.parse(text);
      } catch (error) {
        if (!(error instanceof Unreachable)) throw error;
        if (tries >= this.bases.length) throw new RequestFailure(route, 0, error.message);
        report.failovers += 1;
        this.failovers += 1;
        this.failedOver = true;
        this.instance = (this.instance + 1) % this.bases.length;
      }
    }
  }
}

function phoneOf(index: number): string {
  return `0912${String(index).padStart(7, '0')}`;
}

async function signIn(player: Player, publicKey: string): Promise<void> {
  const { ORIGINAL } = sodium.base64_variants;
  const identity = sodium.to_base64(
    sodium.crypto_box_seal(
      sodium.from_string(phoneOf(player.index)),
      sodium.from_base64(publicKey, ORIGINAL),
    ),
    ORIGINAL,
  );
  const { token } = await player.send('sign-in', 'POST', 'v1/usr/token/', { identity });
  player.token = token;
  await player.send('sign-in', 'PUT', 'v1/usr/info/', {
    name: `بازیکن ${player.index}`,
    family_name: 'آزمون',
  });
  report.tokens[player.index] = token;
}

/**
 * An answer whose first sending failed may have been taken before the instance went away: its
 * retry then meets "already answered", and the match's points are no longer known here.
 */
async function answer(player: Player, body: object): Promise<number | null> {
  player.failedOver = false;
  try {
    return (await player.send('ans_question', 'POST', 'v1/gme/ans_question/', body)).p2_score;
  } catch (error) {
    if (player.failedOver && error instanceof RequestFailure && error.status === 409) return null;
    throw error;
  }
}

const thinkMs = () =>
  THOUGHT_MS.least + Math.floor(Math.random() * (THOUGHT_MS.most - THOUGHT_MS.least));

type Pause = (ms: number) => Promise<void>;

/** The connections of one driver's paced players. */
const PACED_CONNECTIONS = 128;

/** Pauses that end the player's run instead of going past the deadline. */
function pausesUntil(deadline: number): Pause {
  return (ms) => {
    if (performance.now() + ms >= deadline) return Promise.reject(new DeadlinePassed());
    return new Promise((resolve) => setTimeout(resolve, ms));
  };
}

/**
 * The requests of a match and of the reads around it: the game service's, or the bare route's
 * in their place (a GET for each read, a POST for each write), so that the bare route is paced
 * exactly as the players are.
 */
interface MatchCalls {
  start(player: Player, category: number): Promise<number>;
  question(player: Player, match: number, order: number): Promise<void>;
  /** The points of the answer, or null when they are not known (see `answer`). */
  answer(player: Player, body: object): Promise<number | null>;
  finish(player: Player, match: number): Promise<number>;
  read(player: Player, what: 'leaderboard' | 'profile'): Promise<void>;
  /** Whether finishes are recorded for the check of acknowledged ones. */
  records: boolean;
}

const gameCalls: MatchCalls = {
  start: async (player, category) =>
    (await player.send('start', 'POST', 'v1/gme/start/', { category })).id,
  question: async (player, match, order) => {
    await player.send('get_question', 'GET', `v1/gme/get_question/${match}/${order}`);
  },
  answer,
  finish: async (player, match) =>
    (await player.send('finish', 'POST', 'v1/gme/finish/', { contest: match })).p2_score,
  read: async (player, what) => {
    await player.send(what, 'GET', what === 'profile' ? 'v1/usr/info/' : 'v1/gme/leaderboard');
  },
  records: true,
};

const bareCalls: MatchCalls = {
  start: async (player, category) => {
    await player.send('bare POST', 'POST', 'bare', { category });
    return 1;
  },
  question: async (player) => {
    await player.send('bare GET', 'GET', 'bare');
  },
  answer: async (player, body) => {
    await player.send('bare POST', 'POST', 'bare', body);
    return 0;
  },
  finish: async (player, match) => {
    await player.send('bare POST', 'POST', 'bare', { contest: match });
    return 0;
  },
  read: async (player) => {
    await player.send('bare GET', 'GET', 'bare');
  },
  records: false,
};

/** One whole match; with `pause`, at a person's pace. */
async function playMatch(
  player: Player,
  calls: MatchCalls,
  categories: number[],
  pause?: Pause,
): Promise<void> {
  const category = categories[Math.floor(Math.random() * categories.length)] ?? 1;
  const failoversBefore = player.failovers;
  const match = await calls.start(player, category);
  if (pause) await pause(FIRST_QUESTION_MS);
  let points: number | null = 0;
  for (let order = 1; order <= 7; order += 1) {
    await calls.question(player, match, order);
    const thought = pause ? thinkMs() : 0;
    if (pause) await pause(thought);
    const got = await calls.answer(player, {
      contest: match,
      order,
      ans: 1 + Math.floor(Math.random() * 4),
      time: pause ? Math.ceil(thought / 1000) : 1 + Math.floor(Math.random() * 10),
    });
    points = got === null || points === null ? null : points + got;
    if (pause && order < 7) await pause(NEXT_QUESTION_MS);
  }
  const score = await calls.finish(player, match);
  if (!calls.records) return;
  report.finished.push({
    player: player.index,
    matchId: match,
    score,
    answeredPoints: player.failovers === failoversBefore ? points : null,
  });
}

async function playUntil(player: Player, categories: number[], deadline: number): Promise<void> {
  while (performance.now() < deadline) {
    try {
      await playMatch(player, gameCalls, categories);
    } catch (error) {
      countError(error);
    }
  }
}

/**
 * A match every `paceMs` from a random first moment within the first `paceMs`, so that the
 * players' matches are spread over time, and after each the reads the app makes and the taps to
 * the next start; a match the deadline cuts short is left open.
 */
async function playPaced(
  player: Player,
  calls: MatchCalls,
  categories: number[],
  deadline: number,
  paceMs: number,
): Promise<void> {
  const pause = pausesUntil(deadline);
  try {
    await pause(Math.random() * paceMs);
    for (let played = 1; ; played += 1) {
      const started = performance.now();
      try {
        await playMatch(player, calls, categories, pause);
        await calls.read(player, 'leaderboard');
        if ((player.index + played) % PROFILE_EVERY === 0) await calls.read(player, 'profile');
      } catch (error) {
        if (error instanceof DeadlinePassed) throw error;
        countError(error);
      }
      // A match that ran past its period is followed at once, but by the app's way only.
      await pause(Math.max(TO_NEXT_START_MS, started + paceMs - performance.now()));
    }
  } catch (error) {
    if (!(error instanceof DeadlinePassed)) throw error;
  }
}

async function bareUntil(player: Player, deadline: number): Promise<void> {
  while (performance.now() < deadline) {
    try {
      await player.send('bare GET', 'GET', 'bare');
      await player.send('bare POST', 'POST', 'bare', { contest: 1, order: 1, ans: 1, time: 1 });
    } catch (error) {
      countError(error);
    }
  }
}

/**
 * One request on a connection of its own, timed from the moment it was due to be opened; like a
 * player's, it goes to the next instance when its own is gone.
 */
async function newcomer(
  bases: string[],
  first: number,
  path: string,
  route: string,
  due: number,
): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    try {
      const { status, text } = await exchange(
        'GET',
        `${bases[(first + tries) % bases.length]}${path}`,
        { Connection: 'close' },
        undefined,
        false,
      );
      if (status !== 503) timed(route, due, performance.now() - due);
      if (status !== 200) throw new RequestFailure(route, status, text);
      return;
    } catch (error) {
      if (error instanceof Unreachable && tries + 1 < bases.length) {
        report.failovers += 1;
        continue;
      }
      countError(
        error instanceof Unreachable ? new RequestFailure(route, 0, error.message) : error,
      );
      return;
    }
  }
}

/** Newcomers that stop arriving a second before the deadline, so all meet the full load. */
const NEWCOMERS_STOP_MS = 1000;

/**
 * Newcomers arrive on a fixed schedule, not each after the last one's answer: a closed loop of
 * newcomers keeps as many connections waiting to be accepted as it has clients, and so measures
 * its own queue rather than how long one new player waits.
 */
async function newcomersUntil(task: DriverTask, path: string, route: string, deadline: number) {
  const gap = 1000 / task.newcomersPerSecond;
  const pending: Promise<void>[] = [];
  await new Promise((resolve) =>
    setTimeout(resolve, Math.max(0, measuringFrom - performance.now())),
  );
  for (let i = 0, due = performance.now(); due < deadline - NEWCOMERS_STOP_MS; i += 1, due += gap) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    pending.push(newcomer(task.bases, i, path, route, due));
  }
  await Promise.all(pending);
}

async function run(task: DriverTask): Promise<void> {
  await sodium.ready;
  // Paced players take turns on a pool of connections, as a reverse proxy's clients share its
  // connections to the service: one connection per player would run out of the machine's ports
  // and files long before the service runs out of time.
  const sockets = task.paceMs === null ? task.players : Math.min(task.players, PACED_CONNECTIONS);
  agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(1, sockets) });
  const players = Array.from(
    { length: task.players },
    (_, i) => new Player(task.firstPlayer + i, task.bases),
  );
  // Every player signs in at once, so each has its own open connection before the clock starts.
  if (task.mode === 'game') await Promise.all(players.map((p) => signIn(p, task.publicKey)));
  else await Promise.all(players.map((p) => p.send('warm-up', 'GET', 'bare')));
  process.send?.({ kind: 'ready' });
  const [go] = await new Promise<Message[]>((resolve) =>
    process.once('message', (message: Message) => resolve([message])),
  );
  if (go.kind !== 'go') throw new Error('expected "go"');
  // Deadlines are given in the coordinator's wall clock.
  const deadline = performance.now() + (go.deadline - Date.now());
  measuringFrom = performance.now() + (go.measureFrom - Date.now());
  const [newcomerPath, newcomerRoute] =
    task.mode === 'game' ? ['v1/utl/about_us/', 'newcomer'] : ['bare', 'bare newcomer'];
  await Promise.all([
    ...players.map((p) => {
      const calls = task.mode === 'bare' ? bareCalls : gameCalls;
      if (task.paceMs !== null) return playPaced(p, calls, task.categories, deadline, task.paceMs);
      if (task.mode === 'bare') return bareUntil(p, deadline);
      return playUntil(p, task.categories, deadline);
    }),
    ...(task.newcomersPerSecond > 0
      ? [newcomersUntil(task, newcomerPath, newcomerRoute, deadline)]
      : []),
  ]);
  agent.destroy();
  process.send?.({ kind: 'report', report }, () => process.exit(0));
}

process.once('message', (message: Message) => {
  if (message.kind !== 'task') return;
  run(message.task).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
