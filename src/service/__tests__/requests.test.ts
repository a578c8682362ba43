/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import type { BoundOperations } from '../../app/bind';
import { serviceTest } from '../../testing/serviceHarness';
import { startTestServer, type TestServer, until } from '../../testing/testServer';

const TOKEN = 'tok-3f9a1c';
const PROFILE = { name: 'سارا', family_name: 'رضایی' };
const PROFILE_BODY = {
  name: 'سارا',
  family_name: 'رضایی',
  picture: 'data:image/jpeg;base64,/9j/4AAQ',
  city: 12,
  province: 3,
  birth_date: '1375-6-21',
};

const t = serviceTest();

// Every request fails with a reply, which ends each operation with loading off and no chain.
beforeEach(() => t.server.handle(() => ({ status: 500, body: {} })));

/**
 * One operation with the request it is expected to send.
 */
interface Row {
  name: string;
  /**
   * Takes the operations as an argument, so the table can be built before a test has any.
   */
  start: (ops: BoundOperations, token: string | null, loading: (shown: boolean) => void) => void;
  method: string;
  /**
   * Relative to `/api/`, query string included.
   */
  path: string;
  /**
   * Left out for requests without a body, where the recorded body must be undefined.
   */
  body?: unknown;
  /**
   * 'token' means the header is sent when a token is given, 'never' that the operation takes no
   * token at all.
   */
  auth: 'token' | 'never';
}

const noop = () => {};

const ROWS: Row[] = [
  {
    name: 'getStatus',
    start: (ops, _t, loading) =>
      ops.getStatus({ phone: '09121234567' }, noop, undefined, undefined, loading),
    method: 'POST',
    path: 'v1/usr/status/',
    body: { phone: '09121234567' },
    auth: 'never',
  },
  {
    name: 'getTokenReq',
    start: (ops, _t, loading) => ops.getTokenReq({ identity: 'c2VhbGVk' }, loading),
    method: 'POST',
    path: 'v1/usr/token/',
    body: { identity: 'c2VhbGVk' },
    auth: 'never',
  },
  {
    name: 'getProfile',
    start: (ops, token, loading) => ops.getProfile(token, loading),
    method: 'GET',
    path: 'v1/usr/info/',
    auth: 'token',
  },
  {
    name: 'putProfile',
    // The false marks an edit rather than a first save.
    start: (ops, token, loading) => ops.putProfile(token, PROFILE_BODY, false, loading),
    method: 'PUT',
    path: 'v1/usr/info/',
    body: PROFILE_BODY,
    auth: 'token',
  },
  {
    name: 'getLeaderBoardList',
    // The profile is for the scene that follows and is not part of the request.
    start: (ops, token, loading) => ops.getLeaderBoardList(token, PROFILE, loading),
    method: 'GET',
    path: 'v1/gme/leaderboard',
    auth: 'token',
  },
  {
    name: 'getCityProvince',
    start: (ops, token, loading) => ops.getCityProvince(token, noop, loading),
    method: 'GET',
    path: 'v1/usr/province_city/',
    auth: 'token',
  },
  {
    name: 'getAboutUs',
    start: (ops, token, loading) => ops.getAboutUs(token, noop, loading),
    method: 'GET',
    path: 'v1/utl/about_us/',
    auth: 'token',
  },
  {
    name: 'getUpdate',
    // The build number ends up in the query string, so 42 gives `?version=42`.
    start: (ops, _t, loading) => ops.getUpdate(42, noop, loading),
    method: 'GET',
    path: 'v1/utl/update/?version=42',
    auth: 'never',
  },
  {
    name: 'getCategory',
    start: (ops, token, loading) => ops.getCategory(token, noop, noop, noop, loading),
    method: 'GET',
    path: 'v1/cnt/cat/',
    auth: 'token',
  },
  {
    name: 'getQuestions',
    // Match id and question number become path segments: 57 and 3 give `57/3`.
    start: (ops, token, loading) => ops.getQuestions(token, 57, 3, noop, loading),
    method: 'GET',
    path: 'v1/gme/get_question/57/3',
    auth: 'token',
  },
  {
    name: 'getAnswer',
    // The answer goes out as given, still counting from 1; the shift to 0 concerns only what the
    // continuation receives.
    start: (ops, token, loading) =>
      ops.getAnswer(token, { contest: 57, order: 3, ans: 2, time: 7 }, noop, loading),
    method: 'POST',
    path: 'v1/gme/ans_question/',
    body: { contest: 57, order: 3, ans: 2, time: 7 },
    auth: 'token',
  },
  {
    name: 'gameStarted',
    start: (ops, token, loading) => ops.gameStarted(token, { category: 4 }, noop, loading),
    method: 'POST',
    path: 'v1/gme/start/',
    body: { category: 4 },
    auth: 'token',
  },
  {
    name: 'gameFinished',
    start: (ops, token, loading) => ops.gameFinished(token, { contest: 57 }, noop, loading),
    method: 'POST',
    path: 'v1/gme/finish/',
    body: { contest: 57 },
    auth: 'token',
  },
];

// The operations that never carry a token are run once; the others with and without one.
const CASES = ROWS.flatMap((row) =>
  row.auth === 'never'
    ? [{ ...row, token: null, label: 'never a token' }]
    : [
        { ...row, token: TOKEN, label: 'a token' },
        { ...row, token: null, label: 'no token' },
        { ...row, token: '', label: 'an empty token' },
      ],
);

describe('each operation sends its own request', () => {
  // Three rows run once and ten run three times, which makes 33 cases.
  it.each(CASES)('$name with $label', async ({ start, token, method, path, body }) => {
    const { ops, log, server } = t;
    start(ops, token, log.fn('loading'));
    // Loading goes off after the 500 reply as well, so this wait ends without a successful
    // operation.
    await until(() => log.loadingOff(), undefined, 'loading off');

    // Exactly one request also shows that a failed reply is neither retried nor followed by the
    // next step of a chain.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/${path}`);
    expect(request.body).toEqual(body);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // Null and the empty text both leave the header out altogether, instead of sending `TOKEN `
    // with nothing behind it.
    expect(request.headers.authorization).toBe(token ? `TOKEN ${token}` : undefined);
  });
});

describe('getCategoryByPage', () => {
  it('requests the page address unchanged, query string included, on the service origin', async () => {
    const { ops, log, server } = t;
    // The path lies outside `/api/v1/` and the query holds percent escapes, so rebuilding,
    // decoding or encoding the address again would show in the recorded URL.
    const page = `${server.origin}/elsewhere/cat/?page=2&size=10&q=%D8%B3`;
    ops.getCategoryByPage(TOKEN, page, noop, log.fn('loading'));
    await until(() => log.loadingOff());

    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/elsewhere/cat/?page=2&size=10&q=%D8%B3'],
    ]);
    // The token goes along with page requests, which is why the next cases insist on the service's
    // own origin.
    expect(server.requests[0].headers.authorization).toBe(`TOKEN ${TOKEN}`);
  });

  // Each other origin but the last points at a live server, where a request would be seen.
  it.each([
    ['another host name', (s: TestServer) => s.origin.replace('127.0.0.1', 'localhost')],
    ['another port', (_s: TestServer, other: TestServer) => other.origin],
    ['another scheme', (s: TestServer) => s.origin.replace('http:', 'https:')],
    ['no address at all', () => 'page two'],
  ])('never requests a page on %s, and fails it as without reply', async (_label, originOf) => {
    // Listens on a port of its own and would answer with a valid page, so a request sent there
    // would be both recorded and successful.
    const other = await startTestServer(() => ({ body: { results: [], next: null } }));
    try {
      const { ops, log, server } = t;
      const data = jest.fn();
      // The origin is swapped and the rest kept. In the last case this gives `page
      // two/api/v1/cnt/cat/?page=2`, which is no absolute address.
      const page = `${originOf(server, other)}/api/v1/cnt/cat/?page=2`;
      ops.getCategoryByPage(TOKEN, page, data, log.fn('loading'), log.fn('network'));
      await until(() => log.loadingOff());

      // The refusal takes the same course as a lost connection: the network callback runs between
      // loading on and loading off, and nothing is thrown at the caller.
      expect(log.calls).toEqual([['loading', true], ['network'], ['loading', false]]);
      expect(data).not.toHaveBeenCalled();
      expect(server.requests).toHaveLength(0);
      expect(other.requests).toHaveLength(0);
    } finally {
      // Closed even when an expectation fails, so no listening server outlives its case.
      await other.close();
    }
  });
});
