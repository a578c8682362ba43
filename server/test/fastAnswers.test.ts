/*
 * Plays whole matches through the routes of a test service and reads its log to see which of them
 * were reported for right answers given too fast. Answers are looked up by question text in the
 * same fixture content, so a match is seven right answers, and the time between serving and
 * answering is set with the service's advance. Both matches run on one service and share its log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadContent } from '../src/content/gameContent';
import { FIXTURE_CONTENT, TestService, call } from './helpers';

/** A match of right answers given faster than a person reads is told to the operator. */

const content = loadContent(FIXTURE_CONTENT);
const CATEGORY = 2;
const FLAGGED = 'right answers faster than a person reads';

function rightAnswer(text: string): number {
  const question = content.categoryById.get(CATEGORY)?.questions.find((q) => q.text === text);
  if (!question) throw new Error(`unknown question ${text}`);
  return question.answer;
}

describe('answers faster than a person', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  /** Plays a match of right answers, each `thinkMs` after its question was served. */
  async function play(phone: string, thinkMs: number) {
    const token = await service.signIn(phone);
    const start = await call(service, 'POST', '/v1/gme/start/', token, { category: CATEGORY });
    assert.equal(start.status, 200, JSON.stringify(start.body));
    const contest = start.body.id as number;
    for (let order = 1; order <= 7; order += 1) {
      const url = `/v1/gme/get_question/${contest}/${order}`;
      const served = await call(service, 'GET', url, token);
      assert.equal(served.status, 200, JSON.stringify(served.body));
      // The body below sends the same time of 1 in both matches, so this step alone sets the quick
      // player apart from the slow one.
      service.advance(thinkMs);
      const ans = rightAnswer(served.body.question.text);
      const answered = await call(service, 'POST', '/v1/gme/ans_question/', token, {
        contest,
        order,
        ans,
        time: 1,
      });
      assert.ok(answered.body.p2_score > 0, JSON.stringify(answered.body));
    }
    assert.equal((await call(service, 'POST', '/v1/gme/finish/', token, { contest })).status, 200);
    return contest;
  }

  const flagged = () =>
    service.log.map((line) => JSON.parse(line)).filter((line) => line.msg === FLAGGED);

  it('flags a script that answers at once, not a person who reads first', async () => {
    const person = await play('09121115001', 1500);
    // The person has to play first: the log keeps its lines, so after the script's match this list
    // would no longer be empty.
    assert.deepEqual(flagged(), [], `match ${person} is a person's`);
    const script = await play('09121115002', 0);
    assert.deepEqual(
      flagged().map((line) => [line.match, line.fastRightAnswers]),
      [[script, 7]],
    );
  });
});
