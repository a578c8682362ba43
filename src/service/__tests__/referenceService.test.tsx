/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { listeningAddress, spawnService, stopChild } from '../../../scripts/service';
import { sceneParams } from '../../app/navigation';
import { Crypt } from '../../native/Crypt';
import { persisted } from '../../state/persisted';
import { eventually, stack } from '../../testing/routerHarness';
import { overrideSettings, serviceTest } from '../../testing/serviceHarness';
import type { CategoryPage, MatchRecord, QuestionReply, ResultRecord } from '../types';

// The platform's secure generator, which has no native side under Jest.
jest.mock('expo-crypto', () => ({
  // Jest hoists this mock above the imports, so the factory cannot lean on an imported binding and
  // loads node:crypto itself. The array is filled in place and the same array is returned.
  getRandomValues: <T extends ArrayBufferView>(array: T) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').getRandomValues(array),
}));

// The limit also covers hooks. It has to stay above the 20000 ms that startService may wait for an
// address, or Jest would give up on beforeAll before that wait can fail and stop the child.
jest.setTimeout(30000);

// The file the game service keeps its identity key in, inside its data folder.
const IDENTITY_FILE = 'identity-key.json';

interface RunningService {
  process: ChildProcess;
  baseUrl: string;
  /**
   * Raw key bytes, decoded from the base64 text in the identity file.
   */
  identityKey: Uint8Array;
}

/**
 * Starts the game service on a port of the system's choosing; the key it made is read back. The
 * operations are called one after the other, without the screens' waits, so the service serves
 * each question as soon as it is asked for.
 */
async function startService(dataDir: string): Promise<RunningService> {
  const child = spawnService(
    { PORT: '0', HOST: '127.0.0.1', SORVANA_DATA_DIR: dataDir, SORVANA_PACE_PERCENT: '0' },
    'pipe',
  );
  child.stderr?.resume();
  let baseUrl: string;
  try {
    baseUrl = await listeningAddress(child, 20000);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  // The rest of the log is not read, but must not fill the pipe.
  child.stdout?.resume();
  const { publicKey } = JSON.parse(readFileSync(path.join(dataDir, IDENTITY_FILE), 'utf8')) as {
    publicKey: string;
  };
  return {
    process: child,
    baseUrl,
    identityKey: Uint8Array.from(Buffer.from(publicKey, 'base64')),
  };
}

const t = serviceTest({ router: true });

let dataDir: string;
/**
 * Still undefined in afterAll if startService threw, although the type does not say so.
 */
let service: RunningService;

beforeAll(async () => {
  // A new folder for each run means the service knows no players yet, which the first test needs
  // to be sent to Name.
  dataDir = mkdtempSync(path.join(tmpdir(), 'sorvana-client-'));
  service = await startService(dataDir);
});

afterAll(async () => {
  if (service !== undefined) await stopChild(service.process);
  // Removed once the child has stopped, so nothing writes there any more.
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // The port and the key are known only after beforeAll, so the settings cannot be overridden at
  // module level.
  overrideSettings({ apiBaseUrl: service.baseUrl, identityKey: service.identityKey });
});

/**
 * Wraps the callback of encrypt_string in a promise, so the sealed text can be chained into a
 * token request.
 */
const sealed = (text: string) =>
  new Promise<string>((resolve) => Crypt.encrypt_string(text, resolve));

it('signs a new player in against the game service and back in at the next start', async () => {
  const phone = '09123456789';
  const loading = t.log.fn<[boolean]>('loading');
  const signIn = ({ phone: number }: { phone: string }) =>
    void sealed(number).then((identity) => t.ops.getTokenReq({ identity }, loading));

  // Login: the status lookup names the operator, the token request finds a new player.
  t.ops.getStatus({ phone }, undefined, signIn, undefined, loading);
  await eventually(() => stack().some((route) => route.name === 'Name'), 'Name');

  const token = t.store.getState().token;
  expect(t.store.getState().regax).toBe('mci');
  expect(token).toEqual(expect.any(String));
  expect(sceneParams<'Name'>(stack()[stack().length - 1].params)).toBe(token);
  expect(await persisted.read('token')).toBe(token);

  // Name entry: the first save goes on through the leaderboard to Main.
  t.ops.putProfile(token, { name: 'سارا', family_name: 'رضایی' }, true, loading);
  await eventually(() => stack()[0].name === 'Main', 'Main');

  const [main] = stack();
  expect(stack()).toHaveLength(1);
  expect(main.params).toEqual({
    _token: token,
    profile: expect.objectContaining({ phone, name: 'سارا', family_name: 'رضایی' }),
    leaderBoardList: expect.objectContaining({
      user: expect.objectContaining({ data: { name: 'سارا', family_name: 'رضایی' } }),
      leaderboard: expect.any(Array),
    }),
  });
  expect(t.log.calls.at(-1)).toEqual(['loading', false]);

  // The next start: the stored token signs in without Login.
  const calls = t.log.calls.length;
  t.ops.getStatus({ phone }, undefined, undefined, undefined, loading);
  await eventually(() => t.log.calls.length === calls + 5, 'second sign-in');
  // Status, profile and leaderboard; Main asks for the open match itself.
  expect(t.log.calls.slice(calls).map((call) => call[1])).toEqual([true, true, false, true, false]);
  expect(stack().map((route) => route.name)).toEqual(['Main']);
  expect(stack()[0].params).toEqual({ ...(main.params as object), asksOpenMatch: true });
});

it('plays a whole match against the game service', async () => {
  const loading = t.log.fn<[boolean]>('loading');
  const done = () => t.log.calls.filter(([name, shown]) => name === 'loading' && !shown).length;
  /** Runs one operation and waits until it has turned loading off. */
  const step = async (start: () => void, what: string) => {
    // Counted before the start, so an off from an earlier step cannot end this wait.
    const before = done();
    start();
    await eventually(() => done() > before, what);
  };

  let token: string | null = null;
  // A second number, because the first test has already registered its own with the same running
  // service.
  await step(
    () => void sealed('09351234567').then((identity) => t.ops.getTokenReq({ identity }, loading)),
    'token',
  );
  token = t.store.getState().token;
  await step(
    () => t.ops.putProfile(token, { name: 'مینا', family_name: 'احمدی' }, true, loading),
    'Main',
  );

  const pages: CategoryPage[] = [];
  await step(
    () =>
      t.ops.getCategory(
        token,
        () => {},
        (page) => pages.push(page),
        undefined,
        loading,
      ),
    'categories',
  );
  // Further pages are named by absolute address on the service's own origin.
  while (pages[pages.length - 1].next) {
    // Held in a constant because the continuation appends to `pages` during the step. That append
    // also moves the loop on, until a page has a null or empty `next`.
    const next = pages[pages.length - 1].next as string;
    await step(
      () => t.ops.getCategoryByPage(token, next, (page) => pages.push(page), loading),
      next,
    );
  }
  // The service's content holds more categories than fit on one page.
  expect(pages.length).toBeGreaterThan(1);
  const categories = pages.flatMap((page) => page.results);

  await step(
    () => t.ops.gameStarted(token, { category: categories[0].id }, undefined, loading),
    'start',
  );
  const opponent = stack()[stack().length - 1];
  expect(opponent.name).toBe('Opponent');
  const match = (opponent.params as { info: MatchRecord }).info;

  // Question 1 takes the pair of players and opens a scene, while the later questions below take a
  // continuation.
  await step(
    () => t.ops.getQuestions(token, match.id, 1, { p1: match.p1, p2: match.p2 }, loading),
    'question 1',
  );
  expect(stack()[stack().length - 1].name).toBe('Questions');

  let points = 0;
  for (let order = 1; order <= 7; order++) {
    const results: number[][] = [];
    const body = { contest: match.id, order, ans: 1, time: 2 };
    await step(
      () => t.ops.getAnswer(token, body, (...r) => results.push(r), loading),
      `answer ${order}`,
    );
    // `ans` is sent counting from 1 and handed back counting from 0, so 1 becomes 0. The right
    // option keeps its 1 to 4 numbering.
    const [[chosen, right, earned]] = results;
    expect(chosen).toBe(0);
    expect([1, 2, 3, 4]).toContain(right);
    points += earned;
    // The answer to question 6 is followed by fetching question 7, and after the seventh answer
    // there is nothing left to fetch.
    if (order < 7) {
      const next: QuestionReply[] = [];
      await step(
        () => t.ops.getQuestions(token, match.id, order + 1, (q) => next.push(q), loading),
        `question ${order + 1}`,
      );
      expect(next).toHaveLength(1);
    }
  }

  await step(() => t.ops.gameFinished(token, { contest: match.id }, undefined, loading), 'finish');
  const result = stack()[stack().length - 1];
  expect(result.name).toBe('Result');
  // The signed-in player is p2 in the match, so the points added up over seven answers must equal
  // p2_score.
  expect((result.params as { data: ResultRecord }).data.p2_score).toBe(points);
  expect(t.warnings).toEqual([]);
});

it('signs out and deletes the account on the game service, each back to Login', async () => {
  const phone = '09127654321';
  const loading = t.log.fn<[boolean]>('loading');
  const done = () => t.log.calls.filter(([name, shown]) => name === 'loading' && !shown).length;
  const step = async (start: () => void, what: string) => {
    const before = done();
    start();
    await eventually(() => done() > before, what);
  };
  const signIn = () =>
    step(
      () => void sealed(phone).then((identity) => t.ops.getTokenReq({ identity }, loading)),
      'token',
    );
  const profileStatus = async (token: string | null) =>
    (
      await fetch(`${service.baseUrl}v1/usr/info/`, {
        headers: { Authorization: `TOKEN ${token}` },
      })
    ).status;
  const signedOut = async () => ({
    scenes: stack().map((route) => route.name),
    token: t.store.getState().token,
    phone: t.store.getState().userInfo.phone,
    stored: [await persisted.read('token'), await persisted.read('phone')],
  });
  const SIGNED_OUT = { scenes: ['Login'], token: null, phone: '', stored: [null, null] };

  await signIn();
  const first = t.store.getState().token;
  await step(
    () => t.ops.putProfile(first, { name: 'نیما', family_name: 'امینی' }, true, loading),
    'Main',
  );
  await persisted.write('phone', phone);
  await step(() => t.ops.signOut(first, loading), 'sign-out');
  expect(await signedOut()).toEqual(SIGNED_OUT);
  expect(await profileStatus(first)).toBe(401);

  // The same number signs in to the same account, and goes straight on to Main.
  await signIn();
  await eventually(() => stack()[0].name === 'Main', 'Main');
  const second = t.store.getState().token;
  expect((stack()[0].params as { profile: { name: string } }).profile.name).toBe('نیما');

  await step(() => t.ops.deleteAccount(second, loading), 'deletion');
  expect(await signedOut()).toEqual(SIGNED_OUT);
  expect(await profileStatus(second)).toBe(401);

  // Now the number is a new player's: name entry comes first.
  await signIn();
  expect(stack().map((route) => route.name)).toEqual(['Login', 'Name']);
  expect(t.warnings).toEqual([]);
});
