/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import type { BoundOperations } from '../../app/bind';
import { advance, fakeTimers, flushIO, flushUntil } from '../../testing/fakeTime';
import { eventually, settle, stack } from '../../testing/routerHarness';
import { type CallLog, serviceTest, overrideSettings } from '../../testing/serviceHarness';
import { refusedBaseUrl, type Reply, routes } from '../../testing/testServer';
import { TIME_LIMIT_MS } from '../request';

/**
 * One harness for the file: t.ops starts operations against t.server, t.log records the callbacks
 * in the order they are called, t.states holds what reached the store and t.warnings what was
 * logged.
 */
const t = serviceTest({ router: true });

const TOKEN = 'tok-secret-77';

/** How the request fails. */
type Kind = 'error status' | 'refused connection' | 'dropped connection' | 'time-out';

/**
 * Makes the next request fail. The client's timers run in fake time from here, so only a held
 * request can run out of time, and only when the test lets its time limit pass.
 */
async function makeFail(kind: Kind): Promise<void> {
  // Must come before the operation starts, since a time limit set on the real clock would not move
  // with advance.
  fakeTimers();
  if (kind === 'refused connection') {
    // Points the client away from t.server, which is why this kind expects 0 recorded requests
    // while the others expect 1.
    overrideSettings({ apiBaseUrl: await refusedBaseUrl() });
    return;
  }
  const reply: Reply =
    kind === 'error status'
      ? // The status lookup's special case must not leak into other operations.
        { status: 500, body: { message: 'Internal Server Error' } }
      : kind === 'dropped connection'
        ? 'drop'
        : 'hold';
  // The same reply answers each request, so a retry would fail again and show up in the request
  // count instead of passing by luck.
  t.server.handle(() => reply);
}

/** Lets the held request arrive, then its whole time limit pass. */
async function letTimeLimitPass(): Promise<void> {
  // The clock may only move once the request has reached the server. Moved earlier, the limit
  // could pass before there was a request to hold, and the test would say nothing about a slow
  // reply.
  await flushUntil(() => t.server.requests.length === 1);
  advance(TIME_LIMIT_MS);
}

/** Room for a retry or a late call, which must not come: real I/O, and fake time well past any limit. */
async function roomForLateCalls(): Promise<void> {
  // The first flush lets work already under way finish and set its timers, the jump of twice the
  // limit fires them, and the second flush lets anything they started reach the server or the log.
  await flushIO();
  advance(2 * TIME_LIMIT_MS);
  await flushIO();
}

describe('the failure rule', () => {
  const on = ['loading', true];
  const off = ['loading', false];
  // [kind, timeout callback given, network callback given, calls expected]
  const TABLE: [Kind, boolean, boolean, unknown[][]][] = [
    ['error status', true, true, [on, off]],
    ['error status', false, false, [on, off]],
    ['refused connection', true, true, [on, ['network'], off]],
    ['refused connection', true, false, [on, off]],
    ['refused connection', false, true, [on, ['network'], off]],
    ['dropped connection', true, true, [on, ['network'], off]],
    ['dropped connection', false, false, [on, off]],
    ['time-out', true, true, [on, off, ['timeout'], off]],
    ['time-out', true, false, [on, off, ['timeout'], off]],
    ['time-out', false, true, [on, ['network'], off]],
    ['time-out', false, false, [on, off]],
  ];

  // An error status only turns loading off and never reports a network failure. A broken
  // connection calls the network callback, if given, between on and off. A time-out prefers the
  // timeout callback: loading goes off, the callback runs, and loading goes off once more; a
  // network callback given as well stays silent. Without a timeout callback, a time-out is handled
  // like a broken connection, so "time-out, false, true" expects on, network, off.
  it.each(TABLE)(
    '%s (timeout callback given: %p, network callback given: %p)',
    async (kind, withTimeout, withNetwork, expected) => {
      await makeFail(kind);
      const done = jest.fn();
      const data = jest.fn();

      t.ops.getCategory(
        TOKEN,
        done,
        data,
        withTimeout ? t.log.fn('timeout') : undefined,
        t.log.fn('loading'),
        withNetwork ? t.log.fn('network') : undefined,
      );
      // Only the held request needs the clock moved; the other kinds fail by themselves.
      if (kind === 'time-out') await letTimeLimitPass();
      // Stops as soon as the expected number of calls is there. A surplus call is caught
      // afterwards, because the log is compared in full only after the room for late calls.
      await flushUntil(() => t.log.calls.length === expected.length);
      await roomForLateCalls();

      expect(t.log.calls).toEqual(expected);
      // The operation's continuations must not run on a failure, whichever callbacks were given.
      expect(done).not.toHaveBeenCalled();
      expect(data).not.toHaveBeenCalled();
      // Nothing dispatched and the stack still on its first scene: a failure leaves the store and
      // the navigation as they were.
      expect(t.states).toEqual([]);
      expect(stack().map((r) => r.name)).toEqual(['Splash']);
      expect(t.server.requests.length).toBe(kind === 'refused connection' ? 0 : 1);
    },
  );

  // Operations that accept a timeout callback, each started without a network callback. They must
  // all behave like the "time-out, true, false" row of the table above.
  const TIMED: [string, (ops: BoundOperations, log: CallLog) => void][] = [
    ['getAboutUs', (ops, log) => ops.getAboutUs(TOKEN, log.fn('timeout'), log.fn('loading'))],
    [
      'getCategory',
      (ops, log) =>
        ops.getCategory(TOKEN, jest.fn(), jest.fn(), log.fn('timeout'), log.fn('loading')),
    ],
    [
      'gameStarted',
      (ops, log) => ops.gameStarted(TOKEN, { category: 4 }, log.fn('timeout'), log.fn('loading')),
    ],
    [
      'gameFinished',
      (ops, log) => ops.gameFinished(TOKEN, { contest: 57 }, log.fn('timeout'), log.fn('loading')),
    ],
  ];

  it.each(TIMED)('%s gives up when its time limit passes', async (_name, start) => {
    await makeFail('time-out');
    start(t.ops, t.log);
    await letTimeLimitPass();
    // Four calls: loading on, loading off, the timeout callback, and the second loading off.
    await flushUntil(() => t.log.calls.length === 4);
    expect(t.log.calls).toEqual([on, off, ['timeout'], off]);
  });

  // The round's requests take no timeout callback: running out of time is a failure like another.
  it.each<[string, (ops: BoundOperations, log: CallLog) => void]>([
    [
      'getQuestions',
      (ops, log) =>
        ops.getQuestions(
          TOKEN,
          57,
          2,
          log.fn('question'),
          log.fn('loading'),
          log.fn('network'),
          log.fn('failed'),
        ),
    ],
    [
      'getAnswer',
      (ops, log) =>
        ops.getAnswer(
          TOKEN,
          { contest: 57, order: 2, ans: 1, time: 3 },
          log.fn('result'),
          log.fn('loading'),
          log.fn('network'),
          log.fn('failed'),
        ),
    ],
  ])('%s gives up when its time limit passes, as a failure', async (_name, start) => {
    await makeFail('time-out');
    start(t.ops, t.log);
    await letTimeLimitPass();
    await flushUntil(() => t.log.calls.length === 4);
    // The failed callback comes last, after loading is off, so a caller that reacts to it by
    // starting again does not have its new loading state switched off by the old request.
    expect(t.log.calls).toEqual([on, ['network'], off, ['failed']]);
  });

  it('getProfile has no time limit and waits for its reply', async () => {
    await makeFail('time-out');
    t.ops.getProfile(TOKEN, t.log.fn('loading'));
    await flushUntil(() => t.server.requests.length === 1);
    // Three limits pass while the server still holds the request. A log that contains only "on"
    // shows that no timer ended the wait, and the single request that nothing was sent again.
    advance(3 * TIME_LIMIT_MS);
    await flushIO();
    expect(t.log.calls).toEqual([on]);
    expect(t.server.requests).toHaveLength(1);
  });

  it('with no callbacks at all fails quietly', async () => {
    await makeFail('time-out');
    t.ops.gameStarted(TOKEN, { category: 4 });
    await letTimeLimitPass();
    // With no callbacks given, the logged warning is the only sign that the failure has been
    // handled, so it is what the test waits for.
    await flushUntil(() => t.warnings.length > 0);
    expect(t.states).toEqual([]);
    expect(stack().map((r) => r.name)).toEqual(['Splash']);
  });
});

describe('a reply lacking a field the operation needs', () => {
  // Stands for each continuation that must stay uncalled. Rows also pass it as the timeout
  // callback, which a bad reply must not trigger either.
  const keep = jest.fn();
  // A complete player record, so that a row using it can fail only on the one field it breaks or
  // leaves out.
  const player = {
    name: 'علی',
    family_name: 'کریمی',
    picture: '',
    birth_date: '1370-1-1',
    province: 'فارس',
    city: 'شیراز',
  };
  // [operation, a bad reply, how to start it with loading and network callbacks]
  type Row = [string, Reply, (ops: BoundOperations, log: CallLog) => void];
  // Each row spoils one thing in a reply that arrives with a success status, so the checks on the
  // body are what must stop it. Besides missing fields there are wrong types, such as 'yes' for a
  // flag or '10' for a score, and values outside the allowed set. For getAnswer, 0 and 5 lie just
  // outside 1 to 4, while 2.5 lies inside the range but is not a whole number. The start functions
  // read t only when called, so the server address is looked up during the test and not while the
  // table is built.
  const ROWS: Row[] = [
    [
      'getStatus without regex_operator',
      { body: { operator: 'mci' } },
      (ops, log) =>
        ops.getStatus(
          { phone: '0912' },
          keep,
          keep,
          undefined,
          log.fn('loading'),
          log.fn('network'),
        ),
    ],
    [
      'getTokenReq without token',
      { body: { status: 'success', new_user: false } },
      (ops, log) => ops.getTokenReq({ identity: 'x' }, log.fn('loading'), log.fn('network')),
    ],
    [
      'getTokenReq with new_user as text',
      { body: { status: 'success', token: TOKEN, new_user: 'yes' } },
      (ops, log) => ops.getTokenReq({ identity: 'x' }, log.fn('loading'), log.fn('network')),
    ],
    [
      'getProfile that is a list',
      { body: [] },
      (ops, log) => ops.getProfile(TOKEN, log.fn('loading'), log.fn('network')),
    ],
    [
      'getLeaderBoardList without leaderboard',
      { body: { user: { data: { name: 'a', family_name: 'b' }, score: 1, rank: 1 } } },
      (ops, log) => ops.getLeaderBoardList(TOKEN, {}, log.fn('loading'), log.fn('network')),
    ],
    [
      'getLeaderBoardList with an own entry without rank',
      {
        body: {
          user: { data: { name: 'a', family_name: 'b' }, score: 1 },
          leaderboard: [],
        },
      },
      (ops, log) => ops.getLeaderBoardList(TOKEN, {}, log.fn('loading'), log.fn('network')),
    ],
    [
      'putProfile that is not a record',
      { body: 'saved' },
      (ops, log) =>
        ops.putProfile(
          TOKEN,
          { name: 'a', family_name: 'b' },
          false,
          log.fn('loading'),
          log.fn('network'),
        ),
    ],
    [
      'getCityProvince with a city without id',
      { body: [{ id: 1, name: 'فارس', cities: [{ name: 'شیراز' }] }] },
      (ops, log) => ops.getCityProvince(TOKEN, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'getAboutUs without message',
      { body: { status: 'success' } },
      (ops, log) => ops.getAboutUs(TOKEN, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'getUpdate without url',
      { body: { update: true } },
      (ops, log) => ops.getUpdate(3, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'getUpdate with update as text',
      { body: { update: 'false', url: '' } },
      (ops, log) => ops.getUpdate(3, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'getUpdate with a script address',
      { body: { update: true, url: 'javascript:alert(1)' } },
      (ops, log) => ops.getUpdate(3, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'getCategory with a category without name',
      { body: { results: [{ id: 1, picture: '' }], next: null } },
      (ops, log) => ops.getCategory(TOKEN, keep, keep, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'getCategoryByPage without results',
      { body: { next: null } },
      (ops, log) =>
        ops.getCategoryByPage(
          TOKEN,
          `${t.server.baseUrl}v1/cnt/cat/?page=2`,
          keep,
          log.fn('loading'),
          log.fn('network'),
        ),
    ],
    [
      'getQuestions without options',
      { body: { question: { text: 'س' }, p1: { score: 0 } } },
      (ops, log) =>
        ops.getQuestions(
          TOKEN,
          57,
          1,
          { p1: player, p2: player },
          log.fn('loading'),
          log.fn('network'),
        ),
    ],
    [
      'getAnswer without p2_score',
      { body: { ans: 2 } },
      (ops, log) =>
        ops.getAnswer(
          TOKEN,
          { contest: 57, order: 1, ans: 2, time: 3 },
          keep,
          log.fn('loading'),
          log.fn('network'),
        ),
    ],
    ...[0, 5, 2.5].map((ans): Row => [
      `getAnswer naming option ${ans}, not one of 1 to 4`,
      { body: { ans, p2_score: 10 } },
      (ops, log) =>
        ops.getAnswer(
          TOKEN,
          { contest: 57, order: 1, ans: 2, time: 3 },
          keep,
          log.fn('loading'),
          log.fn('network'),
        ),
    ]),
    [
      'gameStarted without p1',
      { body: { id: 57, p1_score: 0, p2: player, p2_score: 0 } },
      (ops, log) =>
        ops.gameStarted(TOKEN, { category: 4 }, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'gameStarted with a player name as a number',
      { body: { id: 57, p1: { ...player, name: 5 }, p1_score: 0, p2: player, p2_score: 0 } },
      (ops, log) =>
        ops.gameStarted(TOKEN, { category: 4 }, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'getQuestions with a picture as a record',
      {
        body: {
          question: {
            text: 'س',
            option1: '1',
            option2: '2',
            option3: '3',
            option4: '4',
            picture: { uri: 'x' },
            video: null,
          },
          p1: { score: 0 },
        },
      },
      (ops, log) =>
        ops.getQuestions(
          TOKEN,
          57,
          1,
          { p1: player, p2: player },
          log.fn('loading'),
          log.fn('network'),
        ),
    ],
    [
      'gameFinished with a score as text',
      { body: { p1: player, p2: player, p1_score: '10', p2_score: 20 } },
      (ops, log) =>
        ops.gameFinished(TOKEN, { contest: 57 }, keep, log.fn('loading'), log.fn('network')),
    ],
    [
      'gameFinished that is not JSON',
      { text: '<html>ok</html>' },
      (ops, log) =>
        ops.gameFinished(TOKEN, { contest: 57 }, keep, log.fn('loading'), log.fn('network')),
    ],
  ];

  // keep is shared by the whole table, so calls counted in one row would otherwise fail the next.
  beforeEach(() => keep.mockReset());

  it.each(ROWS)(
    '%s: loading off, nothing dispatched, no navigation',
    async (_name, reply, start) => {
      // Fake time lets roomForLateCalls run past the limits at once, and keeps the limit from
      // ending the request on its own.
      fakeTimers();
      t.server.handle(() => reply);
      start(t.ops, t.log);
      await flushUntil(() => t.log.loadingOff());
      await roomForLateCalls();

      // A bad body is reported like a broken connection, with the network callback between on and
      // off. That differs from an error status, which leaves the network callback alone.
      expect(t.log.calls).toEqual([['loading', true], ['network'], ['loading', false]]);
      expect(keep).not.toHaveBeenCalled();
      expect(t.states).toEqual([]);
      expect(stack().map((r) => r.name)).toEqual(['Splash']);
      // A bad reply is final: asking again would give a second request here.
      expect(t.server.requests).toHaveLength(1);
    },
  );
});

describe('the developer log', () => {
  it('names failures without the token, the Authorization header or the identity', async () => {
    const identity = 'SEALED-IDENTITY-c2VhbGVk';
    // The token request succeeds and leads on to the profile request, which is refused with a body
    // that quotes the token. So the secret is present in a server reply as well as in the request
    // header.
    t.server.handle(
      routes({
        'POST /api/v1/usr/token/': { body: { status: 'success', token: TOKEN, new_user: false } },
        'GET /api/v1/usr/info/': { status: 401, body: { detail: `bad token ${TOKEN}` } },
        'GET /api/v1/usr/province_city/': { body: [] },
      }),
    );
    t.ops.getTokenReq({ identity }, t.log.fn('loading'));
    // A continuation that fails with the token in its message.
    t.ops.getCityProvince(TOKEN, () => {
      throw new Error(`no city for ${TOKEN}`);
    });
    // Two separate failures are expected, the refused profile and the throwing continuation.
    // Checking after the first alone could miss the line that leaks.
    await eventually(() => t.warnings.length >= 2);
    await settle();

    // Proves that the log still names the operation that failed; without this, an empty log would
    // pass the checks below.
    expect(t.warnings.join('\n')).toMatch(/getProfile/);
    for (const line of t.warnings) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(identity);
      // The pattern ignores case and looks for "token" followed by a space, so it catches the
      // header's "TOKEN tok-…" form and also a message such as "bad token …" copied from the
      // reply.
      expect(line).not.toMatch(/authorization|TOKEN /i);
    }
  });
});
