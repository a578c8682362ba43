import assert from 'node:assert/strict';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FIXTURE_CONTENT, TestService, call, tempDir } from './helpers';

/** The fixture's category with a picture and a video question, grown to 30 questions. */
const LARGE_CATEGORY = 1;
const LARGE_SIZE = 30;
/** Three videos and three pictures among the 30. */
const MEDIA_EACH = 3;
const SMALL_CATEGORY = 2;

interface FixtureQuestion {
  text: string;
  picture: string | null;
  video: string | null;
}

/** The fixture with the large category: its questions repeated under texts of their own. */
function contentWithLargeCategory(): string {
  const dir = tempDir();
  cpSync(FIXTURE_CONTENT, dir, { recursive: true });
  const file = path.join(dir, 'categories.json');
  const categories = JSON.parse(readFileSync(file, 'utf8'));
  const category = categories.find((c: { id: number }) => c.id === LARGE_CATEGORY);
  const base: FixtureQuestion[] = category.questions;
  const plain = base.filter((q) => q.picture === null && q.video === null);
  const media = base.filter((q) => q.picture !== null || q.video !== null);
  const grown: FixtureQuestion[] = [];
  for (let copy = 0; copy < MEDIA_EACH; copy += 1) {
    grown.push(...media.map((q) => ({ ...q, text: `${q.text} نسخهٔ ${copy + 1}` })));
  }
  for (let n = 0; grown.length < LARGE_SIZE; n += 1) {
    const q = plain[n % plain.length];
    grown.push({ ...q, text: `${q.text} نسخهٔ ${n + 1}` });
  }
  category.questions = grown;
  writeFileSync(file, JSON.stringify(categories));
  return dir;
}

interface Served {
  text: string;
  picture: string;
  video: string;
}

/** Starts a match and has its seven questions served; the match is left, as a harvester would. */
async function startAndSee(service: TestService, token: string, category: number) {
  const started = await call(service, 'POST', '/v1/gme/start/', token, { category });
  assert.equal(started.status, 200, JSON.stringify(started.body));
  const served: Served[] = [];
  for (let n = 1; n <= 7; n += 1) {
    const reply = await call(service, 'GET', `/v1/gme/get_question/${started.body.id}/${n}`, token);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    served.push(reply.body.question);
  }
  return served;
}

const texts = (matches: Served[][]) => matches.flat().map((q) => q.text);

describe('the questions of a player’s matches in a category', () => {
  let service: TestService;
  before(() => {
    service = new TestService({
      contentDir: contentWithLargeCategory(),
      openMatches: 1000,
      matchesPerMinute: 1000,
    });
  });
  after(() => service.close());

  it('come back only once the category’s unseen ones have run out', async () => {
    const token = await service.signIn('09121110101');
    const matches: Served[][] = [];
    for (let m = 0; m < 4; m += 1) matches.push(await startAndSee(service, token, LARGE_CATEGORY));
    assert.equal(new Set(texts(matches)).size, 28, 'four matches, 28 different questions');

    // Across a restart: the memory is stored, not held in the process.
    await service.restart();
    const fifth = await startAndSee(service, token, LARGE_CATEGORY);
    const fresh = fifth.filter((q) => !texts(matches).includes(q.text));
    assert.equal(fresh.length, 2, 'the last two unseen questions, then five seen ones');

    // The fifth match begins the next round: the sixth avoids it and takes the others.
    const sixth = await startAndSee(service, token, LARGE_CATEGORY);
    assert.deepEqual(
      sixth.filter((q) => texts([fifth]).includes(q.text)),
      [],
      'none of the questions of the match before',
    );
  });

  it('take picture and video questions while unseen ones are left, never the same one', async () => {
    const token = await service.signIn('09121110102');
    const matches: Served[][] = [];
    for (let m = 0; m < 4; m += 1) matches.push(await startAndSee(service, token, LARGE_CATEGORY));
    const kinds = matches.map((served) => ({
      video: served.filter((q) => q.video !== '').length,
      picture: served.filter((q) => q.video === '' && q.picture !== '').length,
    }));
    assert.deepEqual(kinds, [
      { video: 1, picture: 1 },
      { video: 1, picture: 1 },
      { video: 1, picture: 1 },
      { video: 0, picture: 0 },
    ]);
  });

  it('are remembered per player and per category', async () => {
    const first = await service.signIn('09121110103');
    const second = await service.signIn('09121110104');
    await startAndSee(service, second, LARGE_CATEGORY);
    // The first player's other category leaves the large one untouched.
    await startAndSee(service, first, SMALL_CATEGORY);
    const matches: Served[][] = [];
    for (let m = 0; m < 4; m += 1) matches.push(await startAndSee(service, first, LARGE_CATEGORY));
    assert.equal(new Set(texts(matches)).size, 28, 'the other player’s match is not the first’s');
    // A bit per question of the category, however many matches were played.
    const stored = await service.database.query(
      `SELECT category_id AS category, length(bits) AS bytes FROM seen_questions
       WHERE player_id = (SELECT player_id FROM matches ORDER BY id DESC LIMIT 1)
       ORDER BY category_id`,
    );
    assert.deepEqual(
      stored.map((row) => [Number(row.category), Number(row.bytes)]),
      [
        [LARGE_CATEGORY, Math.ceil(LARGE_SIZE / 8)],
        [SMALL_CATEGORY, 1],
      ],
    );
  });
});
