/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { setToken } from '../../../state/actions';
import { flushIO, flushUntil } from '../../../testing/fakeTime';
import { renderApp } from '../../../testing/appHarness';
import { captureConsole } from '../../../testing/consoleCapture';
import { put, testScenes } from '../../../testing/routerHarness';
import { sharedTestServer } from '../../../testing/serviceHarness';
import type { Reply } from '../../../testing/testServer';
import Name from '../Name';

const NO_NAME = 'لطفا نام خود را وارد کنید';
const NO_FAMILY_NAME = 'لطفا نام خانوادگی خود را وارد کنید';
const NAME_CUT = 'نام حداکثر ۵۰ نویسه است';
const FAMILY_NAME_CUT = 'نام خانوادگی حداکثر ۵۰ نویسه است';

/**
 * Unless a test sets another handler, a save gets a 400 with an English message, which the screen
 * replaces with its own Persian text. The fields stay on screen after such a reply, so a test can
 * still read them.
 */
const refused = (): Reply => ({ status: 400, body: { message: 'bad name' } });
const server = sharedTestServer(refused);
// The tests share one server, so a handler set in one would answer the next: the dropped reply of
// the last refusal case would leave the following test without its "status 400" warning.
afterEach(() => server.handle(refused));

function openName() {
  const { store } = renderApp({ scenes: testScenes({ Name }), initial: 'Name' });
  // A save carries this token in its authorization header, so it goes into the store before a test
  // presses the button.
  put(store, setToken('session-token'));
  return store;
}

function enter(name: string, familyName: string) {
  fireEvent.changeText(screen.getByLabelText('نام'), name);
  fireEvent.changeText(screen.getByLabelText('نام خانوادگی'), familyName);
  fireEvent.press(screen.getByText('مرحله بعد'));
}

describe('next step', () => {
  it.each([
    ['both names empty: the name comes first', '', '', NO_NAME],
    ['a name of blanks', '   ', 'رضایی', NO_NAME],
    ['no family name', 'سارا', '', NO_FAMILY_NAME],
    ['a family name of blanks and a tab', 'سارا', ' \t', NO_FAMILY_NAME],
  ])('%s: says so and sends nothing', async (_case, name, familyName, text) => {
    const store = openName();
    enter(name, familyName);
    // Checked without any wait: the press itself sets the message, before a reply could play a
    // part.
    expect(store.getState().message).toEqual({ type: 'error', text, enable: true });
    expect(screen.getByText(text)).toBeTruthy();
    // Ignored while the message shows, even with both names given.
    enter('سارا', 'رضایی');
    // A request sent by mistake needs time to arrive; without this flush the empty list below
    // would prove nothing.
    await flushIO();
    expect(store.getState().message.text).toBe(text);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps each name to the 50 characters the service takes', () => {
    const store = openName();
    fireEvent.changeText(screen.getByLabelText('نام'), 'ن'.repeat(60));
    // This emoji takes two UTF-16 units, so 51 of them have a string length of 102. Keeping 50
    // characters leaves a length of 100, where a cut at length 50 would leave only 25 emoji.
    fireEvent.changeText(screen.getByLabelText('نام خانوادگی'), '😀'.repeat(51));
    expect(store.getState().userInfo.name).toBe('ن'.repeat(50));
    expect(screen.getByLabelText('نام').props.value).toBe('ن'.repeat(50));
    expect(store.getState().userInfo.family_name).toBe('😀'.repeat(50));
    // Nothing is cut without a word, and the word goes once the field is typed in again.
    expect(screen.getByText(NAME_CUT, { exact: false })).toBeTruthy();
    expect(screen.getByText(FAMILY_NAME_CUT, { exact: false })).toBeTruthy();
    // 49 letters fit, so the name's notice goes, while the family name, not typed in again, keeps
    // its own.
    fireEvent.changeText(screen.getByLabelText('نام'), 'ن'.repeat(49));
    expect(screen.queryByText(NAME_CUT, { exact: false })).toBeNull();
    expect(screen.getByText(FAMILY_NAME_CUT, { exact: false })).toBeTruthy();
  });

  it('counts as the service does: blanks around 50 letters are kept and nothing is said', () => {
    const store = openName();
    // 52 characters in all, but 50 once the blanks at both ends are left out, so the limit is not
    // passed and the text is stored whole.
    const typed = ` ${'ن'.repeat(50)} `;
    fireEvent.changeText(screen.getByLabelText('نام'), typed);
    expect(store.getState().userInfo.name).toBe(typed);
    expect(screen.queryByText(NAME_CUT, { exact: false })).toBeNull();
  });

  const SAVE_FAILED = 'ذخیره نام انجام نشد، دوباره تلاش کنید';
  const REASON = '«نام» باید دست‌کم یک حرف یا رقم داشته باشد';

  // The service's message is shown when it is Persian; an English one, or no reply, gives the
  // screen's own text. Each case logs exactly one warning.
  it.each<[string, Reply, string]>([
    ["the service's Persian reason", { status: 400, body: { message: REASON } }, REASON],
    ['an English diagnostic', { status: 400, body: { message: 'bad name' } }, SAVE_FAILED],
    ['no reply', 'drop', SAVE_FAILED],
  ])('says why a save is refused: %s', async (_case, reply, text) => {
    const warnings = captureConsole('warn');
    server.handle(() => reply);
    const store = openName();
    enter('سارا', 'رضایی');
    await flushUntil(() => store.getState().message.enable);
    expect(store.getState().message).toEqual({ type: 'error', text, enable: true });
    expect(screen.getByText(text)).toBeTruthy();
    expect(warnings).toHaveLength(1);
  });

  it('sends both names as typed, and keeps them when the save fails', async () => {
    const warnings = captureConsole('warn');
    const store = openName();
    enter(' سارا', 'رضایی ');
    // The request is recorded before its reply has been handled. Waiting for the loading flag to
    // drop as well means that the fields below are read after the failure.
    await flushUntil(() => server.requests.length === 1 && !store.getState().loadingShown);
    expect(server.requests[0]).toMatchObject({
      method: 'PUT',
      url: '/api/v1/usr/info/',
      body: { name: ' سارا', family_name: 'رضایی ' },
    });
    expect(server.requests[0].headers.authorization).toBe('TOKEN session-token');
    expect(screen.getByLabelText('نام').props.value).toBe(' سارا');
    expect(screen.getByLabelText('نام خانوادگی').props.value).toBe('رضایی ');
    expect(warnings).toEqual(['[service] putProfile: status 400']);
  });
});

describe('Enter in a name field', () => {
  it('in the first name goes on to the family name and saves nothing', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    openName();
    fireEvent.changeText(screen.getByLabelText('نام'), 'سارا');
    fireEvent(screen.getByLabelText('نام'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    // The spy sits on the prototype, so it sees the focus call of whichever field is meant; the
    // recorded "this" tells which one it was.
    const focused = focus.mock.contexts[0] as unknown as { props: { accessibilityLabel: string } };
    expect(focused.props.accessibilityLabel).toBe('نام خانوادگی');
    await flushIO();
    expect(screen.queryByText(NO_FAMILY_NAME)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it.each(['نام خانوادگی'])(
    'in %s saves as the button does, once while the save is on its way',
    async (label) => {
      const warnings = captureConsole('warn');
      const store = openName();
      fireEvent.changeText(screen.getByLabelText('نام'), 'سارا');
      fireEvent.changeText(screen.getByLabelText('نام خانوادگی'), 'رضایی');
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      // The flag is up as soon as the first submit returns, so the second one falls within the
      // running save.
      expect(store.getState().loadingShown).toBe(true);
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      await flushUntil(() => server.requests.length === 1 && !store.getState().loadingShown);
      // The wait above can end as soon as one request is in; this flush gives a late second one
      // the chance to show up in the list.
      await flushIO();
      expect(server.requests.map((r) => r.body)).toEqual([{ name: 'سارا', family_name: 'رضایی' }]);
      expect(warnings).toEqual(['[service] putProfile: status 400']);
    },
  );
});
