/*
 * Plays a fixed script of matches against a test service and checks that the per-question figures
 * read back from its storage match a tally kept alongside. The set-up hook fills that tally while
 * it plays, and the first two tests use both the tally and the stored matches, one through the
 * reading functions and one through the command-line tool run as a separate process. Time moves
 * only where the script advances the service's clock, so the expected mean answer times are exact.
 * The last test needs no service and checks the verdict limits alone.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { TYPESCRIPT_NODE_FLAGS } from '../../scripts/service';
import { loadContent } from '../src/content/gameContent';
import { readQuestionFigures } from '../src/storage/questionFigures';
import { type QuestionFigures, questionFigures, verdictOf } from '../tools/content/stats';
import { call, FIXTURE_CONTENT, TestService } from './helpers';

/**
 * The tool is started from this directory because its script path, server/tools/content.ts, is
 * relative to it.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const content = loadContent(FIXTURE_CONTENT);
/** Text questions only ("پرسش N دسته جغرافیا"), so no clip shifts an answer's time. */
const CATEGORY = 2;
/**
 * A question's place in this array is its index in the tally and in the figures; the tool's output
 * shows that index plus one.
 */
const questions = content.categoryById.get(CATEGORY)!.questions;

/**
 * How each question is played: odd questions answered right after 2 s, even ones wrong after
 * 3 s, and every third served question of a match left to run out.
 */
type Play = 'right' | 'wrong' | 'timeout';
/**
 * The time-out rule comes first, so orders 3 and 6 of a match run out whatever the question is.
 * Otherwise the zero-based index decides: index 0, which is question 1, is answered right and
 * index 1, question 2, wrong.
 */
function playOf(index: number, order: number): Play {
  if (order % 3 === 0) return 'timeout';
  return index % 2 === 0 ? 'right' : 'wrong';
}
const ANSWER_MS: Record<Exclude<Play, 'timeout'>, number> = { right: 2000, wrong: 3000 };

interface Tally {
  served: number;
  right: number;
  answered: number;
  timedOut: number;
  answerMs: number;
}

describe('how each question plays', () => {
  let service: TestService;
  // Keyed by question index and filled in the set-up hook; the tests below only read it.
  const tally = new Map<number, Tally>();

  before(async () => {
    // Both limits are set far above the three matches each player starts here, so no start is
    // refused.
    service = new TestService({ openMatches: 100, matchesPerMinute: 100 });
    for (const phone of ['09121110001', '09121110002', '09121110003']) {
      const token = await service.signIn(phone);
      for (let m = 0; m < 2; m++) {
        const match = (await call(service, 'POST', '/v1/gme/start/', token, { category: CATEGORY }))
          .body;
        for (let order = 1; order <= 7; order++) {
          const served = await call(
            service,
            'GET',
            `/v1/gme/get_question/${match.id}/${order}`,
            token,
          );
          assert.equal(served.status, 200);
          // The reply is matched to its question by text, since the order in which a match serves
          // the questions is not known beforehand.
          const index = questions.findIndex((q) => q.text === served.body.question.text);
          const play = playOf(index, order);
          const own = tally.get(index) ?? {
            served: 0,
            right: 0,
            answered: 0,
            timedOut: 0,
            answerMs: 0,
          };
          own.served += 1;
          // Nothing is sent for a question left to run out: it counts as served and timed out, and
          // adds nothing to the answer time.
          if (play === 'timeout') own.timedOut += 1;
          else {
            service.advance(ANSWER_MS[play]);
            const right = questions[index].answer;
            // Picks a wrong option that is still within 1 to 4: a right answer of 2 gives 3, and 4
            // wraps round to 1.
            const ans = play === 'right' ? right : (right % 4) + 1;
            // The reported time is the same 5 for every answer, while the expected mean comes from
            // the 2000 or 3000 ms the clock was advanced. The figures can therefore match only if
            // they follow the service's clock.
            const answered = await call(service, 'POST', '/v1/gme/ans_question/', token, {
              contest: match.id,
              order,
              ans,
              time: 5,
            });
            assert.equal(answered.status, 200, JSON.stringify(answered.body));
            own.answered += 1;
            own.answerMs += ANSWER_MS[play];
            if (play === 'right') own.right += 1;
          }
          tally.set(index, own);
          // This pause falls after the answer, so it must not show up in any question's mean time.
          service.advance(500);
        }
        assert.equal(
          (await call(service, 'POST', '/v1/gme/finish/', token, { contest: match.id })).status,
          200,
        );
      }
      // A match left open counts for nothing: its questions may still be answered.
      const open = (await call(service, 'POST', '/v1/gme/start/', token, { category: CATEGORY }))
        .body;
      await call(service, 'GET', `/v1/gme/get_question/${open.id}/1`, token);
    }
  });

  after(() => service.close());

  it('counts, per question, its serving, right answers, time-outs and time to answer', async () => {
    const figures = questionFigures(
      content,
      await readQuestionFigures({ databaseUrl: service.database.url, dataDir: service.dataDir }),
    );
    // The tally is in order of first serving, and deepEqual compares arrays in order, so it is
    // sorted by index first. A question is always answered in the same way, so its mean is exactly
    // 2000 or 3000, or null if it only ever ran out.
    const expected: QuestionFigures[] = [...tally.entries()]
      .sort(([a], [b]) => a - b)
      .map(([index, own]) => ({
        categoryId: CATEGORY,
        category: content.categoryById.get(CATEGORY)!.name,
        index,
        text: questions[index].text,
        served: own.served,
        answered: own.answered,
        right: own.right,
        timedOut: own.timedOut,
        meanAnswerMs: own.answered === 0 ? null : own.answerMs / own.answered,
      }));
    assert.deepEqual(figures, expected);
    // Three players with two finished matches of seven questions make 42 servings; counting the
    // three open matches would give 45.
    assert.equal(
      figures.reduce((sum, f) => sum + f.served, 0),
      6 * 7,
      'the open matches are not counted',
    );
  });

  it('lists the questions that stand out', () => {
    // The tool gets the same data directory and database as the running service, so it reports on
    // the matches played in the set-up hook.
    const env = {
      ...process.env,
      SORVANA_CONTENT_DIR: FIXTURE_CONTENT,
      SORVANA_DATA_DIR: service.dataDir,
      SORVANA_DATABASE_URL: service.database.url ?? '',
    };
    const run = spawnSync(
      process.execPath,
      [...TYPESCRIPT_NODE_FLAGS, 'server/tools/content.ts', 'stats', '--min', '2'],
      {
        cwd: REPO,
        env,
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 0, run.stderr);
    const lines = run.stdout.trim().split('\n');
    // First what each category is made of: the fixture's first has a picture and a clip in 8.
    assert.equal(
      lines[0],
      'تاریخ: 8 questions, 25 % with a picture or clip, largest family none, ' +
        'the longest option the key in 0 % of the written',
    );
    // The same limit as the tool's --min 2, so both sides judge the same questions.
    const played = [...tally.entries()].filter(([, own]) => own.served >= 2);
    // The rate is taken over servings, not answers, so time-outs lower it: 4 right of 5 served
    // with one time-out is 0.8 and gets no verdict. Zero right must be tested first, since a rate
    // of 0 is also below 0.25.
    const verdicts = played.map(([index, own]) => {
      const rate = own.right / own.served;
      const verdict =
        own.right === 0
          ? 'never answered right'
          : rate < 0.25
            ? 'too hard'
            : rate >= 0.9
              ? 'too easy'
              : null;
      return [index, own, verdict] as const;
    });
    const listed = verdicts.filter(([, , verdict]) => verdict !== null);
    // Questions 2, 4, 6 and 8 are never answered right, and each player meets all eight in two
    // matches, so some are always listed.
    assert.ok(listed.length > 0);
    assert.equal(
      lines.at(-1),
      `${played.length} questions served at least 2 times, ${listed.length} listed`,
    );
    for (const [index, own, verdict] of verdicts) {
      // The colon after the number keeps question 1 from matching a line about question 10.
      const line = lines.find((l) => l.startsWith(`جغرافیا › question ${index + 1}:`));
      if (verdict === null) assert.equal(line, undefined);
      else
        assert.match(
          line ?? '',
          new RegExp(`^جغرافیا › question ${index + 1}: ${verdict}: served ${own.served}, `),
        );
    }
  });

  it('judges a question only once it has been served often enough', () => {
    const figures = (served: number, right: number): QuestionFigures => ({
      categoryId: 1,
      category: 'c',
      index: 0,
      text: 't',
      served,
      answered: served,
      right,
      timedOut: 0,
      meanAnswerMs: 1000,
    });
    // The cases sit on both sides of each limit with a minimum of 20: 19 servings are too few, 4
    // of 20 is 0.2 and 5 of 20 exactly 0.25, 17 of 20 is 0.85 and 18 of 20 exactly 0.9.
    const cases: [served: number, right: number, verdict: string | null][] = [
      [19, 0, null],
      [20, 0, 'never answered right'],
      [20, 4, 'too hard'],
      [20, 5, null],
      [20, 17, null],
      [20, 18, 'too easy'],
    ];
    for (const [served, right, verdict] of cases) {
      assert.equal(verdictOf(figures(served, right), 20), verdict, `${right} of ${served}`);
    }
  });
});
