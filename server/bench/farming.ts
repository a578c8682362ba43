/**
 * How many points a minute scripted accounts earn from a service with its default limits, beside
 * a player who plays at the app's pace. The scripts know every right answer (they read the
 * service's content, as a script that has learnt it would) and ask for each question, and each
 * next match, again and again until it is served, with `--parallel` matches under way at once;
 * the player plays one match after another, waiting as the app does, with a reaction time before
 * each tap, and goes from each result to the next start the app's way (the requests it sends and
 * the tip card's fade), and must never be refused. Prints points a minute per account, three ways
 * over the same window; nothing is asserted.
 *
 *   npm run bench:farming -- [--seconds 300] [--accounts 1] [--parallel 1] [--checkout DIR]
 *
 * `--checkout DIR` runs the service of another checkout of the project (with its own
 * node_modules), for a figure before a change.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sodium from 'libsodium-wrappers';
import { REPO_ROOT } from '../../scripts/paths';
import { listeningAddress, spawnService, stopChild } from '../../scripts/service';
import { IDENTITY_FILE } from '../src/identity';
import {
  ENTRANCE_MS,
  FIRST_ENTRANCE_MS,
  FIRST_QUESTION_DELAY_MS,
  JUDGED_PAUSE_MS,
  POPUP_FADE_MS,
} from '../src/routes/schemas';

const { values: options } = parseArgs({
  options: {
    // Long enough for a dozen matches or more on each side, so that a match more or less at
    // the window's end moves the first two measures by a few per cent, not a quarter.
    seconds: { type: 'string', default: '300' },
    accounts: { type: 'string', default: '1' },
    parallel: { type: 'string', default: '1' },
    checkout: { type: 'string', default: REPO_ROOT },
  },
});
const SECONDS = Number(options.seconds);
const ACCOUNTS = Number(options.accounts);
const PARALLEL = Number(options.parallel);
const CHECKOUT = path.resolve(options.checkout);

/** A fast player's reaction before each tap: an option, and each tap between matches. */
const PLAYER_REACTION_MS = 300;
/** How soon a script asks again after a refusal. */
const SCRIPT_RETRY_MS = 20;
const CATEGORY = 1;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The right option's text of every question, by the question's text and its options. */
function rightOptions(): Map<string, string> {
  const file = path.join(CHECKOUT, 'server/content/categories.json');
  const categories = JSON.parse(readFileSync(file, 'utf8')) as {
    questions: { text: string; options: string[]; answer: number }[];
  }[];
  const known = new Map<string, string>();
  for (const category of categories) {
    for (const q of category.questions) {
      known.set(questionKey(q.text, q.options), q.options[q.answer - 1]);
    }
  }
  return known;
}

/** A question told apart by its text and its options, in whatever order they are shown. */
function questionKey(text: string, options: string[]): string {
  return `${text}\n${[...options].sort().join('\n')}`;
}

/** The place (1 to 4) of the right option among those served, as a script that learnt it finds it. */
function rightPlace(known: Map<string, string>, question: ReplyBody['question']): number {
  const options = [question.option1, question.option2, question.option3, question.option4];
  const place = options.indexOf(known.get(questionKey(question.text, options)) ?? '');
  return place + 1 || 1;
}

/** The fields of the service's replies that the bench reads. */
interface ReplyBody {
  id: number;
  p2_score: number;
  question: { text: string; option1: string; option2: string; option3: string; option4: string };
}

interface Reply {
  status: number;
  body: ReplyBody;
}

/** A match an account started: when its start was sent, and its points once finished. */
interface Played {
  startedAt: number;
  points: number;
}

class Account {
  /** Points of the matches finished within the window measured. */
  points = 0;
  /** Points of matches finished after it (the last one under way at its end). */
  latePoints = 0;
  refused = 0;
  /** Every match started within the window, in the order of their starts. */
  readonly played: Played[] = [];
  constructor(
    private readonly base: string,
    private readonly token: string,
  ) {}

  async send(method: 'GET' | 'POST' | 'PUT', route: string, body?: unknown): Promise<Reply> {
    const response = await fetch(`${this.base}${route}`, {
      method,
      headers: { authorization: `TOKEN ${this.token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: (text === '' ? {} : JSON.parse(text)) as ReplyBody };
  }

  /** Notes a match started at `startedAt`; its points are added once it is finished. */
  started(startedAt: number): Played {
    const played = { startedAt, points: 0 };
    this.played.push(played);
    return played;
  }

  /** Counts a finished match's points in the window, or past it when it ended later. */
  finished(played: Played, points: number, until: number): void {
    played.points = points;
    if (Date.now() <= until) this.points += points;
    else this.latePoints += points;
  }

  /** Sends until a reply other than 429 comes, waiting `retryMs` after each refusal. */
  async insist(retryMs: number, send: () => Promise<Reply>, until: number): Promise<Reply> {
    for (;;) {
      const reply = await send();
      if (reply.status !== 429 || Date.now() >= until) return reply;
      this.refused += 1;
      await sleep(retryMs);
    }
  }
}

/** One match as fast as the service allows, every answer right; the points it earned. */
async function scriptedMatch(
  account: Account,
  known: Map<string, string>,
  until: number,
): Promise<void> {
  const startedAt = Date.now();
  const started = await account.insist(
    SCRIPT_RETRY_MS,
    () => account.send('POST', 'v1/gme/start/', { category: CATEGORY }),
    until,
  );
  if (started.status !== 200) return;
  const played = account.started(startedAt);
  const id = started.body.id;
  for (let n = 1; n <= 7; n += 1) {
    const served = await account.insist(
      SCRIPT_RETRY_MS,
      () => account.send('GET', `v1/gme/get_question/${id}/${n}`),
      until,
    );
    if (served.status !== 200) return;
    const ans = rightPlace(known, served.body.question);
    await account.send('POST', 'v1/gme/ans_question/', { contest: id, order: n, ans, time: 1 });
  }
  const finished = await account.send('POST', 'v1/gme/finish/', { contest: id });
  if (finished.status === 200) account.finished(played, finished.body.p2_score, until);
}

/**
 * One match at the app's pace with a fast player's taps, every answer right, and the app's way
 * on to the next start, which it sends.
 */
async function playedMatch(
  account: Account,
  known: Map<string, string>,
  until: number,
): Promise<void> {
  const startedAt = Date.now();
  const started = await account.send('POST', 'v1/gme/start/', { category: CATEGORY });
  if (started.status !== 200) {
    account.refused += 1;
    return;
  }
  const played = account.started(startedAt);
  const id = started.body.id;
  await sleep(FIRST_QUESTION_DELAY_MS);
  for (let n = 1; n <= 7; n += 1) {
    const served = await account.send('GET', `v1/gme/get_question/${id}/${n}`);
    if (served.status !== 200) {
      account.refused += 1;
      return;
    }
    await sleep((n === 1 ? FIRST_ENTRANCE_MS : ENTRANCE_MS) + PLAYER_REACTION_MS);
    const ans = rightPlace(known, served.body.question);
    await account.send('POST', 'v1/gme/ans_question/', { contest: id, order: n, ans, time: 1 });
    if (n < 7) await sleep(JUDGED_PAUSE_MS);
  }
  const finished = await account.send('POST', 'v1/gme/finish/', { contest: id });
  if (finished.status === 200) account.finished(played, finished.body.p2_score, until);
  await toNextStart(account);
}

/**
 * The app's way from a result to the next start: a button of the result asks for the profile,
 * then the leaderboard, and opens the main screen with its tip card; the card's close, then its
 * fade out, over which it takes every tap; "حریف شانسی" asks for the categories; a category
 * sends the start (the caller's). Every reply must come.
 */
async function toNextStart(account: Account): Promise<void> {
  await sleep(PLAYER_REACTION_MS);
  for (const route of ['v1/usr/info/', 'v1/gme/leaderboard']) {
    if ((await account.send('GET', route)).status !== 200) account.refused += 1;
  }
  await sleep(PLAYER_REACTION_MS + POPUP_FADE_MS + PLAYER_REACTION_MS);
  if ((await account.send('GET', 'v1/cnt/cat/')).status !== 200) account.refused += 1;
  await sleep(PLAYER_REACTION_MS);
}

async function signIn(base: string, publicKey: string, phone: string): Promise<Account> {
  await sodium.ready;
  const { ORIGINAL } = sodium.base64_variants;
  const identity = sodium.to_base64(
    sodium.crypto_box_seal(sodium.from_string(phone), sodium.from_base64(publicKey, ORIGINAL)),
    ORIGINAL,
  );
  const response = await fetch(`${base}v1/usr/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity }),
  });
  const { token } = (await response.json()) as { token: string };
  const account = new Account(base, token);
  await account.send('PUT', 'v1/usr/info/', { name: 'بازیکن', family_name: phone.slice(-4) });
  return account;
}

async function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawnService(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      SORVANA_DATA_DIR: dataDir,
      SORVANA_SIGNIN_PER_MINUTE: String(ACCOUNTS * 10),
    },
    'pipe',
    CHECKOUT,
  );
  child.stderr?.pipe(process.stderr);
  const base = await listeningAddress(child);
  // The request log is not read, but must flow, or the service would wait on a full pipe.
  child.stdout?.resume();
  return { child, base };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sorvana-farming-'));
  const { child, base } = await startService(dataDir);
  try {
    const { publicKey } = JSON.parse(readFileSync(path.join(dataDir, IDENTITY_FILE), 'utf8'));
    const known = rightOptions();
    const scripts = await Promise.all(
      Array.from({ length: ACCOUNTS }, (_, i) =>
        signIn(base, publicKey, `0912${String(i).padStart(7, '0')}`),
      ),
    );
    const player = await signIn(base, publicKey, '09359999999');
    const began = Date.now();
    const until = began + SECONDS * 1000;
    const scriptLoop = async (account: Account) => {
      while (Date.now() < until) await scriptedMatch(account, known, until);
    };
    const playerLoop = async () => {
      while (Date.now() < until) await playedMatch(player, known, until);
    };
    await Promise.all([
      ...scripts.flatMap((account) => Array.from({ length: PARALLEL }, () => scriptLoop(account))),
      playerLoop(),
    ]);
    const ended = Date.now();
    // Three ways over the same window: the points of the matches finished within it, divided by
    // the window, which loses the match cut off at its end; every match's points, the last ones
    // finished after it included, divided by the time until the last of them ended, which
    // counts that match without the way on to the next; and whole match cycles, from one start
    // to the next: the points of every match but the last started, over the time from the first
    // start to the last. The third has no whole match too many or too few at the end. Each
    // account is judged the same way.
    const inWindow = (account: Account) => Math.round(account.points / (SECONDS / 60));
    const withLast = (account: Account) =>
      Math.round(((account.points + account.latePoints) * 60_000) / (ended - began));
    const perCycle = (account: Account) => {
      const { played } = account;
      if (played.length < 2) return 0;
      const points = played.slice(0, -1).reduce((sum, match) => sum + match.points, 0);
      const time = played[played.length - 1].startedAt - played[0].startedAt;
      return Math.round((points * 60_000) / time);
    };
    const together = (measure: (account: Account) => number) =>
      scripts.reduce((sum, account) => sum + measure(account), 0);
    const matches = (account: Account) => account.played.length;
    console.log(
      `service of ${CHECKOUT}, ${SECONDS} s; matches started: script ${matches(scripts[0])}, ` +
        `player ${matches(player)}`,
    );
    for (const [way, measure] of [
      ['matches finished within the window', inWindow],
      ['every match, over the time until the last ended', withLast],
      ['whole match cycles, from the first start to the last', perCycle],
    ] as const) {
      console.log(`${way}:`);
      console.log(
        `  scripted accounts (${ACCOUNTS}, ${PARALLEL} matches at once each): ` +
          `${scripts.map(measure).join(', ')} points a minute; all together ${together(measure)}`,
      );
      console.log(
        `  player at the app's pace (${PLAYER_REACTION_MS} ms before each tap): ` +
          `${measure(player)} points a minute`,
      );
      console.log(`  script ÷ player: ${(measure(scripts[0]) / measure(player)).toFixed(2)}×`);
    }
    console.log(
      `requests refused: scripts ${scripts.reduce((sum, a) => sum + a.refused, 0)}, ` +
        `player ${player.refused}`,
    );
  } finally {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
