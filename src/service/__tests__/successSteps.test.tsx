/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { useDispatch } from 'react-redux';

import { push, resetTo, sceneParams } from '../../app/navigation';
import { persisted } from '../../state/persisted';
import { eventually, settle, stack, testScenes } from '../../testing/routerHarness';
import { serviceTest } from '../../testing/serviceHarness';
import { heldReply, routes } from '../../testing/testServer';
import { getAnswer, getTokenReq } from '..';
import type { AnswerBody, CategoryPage, PlayerPair, QuestionReply } from '../types';

/** What the closed screen's callbacks were handed. */
const lateCalls: unknown[][] = [];

// A screen that starts two requests when it opens and keeps their outcome in its own state.
function LoginScene() {
  const dispatch = useDispatch();
  // Only the setters are kept: the values are never drawn, but a late reply still calls them after
  // the screen has closed, and that is the case the last test needs.
  const [, setBusy] = useState(false);
  const [, setPoints] = useState(0);
  useEffect(() => {
    // Both requests share this callback, so each one reports its own start and end through it. The
    // call is recorded before the state is set, so the record stays complete whatever the setter
    // does.
    const busy = (shown: boolean) => {
      lateCalls.push(['busy', shown]);
      setBusy(shown);
    };
    const answered = (_chosen: number, _right: number, points: number) => {
      lateCalls.push(['points', points]);
      setPoints(points);
    };
    // `TOKEN` is declared further down as a const. Reading it here works because the effect runs
    // only once the scene is mounted, long after the module has been evaluated. The `as never`
    // casts let an operation, which is a function and not a plain action, through the untyped
    // `dispatch`.
    dispatch(getTokenReq({ identity: 'c2VhbGVk' }, busy) as never);
    dispatch(getAnswer(TOKEN, { contest: 57, order: 1, ans: 2, time: 4 }, answered, busy) as never);
  }, [dispatch]);
  return <Text>login</Text>;
}

/**
 * The harness gets `LoginScene` in place of the real login screen, so `push('Login')` mounts the
 * component above and starts its two requests.
 */
const t = serviceTest({ router: true, scenes: testScenes({ Login: LoginScene }) });

const TOKEN = 'tok-play-9';
const PLAYER = {
  name: 'علی',
  family_name: 'کریمی',
  picture: '',
  birth_date: '1370-1-1',
  province: 'فارس',
  city: 'شیراز',
};
const ME = { ...PLAYER, name: 'سارا', family_name: 'رضایی' };
const PAIR: PlayerPair = { p1: PLAYER, p2: ME };
/**
 * The id 57 is the same number that the question routes, the `contest` fields and `catID` use
 * below, while `category` is 4. Keeping the two apart shows which of them ends up in a scene's
 * params.
 */
const MATCH = { id: 57, category: 4, p1: PLAYER, p1_score: 0, p2: ME, p2_score: 0 };
/**
 * `picture` and `video` are already empty texts, so this same record is also the expected outcome
 * when the reply carries null for them or leaves them out.
 */
const QUESTION: QuestionReply = {
  question: {
    text: 'پایتخت ایران کجاست؟',
    option1: 'تهران',
    option2: 'شیراز',
    option3: 'تبریز',
    option4: 'مشهد',
    picture: '',
    video: '',
  },
  p1: { score: 12 },
};
const RESULT = { p1: PLAYER, p2: ME, p1_score: 40, p2_score: 55 };
/**
 * Both names are filled in. `getProfile` sends a profile with a blank name or family name to name
 * entry instead of the leaderboard, so a test wanting that path has to override them.
 */
const PROFILE = { name: 'سارا', family_name: 'رضایی', city: 'شیراز', province: 'فارس' };
const LEADERBOARD = {
  user: { data: { name: 'سارا', family_name: 'رضایی' }, score: 0, rank: 9 },
  leaderboard: [],
};

const names = () => stack().map((r) => r.name);
/**
 * The log's entry for one call is the callback's label followed by its arguments, so
 * `loading(true)` reads as this pair. Comparing whole logs therefore checks order and count as
 * well as values.
 */
const on = ['loading', true];
const off = ['loading', false];

describe('the match operations', () => {
  it('getCategory hands the page over before it calls done', async () => {
    const page = { results: [{ id: 4, name: 'تاریخ', picture: 'http://x/4.png' }], next: null };
    t.server.handle(routes({ 'GET /api/v1/cnt/cat/': { body: { ...page, count: 1 } } }));

    t.ops.getCategory(
      TOKEN,
      t.log.fn('done'),
      t.log.fn('data'),
      t.log.fn('timeout'),
      t.log.fn('loading'),
    );
    // Loading is lifted last in this sequence, so waiting for it means the other callbacks are
    // already in the log when it is compared.
    await eventually(() => t.log.loadingOff());

    // `count` is expected in the handed-over page too: fields beyond `results` and `next` are
    // passed along, not stripped.
    expect(t.log.calls).toEqual([on, ['data', { ...page, count: 1 }], ['done'], off]);
  });

  it('getCategoryByPage passes an empty last page on unchanged', async () => {
    const page: CategoryPage = { results: [], next: '' };
    t.server.handle(routes({ 'GET /api/v1/cnt/cat/?page=3': { body: page } }));

    // The second argument is a whole address, not a page number; the query in it has to reach the
    // route unchanged for the handler to match.
    t.ops.getCategoryByPage(
      TOKEN,
      `${t.server.baseUrl}v1/cnt/cat/?page=3`,
      t.log.fn('data'),
      t.log.fn('loading'),
    );
    await eventually(() => t.log.loadingOff());

    expect(t.log.calls).toEqual([on, ['data', page], off]);
  });

  it('gameStarted opens Opponent with the match record', async () => {
    t.server.handle(routes({ 'POST /api/v1/gme/start/': { body: MATCH } }));

    t.ops.gameStarted(TOKEN, { category: 4 }, t.log.fn('timeout'), t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());

    expect(stack()).toEqual([
      { name: 'Splash', params: undefined },
      { name: 'Opponent', params: { info: MATCH } },
    ]);
    // The timeout callback was passed as well, so its absence from the log shows that a successful
    // start does not call it.
    expect(t.log.calls).toEqual([on, off]);
  });

  it('getQuestions for question 1 opens Questions and never calls its fourth argument', async () => {
    t.server.handle(routes({ 'GET /api/v1/gme/get_question/57/1': { body: QUESTION } }));
    const pair = { ...PAIR, call: jest.fn() }; // a record, even with a function inside

    t.ops.getQuestions(TOKEN, 57, 1, pair, t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());

    // `catID` carries the match id given as the second argument (57), not the category. The fourth
    // argument comes back untouched as `info`.
    expect(stack()[1]).toEqual({
      name: 'Questions',
      params: { serverData: QUESTION, catID: 57, info: pair },
    });
    expect(pair.call).not.toHaveBeenCalled();
  });

  it('getQuestions for a later question hands the reply to its continuation, no navigation', async () => {
    t.server.handle(routes({ 'GET /api/v1/gme/get_question/57/4': { body: QUESTION } }));

    t.ops.getQuestions(TOKEN, 57, 4, t.log.fn('next'), t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());
    // Loading being off only shows that the reply was handled. The extra wait gives an unwanted
    // navigation time to show up before the stack is checked.
    await settle();

    expect(t.log.calls).toEqual([on, ['next', QUESTION], off]);
    expect(names()).toEqual(['Splash']);
  });

  // Options are sent counted from 1 but the chosen one is handed back counted from 0: 1 gives 0
  // and 4 gives 3. The right option comes through as the reply has it, 3 in both rows.
  it.each([
    [1, 0],
    [4, 3],
  ])('getAnswer with ans %i hands %i, the right option and the points', async (ans, chosen) => {
    t.server.handle(
      routes({ 'POST /api/v1/gme/ans_question/': { body: { ans: 3, p2_score: 15 } } }),
    );
    const body: AnswerBody = { contest: 57, order: 2, ans, time: 6 };

    t.ops.getAnswer(TOKEN, body, t.log.fn('result'), t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());

    expect(t.log.calls).toEqual([on, ['result', chosen, 3, 15], off]);
  });

  it('gameFinished opens Result with the result record', async () => {
    t.server.handle(routes({ 'POST /api/v1/gme/finish/': { body: RESULT } }));

    t.ops.gameFinished(TOKEN, { contest: 57 }, t.log.fn('timeout'), t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());

    expect(stack()[1]).toEqual({ name: 'Result', params: { data: RESULT } });
    expect(t.log.calls).toEqual([on, off]);
  });
});

describe('null where a text may be empty', () => {
  const NAMELESS = {
    name: null,
    family_name: null,
    picture: null,
    birth_date: null,
    province: null,
    city: null,
  };
  const EMPTY = { name: '', family_name: '', picture: '', birth_date: '', province: '', city: '' };
  // The inner `question` is spread again so that only the two media fields change; the text and
  // the four options must survive for the result to equal `QUESTION`.
  const NO_MEDIA = { ...QUESTION, question: { ...QUESTION.question, picture: null, video: null } };
  const NULL_NAMES = { name: null, family_name: null };
  const NO_NAMES = { name: '', family_name: '' };

  // Each row holds the case name, the route, the reply, the call to make and the scene expected on
  // top. The call is wrapped in a function because the table is built while tests are being
  // collected, whereas the operation must run inside its own test, after the handler is set.
  it.each<[string, string, unknown, () => void, { name: string; params: unknown }]>([
    [
      'a match start with a nameless bot',
      'POST /api/v1/gme/start/',
      { ...MATCH, p1: NAMELESS },
      () => t.ops.gameStarted(TOKEN, { category: 4 }, undefined, t.log.fn('loading')),
      { name: 'Opponent', params: { info: { ...MATCH, p1: EMPTY } } },
    ],
    [
      'a result with the player left empty',
      'POST /api/v1/gme/finish/',
      { ...RESULT, p2: NAMELESS },
      () => t.ops.gameFinished(TOKEN, { contest: 57 }, undefined, t.log.fn('loading')),
      { name: 'Result', params: { data: { ...RESULT, p2: EMPTY } } },
    ],
    [
      'a question without picture and video',
      'GET /api/v1/gme/get_question/57/1',
      NO_MEDIA,
      () => t.ops.getQuestions(TOKEN, 57, 1, PAIR, t.log.fn('loading')),
      { name: 'Questions', params: { serverData: QUESTION, catID: 57, info: PAIR } },
    ],
    [
      'a leaderboard of players without names',
      'GET /api/v1/gme/leaderboard',
      {
        user: { data: NULL_NAMES, score: 0, rank: 9 },
        leaderboard: [{ score: 10, data: { name: 'علی', family_name: null } }],
      },
      () => t.ops.getLeaderBoardList(TOKEN, PROFILE, t.log.fn('loading')),
      {
        name: 'Main',
        params: {
          _token: TOKEN,
          profile: PROFILE,
          leaderBoardList: {
            user: { data: NO_NAMES, score: 0, rank: 9 },
            leaderboard: [{ score: 10, data: { name: 'علی', family_name: '' } }],
          },
        },
      },
    ],
  ])('%s: nulls taken as empty texts', async (_case, route, reply, start, opened) => {
    t.server.handle(routes({ [route]: { body: reply } }));
    start();
    await eventually(() => t.log.loadingOff());
    // The top scene is looked up from the end because the rows differ in depth: `Opponent` is
    // pushed above `Splash`, while the leaderboard row resets the stack and leaves `Main` alone at
    // index 0.
    expect(stack()[stack().length - 1]).toEqual(opened);
  });

  // Destructuring removes the two keys altogether, so these replies lack the fields instead of
  // holding null, which is a separate case from the table above.
  const { picture: _p, video: _v, ...BARE_QUESTION } = QUESTION.question;
  const NAMES_ALONE = { name: 'علی', family_name: 'کریمی' };
  const NAMES_AND_EMPTY = { ...NAMES_ALONE, picture: '', birth_date: '', province: '', city: '' };

  // Besides missing fields, two rows send the id as the text '57' and expect the number 57 in the
  // scene's params. `RESULT` itself has no id, so the plain result test also covers a reply
  // without one.
  it.each<[string, string, unknown, () => void, { name: string; params: unknown }]>([
    [
      'a question without picture and video fields',
      'GET /api/v1/gme/get_question/57/1',
      { ...QUESTION, question: BARE_QUESTION },
      () => t.ops.getQuestions(TOKEN, 57, 1, PAIR, t.log.fn('loading')),
      { name: 'Questions', params: { serverData: QUESTION, catID: 57, info: PAIR } },
    ],
    [
      'a match start whose players hold their names alone',
      'POST /api/v1/gme/start/',
      { ...MATCH, p1: NAMES_ALONE, p2: NAMES_ALONE },
      () => t.ops.gameStarted(TOKEN, { category: 4 }, undefined, t.log.fn('loading')),
      {
        name: 'Opponent',
        params: { info: { ...MATCH, p1: NAMES_AND_EMPTY, p2: NAMES_AND_EMPTY } },
      },
    ],
    [
      'a match start whose id is a text of digits',
      'POST /api/v1/gme/start/',
      { ...MATCH, id: '57' },
      () => t.ops.gameStarted(TOKEN, { category: 4 }, undefined, t.log.fn('loading')),
      { name: 'Opponent', params: { info: MATCH } },
    ],
    [
      'a result whose players hold their names alone and whose id is a text',
      'POST /api/v1/gme/finish/',
      { ...RESULT, id: '57', p1: NAMES_ALONE },
      () => t.ops.gameFinished(TOKEN, { contest: 57 }, undefined, t.log.fn('loading')),
      { name: 'Result', params: { data: { ...RESULT, id: 57, p1: NAMES_AND_EMPTY } } },
    ],
  ])('%s: plays on with empty texts', async (_case, route, reply, start, opened) => {
    t.server.handle(routes({ [route]: { body: reply } }));
    start();
    await eventually(() => t.log.loadingOff());
    expect(stack()[stack().length - 1]).toEqual(opened);
  });

  it.each([
    ['without a picture', { id: 4, name: 'تاریخ' }],
    ['with a null picture', { id: 4, name: 'تاریخ', picture: null }],
  ])('a category %s is listed with an empty picture', async (_case, category) => {
    t.server.handle(
      routes({ 'GET /api/v1/cnt/cat/': { body: { results: [category], next: null } } }),
    );
    // No loading callback is passed here, so there is no end of loading to wait for; the arrival
    // of the one page is the signal instead.
    const pages: CategoryPage[] = [];
    t.ops.getCategory(
      TOKEN,
      () => {},
      (page) => pages.push(page),
    );
    await eventually(() => pages.length === 1);
    expect(pages[0].results).toEqual([{ id: 4, name: 'تاریخ', picture: '' }]);
  });

  it('a profile without names opens name entry instead of Main', async () => {
    // `NULL_NAMES` is spread after `PROFILE`, so the nulls win. The leaderboard route is served
    // although it should stay unused: a wrong request would then succeed and open `Main`, which
    // the checks below would catch.
    t.server.handle(
      routes({
        'GET /api/v1/usr/info/': { body: { ...PROFILE, ...NULL_NAMES, picture: null } },
        'GET /api/v1/gme/leaderboard': { body: LEADERBOARD },
      }),
    );
    t.ops.getProfile(TOKEN, t.log.fn('loading'));
    // On this path the operation lifts loading before it pushes the scene, so the wait is for the
    // scene itself first.
    await eventually(() => names().includes('Name'), 'name entry');
    await eventually(() => t.log.loadingOff());
    const top = stack()[stack().length - 1];
    expect([top.name, sceneParams<'Name'>(top.params)]).toEqual(['Name', TOKEN]);
    expect(names()).not.toContain('Main');
    // The profile request stands alone: a missing name ends the chain before the leaderboard is
    // asked for.
    expect(t.server.requests.map((r) => r.url)).toEqual(['/api/v1/usr/info/']);
  });
});

describe('the account operations', () => {
  it('putProfile the first time saves and goes on through the leaderboard to Main', async () => {
    t.server.handle(
      routes({
        'PUT /api/v1/usr/info/': { body: PROFILE },
        'GET /api/v1/gme/leaderboard': { body: LEADERBOARD },
      }),
    );
    // Name entry is opened first so that the stack has something to lose: the leaderboard step
    // resets it, and neither `Splash` nor `Name` may remain under `Main`.
    act(() => push('Name', TOKEN));

    t.ops.putProfile(TOKEN, { name: 'سارا', family_name: 'رضایی' }, true, t.log.fn('loading'));
    await eventually(() => names()[0] === 'Main', 'Main');

    expect(stack()).toEqual([
      { name: 'Main', params: { _token: TOKEN, profile: PROFILE, leaderBoardList: LEADERBOARD } },
    ]);
    // Loading is switched on twice, by the save and by the leaderboard request it hands the same
    // callback to, but off just once. The save leaves it on when it goes on, so the veil does not
    // flicker between the two.
    expect(t.log.calls).toEqual([on, on, off]);
    expect(t.states).toEqual([]);
  });

  it('putProfile when editing keeps the saved profile and pops exactly one scene', async () => {
    t.server.handle(routes({ 'PUT /api/v1/usr/info/': { body: PROFILE } }));
    // Two scenes are pushed so that one pop and two pops give different stacks: `Main` must remain
    // once `EditProfile` is gone.
    act(() => {
      push('Main', { _token: TOKEN, profile: {}, leaderBoardList: LEADERBOARD });
      push('EditProfile');
    });

    // The body sends the city as the number 12 while the reply names it. The store must end up
    // with the reply's record, not with what was sent.
    t.ops.putProfile(
      TOKEN,
      { name: 'سارا', family_name: 'رضایی', city: 12 },
      false,
      t.log.fn('loading'),
    );
    await eventually(() => t.log.loadingOff());
    // The profile is stored and the scene popped before loading goes off; this wait is there for a
    // second pop that might follow.
    await settle();

    expect(names()).toEqual(['Splash', 'Main']);
    expect(t.store.getState().userInfo).toEqual(PROFILE);
    expect(t.log.calls).toEqual([on, off]);
  });

  it('putProfile when editing stays on a failed save', async () => {
    t.server.handle(routes({ 'PUT /api/v1/usr/info/': { status: 400, body: { name: ['bad'] } } }));
    act(() => push('EditProfile'));

    // No `failed` callback is passed, so the refusal's reason goes nowhere. What matters is that
    // the success handler, which stores and pops, is not run, while loading is still lifted.
    t.ops.putProfile(TOKEN, { name: '', family_name: '' }, false, t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());
    await settle();

    expect(names()).toEqual(['Splash', 'EditProfile']);
    expect(t.states).toEqual([]);
  });

  it('getCityProvince hands the list to its continuation', async () => {
    const list = [{ id: 3, name: 'فارس', cities: [{ id: 12, name: 'شیراز' }] }];
    t.server.handle(routes({ 'GET /api/v1/usr/province_city/': { body: list } }));

    t.ops.getCityProvince(TOKEN, t.log.fn('data'), t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());

    expect(t.log.calls).toEqual([on, ['data', list], off]);
  });

  // The message is read and the scene opened only for the status 'success'. Any other status in a
  // good reply ends quietly, with loading lifted and the player left where they were.
  it.each([
    ['success', ['Splash', 'AboutUs']],
    ['failed', ['Splash']],
  ])('getAboutUs with status %s', async (status, scenes) => {
    t.server.handle(routes({ 'GET /api/v1/utl/about_us/': { body: { status, message: 'ما' } } }));

    t.ops.getAboutUs(TOKEN, t.log.fn('timeout'), t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());
    await settle();

    expect(names()).toEqual(scenes);
    if (status === 'success') expect(stack()[1].params).toEqual({ message: 'ما' });
    expect(t.log.calls).toEqual([on, off]);
  });

  it('getUpdate that asks for a new build opens ForceUpdate and never goes on', async () => {
    const url = 'https://example.org/sorvana.apk';
    t.server.handle(
      routes({ 'GET /api/v1/utl/update/?version=7': { body: { update: true, url } } }),
    );

    t.ops.getUpdate(7, t.log.fn('noUpdate'), t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());

    expect(stack()[1]).toEqual({ name: 'ForceUpdate', params: { url } });
    // `noUpdate` is missing from the log on purpose: start-up must stop at `ForceUpdate`, since
    // going on would open further scenes over it.
    expect(t.log.calls).toEqual([on, off]);
  });

  it('getUpdate without a new build goes straight on', async () => {
    t.server.handle(routes({ 'GET /api/v1/utl/update/?version=7': { body: { update: false } } }));

    t.ops.getUpdate(7, t.log.fn('noUpdate'), t.log.fn('loading'));
    await eventually(() => t.log.loadingOff());
    await settle();

    // Start-up continues before loading is lifted, so whatever `noUpdate` begins is already under
    // way when this request reports its end.
    expect(t.log.calls).toEqual([on, ['noUpdate'], off]);
    expect(names()).toEqual(['Splash']);
  });
});

describe('a reply that arrives after its screen has closed', () => {
  it('still dispatches, stores and navigates, and the closed screen takes no harm', async () => {
    // Held replies let the test decide when the answers arrive, here after the screen has closed.
    // `new_user: true` picks the branch that pushes `Name` and makes no profile request, so the
    // token operation reports its end exactly once.
    const token = heldReply({ body: { status: 'success', token: 'tok-late', new_user: true } });
    const answer = heldReply({ body: { ans: 2, p2_score: 10 } });
    t.server.handle(
      routes({
        'POST /api/v1/usr/token/': token.handler,
        'POST /api/v1/gme/ans_question/': answer.handler,
      }),
    );
    // The spy only watches; React reports misuse of components through `console.error`, so a
    // complaint about the closed screen would be counted here.
    const errors = jest.spyOn(console, 'error');
    act(() => push('Login'));
    // Both requests must be at the server before the screen closes, otherwise the replies would
    // not be late ones.
    await eventually(() => t.server.requests.length === 2, 'both requests');

    act(() => resetTo('Splash'));
    expect(names()).toEqual(['Splash']);
    // Drops the calls made while the screen was open, such as the two `busy(true)`. The array is
    // emptied in place because the screen's callbacks hold on to this same one.
    lateCalls.length = 0;
    token.release();
    answer.release();
    await eventually(() => names().length === 2, 'Name');
    await settle();

    expect(names()).toEqual(['Splash', 'Name']);
    // The token is put in the store and its write awaited before `Name` is pushed, so once that
    // scene is there both copies can be checked.
    expect(sceneParams<'Name'>(stack()[1].params)).toBe('tok-late');
    expect(t.store.getState().token).toBe('tok-late');
    expect(await persisted.read('token')).toBe('tok-late');
    // The two replies may be handled in either order, so the order is left open. `arrayContaining`
    // does not count duplicates, though: a single `['busy', false]` would satisfy both entries,
    // which is why the length is checked as well.
    expect(lateCalls).toEqual(
      expect.arrayContaining([
        ['points', 10],
        ['busy', false],
        ['busy', false],
      ]),
    );
    expect(lateCalls).toHaveLength(3);
    expect(t.warnings).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
