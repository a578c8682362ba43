/**
 * Load benchmark of the game service: concurrent simulated players play whole matches against a
 * spawned service for a bounded time, then the same number of workers call a bare Fastify route
 * in a second spawned process. Prints requests per second and latency for get_question and
 * ans_question beside the bare route's, as ratios. Nothing is asserted.
 *
 *   npm run bench:service            (BENCH_PLAYERS=50, BENCH_SECONDS=10 by default)
 */
import Fastify from 'fastify';
import sodium from 'libsodium-wrappers';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pickPort } from '../../scripts/ports';
import { spawnService, stopChild, waitUntilAnswering } from '../../scripts/service';
import { loadOrCreateIdentityKey } from '../src/identity';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const BENCH = fileURLToPath(import.meta.url);
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

type Timings = Map<string, number[]>;

function record(timings: Timings, name: string, ms: number): void {
  const list = timings.get(name) ?? [];
  list.push(ms);
  timings.set(name, list);
}

/** The bare Fastify baseline of this script, in a process of its own like the service. */
function spawnBareServer(port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', BENCH, '--bare', String(port)], {
    cwd: REPO,
    stdio: 'ignore',
  });
}

// A plain keep-alive agent: lighter than fetch, so the driver is less of the measurement.
const agent = new http.Agent({ keepAlive: true, maxSockets: PLAYERS });

function exchange(method: string, url: string, headers: Record<string, string>, payload?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.request(url, { method, headers, agent }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(payload);
  });
}

/** Sends a JSON request, timing it under `name` when given. */
async function send(
  timings: Timings,
  name: string | null,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<any> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(token && { Authorization: `TOKEN ${token}` }),
    ...(payload !== undefined && { 'Content-Length': String(Buffer.byteLength(payload)) }),
  };
  const started = performance.now();
  const { status, text } = await exchange(method, url, headers, payload);
  if (name !== null) record(timings, name, performance.now() - started);
  if (status < 200 || status > 299) throw new Error(`${method} ${url}: ${status} ${text}`);
  return JSON.parse(text);
}

async function signIn(base: string, publicKey: string, index: number): Promise<string> {
  const { ORIGINAL } = sodium.base64_variants;
  const phone = `0912${String(index).padStart(7, '0')}`;
  const identity = sodium.to_base64(
    sodium.crypto_box_seal(sodium.from_string(phone), sodium.from_base64(publicKey, ORIGINAL)),
    ORIGINAL,
  );
  const { token } = await send(new Map(), null, 'POST', `${base}v1/usr/token/`, undefined, {
    identity,
  });
  await send(new Map(), null, 'PUT', `${base}v1/usr/info/`, token, {
    name: `بازیکن ${index}`,
    family_name: 'آزمون',
  });
  return token;
}

/** One player: whole matches, one after another, until the deadline. */
async function playUntil(
  base: string,
  token: string,
  categories: number[],
  deadline: number,
  timings: Timings,
) {
  let matches = 0;
  while (performance.now() < deadline) {
    const category = categories[Math.floor(Math.random() * categories.length)];
    const match = await send(timings, null, 'POST', `${base}v1/gme/start/`, token, { category });
    for (let order = 1; order <= 7; order += 1) {
      await send(
        timings,
        'get_question',
        'GET',
        `${base}v1/gme/get_question/${match.id}/${order}`,
        token,
      );
      await send(timings, 'ans_question', 'POST', `${base}v1/gme/ans_question/`, token, {
        contest: match.id,
        order,
        ans: 1 + Math.floor(Math.random() * 4),
        time: 1 + Math.floor(Math.random() * 10),
      });
    }
    await send(timings, null, 'POST', `${base}v1/gme/finish/`, token, { contest: match.id });
    matches += 1;
  }
  return matches;
}

/** One worker on the bare route, alternating a GET and a JSON POST like a question and an answer. */
async function bareUntil(base: string, deadline: number, timings: Timings) {
  while (performance.now() < deadline) {
    await send(timings, 'bare GET', 'GET', `${base}bare`);
    await send(timings, 'bare POST', 'POST', `${base}bare`, undefined, {
      contest: 1,
      order: 1,
      ans: 1,
      time: 1,
    });
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function summary(timings: Timings, name: string, seconds: number) {
  const sorted = [...(timings.get(name) ?? [])].sort((a, b) => a - b);
  return {
    name,
    count: sorted.length,
    perSecond: sorted.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

async function runBareServer(port: number): Promise<void> {
  const app = Fastify();
  app.get('/bare', async () => ({ ok: true }));
  app.post('/bare', async () => ({ ok: true }));
  await app.listen({ port, host: '127.0.0.1' });
}

async function main(): Promise<void> {
  await sodium.ready;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sorvana-bench-'));
  const { publicKey } = loadOrCreateIdentityKey(dataDir);
  const [servicePort, barePort] = [await pickPort(0), await pickPort(0)];
  const base = `http://127.0.0.1:${servicePort}/`;
  const bareBase = `http://127.0.0.1:${barePort}/`;
  const service = spawnService(
    {
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      SORVANA_DATA_DIR: dataDir,
      SORVANA_SIGNIN_PER_MINUTE: String(PLAYERS * 10),
    },
    'ignore',
  );
  const bareServer = spawnBareServer(barePort);
  try {
    await Promise.all([
      waitUntilAnswering(`${base}v1/utl/about_us/`, service),
      waitUntilAnswering(`${bareBase}bare`, bareServer),
    ]);
    const tokens = await Promise.all(
      Array.from({ length: PLAYERS }, (_, i) => signIn(base, publicKey, i)),
    );
    const firstPage = await send(new Map(), null, 'GET', `${base}v1/cnt/cat/`, tokens[0]);
    const categories: number[] = firstPage.results.map((c: { id: number }) => c.id);

    console.log(
      `${PLAYERS} players, ${SECONDS} s of matches, then ${SECONDS} s on a bare Fastify route`,
    );
    const game: Timings = new Map();
    const gameStart = performance.now();
    const matches = await Promise.all(
      tokens.map((token) => playUntil(base, token, categories, gameStart + SECONDS * 1000, game)),
    );
    const gameSeconds = (performance.now() - gameStart) / 1000;

    const bare: Timings = new Map();
    const bareStart = performance.now();
    await Promise.all(tokens.map(() => bareUntil(bareBase, bareStart + SECONDS * 1000, bare)));
    const bareSeconds = (performance.now() - bareStart) / 1000;

    const rows = [
      [summary(game, 'get_question', gameSeconds), summary(bare, 'bare GET', bareSeconds)],
      [summary(game, 'ans_question', gameSeconds), summary(bare, 'bare POST', bareSeconds)],
    ];
    console.log(`${matches.reduce((a, b) => a + b, 0)} matches played`);
    console.table(
      rows
        .flatMap(([route, baseline]) => [route, baseline])
        .map((r) => ({
          route: r.name,
          requests: r.count,
          'req/s': Math.round(r.perSecond),
          'p50 ms': r.p50.toFixed(2),
          'p99 ms': r.p99.toFixed(2),
        })),
    );
    for (const [route, baseline] of rows) {
      console.log(
        `${route.name}: ${(route.perSecond / baseline.perSecond).toFixed(2)} × the bare route's req/s, ` +
          `${(route.p99 / baseline.p99).toFixed(2)} × its p99 latency`,
      );
    }
  } finally {
    agent.destroy();
    await Promise.all([stopChild(service), stopChild(bareServer)]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--bare') {
  runBareServer(Number(process.argv[3])).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
