/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { SceneKey } from '../../../app/scenes';
import { persisted } from '../../../state/persisted';
import type { Store } from '../../../state/store';
import { flushIO, flushUntil } from '../../../testing/fakeTime';
import { renderApp, sceneStack } from '../../../testing/appHarness';
import { clearSecureStoreForTests } from '../../../testing/memorySecureStore';
import { stack, testScenes } from '../../../testing/routerHarness';
import { overrideSettings, sharedTestServer } from '../../../testing/serviceHarness';
import { type Reply, routes } from '../../../testing/testServer';
import Login from '../../login/Login';
import Splash from '../Splash';

// The build number this app is built with (app.json).
jest.mock('expo-application', () => ({ nativeBuildVersion: '1' }));

/**
 * These strings serve twice: as keys for `routes`, and as arguments of `asked` and `arrivals`,
 * which build the same "method url" text from the requests received. A different spacing or query
 * would make the counts zero.
 */
const UPDATE = 'GET /api/v1/utl/update/?version=1';
const STATUS = 'POST /api/v1/usr/status/';
const TOKEN = 'POST /api/v1/usr/token/';
const PROFILE = 'GET /api/v1/usr/info/';
const LEADERBOARD = 'GET /api/v1/gme/leaderboard';

const NO_UPDATE: Reply = { body: { update: false, url: '' } };
const MCI: Reply = { body: { regex_operator: 'mci' } };
const MTN: Reply = { body: { regex_operator: 'mtn' } };
/**
 * `new_user: false` sends start-up on to the profile request; with `true` it goes straight to Name
 * without one.
 */
const GRANTED: Reply = { body: { status: 'success', token: 'new-token', new_user: false } };
/**
 * Rows with the stored number 09351234567 get this profile as well, although its phone differs.
 * They still expect the stored number afterwards, so the profile's phone must not replace it.
 */
const PROFILE_BODY = { phone: '09121234567', name: 'سارا', family_name: 'رضایی', picture: null };
const PROFILE_REPLY: Reply = { body: PROFILE_BODY };
const BOARD: Reply = {
  body: {
    user: { data: { name: 'سارا', family_name: 'رضایی' }, score: 0, rank: 1 },
    leaderboard: [],
  },
};
/**
 * Shown on Login when an "mtn" build turns the stored number away.
 */
const REJECTED = 'شماره وارد شده متعلق به اپراتور ایرانسل نمی باشد';
/**
 * Text of the connection failure panel; the tests take its presence as the sign that a step has
 * failed and is waiting for its next try.
 */
const OUTAGE = 'عدم برقراری ارتباط با سرور';
/** Longer than the longest pause between two tries of a failed step. */
const LONGER_THAN_ANY_PAUSE_MS = 40000;

/**
 * One row of the tables below: what the device holds before start-up, how the service replies, and
 * the state expected at the end. Whether `retried` is set decides how the test knows that it may
 * check: by repeated requests, or by the stack reaching `ends`.
 */
interface Situation {
  name: string;
  stored: { phone?: string; token?: string };
  flavour?: 'mtn';
  /** The number cannot be sealed on this device. */
  sealingFails?: boolean;
  /**
   * Keyed by the route constants above. A row lists the requests start-up is expected to reach, so
   * a path that ends on Login or Name leaves out the later ones. Besides a fixed reply, a value
   * can be 'drop', which leaves the request without a reply.
   */
  replies: Partial<Record<string, Reply>>;
  /** The stack once start-up has ended, bottom first. */
  ends: SceneKey[];
  /** What is persisted then. */
  persisted: { phone: string | null; token: string | null };
  /** The `token` slice then. */
  slice: string | null;
  /** A request that keeps being tried while start-up stays on Splash. */
  retried?: string;
}

/**
 * This one has a token and `STORED_MTN` has none. A token found after a start-up with `STORED_MTN`
 * must therefore have come from the token request.
 */
const STORED_MCI = { phone: '09121234567', token: 'old-token' };
const STORED_MTN = { phone: '09351234567' };

/**
 * The rows follow the order of the steps: update check, status lookup, then either the stored
 * token or a token request, then profile and leaderboard. For example, 09351234567 with the reply
 * "mtn" gets `new-token`, has a complete profile and loads the leaderboard, so it ends on Main.
 * Main replaces Splash in the stack, while Login, Name and ForceUpdate are pushed on top of it.
 */
const SITUATIONS: Situation[] = [
  {
    name: 'no stored number',
    stored: {},
    replies: { [UPDATE]: NO_UPDATE },
    ends: ['Splash', 'Login'],
    persisted: { phone: null, token: null },
    slice: null,
  },
  ...[
    'market://details?id=app.sorvana',
    'itms-apps://apps.apple.com/app/id1',
    'bazaar://details?id=x',
  ].map((url): Situation => ({
    name: `an update with the store link ${url}`,
    stored: STORED_MCI,
    replies: { [UPDATE]: { body: { update: true, url } } },
    ends: ['Splash', 'ForceUpdate'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: null,
  })),
  {
    name: 'an update with a script address, refused as a reply',
    stored: {},
    replies: { [UPDATE]: { body: { update: true, url: 'javascript:alert(1)' } } },
    ends: ['Splash'],
    persisted: { phone: null, token: null },
    slice: null,
    retried: UPDATE,
  },
  {
    name: 'an update check that fails',
    stored: STORED_MCI,
    replies: { [UPDATE]: { status: 503, body: {} } },
    ends: ['Splash'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: null,
    retried: UPDATE,
  },
  {
    name: '"mci" with a stored token the service knows',
    stored: STORED_MCI,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MCI, [PROFILE]: PROFILE_REPLY, [LEADERBOARD]: BOARD },
    ends: ['Main'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: 'old-token',
  },
  ...[
    ['no name', { ...PROFILE_BODY, name: '', family_name: '' }],
    ['a name of blanks', { ...PROFILE_BODY, name: ' ', family_name: 'رضایی' }],
    ['no family name', { ...PROFILE_BODY, family_name: null }],
  ].map(([lacking, profile]): Situation => ({
    name: `"mci" with a stored token and a profile with ${lacking}: the name is asked`,
    stored: STORED_MCI,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MCI, [PROFILE]: { body: profile } },
    ends: ['Splash', 'Name'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: 'old-token',
  })),
  {
    name: 'another operator, a known player whose profile has no name',
    stored: STORED_MTN,
    replies: {
      [UPDATE]: NO_UPDATE,
      [STATUS]: MTN,
      [TOKEN]: GRANTED,
      [PROFILE]: { body: { ...PROFILE_BODY, name: '', family_name: '' } },
    },
    ends: ['Splash', 'Name'],
    persisted: { phone: '09351234567', token: 'new-token' },
    slice: 'new-token',
  },
  {
    name: '"mci" with a stored token the service refuses as unknown',
    stored: STORED_MCI,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MCI, [PROFILE]: { status: 401, body: {} } },
    ends: ['Splash', 'Login'],
    persisted: { phone: '09121234567', token: null },
    slice: null,
  },
  {
    name: '"mci" with a stored token and a failing profile request',
    stored: STORED_MCI,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MCI, [PROFILE]: { status: 500, body: {} } },
    ends: ['Splash'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: 'old-token',
    retried: PROFILE,
  },
  {
    name: '"mci" with a stored token and no reply to the profile request',
    stored: STORED_MCI,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MCI, [PROFILE]: 'drop' },
    ends: ['Splash'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: 'old-token',
    retried: PROFILE,
  },
  {
    name: '"mci" without a stored token',
    stored: { phone: '09121234567' },
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MCI },
    ends: ['Splash', 'Login'],
    persisted: { phone: '09121234567', token: null },
    slice: null,
  },
  {
    name: '"mci" in an "mtn" build',
    stored: STORED_MCI,
    flavour: 'mtn',
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MCI },
    ends: ['Splash', 'Login'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: null,
  },
  {
    name: 'another operator, a known player',
    stored: STORED_MTN,
    replies: {
      [UPDATE]: NO_UPDATE,
      [STATUS]: MTN,
      [TOKEN]: GRANTED,
      [PROFILE]: PROFILE_REPLY,
      [LEADERBOARD]: BOARD,
    },
    ends: ['Main'],
    persisted: { phone: '09351234567', token: 'new-token' },
    slice: 'new-token',
  },
  {
    name: 'another operator, a new player',
    stored: STORED_MTN,
    replies: {
      [UPDATE]: NO_UPDATE,
      [STATUS]: MTN,
      [TOKEN]: { body: { status: 'success', token: 'new-token', new_user: true } },
    },
    ends: ['Splash', 'Name'],
    persisted: { phone: '09351234567', token: 'new-token' },
    slice: 'new-token',
  },
  {
    name: 'a status lookup failing with "Internal Server Error"',
    stored: STORED_MTN,
    replies: {
      [UPDATE]: NO_UPDATE,
      [STATUS]: { status: 500, body: { message: 'Internal Server Error' } },
      [TOKEN]: { body: { status: 'success', token: 'new-token', new_user: true } },
    },
    ends: ['Splash', 'Name'],
    persisted: { phone: '09351234567', token: 'new-token' },
    slice: 'new-token',
  },
  {
    name: 'a status lookup that fails',
    stored: STORED_MCI,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: { status: 503, body: {} } },
    ends: ['Splash'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: null,
    retried: STATUS,
  },
  {
    name: 'another operator and a failing token request',
    stored: STORED_MTN,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MTN, [TOKEN]: { status: 503, body: {} } },
    ends: ['Splash'],
    persisted: { phone: '09351234567', token: null },
    slice: null,
    retried: TOKEN,
  },
  // A service that proves the number by a code sent by SMS: the login screen asks for it, and
  // start-up never asks for another code by itself.
  ...[
    ['asks for a code', { body: { status: 'code_required', resend_after: 60, expires_in: 120 } }],
    [
      'refuses the code step',
      {
        status: 429,
        body: { status: 'code_refused', message: 'برای این شماره بیش از اندازه کد فرستاده شد' },
      },
    ],
  ].map(([what, reply]): Situation => ({
    name: `another operator, where the service ${what as string}`,
    stored: STORED_MTN,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MTN, [TOKEN]: reply as Reply },
    ends: ['Splash', 'Login'],
    persisted: { phone: '09351234567', token: null },
    slice: null,
  })),
  {
    name: 'another operator and a number that cannot be sealed',
    stored: STORED_MTN,
    sealingFails: true,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MTN },
    ends: ['Splash', 'Login'],
    persisted: { phone: '09351234567', token: null },
    slice: null,
  },
];

/**
 * Main must still open with this reply, and it receives the body just as it came.
 */
const WITHOUT_USER: Reply = { body: { leaderboard: [] } };
/**
 * A missing `new_user` counts as a known player: start-up asks for the profile and ends on Main,
 * not on Name.
 */
const GRANTED_WITHOUT_NEW_USER: Reply = { body: { status: 'success', token: 'new-token' } };
/**
 * After this reply the stored token is gone but the number stays, so Login can still be filled in
 * with it.
 */
const REFUSED: Reply = { status: 401, body: { message: 'Unauthorized' } };

/** Replies that leave out what a screen can do without: start-up goes on as with the full ones. */
const TRIMMED_REPLIES: Situation[] = [
  ...[{}, { url: '' }].map((body): Situation => ({
    name: `an update reply ${JSON.stringify(body)} without "update"`,
    stored: STORED_MCI,
    replies: { [UPDATE]: { body }, [STATUS]: MCI, [PROFILE]: PROFILE_REPLY, [LEADERBOARD]: BOARD },
    ends: ['Main'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: 'old-token',
  })),
  {
    name: 'an update reply without "update" and no stored number',
    stored: {},
    replies: { [UPDATE]: { body: {} } },
    ends: ['Splash', 'Login'],
    persisted: { phone: null, token: null },
    slice: null,
  },
  {
    name: 'a leaderboard reply without "user"',
    stored: STORED_MCI,
    replies: {
      [UPDATE]: NO_UPDATE,
      [STATUS]: MCI,
      [PROFILE]: PROFILE_REPLY,
      [LEADERBOARD]: WITHOUT_USER,
    },
    ends: ['Main'],
    persisted: { phone: '09121234567', token: 'old-token' },
    slice: 'old-token',
  },
  {
    name: 'a token reply without "new_user", for a known player',
    stored: STORED_MTN,
    replies: {
      [UPDATE]: NO_UPDATE,
      [STATUS]: MTN,
      [TOKEN]: GRANTED_WITHOUT_NEW_USER,
      [PROFILE]: PROFILE_REPLY,
      [LEADERBOARD]: BOARD,
    },
    ends: ['Main'],
    persisted: { phone: '09351234567', token: 'new-token' },
    slice: 'new-token',
  },
];

/** A 401 to any request of start-up forgets the stored session. */
const REFUSALS: Situation[] = [
  {
    name: 'a refused status lookup',
    stored: STORED_MCI,
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: REFUSED },
    ends: ['Splash', 'Login'],
    persisted: { phone: '09121234567', token: null },
    slice: null,
  },
  {
    name: 'a refused leaderboard request',
    stored: STORED_MCI,
    replies: {
      [UPDATE]: NO_UPDATE,
      [STATUS]: MCI,
      [PROFILE]: PROFILE_REPLY,
      [LEADERBOARD]: REFUSED,
    },
    ends: ['Splash', 'Login'],
    persisted: { phone: '09121234567', token: null },
    slice: null,
  },
  {
    name: 'a refused token request',
    stored: { ...STORED_MTN, token: 'old-token' },
    replies: { [UPDATE]: NO_UPDATE, [STATUS]: MTN, [TOKEN]: REFUSED },
    ends: ['Splash', 'Login'],
    persisted: { phone: '09351234567', token: null },
    slice: null,
  },
  {
    // Nothing shows that this build may skip it, so the check itself goes on being tried.
    name: 'a refused update check',
    stored: STORED_MCI,
    replies: { [UPDATE]: REFUSED },
    ends: ['Splash'],
    persisted: { phone: '09121234567', token: null },
    slice: null,
    retried: UPDATE,
  },
];

const server = sharedTestServer();
/**
 * Splash and Login are the real screens, because the tests read the panel, the messages and the
 * number field on them. For the other scenes the tests look only at the stack and its params.
 */
const scenes = testScenes({ Splash, Login });

/**
 * Does nothing until `startUp` overrides a setting, so `afterEach` can call it without asking
 * whether there is anything to undo.
 */
let undoSettings = () => {};
let warnings: string[] = [];
/** Requests whose reply has not been read whole yet. */
let inFlight = 0;

// The clock only moves while no request is on its way, so that the pauses the screen takes
// are measured on Jest's clock alone, however long a reply takes on this machine.
beforeAll(() => {
  // Kept before the replacement below, which would otherwise call itself.
  const nodeFetch = globalThis.fetch;
  // Counts a request from the moment it is sent until its body has been read or the attempt has
  // failed. `repliesHandled` waits on this count before the clock may move.
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    inFlight += 1;
    try {
      const response = await nodeFetch(...args);
      // The body is read here, while the request still counts as in flight. Otherwise the count
      // could reach zero after the headers, and fake time would run on while the text was still
      // arriving.
      const text = await response.text();
      // The replacement offers just `status` and `text()`. Code under test that starts to use
      // `ok`, `json()` or `headers` would find them undefined here.
      return { status: response.status, text: async () => text } as Response;
    } finally {
      // In `finally`, because a dropped request makes `fetch` reject. Without the decrement in
      // that case, `inFlight` would never be zero again and `repliesHandled` could not finish.
      inFlight -= 1;
    }
  };
});

beforeEach(() => {
  warnings = [];
  // Has to be set before every test, since `restoreAllMocks` in `afterEach` takes the spy off
  // again. Many rows fail requests on purpose, and their warnings are collected instead of
  // printed.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  // The settings are shared by all tests in the file, so an "mtn" flavour or a short key left in
  // place would change the outcome of the rows that follow.
  undoSettings();
  undoSettings = () => {};
  jest.restoreAllMocks();
  // Both stores are emptied, so that a number or token persisted by one row isn't found by the
  // next.
  clearSecureStoreForTests();
  await AsyncStorage.clear();
});

/** Moves fake time on; what the timers' promises (a dialog's animations) start runs in `act` too. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Waits until every request sent has its reply and the app has handled it. */
async function repliesHandled() {
  // The count drops as soon as the body is read, which is before the app has acted on it. The
  // flush afterwards gives the waiting code its turn.
  await flushUntil(() => inFlight === 0);
  await flushIO(2);
}

/** Moves the clock on in steps of 100 ms, each once every reply is in, until the check holds. */
async function driveUntil(check: () => boolean, limitMs: number, what: string) {
  // The check comes before the limit, and the limit is compared with `>`, so a condition met in
  // the last step still counts. With a limit of 0 the loop checks, moves 100 ms, checks once more
  // and only then throws.
  for (let elapsed = 0; ; elapsed += 100) {
    await repliesHandled();
    if (check()) return;
    if (elapsed > limitMs) throw new Error(`Start-up never got to ${what}`);
    // Small steps keep a request close to the time it fell due: one due after 2000 ms goes out
    // within the step that reaches it, and its reply is in before the clock moves again.
    await advance(100);
  }
}

/** Moves the clock on by `ms` in steps of 100 ms, each once every reply is in. */
async function runFor(ms: number) {
  // `ms` is rounded up to whole steps: 4000 gives 40 steps, and 250 would give 3, which is 300 ms.
  for (let elapsed = 0; elapsed < ms; elapsed += 100) {
    await repliesHandled();
    await advance(100);
  }
  // The last step may have sent a request; its reply is handled before the caller checks anything.
  await repliesHandled();
}

/**
 * Counts requests as the server received them, whether or not they were answered. A dropped
 * request counts as a try.
 */
const asked = (path: string) =>
  server.requests.filter((r) => `${r.method} ${r.url}` === path).length;
/**
 * Returns a function, because `driveUntil` has to read the stack anew after each step. The
 * comparison covers order and length, so ['Main'] doesn't match a stack that still has Splash
 * below it.
 */
const sameStack = (expected: SceneKey[]) => () =>
  JSON.stringify(sceneStack()) === JSON.stringify(expected);

/**
 * The order matters: the stored values, the settings and the replies must be in place before
 * `renderApp`, since start-up begins with the render. Fake timers are also installed before it, so
 * that the pauses and the bar run on Jest's clock from the start.
 */
async function startUp(situation: Situation): Promise<Store> {
  if (situation.stored.phone) await persisted.write('phone', situation.stored.phone);
  if (situation.stored.token) await persisted.write('token', situation.stored.token);
  // `undoSettings` holds a single undo function, so a row may set `flavour` or `sealingFails` but
  // not both; the second override would overwrite the undo of the first.
  if (situation.flavour) undoSettings = overrideSettings({ operatorFlavour: situation.flavour });
  // A public key for sealing has 32 bytes. With 3 bytes sealing fails, and start-up goes to Login
  // without sending a token request.
  if (situation.sealingFails) undoSettings = overrideSettings({ identityKey: new Uint8Array(3) });
  server.handle(routes(situation.replies as Record<string, Reply>));
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  return renderApp({ scenes }).store;
}

describe.each([
  ['start-up', SITUATIONS],
  ['start-up with trimmed replies', TRIMMED_REPLIES],
  ['start-up refused as unauthorised', REFUSALS],
])('%s', (_table, situations) => {
  // Each row becomes a pair of name and situation, so that the title shows the name and not the
  // whole object.
  it.each(situations.map((s) => [s.name, s] as const))('%s', async (_name, situation) => {
    const store = await startUp(situation);
    if (situation.retried) {
      // Three requests for the same step mean that two pauses have passed and each led to a new
      // try. With the pauses of 2000 and 4000 ms checked at the end of this file, that takes
      // little more than 6000 ms of the 60000 allowed.
      await driveUntil(() => asked(situation.retried!) >= 3, 60000, `a third ${situation.retried}`);
    } else {
      // The limit leaves room for the bar of 3000 ms that runs before Login when no number is
      // stored.
      await driveUntil(sameStack(situation.ends), 10000, situation.ends.join(' > '));
      // Nothing further happens: no step is tried again once start-up has ended.
      const requests = server.requests.length;
      // A try that was still scheduled would fall due within this time and raise the request
      // count.
      await runFor(LONGER_THAN_ANY_PAUSE_MS);
      expect(server.requests.length).toBe(requests);
    }

    expect(sceneStack()).toEqual(situation.ends);
    expect(await persisted.read('token')).toBe(situation.persisted.token);
    expect(await persisted.read('phone')).toBe(situation.persisted.phone);
    // The slice can differ from what is persisted. In the "mtn" build with an "mci" number the old
    // token stays in storage, yet the slice is null because start-up never came to use it.
    expect(store.getState().token).toBe(situation.slice);
    // Login opens with the stored number already in its field. Rows that start without a number
    // have nothing to compare.
    if (situation.ends.includes('Login') && situation.stored.phone) {
      expect(screen.getByLabelText('شماره موبایل').props.value).toBe(situation.stored.phone);
    }
    if (situation.ends.includes('Main')) {
      // Main gets the whole leaderboard body as a param. `toMatchObject` allows further params
      // beside it, and for the reply without "user" it expects just the empty `leaderboard` list.
      const reply = situation.replies[LEADERBOARD] as { body: object };
      expect(stack()[0].params).toMatchObject({ leaderBoardList: reply.body });
    }
    // The panel belongs to Splash alone: it never stays over the screen start-up ended on.
    expect(screen.queryByText(OUTAGE) !== null).toBe(situation.retried !== undefined);
  });
});

describe('start-up on Login', () => {
  it('shows why an "mtn" build turned the stored number away on Login', async () => {
    // Looks the row up by its flavour, which a single row of the table has, so adding or moving
    // other rows doesn't affect this test.
    await startUp(SITUATIONS.find((s) => s.flavour === 'mtn')!);
    await driveUntil(sameStack(['Splash', 'Login']), 10000, 'Login');
    expect(screen.getByText(REJECTED)).toBeTruthy();
    // The message takes itself away: it is there on arrival and has to be gone 4000 ms later.
    await runFor(4000);
    expect(screen.queryByText(REJECTED)).toBeNull();
  });

  it('opens ForceUpdate with the store link as the service sent it', async () => {
    const url = 'market://details?id=app.sorvana';
    // Takes over the row without a stored number and replaces its replies. The `ends` and
    // `persisted` values that come along aren't read by this test.
    await startUp({ ...SITUATIONS[0], replies: { [UPDATE]: { body: { update: true, url } } } });
    await driveUntil(sameStack(['Splash', 'ForceUpdate']), 10000, 'ForceUpdate');
    // `toEqual` on all the params: the link arrives unchanged and is the only one.
    expect(stack()[1].params).toEqual({ url });
  });
});

describe('the connection failure panel', () => {
  /** The app comes back to the foreground: what the newest listener of the app's state hears. */
  const backToForeground = () => {
    // Recorded calls stay in the mock after a listener is removed, so earlier entries may belong
    // to screens that are gone. The last 'change' listener is the one of the app now rendered.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change');
    act(() => (listeners[listeners.length - 1][1] as (state: string) => void)('active'));
  };

  it.each<[string, () => void]>([
    ['"تلاش مجدد"', () => fireEvent.press(screen.getByText('تلاش مجدد'))],
    ['the app coming back to the foreground', backToForeground],
  ])('follows the first failed step, and %s tries that step at once', async (_way, tryNow) => {
    // Both ways of trying at once go through the same two failures: first the update check gets a
    // 503, then the status lookup gets no reply. Each needs its own `tryNow`, which shows that the
    // way works for more than the first step.
    let updateAnswers = 0;
    await startUp({
      ...SITUATIONS[0],
      stored: STORED_MCI,
      replies: {
        [UPDATE]: () => (++updateAnswers === 1 ? { status: 503, body: {} } : NO_UPDATE),
        // `asked` already includes the request being answered, so the first status lookup sees 1
        // and is dropped, and the second sees 2 and gets `MCI`.
        [STATUS]: () => (asked(STATUS) === 1 ? 'drop' : MCI),
        [PROFILE]: PROFILE_REPLY,
        [LEADERBOARD]: BOARD,
      } as Record<string, Reply>,
    });
    // Only waits for replies and doesn't move the clock, so the pause after the failure hasn't
    // begun to run down.
    await repliesHandled();
    expect(screen.getByText(OUTAGE)).toBeTruthy();

    // The clock stands still: only the way of trying now brings the next try.
    tryNow();
    await repliesHandled();
    // The second update check succeeded and led straight to the first status lookup, which was
    // dropped. The earlier step isn't asked again after this.
    expect(asked(UPDATE)).toBe(2);
    expect(asked(STATUS)).toBe(1);
    expect(screen.getByText(OUTAGE)).toBeTruthy(); // the route's first step failed in turn

    tryNow();
    // A limit of 0 allows one step of 100 ms, far below the pause of 2000 ms. Reaching Main must
    // therefore come from `tryNow` and not from the pause running out.
    await driveUntil(sameStack(['Main']), 0, 'Main');
    expect(asked(STATUS)).toBe(2);
    expect(screen.queryByText(OUTAGE)).toBeNull();
  });

  it('hides on a touch beside it, and the pause still brings the next try', async () => {
    await startUp({
      ...SITUATIONS[0],
      stored: { phone: STORED_MCI.phone },
      replies: {
        [UPDATE]: () => (asked(UPDATE) === 1 ? { status: 503, body: {} } : NO_UPDATE),
        [STATUS]: MCI,
      } as Record<string, Reply>,
    });
    await repliesHandled();
    // The backdrop may be hidden from accessibility, and the query would skip such an element
    // without `includeHiddenElements`.
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    // Shorter than the first pause: the panel has gone, no new try yet.
    await driveUntil(() => screen.queryByText(OUTAGE) === null, 1000, 'the panel hidden');
    // At most 1100 ms have passed here, less than the first pause of 2000 ms, so a second request
    // would mean that closing the panel had triggered a try.
    expect(asked(UPDATE)).toBe(1);
    // Closing the panel must not cancel the pending try: 3000 ms more are enough to pass the
    // pause. The number is stored without a token, so the "mci" reply then leads to Login.
    await driveUntil(sameStack(['Splash', 'Login']), 3000, 'Login');
    expect(asked(UPDATE)).toBe(2);
  });
});

describe('pauses between tries', () => {
  /** The clock (Jest's) at which each request of `path` arrived. */
  const arrivals = (path: string) =>
    server.requests.filter((r) => `${r.method} ${r.url}` === path).map((r) => r.at);

  it('grow while a step keeps failing and start short again once it succeeds', async () => {
    let statusAnswers = 0;
    await startUp({
      ...SITUATIONS[0],
      stored: STORED_MTN,
      replies: {
        [UPDATE]: NO_UPDATE,
        // Fails twice, then names the operator; the token request always fails.
        [STATUS]: () => (++statusAnswers <= 2 ? { status: 503, body: {} } : MTN),
        [TOKEN]: { status: 503, body: {} },
      } as Record<string, Reply>,
    });
    // Two status failures and three token requests give two gaps for each step, just what the
    // comparison below needs.
    await driveUntil(() => asked(TOKEN) >= 3, 60000, 'a third token request');
    const status = arrivals(STATUS);
    const token = arrivals(TOKEN);
    const gaps = [
      status[1] - status[0],
      status[2] - status[1],
      token[1] - token[0],
      token[2] - token[1],
    ];
    // The clock moves in steps of 100 ms, so a try comes at most one step after its pause.
    const pauses = [2000, 4000, 2000, 4000];
    // Each gap may exceed its pause by one step: for 2000 anything from 2000 to 2100 passes. The
    // third gap has to be back at 2000 although the one before it was 4000, which shows that the
    // success of the status lookup reset the pause.
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(pauses[i]);
      expect(gap).toBeLessThanOrEqual(pauses[i] + 100);
    });
  });
});
