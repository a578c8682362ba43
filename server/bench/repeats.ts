/**
 * When a player first meets a question again: one player plays 30 matches in each category of the
 * reference content, through a real service, and for each category the match of the first repeat
 * is printed beside the soonest one possible (a category of n questions fills n / 7 matches
 * before it must repeat), with how many of the category's questions the 30 matches showed and
 * the most matches one question was in. Nothing is asserted; the figures are in docs/content.md.
 *
 *   npm run bench:repeats -- [--matches 30] [--checkout DIR]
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

const { values: options } = parseArgs({
  options: {
    matches: { type: 'string', default: '30' },
    checkout: { type: 'string', default: REPO_ROOT },
  },
});
const MATCHES = Number(options.matches);
const CHECKOUT = path.resolve(options.checkout);
const PER_MATCH = 7;

interface Reply {
  status: number;
  body: {
    token: string;
    id: number;
    results: { id: number; name: string }[];
    next: string | null;
    question: {
      text: string;
      option1: string;
      option2: string;
      option3: string;
      option4: string;
      picture: string;
      video: string;
    };
  };
}

async function send(base: string, token: string, method: string, route: string, body?: unknown) {
  const response = await fetch(`${base}${route}`, {
    method,
    headers: { authorization: `TOKEN ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const reply = { status: response.status, body: text === '' ? {} : JSON.parse(text) } as Reply;
  if (reply.status !== 200) throw new Error(`${method} ${route}: ${reply.status} ${text}`);
  return reply.body;
}

async function signIn(base: string, publicKey: string, phone: string): Promise<string> {
  await sodium.ready;
  const { ORIGINAL } = sodium.base64_variants;
  const identity = sodium.to_base64(
    sodium.crypto_box_seal(sodium.from_string(phone), sodium.from_base64(publicKey, ORIGINAL)),
    ORIGINAL,
  );
  return (await send(base, '', 'POST', 'v1/usr/token/', { identity })).token;
}

/**
 * One whole match; the questions it served, each named by its text, media and options (in any
 * order): questions over one map ask of other places with one text.
 */
async function playMatch(base: string, token: string, category: number): Promise<string[]> {
  const { id } = await send(base, token, 'POST', 'v1/gme/start/', { category });
  const served: string[] = [];
  for (let n = 1; n <= PER_MATCH; n += 1) {
    const { question } = await send(base, token, 'GET', `v1/gme/get_question/${id}/${n}`);
    const options = [question.option1, question.option2, question.option3, question.option4];
    served.push([question.text, question.picture, question.video, ...options.sort()].join('\n'));
    await send(base, token, 'POST', 'v1/gme/ans_question/', {
      contest: id,
      order: n,
      ans: 1,
      time: 1,
    });
  }
  await send(base, token, 'POST', 'v1/gme/finish/', { contest: id });
  return served;
}

/** The figures of one category's matches. */
function repeats(matches: string[][]) {
  const counts = new Map<string, number>();
  let firstRepeat: number | null = null;
  matches.forEach((served, m) => {
    for (const q of served) {
      if (counts.has(q) && firstRepeat === null) firstRepeat = m + 1;
      counts.set(q, (counts.get(q) ?? 0) + 1);
    }
  });
  return { firstRepeat, shown: counts.size, most: Math.max(...counts.values()) };
}

async function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawnService(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      SORVANA_DATA_DIR: dataDir,
      // Matches back to back, each question served as soon as asked for.
      SORVANA_PACE_PERCENT: '0',
      SORVANA_MATCHES_PER_MINUTE: '1000000',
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

function categorySizes(): Map<number, number> {
  const file = path.join(CHECKOUT, 'server/content/categories.json');
  const categories = JSON.parse(readFileSync(file, 'utf8')) as { id: number; questions: [] }[];
  return new Map(categories.map((c) => [c.id, c.questions.length]));
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sorvana-repeats-'));
  const { child, base } = await startService(dataDir);
  try {
    const { publicKey } = JSON.parse(readFileSync(path.join(dataDir, IDENTITY_FILE), 'utf8'));
    const token = await signIn(base, publicKey, '09350000001');
    const sizes = categorySizes();
    const categories: Reply['body']['results'] = [];
    for (let page: string | null = 'v1/cnt/cat/'; page !== null;) {
      const { results, next } = await send(base, token, 'GET', page);
      categories.push(...results);
      page = next === null ? null : next.slice(base.length);
    }
    console.log(`service of ${CHECKOUT}, ${MATCHES} matches a category, one player`);
    console.log('category | questions | first repeat at match | soonest possible | shown | most');
    for (const category of categories) {
      const matches: string[][] = [];
      for (let m = 0; m < MATCHES; m += 1) matches.push(await playMatch(base, token, category.id));
      const size = sizes.get(category.id) ?? 0;
      const { firstRepeat, shown, most } = repeats(matches);
      console.log(
        [
          category.name,
          size,
          firstRepeat ?? `none in ${MATCHES}`,
          Math.floor(size / PER_MATCH) + 1,
          shown,
          `${most} of ${MATCHES}`,
        ].join(' | '),
      );
    }
  } finally {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
