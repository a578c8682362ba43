/*
 * Tests the content checker and the Persian text functions by damaging good content in small,
 * known ways. A table of faults drives the main test: for each entry the fixture folder is copied,
 * broken, checked and removed, and the problems found are compared with the entry by count, place
 * and message. Because every entry starts from a fresh copy, entries do not affect one another.
 * Another test runs the check as a command in its own process, to cover its exit status and
 * printed lines. The last block feeds short strings to the two text functions.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { TYPESCRIPT_NODE_FLAGS } from '../../scripts/service';
import { checkContent } from '../tools/content/check';
import { FFMPEG } from '../tools/content/ffmpeg';
import { normalisePersian, persianFaults } from '../tools/content/persian';
import type { Problem } from '../tools/content/problems';
import { tempDir } from './fixtureFiles';

/**
 * The spawned command runs with this as its working directory, so that the relative path of its
 * script resolves wherever the tests are started from.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Tests copy this folder and break the copy. Some faults also point links and playlists back into
 * it, so a change made here would reach every test.
 */
const SOUND = fileURLToPath(new URL('fixtures/checked-content', import.meta.url));
const CATEGORY = 'ریاضی و هوش';

/**
 * Loose on purpose: the faults delete required fields and assign values that a strict type would
 * reject.
 */
type Json = Record<string, any>;

/**
 * One way to break the sound folder, with the exact report it must cause. The edits are made in
 * place; what `breakIt` returns is ignored apart from being awaited.
 */
interface Fault {
  name: string;
  /** Breaks the copied folder: its parsed categories (written back afterwards) or its files. */
  breakIt: (categories: Json[], dir: string) => void | Promise<void>;
  /** The question's place in the report ("" for the category or another file), its field. */
  question: string;
  /**
   * Written as the report writes it, with option places counted from 0 (`options[1]` is the second
   * option). When empty, the test expects an empty category as well.
   */
  field: string;
  /** One pattern per problem expected there; nothing else may be reported. */
  messages: RegExp[];
}

/**
 * The index counts from 0 while the report counts from 1, so `q(c, 0)` is the one reported as
 * "question 1".
 */
const q = (categories: Json[], index: number) => categories[0].questions[index];
const media = (dir: string, name: string) => path.join(dir, 'media', name);

const FAULTS: Fault[] = [
  {
    name: 'an unknown field',
    breakIt: (c) => (q(c, 0).hint = 'هفت'),
    question: 'question 1 (sum-small)',
    field: 'hint',
    messages: [/not a known field/],
  },
  {
    name: 'a question without an id',
    // With no id to show, the report's place loses its bracketed part and is just "question 1".
    breakIt: (c) => delete q(c, 0).id,
    question: 'question 1',
    field: 'id',
    messages: [/stable id/],
  },
  {
    name: 'an id used twice',
    // The later of the two questions is blamed, and its place already shows the borrowed id:
    // "question 4 (sum-small)".
    breakIt: (c) => (q(c, 3).id = 'sum-small'),
    question: 'question 4 (sum-small)',
    field: 'id',
    messages: [/repeats the id of ریاضی و هوش question 1/],
  },
  {
    name: 'three options',
    breakIt: (c) => q(c, 0).options.pop(),
    question: 'question 1 (sum-small)',
    field: 'options',
    messages: [/four options/],
  },
  {
    name: 'an option twice',
    breakIt: (c) => (q(c, 0).options[3] = '۶'),
    question: 'question 1 (sum-small)',
    field: 'options',
    messages: [/repeat an option/],
  },
  {
    name: 'an answer outside the four places',
    breakIt: (c) => (q(c, 0).answer = 5),
    question: 'question 1 (sum-small)',
    field: 'answer',
    messages: [/1, 2, 3 or 4/],
  },
  {
    name: 'an empty question',
    // Two spaces rather than an empty string, so a test of the length alone would let it pass.
    breakIt: (c) => (q(c, 0).text = '  '),
    question: 'question 1 (sum-small)',
    field: 'text',
    messages: [/non-empty text/],
  },
  {
    name: 'an Arabic yeh',
    // The kaf stands before the yeh in this text, yet the yeh is reported first: problems come in
    // the order of the checks, not of the letters, and the patterns must follow it.
    breakIt: (c) => (q(c, 5).text = 'مكعب چند يال دارد؟'),
    question: 'question 6 (cube-edges)',
    field: 'text',
    messages: [/Arabic yeh/, /Arabic kaf/],
  },
  {
    name: 'Latin digits in an option',
    breakIt: (c) => (q(c, 0).options[1] = '7'),
    question: 'question 1 (sum-small)',
    field: 'options[1]',
    messages: [/Latin digits/],
  },
  {
    name: 'doubled spaces',
    breakIt: (c) => (q(c, 0).text = 'حاصل ۳ +  ۴ چند است؟'),
    question: 'question 1 (sum-small)',
    field: 'text',
    messages: [/doubled spaces/],
  },
  {
    name: 'a non-joiner after a letter that does not join',
    breakIt: (c) => (q(c, 4).text = 'کوچک‌ترین عد‌د اول کدام است؟'),
    question: 'question 5 (first-prime)',
    field: 'text',
    messages: [/after a letter that does not join/],
  },
  {
    name: 'a question too long for the round',
    // The repeated phrase has 24 characters, so this adds 960. Its trailing space separates the
    // copies from each other and from the closing words without doubling a space, which would be a
    // second problem.
    breakIt: (c) => (q(c, 6).text = `${'یک ساعت و دقیقه و ثانیه '.repeat(40)}چند ثانیه است؟`),
    question: 'question 7 (hour-seconds)',
    field: 'text',
    messages: [/px of the 408 px/],
  },
  {
    name: 'an option too long for its button',
    // The trim drops the space left by the last repeat; otherwise the option would also be
    // reported for a space at its end.
    breakIt: (c) => (q(c, 6).options[0] = 'شش‌صد ثانیه که ده دقیقه است '.repeat(4).trim()),
    question: 'question 7 (hour-seconds)',
    field: 'options[0]',
    messages: [/lines in its button/],
  },
  {
    name: 'the same question in two places',
    breakIt: (c) => (q(c, 3).text = q(c, 0).text),
    question: 'question 4 (product-small)',
    field: 'text',
    messages: [/repeats ریاضی و هوش question 1 \(sum-small\)/],
  },
  {
    name: 'a picture question asked again with the same key',
    // Text, picture and the key's text (option 1, «۴») all match question 2, so this counts as a
    // repeat although the wrong options differ.
    breakIt: (c) =>
      Object.assign(q(c, 3), {
        text: q(c, 1).text,
        picture: q(c, 1).picture,
        options: ['۴', '۶', '۷', '۸'],
        answer: 1,
      }),
    question: 'question 4 (product-small)',
    field: 'text',
    messages: [/repeats ریاضی و هوش question 2 \(square-sides\)/],
  },
  {
    name: 'a picture question asked again, its key a wrong option of the other',
    // Here the key is option 2, «۷», which the other question offers as a wrong answer. The same
    // picture and text would then have two different right answers, and the message differs from
    // that of a plain repeat.
    breakIt: (c) =>
      Object.assign(q(c, 3), {
        text: q(c, 1).text,
        picture: q(c, 1).picture,
        options: ['۴', '۷', '۸', '۹'],
        answer: 2,
      }),
    question: 'question 4 (product-small)',
    field: 'text',
    messages: [/asks what ریاضی و هوش question 2 \(square-sides\) asks, with the key of one among/],
  },
  {
    name: 'a missing picture',
    breakIt: (_, dir) => rmSync(media(dir, 'questions/square.jpg')),
    question: 'question 2 (square-sides)',
    field: 'picture',
    messages: [/questions\/square.jpg is missing/],
  },
  {
    name: 'a picture of another type than its name',
    breakIt: async (_, dir) => {
      // The converted picture is held in memory first, because the next line writes to the same
      // path that is being read here.
      const png = await sharp(media(dir, 'questions/square.jpg')).png().toBuffer();
      writeFileSync(media(dir, 'questions/square.jpg'), png);
    },
    question: 'question 2 (square-sides)',
    field: 'picture',
    messages: [/holds png, not jpeg/],
  },
  {
    name: 'a picture too small to be sharp',
    breakIt: async (_, dir) => {
      // No output format is named, so sharp keeps that of the input. The file stays a JPEG, and
      // its size is the one thing reported.
      const small = await sharp(media(dir, 'questions/square.jpg')).resize(100, 100).toBuffer();
      writeFileSync(media(dir, 'questions/square.jpg'), small);
    },
    question: 'question 2 (square-sides)',
    field: 'picture',
    messages: [/is 100 × 100; its sides must be 360 to 1024/],
  },
  {
    name: 'a clip shorter than its question',
    // One changed field gives two problems: both encodings last 2 s, less than the 4 s now asked
    // for, and the WebM file is reported before the MP4.
    breakIt: (c) => (q(c, 2).videoSeconds = 4),
    question: 'question 3 (pattern-colours)',
    field: 'video',
    messages: [/pattern.webm lasts 2 s, shorter than the question's 4 s/, /pattern.mp4 lasts 2 s/],
  },
  {
    name: 'a clip in another codec than its encoding',
    breakIt: (_, dir) => {
      // Copying the stream without encoding it again puts VP9 in a real MP4 container, so the
      // container passes and the codec is what fails. `-y` is needed because the target already
      // exists.
      execFileSync(FFMPEG, [
        ...['-loglevel', 'error', '-y', '-i', media(dir, 'videos/pattern.webm')],
        ...['-c', 'copy', media(dir, 'videos/pattern.mp4')],
      ]);
    },
    question: 'question 3 (pattern-colours)',
    field: 'video',
    messages: [/pattern.mp4 holds vp9, not h264/],
  },
  {
    name: "a clip whose bytes are not its name's container",
    breakIt: (_, dir) =>
      copyFileSync(media(dir, 'videos/pattern.webm'), media(dir, 'videos/pattern.mp4')),
    question: 'question 3 (pattern-colours)',
    field: 'video',
    messages: [/pattern\.mp4 does not start as a \.mp4 file does/],
  },
  {
    name: 'a clip that is a playlist of files elsewhere',
    // The playlist names a good clip by its absolute path. A decoder that followed it would find
    // nothing wrong, so the problem has to come from the file's first bytes.
    breakIt: (_, dir) =>
      writeFileSync(
        media(dir, 'videos/pattern.mp4'),
        `#EXTM3U\n#EXTINF:2,\n${path.join(SOUND, 'media/videos/pattern.mp4')}\n#EXT-X-ENDLIST\n`,
      ),
    question: 'question 3 (pattern-colours)',
    field: 'video',
    messages: [/pattern\.mp4 does not start as a \.mp4 file does/],
  },
  {
    name: 'a picture that is a drawing of another',
    // The drawing is 480 × 480, within the 360 to 1024 allowed, and refers to a sound picture.
    // Neither size nor a missing file can therefore explain the report.
    breakIt: (_, dir) =>
      writeFileSync(
        media(dir, 'questions/square.jpg'),
        `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480"><image href="${path.join(SOUND, 'media/questions/square.jpg')}"/></svg>`,
      ),
    question: 'question 2 (square-sides)',
    field: 'picture',
    messages: [/square\.jpg is not a picture/],
  },
  {
    name: 'a clip that is not a video',
    // It starts as WebM does, so the decoder is what finds it broken.
    breakIt: (_, dir) =>
      writeFileSync(
        media(dir, 'videos/pattern.webm'),
        Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('not a clip')]),
      ),
    question: 'question 3 (pattern-colours)',
    field: 'video',
    messages: [/pattern.webm cannot be decoded/],
  },
  {
    name: 'a clip in one encoding only',
    breakIt: (_, dir) => rmSync(media(dir, 'videos/pattern.mp4')),
    question: 'question 3 (pattern-colours)',
    field: 'video',
    messages: [/pattern.mp4 is missing/],
  },
  {
    name: 'a picture that is a symbolic link out of the folder',
    // The old file has to go first, since creating a link fails where a path exists. The link
    // leads to a good picture, so being a link is its one fault.
    breakIt: (_, dir) => {
      rmSync(media(dir, 'questions/square.jpg'));
      symlinkSync(
        path.join(SOUND, 'media/questions/square.jpg'),
        media(dir, 'questions/square.jpg'),
      );
    },
    question: 'question 2 (square-sides)',
    field: 'picture',
    messages: [/square\.jpg is a symbolic link or lies under one/],
  },
  {
    name: 'a folder of pictures that is a symbolic link',
    // In this case the picture itself is a regular file and its parent folder is the link, so
    // looking at the last part of the path would not be enough.
    breakIt: (_, dir) => {
      rmSync(media(dir, 'questions'), { recursive: true });
      symlinkSync(path.join(SOUND, 'media/questions'), media(dir, 'questions'));
    },
    question: 'question 2 (square-sides)',
    field: 'picture',
    messages: [/square\.jpg is a symbolic link or lies under one/],
  },
  {
    name: 'a clip that is a FIFO',
    // Opening a FIFO that nobody writes to blocks, so the kind of file must be known before it is
    // read, or this test would hang. `mkfifo` is a Unix command, which the test needs on its path.
    breakIt: (_, dir) => {
      rmSync(media(dir, 'videos/pattern.webm'));
      execFileSync('mkfifo', [media(dir, 'videos/pattern.webm')]);
    },
    question: 'question 3 (pattern-colours)',
    field: 'video',
    messages: [/pattern\.webm is not a regular file/],
  },
  {
    name: 'a clip without its seconds',
    breakIt: (c) => delete q(c, 2).videoSeconds,
    question: 'question 3 (pattern-colours)',
    field: 'videoSeconds',
    messages: [/seconds the clip is watched/],
  },
  {
    name: 'too few questions for a match',
    // Takes the fixture's seven questions down to six. The problem belongs to the category, so its
    // question is empty while its field is still named.
    breakIt: (c) => c[0].questions.pop(),
    question: '',
    field: 'questions',
    messages: [/at least 7/],
  },
  {
    name: 'a Persian text that begins with a Latin word',
    // The first letters are Latin, which would set the direction of the whole line from left to
    // right without a mark in front.
    breakIt: (c) => (q(c, 4).text = 'GCD عددهای ۴ و ۶ کدام است؟'),
    question: 'question 5 (first-prime)',
    field: 'text',
    messages: [/right-to-left mark/],
  },
  {
    name: 'a sum outside a left-to-right isolate',
    breakIt: (c) => (q(c, 0).text = 'حاصل ۳ + ۴ چند است؟'),
    question: 'question 1 (sum-small)',
    field: 'text',
    messages: [/left-to-right isolate/],
  },
  {
    name: 'a question mark after an imperative',
    breakIt: (c) => (q(c, 4).text = 'جای خالی را کامل کنید: «کوچک‌ترین عدد اول ... است»؟'),
    question: 'question 5 (first-prime)',
    field: 'text',
    messages: [/question mark after an imperative/],
  },
  {
    name: 'a gloss on the key alone',
    breakIt: (c) => (q(c, 4).options[1] = '۲ (دو)'),
    question: 'question 5 (first-prime)',
    field: 'options[1]',
    messages: [/only option with a gloss/],
  },
  {
    name: 'the key written in the question',
    // The key «دماسنج» is the first word of the question, and none of the other three options
    // occurs there, so a reader could pick it out without knowing the answer.
    breakIt: (c) =>
      Object.assign(q(c, 4), {
        text: 'دماسنج ابزار اندازه‌گیری دماست؛ دما را با چه می‌سنجند؟',
        options: ['دماسنج', 'فشارسنج', 'ترازو', 'خط‌کش'],
        answer: 1,
      }),
    question: 'question 5 (first-prime)',
    field: 'options[0]',
    messages: [/the key, and no other option, is written in the question/],
  },
  {
    name: 'a name spelt two ways',
    // Both texts are changed because one spelling alone is no fault. The later question is
    // reported, and the message quotes the spelling with a non-joiner from the earlier one.
    breakIt: (c) => {
      q(c, 4).text = 'ناصرالدین‌شاه چند بار به اروپا سفر کرد؟';
      q(c, 5).text = 'ناصرالدین شاه چند سال پادشاه بود؟';
    },
    question: 'question 6 (cube-edges)',
    field: 'text',
    messages: [/writes «ناصرالدین شاه», elsewhere «ناصرالدین‌شاه»/],
  },
  {
    name: 'a city that is a county seat in another province too',
    // The two other provinces named in the message are not among the options, so the report does
    // not depend on what the question offers.
    breakIt: (c) =>
      Object.assign(q(c, 4), {
        text: 'شهر حاجی‌آباد در کدام استان است؟',
        options: ['هرمزگان', 'گیلان', 'یزد', 'ایلام'],
        answer: 1,
      }),
    question: 'question 5 (first-prime)',
    field: 'text',
    messages: [/حاجی‌آباد is also a county seat in خراسان جنوبی، فارس/],
  },
  {
    name: 'a fault in another file',
    // `problemsOf` writes back the categories alone, so a change to any other JSON file has to be
    // saved here.
    breakIt: (_, dir) => {
      const bots = JSON.parse(readFileSync(path.join(dir, 'bots.json'), 'utf8'));
      bots[0].skill = 2;
      writeFileSync(path.join(dir, 'bots.json'), JSON.stringify(bots));
    },
    question: '',
    field: '',
    messages: [/bots\[0\]\.skill/],
  },
];

/**
 * Only `breakIt` is used from the entry; comparing the result with the rest of it is left to the
 * caller.
 */
async function problemsOf(fault: Fault): Promise<Problem[]> {
  const dir = tempDir();
  try {
    cpSync(SOUND, dir, { recursive: true });
    const file = path.join(dir, 'categories.json');
    const categories = JSON.parse(readFileSync(file, 'utf8'));
    // Awaited because some entries rewrite pictures asynchronously, and the check must not start
    // on a half-changed folder.
    await fault.breakIt(categories, dir);
    // This replaces the copy's categories file, so a `breakIt` must change the parsed array; an
    // edit to that file on disk would be lost.
    writeFileSync(file, JSON.stringify(categories));
    // The await matters: without it the `finally` block would remove the folder while the check
    // was still reading it.
    return await checkContent(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the command with the same Node binary as the tests and waits for it. A non-zero exit does
 * not throw, so callers can read the status and the output as strings.
 */
function runCheck(dir: string) {
  return spawnSync(
    process.execPath,
    [...TYPESCRIPT_NODE_FLAGS, 'server/tools/content.ts', 'check', dir],
    {
      cwd: REPO,
      encoding: 'utf8',
    },
  );
}

describe('content check', () => {
  // The second assertion reads the content under `server/content` itself, so an edit there can
  // fail this test with no change to the code.
  it('finds nothing wrong in a sound folder nor in the reference content', async () => {
    assert.deepEqual(await checkContent(SOUND), []);
    assert.deepEqual(await checkContent(path.join(REPO, 'server/content')), []);
  });

  it('takes a picture question that asks among other options for a question of its own', async () => {
    // "Which of these lies in the highlighted country?" over one map, with other places offered.
    const problems = await problemsOf({
      name: 'the same text and picture, none of the other options',
      // Question 2's key «۴» is not offered here, and the key is «۹» (option 3). Sharing no option
      // is what separates this from the two repeated picture questions in the table.
      breakIt: (c) =>
        Object.assign(q(c, 3), {
          text: q(c, 1).text,
          picture: q(c, 1).picture,
          options: ['۷', '۸', '۹', '۱۰'],
          answer: 3,
        }),
      question: '',
      field: '',
      messages: [],
    });
    assert.deepEqual(problems, []);
  });

  it('reports each fault with its category, question and field, and nothing else', async () => {
    for (const fault of FAULTS) {
      const problems = await problemsOf(fault);
      const category = fault.field === '' ? '' : CATEGORY;
      // Counting first makes an unexpected extra problem fail the test, and guarantees that
      // `problems[i]` exists in the loop below.
      assert.equal(
        problems.length,
        fault.messages.length,
        `${fault.name}: ${JSON.stringify(problems)}`,
      );
      fault.messages.forEach((message, i) => {
        const problem = problems[i];
        assert.deepEqual(
          [problem.category, problem.question, problem.field],
          [category, fault.question, fault.field],
          fault.name,
        );
        assert.match(problem.message, message, fault.name);
      });
    }
  });

  // The three runs share one folder and their edits add up, so the order of the steps matters.
  it('prints every problem and fails, or says the folder is sound', () => {
    const dir = tempDir();
    try {
      cpSync(SOUND, dir, { recursive: true });
      const sound = runCheck(dir);
      assert.equal(sound.status, 0, sound.stderr);
      assert.match(sound.stdout, /no problems/);
      assert.match(
        sound.stdout,
        /ریاضی و هوش: the longest option is the key in 0 % of the written/,
      );
      const file = path.join(dir, 'categories.json');
      const categories = JSON.parse(readFileSync(file, 'utf8'));
      // Two of the seven keys made the one longest option.
      categories[0].questions[4].options = ['۱', '۲۲', '۳', '۵'];
      // In the fifth question «۲۲» has two digits against one, and here «۳۶۰۰۰» has five against
      // three or four. Two keys of seven are 28.6 %, printed as 29 %. The run still exits with 0:
      // the share is information, not a problem.
      categories[0].questions[6].options = ['۶۰۰', '۱۲۰۰', '۳۶۰۰۰', '۶۰۰۰'];
      writeFileSync(file, JSON.stringify(categories));
      const longest = runCheck(dir);
      assert.equal(longest.status, 0, longest.stderr);
      assert.match(
        longest.stdout,
        /ریاضی و هوش: the longest option is the key in 29 % of the written/,
      );
      // Places count from 1, so 0 lies just below the range, as the 5 in the table lies just above
      // it.
      categories[0].questions[0].answer = 0;
      categories[0].questions[1].options[0] = '3';
      writeFileSync(file, JSON.stringify(categories));
      const faulty = runCheck(dir);
      assert.equal(faulty.status, 1);
      // The whole output is compared: one line for each problem in question order, then the count.
      // The trim removes the last newline, which would otherwise give an empty extra line.
      assert.deepEqual(faulty.stdout.trim().split('\n'), [
        'ریاضی و هوش › question 1 (sum-small) › answer: must be 1, 2, 3 or 4: the place of the one right option',
        'ریاضی و هوش › question 2 (square-sides) › options[0]: Latin digits instead of Persian ones',
        `2 problems in ${dir}`,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Persian as players type it', () => {
  it('names each fault and mends it', () => {
    // The strings with no faults show what must be left alone: digits that are part of a Latin
    // name such as CO2, and non-joiners between two letters where the first one joins.
    const cases: [text: string, faults: string[], mended: string][] = [
      ['علي', ['Arabic yeh instead of ی'], 'علی'],
      ['كتاب', ['Arabic kaf instead of ک'], 'کتاب'],
      ['سال ١٤٠٣', ['Arabic-Indic digits instead of Persian ones'], 'سال ۱۴۰۳'],
      ['سال 1403', ['Latin digits instead of Persian ones'], 'سال ۱۴۰۳'],
      ['فرمول CO2 و MP3', [], 'فرمول CO2 و MP3'],
      ['دو  واژه', ['doubled spaces'], 'دو واژه'],
      [' چرا', ['a space at the start or the end'], 'چرا'],
      ['چرا ؟', ['a space before a punctuation mark'], 'چرا؟'],
      ['نیم\u00A0فاصله', ['a space other than a plain one'], 'نیم فاصله'],
      ['می\u200Bروم', ['an invisible character'], 'میروم'],
      ['می\u200C\u200Cروم', ['doubled non-joiners'], 'می\u200Cروم'],
      ['می\u200C روم', ['a non-joiner not between two letters'], 'می روم'],
      ['دا\u200Cنش', ['a non-joiner after a letter that does not join'], 'دانش'],
      ['کتاب‌ها و می‌روم', [], 'کتاب‌ها و می‌روم'],
      // Removing the mark leaves two spaces, which are mended too.
      ['یک \u200B دو', ['an invisible character'], 'یک دو'],
    ];
    for (const [text, faults, mended] of cases) {
      assert.deepEqual(persianFaults(text), faults, text);
      assert.equal(normalisePersian(text), mended, text);
      // Mending has to finish in one pass: whatever `normalisePersian` returns must have no fault
      // that `persianFaults` can still name.
      assert.deepEqual(persianFaults(mended), [], mended);
    }
  });
});
