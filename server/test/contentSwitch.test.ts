/*
 * Checks content switching on a TestService: the tests edit a private copy of the content folder,
 * call reloadContent or restart, and then play matches to see which content judges them. play
 * records what a stretch of questions returned, answersIn gives the right options of a folder at
 * the moment it is read, and assertJudgedBy compares the two. Maps of old answers are therefore
 * taken before rekey and those of new answers after it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  NEW_ABOUT,
  NEW_BOT_NAME,
  answersIn,
  contentCopy,
  folder,
  readCategories,
  rekey,
  removeFolders,
  writeJson,
} from './contentFolders';
import { TestService, call } from './helpers';

/** A running service switches to the content its folder holds now, without touching open matches. */

interface Played {
  text: string;
  /**
   * The option named in the reply to the answer, compared later with the answers of one content.
   */
  right: number;
  points: number;
  /**
   * Taken from the reply that serves the question, before the answer is sent.
   */
  opponentPoints: number;
}

/** Serves and answers questions `from` to `to` of a match, each with the option `choose` picks. */
async function play(
  service: TestService,
  token: string,
  match: number,
  [from, to]: [number, number],
  choose: (text: string) => number,
): Promise<Played[]> {
  const played: Played[] = [];
  // Both ends are included: [1, 3] and [4, 7] together make up a match of seven.
  for (let order = from; order <= to; order += 1) {
    const served = await call(service, 'GET', `/v1/gme/get_question/${match}/${order}`, token);
    assert.equal(served.status, 200, JSON.stringify(served.body));
    const text = served.body.question.text as string;
    const answered = await call(service, 'POST', '/v1/gme/ans_question/', token, {
      contest: match,
      order,
      ans: choose(text),
      time: 1,
    });
    assert.equal(answered.status, 200, JSON.stringify(answered.body));
    played.push({
      text,
      right: answered.body.ans,
      points: answered.body.p2_score,
      opponentPoints: served.body.p1.score,
    });
  }
  return played;
}

async function start(service: TestService, token: string): Promise<number> {
  const started = await call(service, 'POST', '/v1/gme/start/', token, { category: 1 });
  assert.equal(started.status, 200, JSON.stringify(started.body));
  return started.body.id;
}

async function about(service: TestService): Promise<string> {
  return (await call(service, 'GET', '/v1/utl/about_us/')).body.message;
}

/** Each question judged by the answers given, and each right answer scoring. */
function assertJudgedBy(played: Played[], answers: Map<string, number>): void {
  // Meant for runs whose options were chosen from the same map, since the points check expects a
  // right answer to every question.
  for (const { text, right, points } of played) {
    assert.equal(right, answers.get(text), text);
    assert.ok(points > 0, `a right answer to "${text}" scores`);
  }
}

after(removeFolders);

describe('switching content in a running service', () => {
  it('keeps an open match on its questions, replays old runs by question id, and draws new matches from the new content', async () => {
    const dir = contentCopy();
    const oldAnswers = answersIn(dir);
    const service = new TestService({ contentDir: dir });
    try {
      const first = await service.signIn('09121110001');
      const started = await call(service, 'POST', '/v1/gme/start/', first, { category: 1 });
      const open = started.body.id as number;
      const bot = started.body.p1.name;
      // The name must differ from NEW_BOT_NAME, or the name check after the finish could not tell
      // a kept bot from a replaced one.
      assert.notEqual(bot, NEW_BOT_NAME);
      const before = await play(service, first, open, [1, 3], (text) => oldAnswers.get(text)!);

      // Reloading unchanged content still reports a switch, but the version number stays at 1.
      const unchanged = await service.reloadContent();
      assert.deepEqual(unchanged, { kind: 'switched', version: 1, previous: 1 });
      rekey(dir);
      const newAnswers = answersIn(dir);
      // Every question must have a new right option; one whose answer stayed the same would pass
      // when judged by either content.
      for (const [text, answer] of oldAnswers) assert.notEqual(newAnswers.get(text), answer);
      const switched = await service.reloadContent();
      assert.deepEqual(switched, { kind: 'switched', version: 2, previous: 1 });
      assert.equal(await about(service), NEW_ABOUT);

      const rest = await play(service, first, open, [4, 7], (text) => oldAnswers.get(text)!);
      const run = [...before, ...rest];
      assertJudgedBy(run, oldAnswers);
      const finished = await call(service, 'POST', '/v1/gme/finish/', first, { contest: open });
      // The total covers three questions answered before the switch and four after it, so points
      // from both sides must be kept.
      assert.equal(
        finished.body.p2_score,
        run.reduce((sum, q) => sum + q.points, 0),
      );
      assert.equal(finished.body.p1.name, bot, 'the bot it was drawn against');

      // The only other run in the category is the first player's, drawn from the old content.
      const second = await service.signIn('09121110002');
      const replayed = await start(service, second);
      // The texts repeat the first player's run, yet the right options are the new ones: the old
      // run fixes which questions are asked, the current content how they are judged.
      const played = await play(service, second, replayed, [1, 7], (text) => newAnswers.get(text)!);
      assertJudgedBy(played, newAnswers);
      assert.deepEqual(
        played.map((q) => [q.text, q.opponentPoints]),
        run.map((q) => [q.text, q.points]),
        'the same questions in the same order, with the points they earned',
      );
      assert.ok(service.log.some((line) => JSON.parse(line).msg === 'content switched'));
    } finally {
      await service.close();
    }
  });

  it('keeps a match open across a restart on changed content on its questions', async () => {
    const dir = contentCopy();
    const oldAnswers = answersIn(dir);
    const service = new TestService({ contentDir: dir });
    try {
      const token = await service.signIn('09121110003');
      const open = await start(service, token);
      const before = await play(service, token, open, [1, 2], (text) => oldAnswers.get(text)!);
      // No reload is called here; the restart alone has to bring in the changed folder.
      rekey(dir);
      await service.restart();
      assert.equal(await about(service), NEW_ABOUT);
      const rest = await play(service, token, open, [3, 7], (text) => oldAnswers.get(text)!);
      assertJudgedBy([...before, ...rest], oldAnswers);
      const newAnswers = answersIn(dir);
      const other = await service.signIn('09121110004');
      const fresh = await start(service, other);
      const played = await play(service, other, fresh, [1, 7], (text) => newAnswers.get(text)!);
      assertJudgedBy(played, newAnswers);
    } finally {
      await service.close();
    }
  });

  it('refuses at once a content file too large to read or that is not a regular file', async () => {
    const dir = contentCopy();
    const service = new TestService({ contentDir: dir });
    const bots = readFileSync(path.join(dir, 'bots.json'), 'utf8');
    const cases: [fault: string, change: () => void, reported: RegExp][] = [
      [
        'a 17 MB bots.json',
        () => writeFileSync(path.join(dir, 'bots.json'), bots + ' '.repeat(17 * 1024 * 1024)),
        /bots\.json has \d+ bytes, over 16777216/,
      ],
      [
        'a FIFO for bots.json',
        () => {
          // The path must be free first, as mkfifo fails on an existing name. Opening a FIFO for
          // reading normally blocks until a writer comes, so the reload has to notice the file
          // type rather than wait.
          rmSync(path.join(dir, 'bots.json'));
          execFileSync('mkfifo', [path.join(dir, 'bots.json')]);
        },
        /bots\.json is not a regular file/,
      ],
      [
        'a link for bots.json',
        () => {
          rmSync(path.join(dir, 'bots.json'));
          symlinkSync('/etc/passwd', path.join(dir, 'bots.json'));
        },
        /bots\.json is a symbolic link/,
      ],
    ];
    try {
      // An answered request shows that the service is up on good content before the first file is
      // broken.
      await about(service);
      for (const [fault, change, reported] of cases) {
        change();
        const outcome = await service.reloadContent();
        assert.ok(
          outcome.kind === 'refused' && outcome.problems.some((line) => reported.test(line)),
          `${fault}: ${JSON.stringify(outcome).slice(0, 300)}`,
        );
        // Removing comes first: writing to the path would block on the FIFO and would follow the
        // link to its target.
        rmSync(path.join(dir, 'bots.json'));
        writeFileSync(path.join(dir, 'bots.json'), bots);
      }
      assert.equal((await service.reloadContent()).kind, 'switched');
    } finally {
      await service.close();
    }
  });

  it('refuses a folder that fails the check and keeps serving what it served', async () => {
    const dir = contentCopy();
    const oldAnswers = answersIn(dir);
    const service = new TestService({ contentDir: dir });
    const good = readFileSync(path.join(dir, 'categories.json'), 'utf8');
    const faults: [fault: string, change: () => void, reported: RegExp][] = [
      [
        'an answer out of range',
        () => {
          const categories = readCategories(dir);
          categories[0].questions[0].answer = 5;
          writeJson(dir, 'categories.json', categories);
        },
        /answer/,
      ],
      [
        'a missing picture',
        () => rmSync(path.join(dir, 'media', 'questions', 'square.jpg')),
        /picture/,
      ],
      [
        'categories that are not JSON',
        () => writeFileSync(path.join(dir, 'categories.json'), '[{"id": 1,'),
        /categories\.json/,
      ],
    ];
    try {
      const token = await service.signIn('09121110005');
      for (const [fault, change, reported] of faults) {
        const media = path.join(dir, 'media');
        // The media folder is kept aside because one fault deletes a picture from it; a copy
        // outside dir plays no part in the reload.
        const keptMedia = folder();
        cpSync(media, keptMedia, { recursive: true });
        change();
        // A valid change goes in with each fault, so a refusal that let the good files through
        // would show up in about.
        writeJson(dir, 'about.json', { message: NEW_ABOUT });
        const outcome = await service.reloadContent();
        assert.equal(outcome.kind, 'refused', fault);
        assert.ok(
          outcome.kind === 'refused' && outcome.problems.some((line) => reported.test(line)),
          `${fault}: ${JSON.stringify(outcome)}`,
        );
        assert.ok(
          service.log.some(
            (line) => JSON.parse(line).msg === 'content refused, the served content kept',
          ),
          fault,
        );
        assert.notEqual(await about(service), NEW_ABOUT, fault);
        const match = await start(service, token);
        const played = await play(service, token, match, [1, 7], (text) => oldAnswers.get(text)!);
        assertJudgedBy(played, oldAnswers);
        // Finished so that open matches do not pile up from one fault to the next.
        await call(service, 'POST', '/v1/gme/finish/', token, { contest: match });
        // The faults are undone but about.json keeps its new message, which is what makes the last
        // reload a real change.
        writeFileSync(path.join(dir, 'categories.json'), good);
        rmSync(media, { recursive: true });
        cpSync(keptMedia, media, { recursive: true });
      }
      // Three refusals used up no version number: the first accepted change is still version 2.
      assert.deepEqual(await service.reloadContent(), {
        kind: 'switched',
        version: 2,
        previous: 1,
      });
      assert.equal(await about(service), NEW_ABOUT);
    } finally {
      await service.close();
    }
  });
});
