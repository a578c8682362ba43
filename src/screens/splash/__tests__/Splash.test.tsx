/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  base64_variants as BASE64,
  crypto_box_seal_open as openSealed,
  from_base64 as fromBase64,
  ready as sodiumReady,
  to_string as toText,
} from 'libsodium-wrappers';
import { Linking } from 'react-native';

import { persisted } from '../../../state/persisted';
import { flushIO, flushUntil } from '../../../testing/fakeTime';
import { renderApp, sceneStack } from '../../../testing/appHarness';
import { captureConsole } from '../../../testing/consoleCapture';
import { TEST_IDENTITY_PUBLIC_KEY, TEST_IDENTITY_SECRET_KEY } from '../../../testing/identityKey';
import { dropHeldRequest, sharedTestServer } from '../../../testing/serviceHarness';
import { eventually, pressBack, settle } from '../../../testing/routerHarness';
import { type Reply, routes } from '../../../testing/testServer';

// The build number this app is built with (app.json).
jest.mock('expo-application', () => ({ nativeBuildVersion: '1' }));
// The tests run with Android's BackHandler in place of the default one, so the presses sent by
// `pressBack` meet Android's handling of the back key.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Route key: method, space, path with query. The `version=1` comes from the mocked
 * `nativeBuildVersion` above, so the two have to change together.
 */
const UPDATE = 'GET /api/v1/utl/update/?version=1';
const NO_UPDATE: Reply = { body: { update: false, url: '' } };

const server = sharedTestServer();

// A number left in storage would turn the next test into a start-up with a stored number. The
// calls of `getItem` are cleared too, because `untilBarRuns` takes the first one as its signal.
afterEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.getItem).mockClear();
});

/** Fake timers that still let replies of the test server in. */
function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
}

/** Moves fake time on; what the timers' promises (a dialog's animations) start runs in `act` too. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The first read from storage shows that the update check has passed and start-up has gone on to
 * the stored number. This needs a call count of zero when the test begins.
 */
async function untilBarRuns() {
  await flushUntil(() => jest.mocked(AsyncStorage.getItem).mock.calls.length > 0);
  await flushIO(); // the stored-number read settles
}

describe('start-up without a stored number', () => {
  it('pushes Login exactly when the 3000 ms bar is full', async () => {
    server.handle(routes({ [UPDATE]: NO_UPDATE }));
    fakeTimers();
    renderApp();
    await untilBarRuns();
    // 2990 ms is just short of the bar's 3000 ms and 20 more make 3010, so the push has to fall
    // within that window of 20 ms.
    await advance(2990);
    expect(sceneStack()).toEqual(['Splash']);
    await advance(20);
    expect(sceneStack()).toEqual(['Splash', 'Login']);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/utl/update/?version=1']);
  });

  it('asks again after a failed update check, then goes on', async () => {
    const warnings = captureConsole('warn');
    let answers = 0;
    // The counter rises before the comparison, so the first request gets the 503 and the later
    // ones get `NO_UPDATE`.
    server.handle(
      routes({ [UPDATE]: () => (++answers === 1 ? { status: 503, body: {} } : NO_UPDATE) }),
    );
    fakeTimers();
    renderApp();
    await flushUntil(() => server.requests.length === 1);
    await flushIO(); // the failure reaches the screen
    // 1900 ms stays under the pause of 2000 ms before the next try; the 200 ms that follow bring
    // the total to 2100 and pass it.
    await advance(1900);
    expect(server.requests).toHaveLength(1);
    await advance(200);
    await flushUntil(() => server.requests.length === 2);
    await untilBarRuns();
    // The bar starts only after the second check has succeeded, so its full 3000 ms are still to
    // come here.
    await advance(3010);
    expect(sceneStack()).toEqual(['Splash', 'Login']);
    expect(warnings).toEqual(['[service] getUpdate: status 503']);
  });
});

describe('start-up with a stored number of another operator', () => {
  it('stores the number again and requests a token with its sealed form', async () => {
    const warnings = captureConsole('warn');
    // The number must be stored before the app renders, since start-up reads it once the update
    // check is through.
    await persisted.write('phone', '09351234567');
    server.handle(
      routes({
        [UPDATE]: NO_UPDATE,
        'POST /api/v1/usr/status/': { body: { regex_operator: 'mtn' } },
        'POST /api/v1/usr/token/': 'hold',
      }),
    );
    const { store } = renderApp();
    // The requests come in the order update, status, token, which the indexes 1 and 2 below rely
    // on. The token reply is held, so start-up stands still on Splash while the test looks at it.
    await eventually(() => server.requests.length === 3, 'the token request');
    expect(server.requests[1].body).toEqual({ phone: '09351234567' });
    expect(store.getState().userInfo.phone).toBe('09351234567');
    // libsodium loads asynchronously, and its functions can't be used before `ready` has resolved.
    await sodiumReady;
    const { identity } = server.requests[2].body as { identity: string };
    // Sealing uses a fresh key pair each time, so the same number never gives the same text twice.
    // The test therefore opens the sealed form with the test key pair instead of comparing it with
    // a fixed string.
    const opened = openSealed(
      fromBase64(identity, BASE64.ORIGINAL),
      fromBase64(TEST_IDENTITY_PUBLIC_KEY, BASE64.ORIGINAL),
      fromBase64(TEST_IDENTITY_SECRET_KEY, BASE64.ORIGINAL),
    );
    expect(toText(opened)).toBe('09351234567');
    expect(await persisted.read('phone')).toBe('09351234567');
    expect(sceneStack()).toEqual(['Splash']);
    // The token request is still held, so it is ended here rather than left open beyond the test.
    await dropHeldRequest(server, warnings, 'getTokenReq');
  });
});

describe('forced update', () => {
  const URL = 'https://downloads.example/sorvana.apk';

  async function openForceUpdate() {
    server.handle(routes({ [UPDATE]: { body: { update: true, url: URL } } }));
    renderApp();
    await screen.findByText('به روز رسانی');
  }

  it('is shown instead of the route, and the back key never leaves it', async () => {
    await openForceUpdate();
    // The stack is checked straight after three presses and again after `settle(300)`, so a
    // navigation that comes late would be noticed too.
    pressBack();
    pressBack();
    pressBack();
    expect(sceneStack()).toEqual(['Splash', 'ForceUpdate']);
    await settle(300);
    expect(sceneStack()).toEqual(['Splash', 'ForceUpdate']);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens the address when some app can (%p), every press', async (canOpen, opened) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(canOpen);
    // Calls from an earlier row would otherwise count towards the number expected below.
    jest.mocked(Linking.openURL).mockClear();
    const logged = captureConsole('log');
    await openForceUpdate();
    fireEvent.press(screen.getByText('به روز رسانی'));
    fireEvent.press(screen.getByText('به روز رسانی'));
    // `canOpenURL` answers through a promise, so a press has no result yet when it returns. Timers
    // are real in this test, and 10 ms let both presses finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(Linking.canOpenURL).toHaveBeenCalledWith(URL);
    // `opened` is the number of calls for one press: two presses give 2 when an app can open the
    // address and 0 when none can.
    expect(Linking.openURL).toHaveBeenCalledTimes(2 * opened);
    expect(logged).toEqual(canOpen ? [] : [`No app opens ${URL}`, `No app opens ${URL}`]);
    expect(sceneStack()).toEqual(['Splash', 'ForceUpdate']);
  });
});
