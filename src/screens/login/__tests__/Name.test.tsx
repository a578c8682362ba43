/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';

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

const refused = (): Reply => ({ status: 400, body: { message: 'bad name' } });
const server = sharedTestServer(refused);
afterEach(() => server.handle(refused));

function openName() {
  const { store } = renderApp({ scenes: testScenes({ Name }), initial: 'Name' });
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
    expect(store.getState().message).toEqual({ type: 'error', text, enable: true });
    expect(screen.getByText(text)).toBeTruthy();
    // Ignored while the message shows, even with both names given.
    enter('سارا', 'رضایی');
    await flushIO();
    expect(store.getState().message.text).toBe(text);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps each name to the 50 characters the service takes', () => {
    const store = openName();
    fireEvent.changeText(screen.getByLabelText('نام'), 'ن'.repeat(60));
    fireEvent.changeText(screen.getByLabelText('نام خانوادگی'), '😀'.repeat(51));
    expect(store.getState().userInfo.name).toBe('ن'.repeat(50));
    expect(screen.getByLabelText('نام').props.value).toBe('ن'.repeat(50));
    expect(store.getState().userInfo.family_name).toBe('😀'.repeat(50));
  });

  const SAVE_FAILED = 'ذخیره نام انجام نشد، دوباره تلاش کنید';
  const REASON = '«نام» باید دست‌کم یک حرف یا رقم داشته باشد';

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
  it.each(['نام', 'نام خانوادگی'])(
    'in %s saves as the button does, once while the save is on its way',
    async (label) => {
      const warnings = captureConsole('warn');
      const store = openName();
      fireEvent.changeText(screen.getByLabelText('نام'), 'سارا');
      fireEvent.changeText(screen.getByLabelText('نام خانوادگی'), 'رضایی');
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      expect(store.getState().loadingShown).toBe(true);
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      await flushUntil(() => server.requests.length === 1 && !store.getState().loadingShown);
      await flushIO();
      expect(server.requests.map((r) => r.body)).toEqual([{ name: 'سارا', family_name: 'رضایی' }]);
      expect(warnings).toEqual(['[service] putProfile: status 400']);
    },
  );
});
