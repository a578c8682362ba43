/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../testing/consoleCapture';

import { setPhone } from '../../../state/actions';
import type { Store } from '../../../state/store';
import { advance, fakeTimers, flushUntil } from '../../../testing/fakeTime';
import { renderApp, sceneStack } from '../../../testing/appHarness';
import { put, testScenes } from '../../../testing/routerHarness';
import { sharedTestServer } from '../../../testing/serviceHarness';
import { type Reply, routes } from '../../../testing/testServer';

import Login from '../Login';
import Name from '../Name';
import { CODE_TEXTS } from '../codeRules';

/**
 * Both keys take the form "METHOD path" that the routes table is keyed by. tokenBodies builds the
 * same text from the recorded requests, so a key that differs by a single slash would match
 * nothing.
 */
const STATUS = 'POST /api/v1/usr/status/';
const TOKEN = 'POST /api/v1/usr/token/';
const PHONE = '09121234567';
/**
 * The wait of 60 s in this reply is what the countdown on the resend button starts from; the tests
 * below read it back as ۶۰.
 */
const CODE_ASKED = { body: { status: 'code_required', resend_after: 60, expires_in: 120 } };
const WRONG_CODE = 'کد درست نیست؛ ۴ بار دیگر می‌توانید امتحان کنید.';

const server = sharedTestServer(() => 'hold');

/** The token requests the app sent, by their bodies. */
const tokenBodies = () =>
  server.requests
    .filter((r) => `${r.method} ${r.url}` === TOKEN)
    .map((r) => r.body as { identity: string; code?: string });

/**
 * getBy throws when the field is absent, while queryBy gives null. The code field comes and goes,
 * so its absence has to be something a test can wait for or assert.
 */
const phoneField = () => screen.getByLabelText('شماره موبایل');
const codeField = () => screen.queryByLabelText(CODE_TEXTS.label);
const press = (text: string) => fireEvent.press(screen.getByText(text));

/** Opens the login screen and signs in with the number, the token route answering `token`. */
async function askForCode(token: (body: { code?: string }) => Reply): Promise<Store> {
  // The token route is a function of the body because one path serves two steps: a request without
  // a code asks for one, a request with a code signs in.
  server.handle(
    routes({
      [STATUS]: { body: { regex_operator: 'mci' } },
      [TOKEN]: (request) => token(request.body as { code?: string }),
    }),
  );
  const { store } = renderApp({ scenes: testScenes({ Login, Name }), initial: 'Login' });
  put(store, setPhone(PHONE));
  press('تایید');
  // Waits only until the token request has reached the server, not until its reply is handled.
  // Callers therefore wait for the code field, or for the overlay to go, before they look at the
  // screen.
  await flushUntil(() => tokenBodies().length === 1);
  return store;
}

describe('the code step of the login screen', () => {
  it('shows the code field under the number once the service asks for a code, and signs in with it', async () => {
    const store = await askForCode((body) =>
      body.code === undefined
        ? CODE_ASKED
        : { body: { status: 'success', token: 't'.repeat(43), new_user: true } },
    );
    await flushUntil(() => codeField() !== null);
    expect(store.getState().loadingShown).toBe(false);
    // PhoneEntry locks the number while a code step is set, so the code on its way and the number
    // on screen stay a pair.
    expect(phoneField().props.editable).toBe(false);
    expect(phoneField().props.value).toBe(PHONE);
    expect(screen.queryByText('تایید')).toBeNull();
    expect(codeField()!.props.autoComplete).toBe('one-time-code');

    // Typed in Persian digits, sent in Latin ones with the same sealed number.
    fireEvent.changeText(codeField()!, '۱۲۳۴۵۶');
    expect(codeField()!.props.value).toBe('123456');
    fireEvent(codeField()!, 'submitEditing');
    await flushUntil(() => sceneStack().includes('Name'));
    // The sealed number must be the very same string in both requests. Sealing is randomised, so a
    // number sealed a second time would give another text and fail this comparison.
    const [asked, signedIn] = tokenBodies();
    expect(signedIn).toEqual({ identity: asked.identity, code: '123456' });
    expect(store.getState().token).toBe('t'.repeat(43));
  });

  it.each([
    ['empty', '', CODE_TEXTS.empty],
    ['five digits', '12345', CODE_TEXTS.short],
  ])('turns away a code that is %s without asking the service', async (_case, typed, text) => {
    const store = await askForCode(() => CODE_ASKED);
    await flushUntil(() => codeField() !== null);
    fireEvent.changeText(codeField()!, typed);
    press(CODE_TEXTS.confirm);
    expect(store.getState().message).toEqual({ type: 'error', text, enable: true });
    // The one request is the one askForCode made, so confirming the bad code added none.
    expect(tokenBodies()).toHaveLength(1);
  });

  it('says why the service refused the code, and only for a refusal of the code step', async () => {
    const warnings = captureConsole('warn');
    fakeTimers();
    // Declared with let because the route reads it when a request arrives: assigning it again
    // further down changes the next reply without a new handler.
    let refusal: Reply = { status: 403, body: { status: 'code_refused', message: WRONG_CODE } };
    const store = await askForCode((body) => (body.code === undefined ? CODE_ASKED : refusal));
    await flushUntil(() => codeField() !== null);
    fireEvent.changeText(codeField()!, '111111');
    press(CODE_TEXTS.confirm);
    await flushUntil(() => store.getState().message.text === WRONG_CODE);
    expect(screen.getByText(WRONG_CODE)).toBeTruthy();
    expect(store.getState().loadingShown).toBe(false);
    expect(codeField()!.props.value).toBe('111111');

    // An error reply of another kind is a failure like any other: no words from it are shown.
    advance(15000);
    // The first refusal's message has to be gone here, otherwise the last check on the message
    // could not tell an old one from a new one.
    expect(store.getState().message.enable).toBe(false);
    // Status 403 and the words stay the same and only the status in the body changes, so that
    // field alone decides whether the words are shown.
    refusal = { status: 403, body: { status: 'error', message: WRONG_CODE } };
    press(CODE_TEXTS.confirm);
    await flushUntil(() => tokenBodies().length === 3);
    // The third request being sent does not mean its reply was handled. The second warning marks
    // that it was, and only then does a missing message prove something.
    await flushUntil(() => warnings.length === 2);
    expect(store.getState().loadingShown).toBe(false);
    expect(store.getState().message.enable).toBe(false);
    expect(warnings).toEqual(Array(2).fill('[service] getTokenReq: status 403'));
  });

  it('offers a new code after 60 s, and counts the wait again', async () => {
    fakeTimers();
    const store = await askForCode(() => CODE_ASKED);
    await flushUntil(() => codeField() !== null);
    // Found by its label, which stays the same while the visible text carries the seconds left.
    const resend = () => screen.getByLabelText(CODE_TEXTS.resend);
    expect(screen.getByText(`${CODE_TEXTS.resend} (۶۰ ثانیه)`)).toBeTruthy();
    // Pressed at 60 s left and again at 1 s left; the single token request counted afterwards
    // shows that neither press got through.
    press(`${CODE_TEXTS.resend} (۶۰ ثانیه)`);
    advance(59_000);
    expect(screen.getByText(`${CODE_TEXTS.resend} (۱ ثانیه)`)).toBeTruthy();
    fireEvent.press(resend());
    expect(tokenBodies()).toHaveLength(1);

    // The sixtieth second ends the wait and the seconds vanish from the button's text.
    advance(1000);
    expect(screen.getByText(CODE_TEXTS.resend)).toBeTruthy();
    fireEvent.changeText(codeField()!, '12');
    fireEvent.press(resend());
    await flushUntil(() => tokenBodies().length === 2);
    const [first, second] = tokenBodies();
    // A new code is asked for with the first request's sealed number and without a code, so the
    // half-typed "12" is not sent; the field is emptied as well.
    expect(second).toEqual({ identity: first.identity });
    await flushUntil(() => store.getState().message.text === CODE_TEXTS.resent);
    expect(store.getState().message.type).toBe('done');
    expect(codeField()!.props.value).toBe('');
    expect(screen.getByText(`${CODE_TEXTS.resend} (۶۰ ثانیه)`)).toBeTruthy();
  });

  it('goes back to the number, which can be changed and confirmed again', async () => {
    await askForCode(() => CODE_ASKED);
    await flushUntil(() => codeField() !== null);
    // Clearing the code step brings back the editable number and the confirm button, so the second
    // confirm runs the whole sign-in again, starting with the status request.
    press(CODE_TEXTS.changeNumber);
    expect(codeField()).toBeNull();
    expect(phoneField().props.editable).toBe(true);
    fireEvent.changeText(phoneField(), '09351234567');
    press('تایید');
    await flushUntil(() => tokenBodies().length === 2);
    await flushUntil(() => codeField() !== null);
  });
});

describe('a service that grants tokens without codes', () => {
  it('leaves the screen as it was after a reply with neither a token nor a code asked for', async () => {
    // A successful HTTP reply that carries neither a token nor a request for a code: the overlay
    // must go, and the confirm button must still be there for another try.
    const store = await askForCode(() => ({ body: { status: 'failed' } }));
    await flushUntil(() => !store.getState().loadingShown);
    expect(codeField()).toBeNull();
    expect(sceneStack()).toEqual(['Login']);
    expect(screen.getByText('تایید')).toBeTruthy();
  });
});
