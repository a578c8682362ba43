/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Modal from 'react-native-modal';

import { push } from '../../../../app/navigation';
import { createStore } from '../../../../state/store';
import { captureConsole } from '../../../../testing/consoleCapture';
import { advance, fakeTimers, flushUntil } from '../../../../testing/fakeTime';
import {
  GUEST_RECORD,
  type MatchScript,
  matchHandler,
  PLAYER,
  questionReply,
  sent,
} from '../../../../testing/matchHarness';
import { TIME_LIMIT_MS } from '../../../../service/request';
import { pressBack, renderRouter, stack, testScenes } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import Opponent from '../Opponent';

// Jest lifts this call above the imports, so the screen already loads the Android back handler and
// pressBack has something to reach.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const SCRIPT: MatchScript = {
  id: 91,
  correct: [1, 1, 1, 1, 1, 1, 1],
  gained: [0, 0, 0, 0, 0, 0, 0],
  opponent: [0, 0, 0, 0, 0, 0, 0],
  final: { p1_score: 0, p2_score: 0 },
};
/**
 * With no birth date the card has to show its "unknown" text, and with no province the city stands
 * alone.
 */
const OPPONENT_ONLY_CITY = { ...GUEST_RECORD, birth_date: '', province: '', city: 'کرج' };
/**
 * Unequal scores, so that a total placed on the wrong player's card could be told apart from the
 * right one by eye in the rendered tree.
 */
const MATCH = { id: 91, p1: OPPONENT_ONLY_CITY, p1_score: 120, p2: PLAYER, p2_score: 45 };

const server = sharedTestServer(matchHandler(SCRIPT));

// The router is rendered on real timers, then the clock is faked, and only then is the screen
// opened: its 3000 ms wait must start on the fake clock for advance to control it.
beforeEach(async () => {
  await renderRouter(createStore(), testScenes({ Opponent }), 'Main');
  fakeTimers();
  act(() => push('Opponent', { info: MATCH }));
});

describe('the opponent screen', () => {
  it('shows both cards, the guest text and the birth date part by part', () => {
    // getByText throws unless exactly one element matches, so each line also proves that the text
    // is not shown twice.
    expect(screen.getByText('کاربر میهمان')).toBeTruthy();
    expect(screen.getByText('سارا رضایی')).toBeTruthy();
    expect(screen.getByText('۱۳۷۵/۶/۲۱')).toBeTruthy();
    expect(screen.getByText('۱۲۰ امتیاز')).toBeTruthy();
    expect(screen.getByText('۴۵ امتیاز')).toBeTruthy();
    expect(screen.getByText('تهران ری')).toBeTruthy();
    expect(screen.getByText('کرج')).toBeTruthy();
    expect(screen.getByText('نامشخص')).toBeTruthy();
  });

  it('keeps the back key, and asks for question 1 once, 3000 ms after opening', async () => {
    advance(1000);
    pressBack();
    expect(stack().map((r) => r.name)).toEqual(['Main', 'Opponent']);
    // Now at 1000 + 1999 = 2999 ms. The setImmediate below gives a request sent too early the time
    // to show up before the list is checked for being empty.
    advance(1999);
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(sent(server)).toEqual([]);
    advance(1);
    await flushUntil(() => stack().at(-1)?.name === 'Questions');
    expect(stack().at(-1)?.params).toEqual({
      serverData: questionReply(SCRIPT, 1),
      catID: 91,
      info: { p1: OPPONENT_ONLY_CITY, p2: PLAYER },
    });
    // A further 10 seconds would expose a timer that repeats; the list must still hold the one
    // request.
    advance(10000);
    expect(sent(server)).toEqual(['GET v1/gme/get_question/91/1']);
  });

  it.each<[string, 'drop' | 'hold' | { status: number; body: object }, string]>([
    ['an error status', { status: 503, body: {} }, 'status 503'],
    ['no reply', 'drop', 'no reply (request failed)'],
    ['no reply within the time limit', 'hold', 'timed out'],
  ])(
    'offers "تلاش مجدد" when question 1 gets %s, and the back key offers it again',
    async (_, failure, logged) => {
      // Capturing starts before the clock moves, so the warning of the failed request cannot slip
      // past.
      const warnings = captureConsole('warn');
      let asked = 0;
      // Only the first request meets the failure; from the second on the script answers, which
      // lets the retry succeed.
      server.handle((request) => (++asked === 1 ? failure : matchHandler(SCRIPT)(request)));
      // Reads the visibility the screen asks for. The lookup needs exactly one Modal in the tree,
      // so the screen has to render it even while it is hidden.
      const panelShown = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;
      advance(3000);
      if (failure === 'hold') {
        // The request must have arrived before the clock jumps by the time limit, or there would
        // be nothing yet to time out.
        await flushUntil(() => asked === 1);
        advance(TIME_LIMIT_MS);
      }
      await flushUntil(panelShown);
      expect(stack().at(-1)?.name).toBe('Opponent');

      // Dismissed without the button, the panel comes back with the next back press.
      // The backdrop is hidden from assistive technology; a finger still reaches it.
      fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
      expect(panelShown()).toBe(false);
      pressBack();
      expect(panelShown()).toBe(true);
      expect(stack().at(-1)?.name).toBe('Opponent');

      fireEvent.press(screen.getByText('تلاش مجدد'));
      await flushUntil(() => stack().at(-1)?.name === 'Questions');
      // Two requests in all, the failed one and one retry: dismissing the panel and calling it
      // back add none.
      expect(sent(server)).toEqual([
        'GET v1/gme/get_question/91/1',
        'GET v1/gme/get_question/91/1',
      ]);
      // A single warning, from the failure; the successful retry logs nothing.
      expect(warnings).toEqual([`[service] getQuestions: ${logged}`]);
    },
  );
});
