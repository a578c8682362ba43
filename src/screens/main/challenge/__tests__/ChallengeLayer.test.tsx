/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pop, push, resetTo } from '../../../../app/navigation';
import type { RootStackParamList } from '../../../../app/scenes';
import { challengeAddress, rememberChallengeLinks } from '../../../../service/challenge';
import type { OpenMatch, PlayerRecord } from '../../../../service/types';
import { persisted } from '../../../../state/persisted';
import { renderApp, sceneStack } from '../../../../testing/appHarness';
import { captureConsole } from '../../../../testing/consoleCapture';
import { flushIO, flushUntil } from '../../../../testing/fakeTime';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import { eventually } from '../../../../testing/routerHarness';
import { type Reply, routes } from '../../../../testing/testServer';
import {
  ACCEPT_TEXT,
  DECLINE_TEXT,
  DECLINED_LINE,
  ENDED_LINE,
  OFFER_TITLE,
  PLAYED_LINE,
  SENDER_PHOTO_LABEL,
  START_FAILED_LINE,
  offerText,
} from '../challengeTexts';

/**
 * Mixed case with an underscore and a hyphen: the link tests send it through challengeAddress and
 * expect exactly the same code back.
 */
const CODE = 'AbCdEfGhIjKlMnOpQrStUv_-';
/**
 * Method, a space and the path: the same string serves as a key for routes() and as the value
 * requestsTo compares with.
 */
const LOOK = 'POST /api/v1/gme/challenge/look/';
const START = 'POST /api/v1/gme/challenge/start/';
const NEWS = 'POST /api/v1/gme/challenge/results/';

/**
 * The picture is empty, so the offer falls back to the built-in photo unless a test sets one.
 */
function player(name: string, family_name: string): PlayerRecord {
  return { name, family_name, picture: '', birth_date: '', province: '', city: '' };
}

const SENDER = player('مینا', 'رستمی');
const FRIEND = player('سارا', 'کاظمی');
/**
 * The sender is p1 and has already scored 300; the player is p2 and starts at 0.
 */
const MATCH = { id: 41, category: 2, p1: SENDER, p1_score: 300, p2: FRIEND, p2_score: 0 };

const server = sharedTestServer();

// Stored keys would carry over into the next test: the failed start, for one, leaves its code
// behind on purpose, and the next mount would look it up. Restoring the mocks also gives Linking
// its real methods back.
afterEach(async () => {
  jest.restoreAllMocks();
  await persisted.remove('challenge');
  await persisted.remove('challengeSent');
});

/**
 * Mounting Main sets off the look-up and the news request, so storage and server routes have to be
 * prepared before this call. The given params are spread last and override the defaults; the token
 * ends up in the authorization header.
 */
function openMain(params: Partial<RootStackParamList['Main']> = {}) {
  renderApp({ initial: 'Login' });
  act(() =>
    resetTo('Main', {
      _token: 'token-1',
      profile: { ...FRIEND, phone: '09121234567', picture: null },
      leaderBoardList: { leaderboard: [] },
      ...params,
    }),
  );
}

/**
 * Compares the whole string, so a request with anything after the path would not be counted.
 */
const requestsTo = (route: string) =>
  server.requests.filter((r) => `${r.method} ${r.url}` === route);

async function offered(): Promise<void> {
  await screen.findByText(OFFER_TITLE);
  expect(screen.getByText(offerText(SENDER))).toBeTruthy();
}

describe('the challenge the app was opened with', () => {
  it('is offered with its sender, and accepting it opens the opponent screen', async () => {
    await persisted.write('challenge', CODE);
    const picture = 'https://games.example/uploads/mina.jpg';
    // The picture is added to this reply alone, to show that a sender's own photo wins over the
    // built-in one.
    server.handle(
      routes({
        [LOOK]: { body: { status: 'open', p1: { ...SENDER, picture } } },
        [START]: { body: MATCH },
      }),
    );
    openMain();
    await offered();
    expect(screen.getByLabelText(SENDER_PHOTO_LABEL).props.source).toEqual({ uri: picture });
    expect(requestsTo(LOOK)[0].body).toEqual({ code: CODE });
    expect(requestsTo(LOOK)[0].headers.authorization).toBe('TOKEN token-1');
    fireEvent.press(screen.getByText(ACCEPT_TEXT));
    // The screen opens after the start request is answered, hence the wait before the request and
    // the storage are checked.
    await eventually(() => sceneStack().includes('Opponent'), 'the opponent screen');
    expect(requestsTo(START)[0].body).toEqual({ code: CODE });
    expect(await persisted.read('challenge')).toBeNull();
  });

  it('declined, says so in one line, starts nothing and is not offered again', async () => {
    await persisted.write('challenge', CODE);
    server.handle(routes({ [LOOK]: { body: { status: 'open', p1: SENDER } } }));
    openMain();
    await offered();
    const { source } = screen.getByLabelText(SENDER_PHOTO_LABEL).props;
    expect(JSON.stringify(source)).not.toContain('uri'); // no picture: the built-in one
    fireEvent.press(screen.getByText(DECLINE_TEXT));
    await screen.findByText(DECLINED_LINE);
    expect(requestsTo(START)).toEqual([]);
    expect(await persisted.read('challenge')).toBeNull();
    expect(sceneStack()).toEqual(['Main']);
  });

  // An unknown status is handled as an ended challenge: the layer compares the reason with
  // 'played' and uses the ended line for the rest.
  it.each([
    ['gone', ENDED_LINE],
    ['played', PLAYED_LINE],
    ['something new', ENDED_LINE],
  ])('that is %p says so in one line and is forgotten', async (status, line) => {
    await persisted.write('challenge', CODE);
    server.handle(routes({ [LOOK]: { body: { status } } }));
    openMain();
    await screen.findByText(line);
    expect(screen.queryByText(OFFER_TITLE)).toBeNull();
    expect(await persisted.read('challenge')).toBeNull();
  });

  it("that is the player's own is never offered, and forgotten without a word", async () => {
    await persisted.write('challenge', CODE);
    server.handle(routes({ [LOOK]: { body: { status: 'own' } } }));
    openMain();
    // Nothing appears on screen in this case, so the test waits for the request itself and then
    // lets the reply be worked through. Without both steps the checks for absent texts could pass
    // before the answer arrived.
    await flushUntil(() => requestsTo(LOOK).length === 1);
    await flushIO();
    expect(await persisted.read('challenge')).toBeNull();
    expect(screen.queryByText(OFFER_TITLE)).toBeNull();
    expect(screen.queryByText(ENDED_LINE)).toBeNull();
  });

  // Each row holds the title, the reply to the start request, the line shown and what is left in
  // storage. Both 410 and 409 end the challenge and drop its code, while a 500 keeps the code. A
  // 409 at this stage shows the ended line, not the played one, which belongs to the look-up.
  it.each<[string, Reply, string, string | null]>([
    ['has ended meanwhile', { status: 410, body: { message: 'ended' } }, ENDED_LINE, null],
    ['was played from elsewhere', { status: 409, body: { message: 'played' } }, ENDED_LINE, null],
    ['fails', { status: 500, body: { message: 'failed' } }, START_FAILED_LINE, CODE],
  ])('whose start %s says so and stays on Main', async (_case, reply, line, kept) => {
    // Captured before the app renders, so the list compared below holds the warnings of the whole
    // run: exactly one, such as "[service] playChallenge: status 410".
    const warnings = captureConsole('warn');
    await persisted.write('challenge', CODE);
    server.handle(routes({ [LOOK]: { body: { status: 'open', p1: SENDER } }, [START]: reply }));
    openMain();
    await offered();
    fireEvent.press(screen.getByText(ACCEPT_TEXT));
    await screen.findByText(line);
    expect(sceneStack()).toEqual(['Main']);
    expect(await persisted.read('challenge')).toBe(kept);
    expect(warnings).toEqual([
      `[service] playChallenge: status ${(reply as { status: number }).status}`,
    ]);
  });

  it('waits for the choice about a match left open', async () => {
    await persisted.write('challenge', CODE);
    const open: OpenMatch = { ...MATCH, next: 3, p1_points: 10, p2_points: 20 };
    server.handle(
      routes({
        [LOOK]: { body: { status: 'open', p1: SENDER } },
        'GET /api/v1/gme/open/': { body: { match: open } },
      }),
    );
    openMain({ asksOpenMatch: true });
    // The look-up is not held back by the open match; only the card is. Waiting for the request
    // first makes the missing title below mean that the offer is hidden, not that it was never
    // asked for.
    await flushUntil(() => requestsTo(LOOK).length === 1);
    await screen.findByText('رها کردن بازی');
    expect(screen.queryByText(OFFER_TITLE)).toBeNull();
    // Giving up the open match ends the waiting, and the offer becomes visible.
    fireEvent.press(screen.getByText('رها کردن بازی'));
    await offered();
  });

  // The layer calls lookUpChallenge on every mount, so it is the empty storage that keeps the
  // request from being sent.
  it('is not asked about when there is none', async () => {
    openMain();
    await flushIO();
    expect(requestsTo(LOOK)).toEqual([]);
  });
});

type UrlListener = (event: { url: string }) => void;

/**
 * The phone's links: an address followed while the app runs reaches every `Linking` listener,
 * the app's own and the navigator's.
 */
async function followedLinks(): Promise<(url: string) => void> {
  const listeners = new Set<UrlListener>();
  // The app was not opened by a link, so a code can come only from an address followed later.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // The fake returns just the remove method, which is why it needs the double cast.
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, l: UrlListener) => {
    listeners.add(l);
    return { remove: () => listeners.delete(l) };
  }) as unknown as typeof Linking.addEventListener);
  // Has to come after the spies, or its listener would miss the set. The returned function walks
  // the set when called, so listeners added by a later openMain are reached too.
  await rememberChallengeLinks();
  return (url) => act(() => listeners.forEach((listener) => listener({ url })));
}

describe('a challenge link followed while the app runs', () => {
  it('is offered at once on the main screen', async () => {
    server.handle(routes({ [LOOK]: { body: { status: 'open', p1: SENDER } } }));
    const follow = await followedLinks();
    openMain();
    await flushIO();
    // No request at mount proves that the one counted at the end came from the link.
    expect(requestsTo(LOOK)).toEqual([]);
    follow(challengeAddress(CODE));
    await offered();
    // One look-up, although more than one listener hears the address.
    expect(requestsTo(LOOK).map((r) => r.body)).toEqual([{ code: CODE }]);
  });

  it('waits under another screen, and is offered when the main screen is back', async () => {
    server.handle(routes({ [LOOK]: { body: { status: 'open', p1: SENDER } } }));
    const follow = await followedLinks();
    openMain();
    act(() => push('AboutUs', { message: 'درباره ما' }));
    await eventually(() => sceneStack().includes('AboutUs'), 'the screen above');
    follow(challengeAddress(CODE));
    await flushIO();
    // While Main is covered the code is stored but not looked up; the layer just notes that a link
    // arrived.
    expect(requestsTo(LOOK)).toEqual([]);
    expect(await persisted.read('challenge')).toBe(CODE);
    act(() => pop());
    await offered();
    // The note is cleared before the look-up starts, so one return to Main gives one request.
    expect(requestsTo(LOOK)).toHaveLength(1);
  });
});

describe('the news of challenges sent', () => {
  it('tells the sender who played them, one line per friend', async () => {
    // The time of the last sent challenge, kept as text in milliseconds; a fresh one makes the app
    // ask for news.
    await persisted.write('challengeSent', String(Date.now()));
    server.handle(
      routes({
        [NEWS]: {
          body: {
            results: [
              { p1: { name: 'علی', family_name: 'نوری' }, p1_score: 120, p2_score: 95 },
              { p1: { name: 'رضا', family_name: 'امینی' }, p1_score: 40, p2_score: 95 },
            ],
          },
        },
      }),
    );
    openMain();
    // Both results arrive in a single message, joined by a line break. The friend's score (p1)
    // comes first and the player's own (p2) second, in Persian digits: 120 and 95 become ۱۲۰ and
    // ۹۵.
    await screen.findByText(
      'علی نوری دعوت شما را بازی کرد: ۱۲۰ در برابر ۹۵ امتیاز شما\n' +
        'رضا امینی دعوت شما را بازی کرد: ۴۰ در برابر ۹۵ امتیاز شما',
    );
  });

  it('is not asked for on a device that sent none in the last days', async () => {
    // Nine days back, or 777,600,000 milliseconds, is too old: no request goes out and the stored
    // time is removed as well.
    await persisted.write('challengeSent', String(Date.now() - 9 * 24 * 60 * 60 * 1000));
    openMain();
    await flushIO();
    expect(requestsTo(NEWS)).toEqual([]);
    expect(await persisted.read('challengeSent')).toBeNull();
  });
});
