/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import Modal from 'react-native-modal';

import { LIGHT_GRAY } from '../../../../components/common/palette';
import { captureConsole } from '../../../../testing/consoleCapture';
import { advance, advanceUntil, flushUntil } from '../../../../testing/fakeTime';
import {
  bodiesOf,
  judged,
  openRound,
  optionColours,
  optionsEnabled,
  panelShown,
  questionRequests,
  questionShown,
  RIGHT_POSITION,
  ROUND,
  sent,
  tap,
} from '../../../../testing/matchHarness';
import { pressBack, stack } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// A round is seven questions of ten seconds each, played out in fake time.
jest.setTimeout(60000);

const server = sharedTestServer();

describe('leaving the round', () => {
  it('opens the leave layer on every back press, and "خیر" lets the round run on', async () => {
    await openRound(server, ROUND);
    advanceUntil(optionsEnabled, 'question 1 open');
    pressBack();
    advance(300);
    expect(screen.getByText('آیا مطمئن هستید؟')).toBeTruthy();
    pressBack();
    advance(300);
    expect(screen.getByText('آیا مطمئن هستید؟')).toBeTruthy();
    expect(stack().map((r) => r.name)).toEqual(['Main', 'Questions']);

    // The bar runs on beneath the layer: its question times out while the layer is up.
    advanceUntil(() => !optionsEnabled(), 'the time-out under the layer', 12000);
    await flushUntil(() => questionShown(2));
    fireEvent.press(screen.getByText('خیر'));
    advance(300);
    expect(screen.queryByText('آیا مطمئن هستید؟')).toBeNull();
    advanceUntil(optionsEnabled, 'question 2 open');
    tap(0);
    await flushUntil(() => bodiesOf(server, 'POST v1/gme/ans_question/').length === 1);
    expect(bodiesOf(server, 'POST v1/gme/ans_question/')[0]).toMatchObject({ order: 2 });
  });

  it('"بله" leads to a fresh Main, after which nothing pending of the round acts', async () => {
    await openRound(server, ROUND);
    advanceUntil(optionsEnabled, 'question 1 open');
    tap(0);
    await flushUntil(() => optionColours().some((c) => c !== LIGHT_GRAY));
    // The 1000 ms pause and the bar are still pending when the player leaves.
    pressBack();
    advance(300);
    fireEvent.press(screen.getByText('بله'));
    advance(300);
    await flushUntil(() => stack().length === 1);
    expect(stack()[0]).toMatchObject({ name: 'Main', params: { profile: { name: 'سارا' } } });
    const before = sent(server);
    expect(before.slice(-2)).toEqual(['GET v1/usr/info/', 'GET v1/gme/leaderboard']);
    advance(30000);
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(sent(server)).toEqual(before);
  });

  it('by "بله" leaves even when the back key is pressed during the fade-out', async () => {
    // The fade runs on the JS driver, as in a browser: under Jest a native-driven fade would
    // end at once, leaving no time for a press during it.
    const timing = Animated.timing;
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    await openRound(server, ROUND);
    advanceUntil(optionsEnabled, 'question 1 open');
    pressBack();
    advance(300);
    fireEvent.press(screen.getByText('بله'));
    advance(100);
    pressBack();
    advance(300);
    await flushUntil(() => stack().length === 1);
    expect(stack()[0].name).toBe('Main');
    expect(sent(server).slice(-2)).toEqual(['GET v1/usr/info/', 'GET v1/gme/leaderboard']);
  });
});

describe('the connection failure panel of the round', () => {
  it('stays for a touch beside it; the back key offers leaving, and staying brings it back', async () => {
    const warnings = captureConsole('warn');
    await openRound(server, ROUND, { 'GET v1/gme/get_question/57/2': { status: 503, body: {} } });
    advanceUntil(optionsEnabled, 'question 1 open');
    tap(RIGHT_POSITION);
    await flushUntil(judged);
    advance(1000);
    await flushUntil(panelShown);

    // The backdrop is hidden from assistive technology; a finger still reaches it.
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    advance(300);
    expect(panelShown()).toBe(true);

    // The back key reaches a shown panel as its close request, on a phone as in a browser.
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onBackButtonPress();
    });
    advance(300);
    expect(panelShown()).toBe(false);
    fireEvent.press(screen.getByText('خیر'));
    advance(300);
    expect(screen.queryByText('آیا مطمئن هستید؟')).toBeNull();
    expect(panelShown()).toBe(true);

    act(() => {
      screen.UNSAFE_getByType(Modal).props.onBackButtonPress();
    });
    advance(300);
    fireEvent.press(screen.getByText('بله'));
    advance(300);
    await flushUntil(() => stack().length === 1);
    expect(stack()[0].name).toBe('Main');
    expect(questionRequests(server)).toEqual(['GET v1/gme/get_question/57/2']);
    expect(warnings).toEqual(['[service] getQuestions: status 503']);
  });
});
