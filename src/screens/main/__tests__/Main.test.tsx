/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, BackHandler, Dimensions, Linking, Share, StyleSheet } from 'react-native';

import { push, resetTo } from '../../../app/navigation';
import { settings } from '../../../app/settings';
import type { RootStackParamList } from '../../../app/scenes';
import { CHALLENGE_WAIT_MS } from '../../../service/challenge';
import { TIME_LIMIT_MS } from '../../../service/request';
import type { LeaderboardReply } from '../../../service/types';
import { setRegax } from '../../../state/actions';
import { rememberLeftMatch } from '../../../state/leftMatch';
import { persisted } from '../../../state/persisted';
import type { ProfileRecord } from '../../../state/types';
import { renderApp, sceneStack } from '../../../testing/appHarness';
import { captureConsole } from '../../../testing/consoleCapture';
import { advance, fakeTimers, flushIO, flushUntil } from '../../../testing/fakeTime';
import { dropHeldRequest, sharedTestServer } from '../../../testing/serviceHarness';
import { eventually, pressBack, put, settle } from '../../../testing/routerHarness';
import {
  type Handler,
  heldReply,
  type RecordedRequest,
  type Reply,
  routes,
} from '../../../testing/testServer';

// The back-key tests need the Android implementation: it keeps the registered handlers and calls
// exitApp when none of them takes the press, and exitApp is what the tests spy on.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const TIP_START = 'قبل از انتخاب حريف';
const NO_CONNECTION = 'عدم برقراری ارتباط با سرور';

const PROFILE: ProfileRecord = {
  phone: '09121234567',
  name: 'سارا',
  family_name: 'کاظمی',
  birth_date: '1370-5-9',
  picture: null,
  city: 'تبریز',
  province: 'آذربایجان شرقی',
};

/**
 * Builds a reply with falling scores: with the default size they run from 90 for the first name to
 * 81 for the tenth. `rank` goes to the player's own entry alone; the leaders carry no rank, so the
 * screen has to number them by position.
 */
function leaderboard(rank: number, size = 10): LeaderboardReply {
  return {
    leaderboard: Array.from({ length: size }, (_, i) => ({
      score: 90 - i,
      data: { name: `بازیکن${i + 1}`, family_name: 'نمونه' },
    })),
    user: { score: 7, rank, data: { name: 'سارا', family_name: 'کاظمی' } },
  };
}

const server = sharedTestServer();

// Puts back the real Alert, Share, Linking and BackHandler methods that tests spy on, so that a
// silenced one does not leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The app starts on Login and is then reset to Main, so Main gets its token, profile and
 * leaderboard as scene parameters. `params` is spread last and can override each of them.
 */
function openMain(params: Partial<RootStackParamList['Main']> = {}) {
  const rendered = renderApp({ initial: 'Login' });
  act(() =>
    resetTo('Main', {
      _token: 'token-1',
      profile: PROFILE,
      leaderBoardList: leaderboard(3),
      ...params,
    }),
  );
  return rendered;
}

/** Lets the 225 ms fades of the popup layers run out, in fake time. */
function afterFade() {
  // Needs fakeTimers to be in force; 400 leaves a margin of 175 over the fade.
  advance(400);
}

const shown = (text: string) => screen.queryByText(text) !== null;

function selectTab(label: string) {
  fireEvent.press(screen.getByLabelText(label));
}

/**
 * The prefix match counts requests with a query too: asking for `v1/cnt/cat/` also returns the one
 * for `?page=2`.
 */
function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.url.startsWith(`/api/${path}`));
}

describe('Main', () => {
  it('takes the profile and token it was opened with', () => {
    const { store } = openMain();
    expect(store.getState().userInfo).toBe(PROFILE);
    expect(store.getState().token).toBe('token-1');
    expect(sceneStack()).toEqual(['Main']);
  });

  it.each([
    ['"باشه"', () => fireEvent.press(screen.getByText('باشه'))],
    ['its close button', () => fireEvent.press(screen.getByLabelText('بستن'))],
    // The backdrop is hidden from assistive technology; a finger still reaches it.
    [
      'the dimmed backdrop',
      () => fireEvent.press(screen.getByTestId('popup-backdrop', { includeHiddenElements: true })),
    ],
  ])('shows the introduction popup on opening and closes it with %s', (_case, close) => {
    // Fake time has to be on before the popup is drawn. afterFade can then run the closing fade to
    // its end, after which the text must be gone from the tree.
    fakeTimers();
    openMain();
    expect(screen.getByText(TIP_START, { exact: false })).toBeTruthy();
    close();
    afterFade();
    expect(screen.queryByText(TIP_START, { exact: false })).toBeNull();
  });

  it('leaves the back key to the system, also while the popup shows', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    openMain();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText(TIP_START, { exact: false })).toBeTruthy();
  });
});

describe('the match left open', () => {
  const OFFER_TITLE = 'بازی نیمه‌تمامی دارید';
  const player = (name: string) => ({
    name,
    family_name: 'کاظمی',
    picture: '',
    birth_date: '',
    province: '',
    city: '',
  });
  // The match the service reports as open. Its id, 41, is what the tests set against the
  // remembered one; `next` is 4 here, and a row below raises it to 9 to make the reply unusable.
  const OPEN = {
    id: 41,
    category: 2,
    p1: player('امید'),
    p1_score: 90,
    p2: player('سارا'),
    p2_score: 120,
    next: 4,
    p1_points: 24,
    p2_points: 36,
  };
  const OPEN_PATH = 'GET /api/v1/gme/open/';
  const tipShown = () => screen.queryByText(TIP_START, { exact: false }) !== null;

  // The remembered match is in persisted storage and outlives a test; left there, 41 would silence
  // the offer in a later one.
  afterEach(() => persisted.remove('leftMatch'));

  /** Opens Main as a sign-in does and waits until its lookup has been answered and handled. */
  async function signedIn(reply: Reply | Handler) {
    // The routes come first, since Main sends its lookup when it opens. The wait below ends once
    // the request is recorded; with a held reply nothing has been answered by then, so tests that
    // need the outcome wait for it themselves.
    server.handle(routes({ [OPEN_PATH]: reply }));
    const rendered = openMain({ asksOpenMatch: true });
    await eventually(() => requestsTo('v1/gme/open/').length === 1, 'the lookup');
    return rendered;
  }

  // The ids decide the offer: match 41 is offered when 40 was left on this device and withheld
  // when 41 was. The last column lists the exact warnings, so an empty list also demands silence:
  // having no match is a normal reply, while a question number of 9 or a status 500 is logged.
  it.each<[string, Reply, number | null, boolean, string[]]>([
    ['a match the player left elsewhere', { body: { match: OPEN } }, 40, true, []],
    ['no match', { body: { match: null } }, null, false, []],
    ['a reply without the field', { body: {} }, null, false, []],
    ['the match the player left here', { body: { match: OPEN } }, 41, false, []],
    [
      'a question number past the match',
      { body: { match: { ...OPEN, next: 9 } } },
      null,
      false,
      [expect.stringContaining('[service] lookUpOpenMatch: reply not handled') as string],
    ],
    [
      'a failed lookup',
      { status: 500, body: {} },
      null,
      false,
      ['[service] lookUpOpenMatch: status 500'],
    ],
  ])(
    'after %s, offers what is left open, if anything',
    async (_case, reply, left, offered, warned) => {
      const warnings = captureConsole('warn');
      if (left !== null) await rememberLeftMatch(left);
      await signedIn(reply);
      // When no offer is expected there is nothing to wait for, so a wrong one is given some time
      // to appear.
      if (offered) await screen.findByText(OFFER_TITLE);
      else await settle(100);
      expect(shown(OFFER_TITLE)).toBe(offered);
      // The tip steps aside for the offer only.
      expect(tipShown()).toBe(!offered);
      expect(warnings).toEqual(warned);
    },
  );

  it('opens at once while the lookup hangs, and offers the match when the reply comes', async () => {
    const held = heldReply({ body: { match: OPEN } });
    const { store } = await signedIn(held.handler);
    // The lookup must not hold up the screen: while the reply is out, the tip shows, no loading
    // layer covers it and the tabs work.
    expect(tipShown()).toBe(true);
    expect(store.getState().loadingShown).toBe(false);
    selectTab('لیدر برد');
    expect(screen.getByText('بازیکن10 نمونه')).toBeTruthy();

    held.release();
    await screen.findByText(OFFER_TITLE);
    expect(tipShown()).toBe(false);
    fireEvent.press(screen.getByText('رها کردن بازی'));
    // The tip of every entry comes after the choice.
    await eventually(tipShown, 'the tip');
    // Turning the offer down remembers the match by its id, stored as text, so a later lookup that
    // finds 41 offers nothing.
    expect(await persisted.read('leftMatch')).toBe('41');
  });

  it('drops an offer that comes once the player has moved on to another screen', async () => {
    const held = heldReply({ body: { match: OPEN } });
    await signedIn(held.handler);
    // The reply is let go while AboutUs covers Main, and Main is uncovered again before the check;
    // an offer merely hidden behind the other screen would show up then.
    act(() => push('AboutUs', { message: 'درباره ما' }));
    held.release();
    await settle(100);
    pressBack();
    expect(sceneStack()).toEqual(['Main']);
    expect(shown(OFFER_TITLE)).toBe(false);
  });

  it('forgets a session the lookup finds refused, and offers the login screen', async () => {
    const warnings = captureConsole('warn');
    await persisted.write('token', 'token-1');
    const { store } = await signedIn({ status: 401, body: {} });
    await eventually(() => sceneStack().includes('Login'), 'Login');
    // Login is put on top of Main here, unlike signing out in the settings, which leaves Login
    // alone on the stack.
    expect(sceneStack()).toEqual(['Main', 'Login']);
    expect(store.getState().token).toBeNull();
    await eventually(() => warnings.length === 1);
    expect(warnings).toEqual(['[service] lookUpOpenMatch: status 401']);
  });
});

describe('home tab', () => {
  const sizeOf = (window: { width: number; height: number }) => ({
    window: { ...window, scale: 1, fontScale: 1 },
    screen: { ...window, scale: 1, fontScale: 1 },
  });
  // Read while the group is being set up, before a test changes it, so that the afterEach can
  // restore the size for the rest of the file.
  const before = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set(sizeOf(before))));

  it('follows the window when it is resized: the cover is as wide as the window, half as high', () => {
    act(() => Dimensions.set(sizeOf({ width: 360, height: 640 })));
    openMain();
    // A function and not a value, so each check reads the style of the latest rendering. A window
    // 640 high gives a cover of 320, one of 800 gives 400.
    const cover = () =>
      StyleSheet.flatten(
        screen.getByTestId('ranking-cover', { includeHiddenElements: true }).props.style,
      );
    expect(cover()).toMatchObject({ width: 360, height: 320 });
    act(() => Dimensions.set(sizeOf({ width: 1280, height: 800 })));
    expect(cover()).toMatchObject({ width: 1280, height: 400 });
  });
});

describe('leaderboard tab', () => {
  // Ten leaders are listed, so rank 10 is the last place already in the list and 11 the first that
  // needs a row of its own.
  it.each([
    [10, false],
    [11, true],
  ])('with the player ranked %p shows the own row: %p', (rank, ownRow) => {
    openMain({ leaderBoardList: leaderboard(rank) });
    selectTab('لیدر برد');
    expect(screen.getByText('بازیکن10 نمونه')).toBeTruthy();
    // The tenth score is 90 - 9 = 81. The row's text ends in a space, which the query trims before
    // it compares.
    expect(screen.getByText('۸۱ امتیاز')).toBeTruthy();
    // Three single dots set the own row off from the leaders; without that row none may be drawn.
    expect(screen.queryAllByText('.')).toHaveLength(ownRow ? 3 : 0);
    expect(Boolean(screen.queryByText('سارا کاظمی'))).toBe(ownRow);
    expect(Boolean(screen.queryByText('۱۱'))).toBe(ownRow);
    expect(Boolean(screen.queryByText('۷ امتیاز'))).toBe(ownRow);
  });

  it('shows the leaders alone when the reply holds no entry of the player', () => {
    const { user: _own, ...leaders } = leaderboard(11);
    openMain({ leaderBoardList: leaders });
    selectTab('لیدر برد');
    expect(screen.getByText('بازیکن10 نمونه')).toBeTruthy();
    expect(screen.queryAllByText('.')).toHaveLength(0);
    expect(screen.queryByText('سارا کاظمی')).toBeNull();
  });

  it('numbers the rows by position and writes a zero score in Persian', () => {
    const list = leaderboard(2, 2);
    // A zero is falsy in JavaScript, so a check by truthiness would lose it; it has to be written
    // as ۰ like other scores.
    list.leaderboard[1].score = 0;
    openMain({ leaderBoardList: list });
    selectTab('لیدر برد');
    expect(screen.getByText('۰ امتیاز')).toBeTruthy();
    expect(screen.getByText('۱')).toBeTruthy();
    expect(screen.getByText('۲')).toBeTruthy();
  });
});

describe('profile tab', () => {
  // Dashes become slashes and the digits Persian, with no zeros added: '1370-5-9' keeps one digit
  // for the month and one for the day. An empty date still gets its line, with dashes in place of
  // the numbers.
  it.each([
    ['1370-5-9', 'زمان تولد : ۱۳۷۰/۵/۹'],
    ['1399-11-28', 'زمان تولد : ۱۳۹۹/۱۱/۲۸'],
    ['', 'زمان تولد : --/--/--'],
  ])('writes the birth date %p as %p', (birthDate, line) => {
    openMain({ profile: { ...PROFILE, birth_date: birthDate } });
    selectTab('پروفایل');
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('شماره تلفن: ۰۹۱۲۱۲۳۴۵۶۷')).toBeTruthy();
    expect(screen.getByText('نام و نام خانوادگی : سارا کاظمی')).toBeTruthy();
  });

  it.each([
    [null, 'person.png'],
    ['', 'person.png'],
    ['http://127.0.0.1/media/p.jpg', 'http://127.0.0.1/media/p.jpg'],
  ])('with picture %p shows %p', (picture, shown) => {
    openMain({ profile: { ...PROFILE, picture } });
    selectTab('پروفایل');
    const { source } = screen.getByLabelText('عکس پروفایل').props;
    // A bundled image and a remote one have sources of different shapes, so the test looks for the
    // expected name anywhere in the serialised source.
    expect(JSON.stringify(source)).toContain(shown);
  });
});

describe('settings tab', () => {
  const MESSAGE = `برای دانلود بازی سوروانا به لینک زیر مراجعه کنید:\n`;

  const CODE = 'AbCdEfGhIjKlMnOpQrStUv_-';
  const CHALLENGE_PATH = 'POST /api/v1/gme/challenge/';
  // A shared challenge has the next main screen ask for its news.
  afterEach(() => persisted.remove('challengeSent'));

  // The first three rows change regax alone and expect the same challenge link, so regax has no
  // say in what is shared.
  it.each([
    ['mci', { body: { code: CODE } }, `challenge#${CODE}`],
    ['mtn', { body: { code: CODE } }, `challenge#${CODE}`],
    [null, { body: { code: CODE } }, `challenge#${CODE}`],
    // No finished run, a refusal, a reply that is not a code: the download link as before.
    ['mci', { body: { code: null } }, 'download'],
    ['mci', { status: 429, body: { message: 'busy' } }, 'download'],
    ['mtn', { body: { code: 'not a code' } }, 'download'],
  ] as const)(
    'with regax %p and the challenge reply %j shares the line and the %s link',
    async (regax, reply, link) => {
      const warnings = captureConsole('warn');
      server.handle(routes({ [CHALLENGE_PATH]: reply }));
      const share = jest
        .spyOn(Share, 'share')
        .mockResolvedValue({ action: 'dismissedAction', activityType: undefined });
      const { store } = openMain();
      put(store, setRegax(regax));
      selectTab('تنظیمات');
      fireEvent.press(screen.getByText('ارسال بازی به دوستان'));
      expect(share).not.toHaveBeenCalled(); // the link is not in yet
      await eventually(() => share.mock.calls.length === 1, 'the share sheet');
      const { message } = share.mock.calls[0][0] as { message: string };
      const expected = link === 'download' ? settings().downloadLink : `${server.baseUrl}${link}`;
      expect(message).toBe(`${MESSAGE}${expected}`);
      expect(requestsTo('v1/gme/challenge/')[0].headers.authorization).toBe('TOKEN token-1');
      // Handling of the sheet's result goes on after the share call; the pause inside act lets the
      // dismissal be dealt with before the screen is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(screen.getByText('تنظیمات')).toBeTruthy(); // a dismissed sheet changes nothing
      // Of the three fallbacks the 429 alone is logged; a null code and a malformed one pass
      // without a warning.
      expect(warnings).toEqual('status' in reply ? ['[service] shareLink: status 429'] : []);
    },
  );

  it('shares the download link when no challenge comes in time, and never waits longer', async () => {
    const warnings = captureConsole('warn');
    fakeTimers();
    server.handle(routes({ [CHALLENGE_PATH]: 'hold' }));
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'dismissedAction', activityType: undefined });
    openMain();
    selectTab('تنظیمات');
    fireEvent.press(screen.getByText('ارسال بازی به دوستان'));
    await flushUntil(() => requestsTo('v1/gme/challenge/').length === 1);
    // The two steps pin the limit to the millisecond: one short of CHALLENGE_WAIT_MS nothing may
    // be shared, and one more must be enough. The flush between them gives a share started too
    // early the chance to show itself.
    advance(CHALLENGE_WAIT_MS - 1);
    await flushIO();
    expect(share).not.toHaveBeenCalled();
    advance(1);
    await flushUntil(() => share.mock.calls.length === 1);
    expect((share.mock.calls[0][0] as { message: string }).message).toBe(
      `${MESSAGE}${settings().downloadLink}`,
    );
    // The held request is still open after the share. Dropping it brings its failure about within
    // this test, so that the check below can rule out a second share.
    await dropHeldRequest(server, warnings, 'shareLink');
    expect(share).toHaveBeenCalledTimes(1); // the late failure shares nothing more
  });

  it('shows the about-us text, and both back ways return to the settings tab', async () => {
    server.handle(
      routes({
        'GET /api/v1/utl/about_us/': { body: { status: 'success', message: 'درباره ما' } },
      }),
    );
    openMain();
    selectTab('تنظیمات');
    fireEvent.press(screen.getByText('درباره و تماس با ما'));
    await screen.findByText('درباره ما');
    expect(requestsTo('v1/utl/about_us/')[0].headers.authorization).toBe('TOKEN token-1');
    pressBack();
    expect(sceneStack()).toEqual(['Main']);
    expect(screen.getByText('ارسال بازی به دوستان')).toBeTruthy();

    fireEvent.press(screen.getByText('درباره و تماس با ما'));
    await screen.findByText('درباره ما');
    fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(sceneStack()).toEqual(['Main']);
    expect(screen.getByText('ارسال بازی به دوستان')).toBeTruthy();
  });

  it('opens the mail app at the address the about-us text gives', async () => {
    const message = 'با نشانی support@sorvana.example با ما در تماس باشید.';
    server.handle(
      routes({ 'GET /api/v1/utl/about_us/': { body: { status: 'success', message } } }),
    );
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    openMain();
    selectTab('تنظیمات');
    fireEvent.press(screen.getByText('درباره و تماس با ما'));
    fireEvent.press(await screen.findByRole('link', { name: 'support@sorvana.example' }));
    await eventually(() => opened.mock.calls.length === 1, 'the mail app');
    expect(opened).toHaveBeenCalledWith('mailto:support@sorvana.example');
  });

  it('shows the connection failure panel on a time-out and asks again from it', async () => {
    const warnings = captureConsole('warn');
    fakeTimers();
    // Counts the requests the service has seen: the first is held until the client gives up, the
    // second is answered.
    let asked = 0;
    server.handle(
      routes({
        'GET /api/v1/utl/about_us/': () =>
          ++asked === 1 ? 'hold' : { body: { status: 'success', message: 'درباره ما' } },
      }),
    );
    openMain();
    selectTab('تنظیمات');
    fireEvent.press(screen.getByText('درباره و تماس با ما'));
    // Time is moved once the request has arrived; moved sooner, it could pass before the request's
    // own timer has been set.
    await flushUntil(() => asked === 1);
    advance(TIME_LIMIT_MS);
    await flushUntil(() => shown(NO_CONNECTION));
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await flushUntil(() => shown('درباره ما'));
    expect(requestsTo('v1/utl/about_us/')).toHaveLength(2);
    expect(warnings).toEqual(['[service] getAboutUs: timed out']);
  });
});

// Runs the same tests for signing out and for deleting the account. The two part ways on a session
// that has ended already: signing out still finishes on Login, while a deletion counts as failed
// and stays on Main with its message.
describe.each([
  {
    card: 'خروج از حساب کاربری',
    confirm: 'خروج',
    path: 'v1/usr/sign_out/',
    operation: 'signOut',
    failed: 'خروج انجام نشد، لطفا دوباره تلاش کنید',
    // The session is over on the service: signing out only ends it here too.
    afterEndedSession: 'Login',
    onLogin: null,
    destructive: undefined,
  },
  {
    card: 'حذف حساب کاربری',
    confirm: 'حذف حساب',
    path: 'v1/usr/delete_account/',
    operation: 'deleteAccount',
    failed: 'حذف حساب انجام نشد، لطفا دوباره تلاش کنید',
    // The account may still be there.
    afterEndedSession: 'Main',
    // The player is told the account is gone, and the system draws the button as destructive.
    onLogin: 'حساب کاربری شما حذف شد',
    destructive: 'destructive',
  },
])('settings tab: $card', (row) => {
  const { card, confirm, path, operation, failed, afterEndedSession, onLogin, destructive } = row;
  const phone = PROFILE.phone ?? '';

  /** Opens the settings tab of a player signed in on this device, and presses the card. */
  async function pressCard() {
    // Storage is filled to match the store, so the tests can tell whether both places are cleared
    // or both are kept.
    await persisted.write('token', 'token-1');
    await persisted.write('phone', phone);
    // Alert opens a system dialog that is not part of the rendered tree. With it silenced, the
    // buttons are taken from the call's arguments and their handlers are run directly.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const rendered = openMain();
    put(rendered.store, setRegax('mci'));
    selectTab('تنظیمات');
    fireEvent.press(screen.getByText(card));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe(card);
    expect(buttons?.map((button) => button.text)).toEqual(['انصراف', confirm]);
    // Other styles, such as 'cancel' or 'default', count as undefined here; what matters is
    // whether the system marks the button as destructive.
    expect(buttons?.[1].style === 'destructive' ? 'destructive' : undefined).toBe(destructive);
    const press = (text: string) =>
      act(() => {
        // A button without a handler does nothing here, just as a real alert would simply close.
        buttons?.find((button) => button.text === text)?.onPress?.();
      });
    return { ...rendered, press };
  }

  // Reads the session from the store and from storage into one object, so that one comparison
  // covers both places.
  const signedIn = async (store: ReturnType<typeof openMain>['store']) => ({
    token: store.getState().token,
    phone: store.getState().userInfo.phone,
    stored: [await persisted.read('token'), await persisted.read('phone')],
  });

  it('asks first, and "انصراف" changes nothing', async () => {
    const { store, press } = await pressCard();
    press('انصراف');
    await settle();
    expect(requestsTo(path)).toHaveLength(0);
    expect(sceneStack()).toEqual(['Main']);
    expect(await signedIn(store)).toEqual({
      token: 'token-1',
      phone,
      stored: ['token-1', phone],
    });
  });

  it('ends on Login with an empty number field once the service has done it', async () => {
    server.handle(routes({ [`POST /api/${path}`]: { body: { status: 'success' } } }));
    const { store, press } = await pressCard();
    press(confirm);
    // Looks at the bottom of the stack: Login pushed over Main would leave Main there and does not
    // count.
    await eventually(() => sceneStack()[0] === 'Login', 'Login');
    expect(sceneStack()).toEqual(['Login']);
    const [request] = requestsTo(path);
    expect([request.headers.authorization, request.body]).toEqual(['TOKEN token-1', {}]);
    // Once signed out, the store holds null for the token and an empty text for the phone, while
    // storage gives null for both.
    expect(await signedIn(store)).toEqual({ token: null, phone: '', stored: [null, null] });
    expect(store.getState().regax).toBeNull();
    expect(store.getState().loadingShown).toBe(false);
    expect(screen.getByLabelText('شماره موبایل').props.value).toBe('');
    expect(store.getState().message.text).toBe(onLogin);
    if (onLogin !== null) expect(screen.getByText(onLogin)).toBeTruthy();
  });

  it(`with a session the service has ended already, ends on ${afterEndedSession}`, async () => {
    const warnings = captureConsole('warn');
    server.handle(routes({ [`POST /api/${path}`]: { status: 401, body: { message: 'x' } } }));
    const { store, press } = await pressCard();
    press(confirm);
    expect(store.getState().loadingShown).toBe(true);
    await eventually(
      () => requestsTo(path).length === 1 && !store.getState().loadingShown,
      'the end of the request',
    );
    expect(warnings).toEqual([`[service] ${operation}: status 401`]);
    expect(sceneStack()).toEqual([afterEndedSession]);
    expect(shown(failed)).toBe(afterEndedSession === 'Main');
    expect(store.getState().token).toBe(afterEndedSession === 'Main' ? 'token-1' : null);
  });

  // The third row arrives without an error status, but its body says 'error': the action counts as
  // done on a confirming body, and a reply that merely arrives is not enough.
  it.each([
    [
      'the service cannot be reached',
      'drop' as const,
      `[service] ${operation}: no reply (request failed)`,
    ],
    ['the service fails', { status: 500, body: {} }, `[service] ${operation}: status 500`],
    [
      'the reply does not confirm it',
      { body: { status: 'error' } },
      expect.stringContaining('reply not handled'),
    ],
  ])('says so when %s, and keeps the player signed in', async (_case, reply, warning) => {
    const warnings = captureConsole('warn');
    server.handle(routes({ [`POST /api/${path}`]: reply }));
    const { store, press } = await pressCard();
    press(confirm);
    await eventually(() => shown(failed), 'the failure message');
    expect(warnings).toEqual([warning]);
    expect(sceneStack()).toEqual(['Main']);
    expect(store.getState().loadingShown).toBe(false);
    expect(await signedIn(store)).toEqual({
      token: 'token-1',
      phone,
      stored: ['token-1', phone],
    });
  });
});

describe('category chooser', () => {
  const category = (id: number, name: string) => ({
    id,
    name,
    picture: `${server.origin}/media/${id}.png`,
  });

  // The second page repeats category 1 on purpose of the duplicate check below. `next` is a full
  // address, while a recorded request holds the path and the query alone.
  function categoryRoutes(start: Handler): Handler {
    return routes({
      'GET /api/v1/cnt/cat/': {
        body: {
          results: [category(1, 'تاریخ'), category(2, 'ورزش')],
          next: `${server.origin}/api/v1/cnt/cat/?page=2`,
        },
      },
      'GET /api/v1/cnt/cat/?page=2': {
        body: { results: [category(3, 'هنر'), category(1, 'تاریخ')], next: null },
      },
      'POST /api/v1/gme/start/': start,
    });
  }

  /** Opens the chooser in fake time: only the test lets the requests' time limits pass. */
  async function openChooser(start: Handler = () => 'hold') {
    server.handle(categoryRoutes(start));
    fakeTimers();
    const rendered = openMain();
    fireEvent.press(screen.getByText('باشه'));
    afterFade();
    fireEvent.press(screen.getByText('حریف شانسی'));
    await flushUntil(() => shown('موضوع خود را انتخاب کنید.'));
    await flushUntil(() => !rendered.store.getState().loadingShown);
    return rendered;
  }

  it('appends the next page at the end of the list, and stops after the last', async () => {
    const { store } = await openChooser();
    const list = screen.getByTestId('category-list');
    expect(screen.getByText('ورزش')).toBeTruthy();
    expect(screen.queryByText('هنر')).toBeNull();
    fireEvent(list, 'onEndReached');
    await flushUntil(() => shown('هنر'));
    // Loading must be over before the end is reached again; otherwise the later events could be
    // ignored for coming too early and not because the pages have run out.
    await flushUntil(() => !store.getState().loadingShown);
    // Pages are appended as they come: category 1 is on both, so its name is listed twice.
    expect(screen.getAllByText('تاریخ')).toHaveLength(2);
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    await flushIO(50); // room for a third request, which must not come
    expect(requestsTo('v1/cnt/cat/')).toHaveLength(2);
    expect(requestsTo('v1/cnt/cat/')[1].url).toBe('/api/v1/cnt/cat/?page=2');
  });

  it('retries the start in the category tapped last', async () => {
    const warnings = captureConsole('warn');
    let starts = 0;
    // The first start fails with a status and the later ones are held. Status 500 leaves the
    // chooser open without the connection panel; the time-out after the second tap is what brings
    // the panel up.
    const { store } = await openChooser(() => (++starts === 1 ? { status: 500 } : 'hold'));
    fireEvent.press(screen.getByText('تاریخ'));
    await flushUntil(() => starts === 1 && !store.getState().loadingShown);
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    fireEvent.press(screen.getByText('ورزش'));
    await flushUntil(() => starts === 2);
    advance(TIME_LIMIT_MS);
    await flushUntil(() => shown(NO_CONNECTION));
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await flushUntil(() => starts === 3);
    // The taps ask for 1 and then 2, and the retry repeats 2, so the category of the first failed
    // start is no longer in use.
    expect(requestsTo('v1/gme/start/').map((r) => r.body)).toEqual([
      { category: 1 },
      { category: 2 },
      { category: 2 },
    ]);
    // The retried start is held as well, and runs out of time within this test.
    advance(TIME_LIMIT_MS);
    await flushUntil(() => warnings.length === 3);
    expect(warnings).toEqual([
      '[service] gameStarted: status 500',
      '[service] gameStarted: timed out',
      '[service] gameStarted: timed out',
    ]);
  });

  it.each<[string, Reply, string]>([
    [
      'a reply that cannot be used',
      { body: { id: 7, p1: { name: 5 } } },
      'reply not handled (ReplyError: p1.name is not a text)',
    ],
    ['no reply', 'drop', 'no reply (request failed)'],
  ])('offers to try again after %s to the start', async (_case, failure, logged) => {
    const warnings = captureConsole('warn');
    // The players' text fields are all null, which still makes a usable reply, unlike the number 5
    // given as a name in the failing row.
    const texts = ['name', 'family_name', 'picture', 'birth_date', 'province', 'city'];
    const player = Object.fromEntries(texts.map((field) => [field, null]));
    const match = { id: 7, p1: player, p1_score: 0, p2: player, p2_score: 0 };
    let starts = 0;
    await openChooser(() => (++starts === 1 ? failure : { body: match }));
    fireEvent.press(screen.getByText('تاریخ'));
    await flushUntil(() => shown(NO_CONNECTION));
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await flushUntil(() => sceneStack().includes('Opponent'));
    expect(starts).toBe(2);
    expect(warnings).toEqual([`[service] gameStarted: ${logged}`]);
  });

  it('closes with its close button', async () => {
    await openChooser();
    fireEvent.press(screen.getByLabelText('بستن'));
    afterFade();
    expect(screen.queryByText('موضوع خود را انتخاب کنید.')).toBeNull();
  });
});
