import { push } from '../app/navigation';
import { settings } from '../app/settings';
import type { Operation } from '../state/store';
import type { Callback, Loading } from './failureRule';
import { startOperation } from './operation';
import { answerReply, categoryPage, matchRecord, questionReply, resultRecord } from './replies';
import { type RequestPlan, serviceUrl } from './request';
import type {
  AnswerBody,
  CategoryPage,
  FinishBody,
  PlayerPair,
  QuestionReply,
  StartBody,
} from './types';

/** The first page of categories: the page is handed over before the chooser is opened. */
export function getCategory(
  token: string | null,
  done: Callback,
  data: (page: CategoryPage) => void,
  timeout?: Callback,
  loading?: Loading,
  network?: Callback,
): Operation {
  return () =>
    startOperation({
      name: 'getCategory',
      request: { method: 'GET', url: serviceUrl('v1/cnt/cat/'), token, timeLimited: true },
      callbacks: { timeout, loading, network },
      onReply: (reply) => {
        data(categoryPage(reply));
        done();
        loading?.(false);
      },
    });
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/**
 * A following page, at the address an earlier page named. The request carries the session
 * token, so it is only sent to the game service's own origin.
 */
function pageRequest(token: string | null, pageUrl: string): RequestPlan | { refused: string } {
  if (!sameOrigin(pageUrl, settings().apiBaseUrl)) {
    return { refused: 'page address is not on the game service' };
  }
  return { method: 'GET', url: pageUrl, token };
}

export function getCategoryByPage(
  token: string | null,
  pageUrl: string,
  data: (page: CategoryPage) => void,
  loading?: Loading,
  network?: Callback,
): Operation {
  return () =>
    startOperation({
      name: 'getCategoryByPage',
      request: pageRequest(token, pageUrl),
      callbacks: { loading, network },
      onReply: (reply) => {
        data(categoryPage(reply));
        loading?.(false);
      },
    });
}

/**
 * A question of a match. The first one opens the question round with the two players; every
 * later one goes to the round's continuation. Time-limited, so that a request the service never
 * answers ends as a failure the screen can offer to repeat.
 */
export function getQuestions(
  token: string | null,
  matchId: number,
  questionNumber: number,
  playersOrNext: PlayerPair | ((reply: QuestionReply) => void),
  loading?: Loading,
  network?: Callback,
  failed?: Callback,
): Operation {
  const path = `v1/gme/get_question/${encodeURIComponent(String(matchId))}/${encodeURIComponent(
    String(questionNumber),
  )}`;
  return () =>
    startOperation({
      name: 'getQuestions',
      request: { method: 'GET', url: serviceUrl(path), token, timeLimited: true },
      callbacks: { loading, network, failed },
      onReply: (reply) => {
        const question = questionReply(reply);
        if (questionNumber === 1) {
          push('Questions', {
            serverData: question,
            catID: matchId,
            info: playersOrNext as PlayerPair,
          });
        } else if (typeof playersOrNext === 'function') {
          playersOrNext(question);
        }
        loading?.(false);
      },
    });
}

/**
 * Sends an answer; the continuation gets the chosen option from 0, the right one from 1.
 * Time-limited like the question, so that no held request outlives its question.
 */
export function getAnswer(
  token: string | null,
  body: AnswerBody,
  result: (chosen: number, correct: number, points: number) => void,
  loading?: Loading,
  network?: Callback,
  failed?: Callback,
): Operation {
  return () =>
    startOperation({
      name: 'getAnswer',
      request: {
        method: 'POST',
        url: serviceUrl('v1/gme/ans_question/'),
        token,
        body,
        timeLimited: true,
      },
      callbacks: { loading, network, failed },
      onReply: (reply) => {
        const { ans, p2_score: points } = answerReply(reply);
        result(body.ans - 1, ans, points);
        loading?.(false);
      },
    });
}

export function gameStarted(
  token: string | null,
  body: StartBody,
  timeout?: Callback,
  loading?: Loading,
  network?: Callback,
): Operation {
  return () =>
    startOperation({
      name: 'gameStarted',
      request: { method: 'POST', url: serviceUrl('v1/gme/start/'), token, body, timeLimited: true },
      callbacks: { timeout, loading, network },
      onReply: (reply) => {
        push('Opponent', { info: matchRecord(reply) });
        loading?.(false);
      },
    });
}

export function gameFinished(
  token: string | null,
  body: FinishBody,
  timeout?: Callback,
  loading?: Loading,
  network?: Callback,
  failed?: Callback,
): Operation {
  return () =>
    startOperation({
      name: 'gameFinished',
      request: {
        method: 'POST',
        url: serviceUrl('v1/gme/finish/'),
        token,
        body,
        timeLimited: true,
      },
      callbacks: { timeout, loading, network, failed },
      onReply: (reply) => {
        push('Result', { data: resultRecord(reply) });
        loading?.(false);
      },
    });
}
