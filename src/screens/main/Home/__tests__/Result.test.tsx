/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { push } from '../../../../app/navigation';
import { DARK_GRAY, GREEN, RED } from '../../../../components/common/palette';
import type { ResultRecord } from '../../../../service/types';
import { createStore } from '../../../../state/store';
import { advance, fakeTimers, flushUntil } from '../../../../testing/fakeTime';
import {
  GUEST_RECORD,
  type MatchScript,
  matchHandler,
  PLAYER,
  sent,
} from '../../../../testing/matchHarness';
import { pressBack, renderRouter, stack, testScenes } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import Result from '../Result';

// Swaps in React Native's Android BackHandler so that a back key press can be tested. Jest's Babel
// plugin hoists this call above the imports, so the modules loaded by them get the swapped one.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * The scores under test come from the record that openResult pushes, so the zeros in final do not
 * clash with a case that expects 30 to 10.
 */
const SCRIPT: MatchScript = {
  id: 5,
  correct: [],
  gained: [],
  opponent: [],
  final: { p1_score: 0, p2_score: 0 },
};

const server = sharedTestServer(matchHandler(SCRIPT));

async function openResult(scores: { p1_score: number; p2_score: number }) {
  await renderRouter(createStore(), testScenes({ Result }), 'Main');
  // The player is p2 and the guest is p1, so p1_score is the opponent's: 30 and 10 make a loss for
  // the player.
  const data: ResultRecord = { id: 5, p1: GUEST_RECORD, p2: PLAYER, ...scores };
  // The clock is faked after the router has rendered but before the push, so that the entrance's
  // timers start on the fake clock and can be advanced.
  fakeTimers();
  act(() => push('Result', { data }));
  advance(1500); // the entrance
}

describe('the result screen', () => {
  it.each([
    ['lost', 30, 10, 'شما باختید', RED],
    ['won', 10, 30, 'تبریک شما برنده شدید', GREEN],
    ['drawn', 20, 20, 'مساوی شدید', DARK_GRAY],
    ['drawn at zero', 0, 0, 'مساوی شدید', DARK_GRAY],
  ])('shows a match %s (%i to the player\'s %i) as "%s"', async (_how, p1, p2, text, colour) => {
    await openResult({ p1_score: p1, p2_score: p2 });
    const banner = screen.getByText(text);
    expect(StyleSheet.flatten(banner.props.style).color).toBe(colour);
  });

  it('lists the player first, names a guest "کاربر مهمان", and keeps the back key', async () => {
    await openResult({ p1_score: 30, p2_score: 12 });
    // Matches come in render order, so the array below checks that the player precedes the guest,
    // although the record holds the guest first.
    const names = screen
      .getAllByText(/سارا رضایی|کاربر مهمان/)
      .map((n) => String(n.props.children).trim());
    expect(names).toEqual(['سارا رضایی', 'کاربر مهمان']);
    expect(screen.getByText('امتیاز شما: ۱۲')).toBeTruthy();
    expect(screen.getByText('امتیاز حریف: ۳۰')).toBeTruthy();
    pressBack();
    // A back press that got through would pop the route and leave Main alone.
    expect(stack().map((r) => r.name)).toEqual(['Main', 'Result']);
  });

  it.each(['بازگشت به صفحه اصلی', 'بازی مجدد با همین بازیکن'])(
    '"%s" loads the profile and the leaderboard into a fresh Main',
    async (label) => {
      await openResult({ p1_score: 1, p2_score: 2 });
      fireEvent.press(screen.getByText(label));
      // A stack of one entry shows that Result is gone and not merely covered by another Main.
      await flushUntil(() => stack().length === 1);
      expect(stack()[0].name).toBe('Main');
      // Exact equality fixes the order of the two requests and rules out a third.
      expect(sent(server)).toEqual(['GET v1/usr/info/', 'GET v1/gme/leaderboard']);
    },
  );
});
