/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act } from '@testing-library/react-native';
import { Animated } from 'react-native';

import * as animations from '../../animation/animations';
import { navigationRef, push, sceneParams } from '../../app/navigation';
import { persisted } from '../../state/persisted';
import { CLEARED_MESSAGE } from '../../state/slices';
import { advance, fakeTimers, flushIO, flushUntil } from '../../testing/fakeTime';
import { peekSecureStoreForTests } from '../../testing/memorySecureStore';
import { eventually, settle, stack } from '../../testing/routerHarness';
import { serviceTest, overrideSettings } from '../../testing/serviceHarness';
import { routes } from '../../testing/testServer';
import { MESSAGE_CLEAR_MS, NUMBER_REFUSED_TEXT, OPERATOR_REJECTED_TEXT } from '../account';

/**
 * The router is part of the harness because sign-in is judged by the scenes it leaves on the stack
 * as well as by the store and the requests.
 */
const t = serviceTest({ router: true });

const PHONE = { phone: '09121234567' };
const PROFILE = {
  phone: '09121234567',
  name: 'سارا',
  family_name: 'رضایی',
  birth_date: '1375-6-21',
  picture: null,
  city: 'شیراز',
  province: 'فارس',
};
const LEADERBOARD = {
  user: { data: { name: 'سارا', family_name: 'رضایی' }, score: 120, rank: 3 },
  leaderboard: [
    { score: 300, data: { name: 'علی', family_name: 'کریمی' } },
    { score: 250, data: { name: 'مینا', family_name: 'احمدی' } },
  ],
  season: 'بهار', // not read by the app, handed on all the same
};

const TOKEN_PATH = 'POST /api/v1/usr/token/';
const STATUS_PATH = 'POST /api/v1/usr/status/';
const PROFILE_PATH = 'GET /api/v1/usr/info/';
const LEADERBOARD_PATH = 'GET /api/v1/gme/leaderboard';

/**
 * Requests in order of arrival, written in the same "METHOD url" form as the route keys so that
 * the two can be compared directly.
 */
const paths = () => t.server.requests.map((r) => `${r.method} ${r.url}`);

/** Records the top scene at every change of the router, until stopped. */
function watchScenes(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  // The listener sees scenes that are on top only briefly, which a look at the final stack would
  // miss.
  const stop = navigationRef.addListener('state', () =>
    seen.push(stack()[stack().length - 1].name),
  );
  return { seen, stop };
}

/** The stack after a sign-in: a fresh Main, which asks for the match left open itself. */
function mainWith(token: string, profile = PROFILE, leaderBoardList = LEADERBOARD) {
  // Compared with the whole stack, this one entry also demands that Splash and Login are gone, so
  // going back cannot lead into the sign-in again.
  return [
    { name: 'Main', params: { _token: token, profile, leaderBoardList, asksOpenMatch: true } },
  ];
}

/**
 * Leaves out the player's own entry and keeps the rest, season included.
 */
const { user: _own, ...LEADERS_ONLY } = LEADERBOARD;

describe('the token request', () => {
  it.each<[string, object, object]>([
    ['a known player', { status: 'success', token: 'tok-new', new_user: false }, LEADERBOARD],
    [
      'a grant that does not say the player is new',
      { status: 'success', token: 'tok-new' },
      LEADERBOARD,
    ],
    [
      "a leaderboard without the player's own entry",
      { status: 'success', token: 'tok-new', new_user: false },
      LEADERS_ONLY,
    ],
  ])(
    'goes on through profile and leaderboard to a fresh Main, loading on all the way: %s',
    async (_case, grant, leaderboard) => {
      // Filled in by the profile route at the moment that request arrives. Checking storage only
      // at the end would not show whether the token was saved before it was used.
      let storedWhenProfileAsked: string | null = null;
      t.server.handle(
        routes({
          [TOKEN_PATH]: { body: grant },
          [PROFILE_PATH]: () => {
            storedWhenProfileAsked = peekSecureStoreForTests('token');
            return { body: PROFILE };
          },
          [LEADERBOARD_PATH]: { body: leaderboard },
        }),
      );
      // Puts the app where a real sign-in starts, so the test can show that Main replaces Login
      // instead of landing on top of it.
      act(() => push('Login'));

      t.ops.getTokenReq({ identity: 'c2VhbGVk' }, t.log.fn('loading'));
      await eventually(() => stack()[0].name === 'Main', 'Main');

      expect(stack()).toEqual(mainWith('tok-new', PROFILE, leaderboard as typeof LEADERBOARD));
      expect(paths()).toEqual([TOKEN_PATH, PROFILE_PATH, LEADERBOARD_PATH]);
      // The first request asks for the token; the two after it must carry the token just granted.
      expect(t.server.requests.slice(1).map((r) => r.headers.authorization)).toEqual([
        'TOKEN tok-new',
        'TOKEN tok-new',
      ]);
      expect(t.store.getState().token).toBe('tok-new');
      expect(storedWhenProfileAsked).toBe('tok-new');
      // Main can be up before the last loading call has come, so the test waits for two offs
      // before comparing the log.
      await eventually(() => t.log.loadingOff(2));
      // Three requests but only two offs: the token request leaves loading on for the profile
      // request to take over, and only profile and leaderboard turn it off.
      expect(t.log.calls).toEqual([
        ['loading', true],
        ['loading', true],
        ['loading', false],
        ['loading', true],
        ['loading', false],
      ]);
    },
  );

  it('takes a new player to Name with the bare token and asks for no profile', async () => {
    t.server.handle(
      routes({ [TOKEN_PATH]: { body: { status: 'success', token: 'tok-fresh', new_user: true } } }),
    );
    act(() => push('Login'));

    t.ops.getTokenReq({ identity: 'c2VhbGVk' }, t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());
    // Gives a wrongly sent profile request time to arrive before the paths are compared.
    await settle();

    expect(stack().map((r) => r.name)).toEqual(['Splash', 'Login', 'Name']);
    // Name gets the token itself as its parameter, not a record holding it as Main does.
    expect(sceneParams<'Name'>(stack()[2].params)).toBe('tok-fresh');
    expect(paths()).toEqual([TOKEN_PATH]);
    expect(t.store.getState().token).toBe('tok-fresh');
    expect(await persisted.read('token')).toBe('tok-fresh');
    expect(t.log.calls).toEqual([
      ['loading', true],
      ['loading', false],
    ]);
  });

  it('does nothing but turn loading off when no token is granted', async () => {
    // The reply does carry a token, but its status is not success, so the token must be neither
    // stored nor dispatched.
    t.server.handle(routes({ [TOKEN_PATH]: { body: { status: 'failed', token: 'tok-x' } } }));

    t.ops.getTokenReq({ identity: 'c2VhbGVk' }, t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());
    await settle();

    expect(t.states).toEqual([]);
    expect(stack().map((r) => r.name)).toEqual(['Splash']);
    expect(await persisted.read('token')).toBeNull();
    expect(t.log.calls).toEqual([
      ['loading', true],
      ['loading', false],
    ]);
  });
});

describe('the status lookup', () => {
  // Serves profile and leaderboard too, so a lookup that finds a stored token can run through to
  // Main. Tests that expect it to stop earlier prove that by the list of paths.
  const statusReply = (operator: string) =>
    routes({
      [STATUS_PATH]: { body: { regex_operator: operator } },
      [PROFILE_PATH]: { body: PROFILE },
      [LEADERBOARD_PATH]: { body: LEADERBOARD },
    });

  it('hands an "mci" number to the sign-in continuation, which takes loading over', async () => {
    t.server.handle(statusReply('mci'));
    const signIn = t.log.fn('signIn');

    t.ops.getStatus(PHONE, t.log.fn('other'), signIn, undefined, t.log.fn('loading'));
    await eventually(() => t.log.calls.length === 2);
    await settle();

    // No off is logged: loading stays on, and turning it off falls to whatever the continuation
    // starts.
    expect(t.log.calls).toEqual([
      ['loading', true],
      ['signIn', PHONE],
    ]);
    expect(t.store.getState().regax).toBe('mci');
    expect(t.store.getState().message).toEqual(CLEARED_MESSAGE);
  });

  it('at start-up with a stored token ends on Main without ever showing Login', async () => {
    // Must be stored before the lookup. With no sign-in continuation given, the stored token is
    // what decides between Main and Login.
    await persisted.write('token', 'tok-kept');
    t.server.handle(statusReply('mci'));
    const { seen, stop } = watchScenes();

    t.ops.getStatus(PHONE, t.log.fn('other'));
    await eventually(() => stack()[0].name === 'Main', 'Main');

    stop();
    expect(stack()).toEqual(mainWith('tok-kept'));
    // Main is the only scene ever on top after a change, so Login did not flash up on the way.
    expect(seen).toEqual(['Main']);
    expect(t.store.getState().token).toBe('tok-kept');
    expect(t.server.requests.slice(1).map((r) => r.headers.authorization)).toEqual([
      'TOKEN tok-kept',
      'TOKEN tok-kept',
    ]);
    // The continuation for other operators was given but stays uncalled for an "mci" number.
    expect(t.log.calls).toEqual([]);
  });

  it('at start-up without a stored token pushes Login and asks for nothing more', async () => {
    t.server.handle(statusReply('mci'));

    t.ops.getStatus(PHONE, t.log.fn('other'));
    await eventually(() => stack().length === 2, 'Login');
    // Leaves time for a profile request that must not come without a token.
    await settle();

    expect(stack().map((r) => r.name)).toEqual(['Splash', 'Login']);
    expect(paths()).toEqual([STATUS_PATH]);
    expect(t.store.getState().token).toBeNull();
  });

  // Columns: label, sign-in continuation given, other continuation given, calls expected after
  // loading is off. The first row gives both and expects only signIn, so that one takes
  // precedence.
  it.each([
    ['the sign-in continuation', true, true, [['signIn', PHONE]]],
    ['the other-operator continuation', false, true, [['other']]],
    ['no continuation', false, false, []],
  ])(
    'for another operator turns loading off, then calls %s',
    async (_label, withSignIn, withOther, expected) => {
      t.server.handle(statusReply('mtn'));

      t.ops.getStatus(
        PHONE,
        withOther ? t.log.fn('other') : undefined,
        withSignIn ? t.log.fn('signIn') : undefined,
        undefined,
        t.log.fn('loading'),
      );
      await eventually(() => t.log.loadingOff());
      await settle();

      expect(t.log.calls).toEqual([['loading', true], ['loading', false], ...expected]);
      expect(t.store.getState().regax).toBe('mtn');
      expect(stack().map((r) => r.name)).toEqual(['Splash']);
      expect(paths()).toEqual([STATUS_PATH]);
    },
  );

  it.each([
    ['the sign-in continuation', true, ['signIn', PHONE]],
    ['the other-operator continuation', false, ['other']],
  ])(
    'takes an "Internal Server Error" reply as "mtn" and calls %s',
    async (_label, withSignIn, continuation) => {
      t.server.handle(
        routes({ [STATUS_PATH]: { status: 500, body: { message: 'Internal Server Error' } } }),
      );

      t.ops.getStatus(
        PHONE,
        t.log.fn('other'),
        withSignIn ? t.log.fn('signIn') : undefined,
        undefined,
        t.log.fn('loading'),
        t.log.fn('network'),
      );
      // This path turns loading off twice, before and after the continuation; waiting for the
      // first alone would compare an unfinished log.
      await eventually(() => t.log.loadingOff(2));

      // The network callback is given but does not appear, because this reply counts as an answer
      // and not as a failure.
      expect(t.log.calls).toEqual([
        ['loading', true],
        ['loading', false],
        continuation,
        ['loading', false],
      ]);
      expect(t.store.getState().regax).toBe('mtn');
    },
  );

  // Neither a 500 nor a message is enough by itself: only the exact "Internal Server Error" text
  // is taken as "mtn". The other replies call no continuation, dispatch nothing and are not
  // reported as network failures.
  it.each([
    ['another message', 500, { message: 'Bad Gateway' }],
    ['no message', 503, {}],
    ['too many requests', 429, { message: 'slow down' }],
  ])('fails a reply with %s: loading off, nothing else', async (_label, status, body) => {
    t.server.handle(routes({ [STATUS_PATH]: { status, body } }));

    t.ops.getStatus(
      PHONE,
      t.log.fn('other'),
      t.log.fn('signIn'),
      undefined,
      t.log.fn('loading'),
      t.log.fn('network'),
    );
    await eventually(() => t.log.loadingOff());
    await settle();

    expect(t.log.calls).toEqual([
      ['loading', true],
      ['loading', false],
    ]);
    expect(t.states).toEqual([]);
    expect(stack().map((r) => r.name)).toEqual(['Splash']);
  });

  it.each([400, 422])(
    'on the login screen says that a number refused with %i is not right; at start-up nothing',
    async (status) => {
      t.server.handle(routes({ [STATUS_PATH]: { status, body: { detail: 'bad phone' } } }));
      // Fake time, so that the message's own time runs out here and not after the test.
      fakeTimers();
      try {
        // The sign-in continuation marks a lookup made from the login screen. The second lookup
        // below leaves it out, as start-up does, and must show no message for the same refusal.
        t.ops.getStatus(PHONE, undefined, t.log.fn('signIn'), undefined, t.log.fn('loading'));
        await flushUntil(() => t.log.loadingOff());
        expect(t.store.getState().message).toEqual({
          type: 'error',
          text: NUMBER_REFUSED_TEXT,
          enable: true,
        });
        advance(MESSAGE_CLEAR_MS);
        expect(t.store.getState().message).toEqual(CLEARED_MESSAGE);

        t.ops.getStatus(PHONE, t.log.fn('startUp'), undefined, undefined, t.log.fn('loading'));
        await flushUntil(() => t.log.loadingOff(2));
        // Room for a message to turn up late; without it the check could run too early to notice
        // one.
        await flushIO();
        expect(t.store.getState().message).toEqual(CLEARED_MESSAGE);
      } finally {
        // In a finally block so that a failed expectation does not leave later tests on fake time.
        jest.useRealTimers();
      }
      // Two lookups with on and off each make four entries; neither signIn nor startUp is among
      // them.
      expect(t.log.calls.map(([name]) => name)).toEqual([
        'loading',
        'loading',
        'loading',
        'loading',
      ]);
    },
  );

  describe('in an "mtn" build', () => {
    // Does nothing until beforeEach replaces it with the function that undoes the settings
    // override.
    let restore = () => {};
    beforeEach(() => {
      restore = overrideSettings({ operatorFlavour: 'mtn' });
    });
    afterEach(() => {
      jest.useRealTimers();
      restore();
    });

    it('turns an "mci" number away with a message that clears after 3600 ms', async () => {
      t.server.handle(statusReply('mci'));
      // The spy lets the real animation run and only records its arguments.
      const animate = jest.spyOn(animations, 'messageAnimation');
      const position = new Animated.Value(-100);
      // Only the clearing timer is faked; the reply still comes over the real network.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // Subscribed before the lookup starts, so the change that shows the message cannot be
      // missed. It needs no timer, and so works while the clearing timer is faked.
      const shown = new Promise<void>((resolve) =>
        t.store.subscribe(() => t.store.getState().message.enable && resolve()),
      );

      t.ops.getStatus(PHONE, t.log.fn('other'), t.log.fn('signIn'), position, t.log.fn('loading'));
      await shown;

      const state = t.store.getState();
      expect(state.message).toEqual({ type: 'error', text: OPERATOR_REJECTED_TEXT, enable: true });
      // The operator is recorded even though the number is turned away.
      expect(state.regax).toBe('mci');
      expect(animate).toHaveBeenCalledWith(position);
      expect(animate.mock.calls[0]).toHaveLength(1);
      expect(t.log.calls).toEqual([
        ['loading', true],
        ['loading', false],
      ]);

      // 3599 ms leave the message up and one more, 3600 in all, clears it, which pins the delay
      // from both sides. The fake clock stands still between the two steps, so a slow run cannot
      // change the outcome.
      act(() => jest.advanceTimersByTime(3599));
      expect(t.store.getState().message.enable).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(t.store.getState().message).toEqual(CLEARED_MESSAGE);
      expect(stack().map((r) => r.name)).toEqual(['Splash']);
      expect(paths()).toEqual([STATUS_PATH]);
    });

    it('still accepts numbers of other operators', async () => {
      t.server.handle(statusReply('mtn'));

      t.ops.getStatus(PHONE, undefined, t.log.fn('signIn'), undefined, t.log.fn('loading'));
      await eventually(() => t.log.calls.length === 3);

      // Unlike an "mci" number in the other build, this one has loading turned off before the
      // sign-in continuation is called.
      expect(t.log.calls).toEqual([
        ['loading', true],
        ['loading', false],
        ['signIn', PHONE],
      ]);
      expect(t.store.getState().message).toEqual(CLEARED_MESSAGE);
    });
  });
});

describe('the open match at sign-in', () => {
  it('is not waited for: Main opens after the leaderboard and asks for it itself', async () => {
    t.server.handle(
      routes({
        [TOKEN_PATH]: { body: { status: 'success', token: 'tok-back', new_user: false } },
        [PROFILE_PATH]: { body: PROFILE },
        [LEADERBOARD_PATH]: { body: LEADERBOARD },
      }),
    );
    act(() => push('Login'));

    t.ops.getTokenReq({ identity: 'c2VhbGVk' }, t.log.fn('loading'));
    await eventually(() => stack()[0].name === 'Main', 'Main');

    // The expected parameters include asksOpenMatch, which hands the question about an open match
    // over to Main.
    expect(stack()).toEqual(mainWith('tok-back'));
    // Three requests and no fourth: nothing about a match was asked for before Main opened.
    expect(paths()).toEqual([TOKEN_PATH, PROFILE_PATH, LEADERBOARD_PATH]);
    expect(t.log.loadingOff(2)).toBe(true);
  });
});
