/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  base64_variants as BASE64,
  crypto_box_seal_open as openSealedBox,
  from_base64 as fromBase64,
  ready as sodiumReady,
  to_string as toText,
} from 'libsodium-wrappers';
import { BackHandler } from 'react-native';

import { push } from '../../../app/navigation';
import { MESSAGE_CLEAR_MS } from '../../../service/account';
import type { SceneKey } from '../../../app/scenes';
import { setLoadingShown, setMessage, setPhone } from '../../../state/actions';
import { CLEARED_MESSAGE } from '../../../state/slices';
import type { Store } from '../../../state/store';
import { persisted } from '../../../state/persisted';
import { advance, fakeTimers, flushUntil } from '../../../testing/fakeTime';
import { renderApp, sceneStack } from '../../../testing/appHarness';
import { captureConsole } from '../../../testing/consoleCapture';
import { TEST_IDENTITY_PUBLIC_KEY, TEST_IDENTITY_SECRET_KEY } from '../../../testing/identityKey';
import { eventually, pressBack, put, settle, testScenes } from '../../../testing/routerHarness';
import {
  dropHeldRequest,
  overrideSettings,
  sharedTestServer,
} from '../../../testing/serviceHarness';
import { heldReply, routes } from '../../../testing/testServer';

import Login from '../Login';
import Name from '../Name';

// Jest runs this mock before the imports, although it stands below them. It puts the Android back
// handler in place, which the back key tests press and spy on.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const EMPTY_NUMBER = 'لطفا شماره تلفن را وارد کنید';
/**
 * Expected in two cases: when the number fails the app's own check and no request is sent, and
 * when the service answers the lookup with 400.
 */
const WRONG_NUMBER = 'لطفا شماره خود را صحیح وارد کنید';

/**
 * Requests stay unanswered unless a test sets its own handler, which keeps the overlay up for as
 * long as a test wants to look at it.
 */
const server = sharedTestServer(() => 'hold');

function openLogin(): Store {
  const { store } = renderApp({ initial: 'Login' });
  return store;
}

const field = () => screen.getByLabelText('شماره موبایل');
const confirm = () => fireEvent.press(screen.getByText('تایید'));

describe('phone field', () => {
  // Typed text goes through the field's own clean-up. A missing zero is put back, so "912345"
  // becomes "0912345", and the country code turns into that zero, so "+98 912 345 6789" becomes
  // "09123456789". Another country's code keeps its plus and is turned away only on confirm.
  it.each([
    ['a single nine', '9', '09'],
    ['eleven Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['Persian digits without the zero', '۹۱۲۳', '09123'],
    ['the leading zero deleted', '912345', '0912345'],
    ['Persian and Latin digits mixed', '۰۹1۲', '0912'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['the country code with a plus', '+98 912 345 6789', '09123456789'],
    ['the country code in Persian digits', '+۹۸۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['the country code with two zeros', '00989123456789', '09123456789'],
    ['dashes and blanks', '0912-345 67 89', '09123456789'],
    ['a pasted number with direction marks', '\u200e0912\u00a0345\u20136789\u200f', '09123456789'],
    ['a plus being typed', '+', '+'],
    ['another country code', '+1 555 0100', '+15550100'],
    ['everything deleted', '', ''],
  ])('%s: typed %p is kept as %p', (_case, typed, kept) => {
    const store = openLogin();
    fireEvent.changeText(field(), typed);
    expect(store.getState().userInfo.phone).toBe(kept);
    // The field shows what the store holds, so both are checked: the cleaned number has to come
    // back to the screen in place of the typed text.
    expect(field().props.value).toBe(kept);
  });

  it('already holds the number start-up put in the store', () => {
    const store = openLogin();
    put(store, setPhone('09351234567'));
    expect(field().props.value).toBe('09351234567');
  });
});

describe('confirm', () => {
  // These numbers are put straight into the store. Typed into the field, the blank and the
  // Arabic-Indic digits would be cleaned up first and would never reach the check made on confirm.
  it.each([
    ['empty', '', EMPTY_NUMBER],
    ['6 digits', '012345', WRONG_NUMBER],
    ['12 digits', '091234567890', WRONG_NUMBER],
    ['a blank', '0912 345678', WRONG_NUMBER],
    ['a plus sign', '+15550100', WRONG_NUMBER],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', WRONG_NUMBER],
  ])('turns away a number with %s', async (_case, phone, text) => {
    const store = openLogin();
    put(store, setPhone(phone));
    confirm();
    expect(store.getState().message).toEqual({ type: 'error', text, enable: true });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('خطا!')).toBeTruthy();
    // A request goes out asynchronously, so the test gives a wrongly sent one 50 ms to arrive
    // before it counts none.
    await settle(50);
    expect(server.requests).toHaveLength(0);
  });

  // Together with the rows above these mark the limits: 6 and 12 digits are refused by the app, 7,
  // 10 and 11 are passed on. The prefix does not matter here, since "01234567890" is looked up
  // too; serving it or not is the service's decision.
  it.each([
    ['an mci prefix', '09123456789'],
    ['an mtn prefix', '09351234567'],
    ['7 digits', '0123456'],
    ['10 digits', '0912345678'],
    ['11 digits not starting with 09', '01234567890'],
  ])('looks up a number with %s with the service', async (_case, phone) => {
    const warnings = captureConsole('warn');
    const store = openLogin();
    put(store, setPhone(phone));
    confirm();
    await eventually(() => server.requests.length === 1, 'the status request');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/usr/status/',
      body: { phone },
    });
    expect(store.getState().message.enable).toBe(false);
    // The reply is held, so the overlay is still up at this point. The held request is then
    // dropped, so that it does not outlive the test.
    expect(store.getState().loadingShown).toBe(true);
    await dropHeldRequest(server, warnings, 'getStatus');
  });

  it('says so when the service turns the number away, and takes a number again after', async () => {
    // Fake time, so that the message's own time runs out here and not after the test.
    fakeTimers();
    const warnings = captureConsole('warn');
    server.handle(
      routes({ 'POST /api/v1/usr/status/': { status: 400, body: { message: 'bad phone' } } }),
    );
    const store = openLogin();
    fireEvent.changeText(field(), '0123456');
    confirm();
    await flushUntil(() => store.getState().message.enable);
    // The service's own "bad phone" is not shown; the player reads the app's fixed text instead.
    expect(store.getState().message).toEqual({ type: 'error', text: WRONG_NUMBER, enable: true });
    expect(screen.getByText(WRONG_NUMBER)).toBeTruthy();
    await flushUntil(() => !store.getState().loadingShown);
    expect(store.getState().userInfo.phone).toBe('0123456');
    expect(warnings).toEqual(['[service] getStatus: status 400']);

    // Confirm does nothing while a message shows, so the message has to run out before the second
    // number can be sent.
    advance(MESSAGE_CLEAR_MS);
    expect(store.getState().message.enable).toBe(false);
    // Emptied in place, because the console capture goes on adding to this same array.
    warnings.splice(0);
    server.handle(() => 'hold');
    fireEvent.changeText(field(), '09121234567');
    confirm();
    await flushUntil(() => server.requests.length === 2);
    expect(server.requests[1]).toMatchObject({ body: { phone: '09121234567' } });
    await dropHeldRequest(server, warnings, 'getStatus');
  });

  it('raises a message once, ignores presses while it shows, and clears it', () => {
    jest.useFakeTimers();
    const store = openLogin();
    const raised: unknown[] = [];
    // The subscriber runs on store changes of other kinds as well, so a message counts only when
    // it is a different object from the last one counted. The same text raised again later is a
    // new object and does count.
    store.subscribe(() => {
      const { message } = store.getState();
      if (message.enable && raised[raised.length - 1] !== message) raised.push(message);
    });
    confirm();
    // The first press raised the message for the empty number; this one meets it still showing and
    // is ignored.
    confirm();
    expect(raised).toHaveLength(1);
    act(() => {
      jest.advanceTimersByTime(15000);
    });
    expect(store.getState().message).toEqual({ type: 'error', text: null, enable: false });
    confirm();
    expect(raised).toHaveLength(2);
  });

  it('cannot be pressed while the loading overlay is shown', () => {
    const store = openLogin();
    put(store, setLoadingShown(true));
    expect(screen.getByText('لطفا منتظر بمانید...')).toBeTruthy();
    // The number is empty, so a press that got through would raise a message at once. That makes
    // the message a sure sign of whether the press was taken.
    confirm();
    expect(store.getState().message.enable).toBe(false);
    put(store, setLoadingShown(false));
    expect(screen.queryByText('لطفا منتظر بمانید...')).toBeNull();
    confirm();
    expect(store.getState().message.enable).toBe(true);
  });
});

describe('Enter in the phone field', () => {
  // submitEditing is the event a text field sends for Enter, so this path goes around the button
  // and tests the guard in the confirm handler itself.
  const enter = () => fireEvent(field(), 'submitEditing');

  it('confirms as the button does: a wrong number gets its message, a right one is looked up', async () => {
    const warnings = captureConsole('warn');
    const store = openLogin();
    put(store, setPhone('012345'));
    enter();
    expect(store.getState().message).toEqual({ type: 'error', text: WRONG_NUMBER, enable: true });
    expect(server.requests).toHaveLength(0);

    // Cleared through the store instead of by waiting for its time to run out; with the message
    // still up, the next Enter would be ignored.
    put(store, setMessage(CLEARED_MESSAGE));
    put(store, setPhone('09123456789'));
    enter();
    await eventually(() => server.requests.length === 1, 'the status request');
    expect(server.requests[0].body).toEqual({ phone: '09123456789' });
    // The veil is up now: a second Enter sends nothing more.
    enter();
    await settle(50);
    expect(server.requests).toHaveLength(1);
    await dropHeldRequest(server, warnings, 'getStatus');
  });
});

describe('back key', () => {
  // Every press asks the system to close the app and is consumed: when the system only moves
  // the app to the background, the player comes back to the same screen, never to the start-up
  // screen beneath it, which has nothing more to do.
  it.each<[string, SceneKey[], boolean]>([
    ['Login over the start-up screen', ['Login'], false],
    ['Login while the loading overlay is shown', ['Login'], true],
    ['Name opened by start-up', ['Name'], false],
    ['Name opened from Login', ['Login', 'Name'], false],
    ['Name while the loading overlay is shown', ['Login', 'Name'], true],
  ])('%s: closes the app and keeps the screen', (_case, pushed, loading) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    const { store } = renderApp({ scenes: testScenes({ Login, Name }) });
    // The screens are pushed one by one over the start-up screen, so there is something beneath
    // them that an unconsumed back key would uncover.
    for (const scene of pushed)
      act(() => (scene === 'Name' ? push('Name', 'token') : push('Login')));
    put(store, setLoadingShown(loading));
    pressBack();
    // The second press shows that the first left both the screen and its back key handler in
    // place: two presses, two calls to close the app, and the stack unchanged.
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(2);
    expect(sceneStack()).toEqual(['Splash', ...pushed]);
    exitApp.mockRestore();
  });
});

describe('signing in', () => {
  const STATUS = 'POST /api/v1/usr/status/';
  const TOKEN = 'POST /api/v1/usr/token/';
  const SIGN_IN_FAILED = 'ورود انجام نشد، لطفا دوباره تلاش کنید';

  // The server is shared by the tests of this file, so routes set in one would otherwise go on
  // answering in the next.
  afterEach(() => server.handle(() => 'hold'));

  const asked = (path: string) =>
    server.requests.filter((r) => `${r.method} ${r.url}` === path).length;

  // Opens a sealed box with the test key pair, which takes the public key as well as the secret
  // one. The text is standard base64, so the variant is named; the library's default is the
  // URL-safe one.
  function openSealed(identity: string): string {
    const { ORIGINAL } = BASE64;
    return toText(
      openSealedBox(
        fromBase64(identity, ORIGINAL),
        fromBase64(TEST_IDENTITY_PUBLIC_KEY, ORIGINAL),
        fromBase64(TEST_IDENTITY_SECRET_KEY, ORIGINAL),
      ),
    );
  }

  // Two operators, one expectation: the sign-in that follows the lookup is the same for both.
  it.each(['mci', 'mtn'])(
    'seals the number the service looked up (%s), whatever the field holds by then',
    async (operator) => {
      const warnings = captureConsole('warn');
      // The reply waits for release(), which leaves a gap between the lookup and its answer in
      // which the field can change.
      const status = heldReply({ body: { regex_operator: operator } });
      server.handle(routes({ [STATUS]: status.handler, [TOKEN]: 'hold' }));
      const store = openLogin();
      put(store, setPhone('09121234567'));
      confirm();
      await flushUntil(() => asked(STATUS) === 1);
      // From here the field and the number looked up differ. Sealing the field's content would
      // give 09357654321 and fail the check below.
      put(store, setPhone('09357654321'));
      status.release();
      await flushUntil(() => asked(TOKEN) === 1);
      // The library's functions can be called only once its WebAssembly has loaded, which this
      // promise reports.
      await sodiumReady;
      // Index 0 is the status request, index 1 the token request.
      const { identity } = server.requests[1].body as { identity: string };
      expect(openSealed(identity)).toBe('09121234567');
      // The stored number, which the next start signs in with, must also be the one looked up and
      // not the later edit.
      expect(await persisted.read('phone')).toBe('09121234567');
      await dropHeldRequest(server, warnings, 'getTokenReq');
    },
  );

  it.each(['mci', 'mtn'])(
    'ends a number that cannot be sealed (%s) like a failed request: overlay off, a message, try again',
    async (operator) => {
      // A public key for a sealed box has 32 bytes, so sealing with 3 fails. The failure comes
      // after the lookup and before a token request.
      const undo = overrideSettings({ identityKey: new Uint8Array(3) });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        // The message's clock is faked so it can be run forward, while setImmediate stays real so
        // that work queued with it still gets its turn.
        jest.useFakeTimers({ doNotFake: ['setImmediate'] });
        server.handle(routes({ [STATUS]: { body: { regex_operator: operator } } }));
        const store = openLogin();
        put(store, setPhone('09121234567'));
        confirm();
        await flushUntil(() => store.getState().message.text === SIGN_IN_FAILED);
        expect(store.getState().loadingShown).toBe(false);
        expect(screen.getByText(SIGN_IN_FAILED)).toBeTruthy();
        // Without a sealed number there is nothing to exchange for a token, so sign-in stops
        // before that request.
        expect(asked(TOKEN)).toBe(0);
        act(() => {
          jest.advanceTimersByTime(15000);
        });
        expect(store.getState().message.enable).toBe(false);
        confirm();
        // A second lookup shows the failure left nothing locked: the overlay is off, the message
        // has run out and confirm works again.
        await flushUntil(() => asked(STATUS) === 2);
      } finally {
        // Undone in finally, so a failed expectation does not leave the short key or the silenced
        // console to the tests that follow.
        warn.mockRestore();
        undo();
      }
    },
  );
});
