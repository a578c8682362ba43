import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Modal from 'react-native-modal';

import { ANSWER_TIME_MS } from '../../server/src/routes/schemas';
import { push } from '../app/navigation';
import { LIGHT_GRAY } from '../components/common/palette';
import Questions from '../screens/main/Home/Questions';
import type { PlayerRecord, QuestionRecord } from '../service/types';
import { createStore } from '../state/store';
import { PersianDigits } from '../util/PersianDigits';
import { advance, advanceUntil, fakeTimers, flushUntil } from './fakeTime';
import { renderRouter, testScenes } from './routerHarness';
import type { Handler, RecordedRequest, Reply, TestServer } from './testServer';

/** A match as the test service plays it: the id, and per question number what it answers. */
export interface MatchScript {
  id: number;
  /** Correct option (1 to 4) of questions 1 to 7. */
  correct: number[];
  /** Points the player earns with an answer to questions 1 to 7. */
  gained: number[];
  /** Points the opponent earned on questions 1 to 7. */
  opponent: number[];
  /** The final scores the finish request answers with. */
  final: { p1_score: number; p2_score: number };
  /** Questions (by number) that carry a video. */
  videos?: number[];
}

export const PLAYER: PlayerRecord = {
  name: 'سارا',
  family_name: 'رضایی',
  picture: '',
  birth_date: '1375-6-21',
  province: 'تهران',
  city: 'ری',
};
export const OPPONENT: PlayerRecord = {
  name: 'امید',
  family_name: 'کاظمی',
  picture: '',
  birth_date: '',
  province: '',
  city: '',
};
export const GUEST_RECORD: PlayerRecord = { ...OPPONENT, name: '', family_name: 'کاظمی' };

export const PROFILE = { phone: '09121234567', name: 'سارا', family_name: 'رضایی' };
export const BOARD = { leaderboard: [], user: { score: 40, rank: 3, data: PROFILE } };

export function question(number: number, video = ''): QuestionRecord {
  return {
    text: `پرسش ${number}`,
    option1: `گزینه ${number}-۱`,
    option2: `گزینه ${number}-۲`,
    option3: `گزینه ${number}-۳`,
    option4: `گزینه ${number}-۴`,
    picture: '',
    video,
  };
}

export function questionReply(script: MatchScript, number: number) {
  const video = script.videos?.includes(number) ? `http://127.0.0.1/video-${number}.mp4` : '';
  return { question: question(number, video), p1: { score: script.opponent[number - 1] } };
}

/** A match whose questions have options 2, 3, 1, 4, 2, 1 and 3 right. */
export const ROUND: MatchScript = {
  id: 57,
  correct: [2, 3, 1, 4, 2, 1, 3],
  gained: [18, 6, 7, 0, 12, 0, 11],
  opponent: [9, 15, 9, 0, 20, 4, 6],
  final: { p1_score: 30, p2_score: 44 },
};
/** The button of question 1's right option in ROUND. */
export const RIGHT_POSITION = ROUND.correct[0] - 1;

export const BASE = '/api/';

/** The service side of one match; `overrides` answer chosen requests ("METHOD path") first. */
export function matchHandler(
  script: MatchScript,
  overrides: Record<string, Reply | Handler> = {},
): Handler {
  return (request: RecordedRequest) => {
    const key = `${request.method} ${request.url.slice(BASE.length)}`;
    const override = overrides[key];
    if (override !== undefined)
      return typeof override === 'function' ? override(request) : override;
    const asked = new RegExp(`^GET v1/gme/get_question/${script.id}/([1-7])$`).exec(key);
    if (asked) return { body: questionReply(script, Number(asked[1])) };
    if (key === 'POST v1/gme/ans_question/') {
      const { order } = request.body as { order: number };
      return { body: { ans: script.correct[order - 1], p2_score: script.gained[order - 1] } };
    }
    if (key === 'POST v1/gme/finish/') {
      return { body: { id: script.id, p1: OPPONENT, p2: PLAYER, ...script.final } };
    }
    if (key === 'GET v1/usr/info/') return { body: PROFILE };
    if (key === 'GET v1/gme/leaderboard') return { body: BOARD };
    return { status: 404, body: {} };
  };
}

/**
 * Draws the real router with the round's own screen over a bare Main, lets the server play the
 * match, fakes the timers and opens the round on question 1.
 */
export async function openRound(
  server: TestServer,
  script: MatchScript,
  overrides: Record<string, Reply | Handler> = {},
): Promise<void> {
  server.handle(matchHandler(script, overrides));
  await renderRouter(createStore(), testScenes({ Questions }), 'Main');
  fakeTimers();
  act(() =>
    push('Questions', {
      serverData: questionReply(script, 1),
      catID: script.id,
      info: { p1: GUEST_RECORD, p2: PLAYER },
    }),
  );
  // A video question's player loads its source in a promise; it starts playing inside `act`.
  await act(async () => {});
}

export const fa = (n: number) => PersianDigits.getConvertedNum(n);
export const questionShown = (n: number) => screen.queryByText(`پرسش ${n}`) !== null;

export function tap(k: number): void {
  fireEvent.press(screen.getByTestId(`option-${k}`));
}

/** Lets the next question arrive and slide in until its options take taps. */
export async function nextQuestionOpen(n: number): Promise<void> {
  await flushUntil(() => questionShown(n));
  advanceUntil(optionsEnabled, `question ${n} open`);
}

/** The requests received so far, as "METHOD path" below the base URL. */
export function sent(server: TestServer): string[] {
  return server.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`);
}

export function questionRequests(server: TestServer): string[] {
  return sent(server).filter((r) => r.startsWith('GET v1/gme/get_question/'));
}

export function bodiesOf(server: TestServer, key: string): unknown[] {
  return server.requests
    .filter((r) => `${r.method} ${r.url.slice(BASE.length)}` === key)
    .map((r) => r.body);
}

/**
 * Lets the bar of a question that has just opened run out: fake time goes straight to its last
 * tenth of a second, where nothing of the round can happen yet, then frame by frame until the
 * question times out.
 */
export function runOutBar(what: string): void {
  advance(ANSWER_TIME_MS - 100);
  advanceUntil(() => !optionsEnabled(), what, 2100, 100);
}

export function styleOf(testID: string) {
  return StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style,
  );
}

/** The option buttons' backgrounds, in button order. */
export function optionColours(): string[] {
  return [0, 1, 2, 3].map((k) => styleOf(`option-${k}`).backgroundColor as string);
}

export function optionsEnabled(): boolean {
  return !screen.getByTestId('option-0').props.accessibilityState?.disabled;
}

/** How far the time bar has run, 0 to 1: its two halves against its track. */
export function barShare(): number {
  const width = styleOf('time-bar-half').width;
  return typeof width === 'string' ? (2 * parseFloat(width)) / 100 : 0;
}

/** The two running totals as drawn, the player's first. */
export function totals(): string[] {
  return screen
    .getAllByText(/^\s*[۰-۹]+ امتیاز\s*$/, { includeHiddenElements: true })
    .map((node) => String(node.props.children).trim());
}

/** Whether any option shows a judged colour. */
export const judged = () => optionColours().some((c) => c !== LIGHT_GRAY);

/** Whether the round's connection failure panel is up. */
export const panelShown = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;
