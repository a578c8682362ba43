/*
 * Checks that options are shuffled per match, first on `shownOrder` alone and then through a
 * running service. The second part reads the service's own secret from its data directory and
 * computes the order each question should be shown in. It compares that with the served options,
 * with the judged answer and with the stored row, which keeps the option's written number and not
 * its shown place.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadContent } from '../src/content/gameContent';
import { loadOrCreateIdentityKey } from '../src/identity';
import { shownOrder } from '../src/match/optionOrder';
import { FIXTURE_CONTENT, TestService, call } from './helpers';

/** Each match shows a question's options in an order of its own and judges by that order. */

const content = loadContent(FIXTURE_CONTENT);
/** Text questions only. */
const CATEGORY = 2;

/**
 * Finds the question as written in the content, to compare with what was served. It goes by text,
 * so texts must be unique within the category; an unknown one throws here and does not surface
 * later as an undefined question.
 */
function written(text: string) {
  const question = content.categoryById.get(CATEGORY)?.questions.find((q) => q.text === text);
  if (!question) throw new Error(`unknown question ${text}`);
  return question;
}

describe('the order options are shown in', () => {
  it('is one of the 24, differs from match to match, and stays within a match', () => {
    const key = 'a key of the service';
    const orders = new Set<string>();
    for (let match = 1; match <= 200; match += 1) {
      const shown = shownOrder(key, match, 1);
      // Sorting a copy leaves `shown` as it was for the comparisons below.
      assert.deepEqual([...shown].sort(), [1, 2, 3, 4]);
      assert.deepEqual(shownOrder(key, match, 1), shown, 'the same again');
      orders.add(shown.join(''));
    }
    // Four options can be arranged in 4 × 3 × 2 × 1 = 24 ways.
    assert.equal(orders.size, 24, 'every order comes up');
    // Compares twenty matches at once, since with 24 orders two keys may well agree on a single
    // match.
    const run = (k: string) => Array.from({ length: 20 }, (_, i) => shownOrder(k, i, 1).join(''));
    assert.notDeepEqual(run('another key'), run(key), 'another key, other orders');
    assert.deepEqual(shownOrder(null, 7, 3), [1, 2, 3, 4], 'as written when not shuffled');
  });

  describe('in a service', () => {
    let service: TestService;
    let token: string;
    let secret: string;
    before(async () => {
      service = new TestService({ shuffleOptions: true });
      token = await service.signIn('09121116001');
      // The service's secret decides its orders, so the test needs the same one to predict them.
      secret = loadOrCreateIdentityKey(service.dataDir).secretKey;
    });
    after(() => service.close());

    it('serves, judges and keeps each answer by the order its player saw', async () => {
      for (let m = 0; m < 4; m += 1) {
        const start = await call(service, 'POST', '/v1/gme/start/', token, { category: CATEGORY });
        assert.equal(start.status, 200, JSON.stringify(start.body));
        const contest = start.body.id as number;
        for (let order = 1; order <= 7; order += 1) {
          const url = `/v1/gme/get_question/${contest}/${order}`;
          const served = await call(service, 'GET', url, token);
          assert.equal(served.status, 200, JSON.stringify(served.body));
          const { text, option1, option2, option3, option4 } = served.body.question;
          const options = [option1, option2, option3, option4];
          const question = written(text);
          // Each entry is a written option number, at the place where it is shown. With [3, 1, 4,
          // 2] the first place shows written option 3, which is index 2 of `question.options`.
          const shown = shownOrder(secret, contest, order);
          assert.deepEqual(
            options,
            shown.map((n) => question.options[n - 1]),
          );
          assert.deepEqual((await call(service, 'GET', url, token)).body, served.body, 'again');
          // Turns the written number of the right answer into its shown place. With the order [3,
          // 1, 4, 2] and written answer 4, the place is 3. The option texts must differ from each
          // other for `indexOf` to find the right one.
          const rightPlace = options.indexOf(question.options[question.answer - 1]) + 1;
          // Odd questions answered right, even ones wrong, by the place shown.
          const ans = order % 2 === 1 ? rightPlace : (rightPlace % 4) + 1;
          const answered = await call(service, 'POST', '/v1/gme/ans_question/', token, {
            contest,
            order,
            ans,
            time: 1,
          });
          assert.equal(answered.status, 200, JSON.stringify(answered.body));
          assert.equal(answered.body.ans, rightPlace, 'the right option by its shown place');
          assert.equal(answered.body.p2_score > 0, order % 2 === 1, `question ${order}`);
          const [row] = await service.database.query(
            `SELECT answer FROM match_questions WHERE match_id = ${contest} AND ord = ${order}`,
          );
          // Continuing that example, place 3 is stored as 4, and the wrong place 4 is stored as 2.
          assert.equal(Number(row.answer), shown[ans - 1], 'kept as the option written there');
        }
        await call(service, 'POST', '/v1/gme/finish/', token, { contest });
      }
    });
  });
});
