/*
 * Checks that deleting an account removes what is stored about its player while other players'
 * matches carry on. The helpers play matches through the same routes a client uses: playPart
 * starts one and answers some questions, playWhole goes on to finish it, and heldRequest keeps a
 * write waiting in the middle. The tests share one service and run in order, since the second
 * signs in with the number the first one deleted. Effects are judged both by replies and by table
 * counts taken before and after.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { loadContent } from '../src/content/gameContent';
import { DATABASE_FILE } from '../src/storage';
import { TEST_BACKEND } from './database';
import { FIXTURE_CONTENT, TestService, auth, call, jpegDataUrl } from './helpers';

/**
 * The same questions the service is expected to serve, loaded here so that the tests know the
 * right answers.
 */
const content = loadContent(FIXTURE_CONTENT);
const CATEGORY = 2;
/** Longer than a real client waits before asking for a question, and within its time. */
const PAUSE_MS = 4000;

/**
 * A served question is matched by its text, so texts have to be unique within the category: find
 * takes the first match. An unknown text throws, because a guessed answer would surface only later
 * as a puzzling score.
 */
function rightAnswer(text: string): number {
  const question = content.categoryById.get(CATEGORY)?.questions.find((q) => q.text === text);
  if (!question) throw new Error(`unknown question ${text}`);
  return question.answer;
}

/** Starts a match and answers its first `answered` questions right, at a client's pace. */
async function playPart(service: TestService, token: string, answered: number) {
  const start = await call(service, 'POST', '/v1/gme/start/', token, { category: CATEGORY });
  assert.equal(start.status, 200, JSON.stringify(start.body));
  const contest = start.body.id as number;
  for (let order = 1; order <= answered; order += 1) {
    // The clock has to move before each question is asked for, as all the calls otherwise happen
    // at the same moment of the service's time.
    service.advance(PAUSE_MS);
    const served = await call(service, 'GET', `/v1/gme/get_question/${contest}/${order}`, token);
    assert.equal(served.status, 200, JSON.stringify(served.body));
    const ans = rightAnswer(served.body.question.text);
    const answer = await call(service, 'POST', '/v1/gme/ans_question/', token, {
      contest,
      order,
      ans,
      time: 1,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  }
  // In a match p1 is the opponent and p2 the player who started it, which is why the tests read
  // the player's own points from p2_score.
  return { contest, opponent: start.body.p1 as { name: string } };
}

async function playWhole(service: TestService, token: string) {
  // A match has seven questions, and all of them are answered before it is finished. The count of
  // removed match_questions rows relies on this number.
  const { contest } = await playPart(service, token, 7);
  const finish = await call(service, 'POST', '/v1/gme/finish/', token, { contest });
  assert.equal(finish.status, 200, JSON.stringify(finish.body));
  return finish.body as { p2_score: number };
}

const deleteAccount = (service: TestService, token: string) =>
  call(service, 'POST', '/v1/usr/delete_account/', token, {});

/**
 * A request whose body is held back: `bodyWanted` resolves when the service first reads it,
 * which is after its session check has passed; `send` lets the body through.
 */
function heldRequest(service: TestService, method: 'POST' | 'PUT', url: string, token: string) {
  // The placeholder is replaced at once, since a promise runs its executor synchronously. The
  // stream looks wanted up when it is read, by which time it is the real resolve; later reads call
  // it again without effect.
  let wanted: () => void = () => undefined;
  const bodyWanted = new Promise<void>((resolve) => (wanted = resolve));
  // read signals but pushes no data, so the service is left waiting for the body.
  const body = new Readable({ read: () => wanted() });
  const reply = service.inject({
    method,
    url,
    headers: { ...auth(token), 'content-type': 'application/json' },
    payload: body,
  });
  // reply is handed out still pending. Awaiting it before send would wait for ever, as the body
  // has not ended.
  return {
    bodyWanted,
    reply,
    send: (payload: unknown) => {
      body.push(JSON.stringify(payload));
      // null ends the stream; without it the service would go on waiting for more of the body.
      body.push(null);
    },
  };
}

describe('account deletion', () => {
  const PHONE = '09121110001';
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it('removes the profile, picture, sessions, matches and leaderboard entry', async () => {
    const token = await service.signIn(PHONE);
    // A second session of the same player. Deletion has to end this one too, though it is
    // requested with the other token, and it accounts for the drop of two in the token count.
    const otherDevice = await service.signIn(PHONE, false);
    const saved = await call(service, 'PUT', '/v1/usr/info/', token, {
      name: 'رضا',
      family_name: 'کریمی',
      picture: jpegDataUrl(),
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const picturePath = new URL(saved.body.picture).pathname;
    const served = await service.inject({ method: 'GET', url: picturePath });
    assert.equal(served.statusCode, 200);
    // Caches ask again each time, so none keeps the photo once it is deleted.
    assert.equal(served.headers['cache-control'], 'no-cache');
    // The etag is kept so that the same conditional request can be repeated after deletion. It
    // gives 304 while the picture exists and must turn into 404, not another 304, once it is gone.
    const etag = String(served.headers.etag);
    const unchanged = await service.inject({
      method: 'GET',
      url: picturePath,
      headers: { 'if-none-match': etag },
    });
    assert.equal(unchanged.statusCode, 304);
    const won = await playWhole(service, token);
    assert.ok(won.p2_score > 0);

    // Another player meets the player's run as an opponent and is halfway through it.
    const rival = await service.signIn('09121110002');
    const rivalBoard = async () => (await call(service, 'GET', '/v1/gme/leaderboard', rival)).body;
    // The rival has no points yet and stands behind the player's win. The move to rank 1 further
    // down shows that the entry really left the ranking.
    assert.equal((await rivalBoard()).user.rank, 2);
    const meeting = await playPart(service, rival, 3);
    assert.equal(meeting.opponent.name, 'رضا');
    // The counts are taken after the rival's match has started, so that match is in both sets and
    // the differences below are due to the deletion alone.
    const before = await service.tableCounts();

    assert.deepEqual((await deleteAccount(service, token)).body, { status: 'success' });

    for (const session of [token, otherDevice]) {
      assert.equal((await call(service, 'GET', '/v1/usr/info/', session)).status, 401);
    }
    assert.equal((await service.inject({ method: 'GET', url: picturePath })).statusCode, 404);
    const revalidated = await service.inject({
      method: 'GET',
      url: picturePath,
      headers: { 'if-none-match': etag },
    });
    assert.equal(revalidated.statusCode, 404, 'a cache asking again learns it is gone');
    const board = await rivalBoard();
    assert.equal(board.user.rank, 1, 'no one is ranked above the rival any more');
    assert.deepEqual(
      board.leaderboard.map((entry: { data: { name: string } }) => entry.data.name),
      ['نام002'],
    );
    const stored = await service.tableDump();
    assert.ok(!stored.includes(PHONE), 'the number is stored nowhere');
    assert.ok(!stored.includes('کریمی'), 'the family name is stored nowhere');
    if (TEST_BACKEND === 'sqlite') {
      // Nor is it left in the file's free pages or in its log.
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
        const full = path.join(service.dataDir, file);
        // The log file may not exist, in which case an empty buffer stands in for it and the
        // checks pass.
        const bytes = existsSync(full) ? readFileSync(full) : Buffer.alloc(0);
        assert.ok(!bytes.includes(PHONE), `the number is not in ${file}`);
        assert.ok(!bytes.includes(Buffer.from('کریمی')), `the family name is not in ${file}`);
      }
    }
    const after = await service.tableCounts();
    assert.equal(after.tokens, before.tokens - 2);
    assert.equal(after.pictures, before.pictures - 1);
    // The player's one finished match and its seven questions went; the rival's stays.
    assert.equal(after.matches, before.matches - 1);
    assert.equal(after.match_questions, before.match_questions - 7);
    // So did the memory of what the player had seen; the rival's stays.
    assert.equal(after.seen_questions, before.seen_questions - 1);

    // The rival's match against the deleted player's run plays on to the end.
    for (let order = 4; order <= 7; order += 1) {
      // Questions 4 to 7 are fetched but not answered. Finishing still succeeds, with the three
      // answers given before the deletion.
      service.advance(PAUSE_MS);
      const url = `/v1/gme/get_question/${meeting.contest}/${order}`;
      const served = await call(service, 'GET', url, rival);
      assert.equal(served.status, 200, JSON.stringify(served.body));
    }
    const finish = await call(service, 'POST', '/v1/gme/finish/', rival, {
      contest: meeting.contest,
    });
    assert.equal(finish.status, 200, JSON.stringify(finish.body));
    // The opponent's side of the match remains, with its names blanked and its points kept.
    assert.deepEqual([finish.body.p1.name, finish.body.p1.family_name], ['', '']);
    assert.ok(finish.body.p1_score > 0, "the run's points still count for the rival's match");

    // The deleted player's run is no longer drawn as an opponent.
    const next = await playPart(service, rival, 0);
    // The reply to a start does not tell a bot from a player's run, so the opponent is read from
    // the table. playPart with 0 has started the match without asking for a question.
    const [row] = await service.database.query(
      `SELECT opponent_player_id AS player FROM matches WHERE id = ${next.contest}`,
    );
    assert.equal(row.player, null, 'a bot, since the only other run went');
  });

  it('frees the number: signing in with it again makes a new player', async () => {
    // This works on what the first test left: PHONE had a name, a picture and points until it was
    // deleted. Blank fields and a score of 0 show that nothing of the old player is found again
    // through the number.
    const reply = await call(service, 'POST', '/v1/usr/token/', undefined, {
      identity: await service.sealPhone(PHONE),
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.new_user, true);
    const profile = await call(service, 'GET', '/v1/usr/info/', reply.body.token);
    assert.deepEqual(profile.body, {
      phone: PHONE,
      name: '',
      family_name: '',
      birth_date: '',
      picture: null,
      city: '',
      province: '',
    });
    const board = await call(service, 'GET', '/v1/gme/leaderboard', reply.body.token);
    assert.equal(board.body.user.score, 0);
  });

  it('of a player who never saved a name leaves the leaderboard as it was', async () => {
    const named = await service.signIn('09121110003');
    // The rank is read before the unnamed player exists, so it covers both the arrival and the
    // deletion of someone without a name.
    const rankBefore = (await call(service, 'GET', '/v1/gme/leaderboard', named)).body.user.rank;
    const unnamed = await service.signIn('09121110004', false);
    assert.equal((await deleteAccount(service, unnamed)).status, 200);
    const board = (await call(service, 'GET', '/v1/gme/leaderboard', named)).body;
    assert.equal(board.user.rank, rankBefore);
  });

  it('wins over writes still under way: they end changing nothing', async () => {
    const token = await service.signIn('09121110006', false);
    const otherDevice = await service.signIn('09121110006', false);
    const before = await service.tableCounts();
    const save = heldRequest(service, 'PUT', '/v1/usr/info/', token);
    const start = heldRequest(service, 'POST', '/v1/gme/start/', token);
    // Both writes must be past their session check before the account goes. Deleting sooner would
    // have them refused at the door, and the test would no longer show that a write checks the
    // session again once its body is in.
    await Promise.all([save.bodyWanted, start.bodyWanted]);

    assert.equal((await deleteAccount(service, otherDevice)).status, 200);
    save.send({ name: 'برگشته', family_name: 'دوباره', picture: jpegDataUrl() });
    start.send({ category: CATEGORY });
    for (const late of [await save.reply, await start.reply]) {
      // Each write had a valid session when it began, so 401 here means the deletion was noticed
      // before anything was stored.
      assert.equal(late.statusCode, 401, late.body);
    }

    const stored = await service.tableDump();
    assert.ok(!stored.includes('برگشته'), 'the name was not saved');
    const after = await service.tableCounts();
    assert.equal(after.pictures, before.pictures, 'no picture was stored');
    assert.equal(after.matches, before.matches, 'no match was started');
    assert.equal(after.tokens, before.tokens - 2);
  });

  it('needs a session, and a body that asks for nothing else', async () => {
    const token = await service.signIn('09121110005');
    // The first two cases fail on the session and the last two on the body, using a live token. A
    // body naming another number is refused outright instead of being ignored, so no one is left
    // thinking that account was deleted.
    const cases: [string | undefined, unknown, number][] = [
      [undefined, {}, 401],
      ['A'.repeat(43), {}, 401],
      [token, { phone: '09121110001' }, 400],
      [token, [], 400],
    ];
    for (const [session, body, status] of cases) {
      const refused = await call(service, 'POST', '/v1/usr/delete_account/', session, body);
      assert.equal(refused.status, status, JSON.stringify([session, body]));
    }
    // The token still opens the profile, so the refused requests deleted nothing.
    assert.equal((await call(service, 'GET', '/v1/usr/info/', token)).status, 200);
  });
});
