/*
 * Tests the import of question sheets, CSV and XLSX, into a content folder. Before each test a
 * temporary root is built with two parts: a content folder of two categories, and a sheet folder
 * with a picture, a clip and a false picture for rows to name. Tests write a sheet there, import
 * it, and look at the outcome and at what is on disk. Refusals are paired with a snapshot taken
 * before and after, since one bad row must leave the content as it was. Successful CSV and XLSX
 * imports are also put through the content checker.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import type { CategoryData } from '../tools/content/categoriesFile';
import { checkContent } from '../tools/content/check';
import { FFMPEG, readClip } from '../tools/content/ffmpeg';
import { importSheet } from '../tools/content/import';
import { FIXTURE_JPEG, tempDir } from './fixtureFiles';

const SOUND = fileURLToPath(new URL('fixtures/checked-content', import.meta.url));
/**
 * Eleven columns: id, category, question, four options, answer, picture, video and the clip's
 * seconds. Rows are raw CSV text, so an empty cell still needs its comma.
 */
const PERSIAN_HEADER = 'شناسه,دسته,پرسش,گزینه ۱,گزینه ۲,گزینه ۳,گزینه ۴,پاسخ,تصویر,ویدیو,مدت ویدیو';

/**
 * Set anew before each test, so nothing written by one test is seen by the next.
 */
let root: string;
let content: string;
let sheetDir: string;

/** The content folder's questions file and the names of its media files. */
function snapshot(): { categories: string; media: string[] } {
  // The questions are compared as raw text, so even a change of layout counts; media files are
  // compared by name. Sorting removes any dependence on the order in which the folder is listed.
  return {
    categories: readFileSync(path.join(content, 'categories.json'), 'utf8'),
    media: readdirSync(path.join(content, 'media'), { recursive: true }).map(String).sort(),
  };
}

function categories(): CategoryData[] {
  return JSON.parse(readFileSync(path.join(content, 'categories.json'), 'utf8'));
}

function writeCsv(name: string, rows: string[]): string {
  const file = path.join(sheetDir, name);
  writeFileSync(file, `${[PERSIAN_HEADER, ...rows].join('\n')}\n`);
  return file;
}

beforeEach(() => {
  root = tempDir();
  content = path.join(root, 'content');
  sheetDir = path.join(root, 'sheet');
  cpSync(SOUND, content, { recursive: true });
  // A second category, so that an id can belong to another one.
  const [first] = categories();
  const second = { ...first, id: 2, name: 'دانش عمومی' };
  // Ids and texts are changed so that the second category repeats nothing from the first:
  // `sum-small` becomes `general-sum-small`, which a bad row later tries to use from the wrong
  // category.
  second.questions = first.questions.map((q) => ({
    ...q,
    id: `general-${q.id}`,
    text: `${q.text.slice(0, -1)} (عمومی)؟`,
  }));
  writeFileSync(path.join(content, 'categories.json'), JSON.stringify([first, second]));
  // This copy also creates the sheet folder, as `cpSync` makes missing parents. The writes into
  // that folder below would fail if they came first.
  cpSync(FIXTURE_JPEG, path.join(sheetDir, 'photo.jpg'));
  writeFileSync(path.join(sheetDir, 'notes.jpg'), 'not a picture');
  // A good picture one level above the sheet. `../outside.jpg` does exist, so a row naming it is
  // refused for where the file lies.
  writeFileSync(path.join(root, 'outside.jpg'), readFileSync(FIXTURE_JPEG));
  // A 3-second clip in a format the service does not serve, so it must be transcoded.
  execFileSync(FFMPEG, [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x240:rate=15:duration=3',
    path.join(sheetDir, 'bars.avi'),
  ]);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The rows mix what people type: a missing id, a category by name or by number, Latin and Persian
 * digits, an Arabic yeh, and a line break inside quotes. None gives the clip's seconds, so they
 * have to come from the clip.
 */
const GOOD_ROWS = [
  ',ریاضی و هوش,حاصل 2 + 2 چند است؟,3,4,5,6,2,,,',
  'photo-colour,1,"این عکس،\nچه رنگی است؟",سبز,آبي,قرمز,زرد,۱,photo.jpg,,',
  'bars-count,ریاضی و هوش,در این ویدیو چند ستون رنگی هست؟,۵,۶,۷,۸,۳,,bars.avi,',
];

describe('question import', () => {
  it('refuses a sheet with bad rows, naming each line and reason, and keeps nothing', async () => {
    // The last reason has the form of a content check report. Its "question 11" counts the
    // fixture's seven questions, the three good rows and the row itself; the other refused rows
    // take no place.
    const bad: [row: string, reasons: (string | RegExp)[]][] = [
      [',تاریخ,پرسش تازه,الف,ب,ج,د,1,,,', ['no category is named "تاریخ"']],
      [',ریاضی و هوش,پرسش تازه,الف,ب,ج,د,5,,,', ['the answer must be 1, 2, 3 or 4']],
      [
        ',ریاضی و هوش,,الف,,ج,ج,1,,,',
        ['the question is empty', 'option 2 is empty', 'an option is given twice'],
      ],
      [
        'Bad Id,ریاضی و هوش,پرسش تازه,الف,ب,ج,د,1,,,',
        ['the id "Bad Id" is not of the form ^[a-z0-9][a-z0-9-]{0,63}$'],
      ],
      [
        ',ریاضی و هوش,پرسش دو,الف,ب,ج,د,1,photo.jpg,bars.avi,',
        ['a question shows a picture or a clip, not both'],
      ],
      [
        ',ریاضی و هوش,پرسش سه,الف,ب,ج,د,1,../outside.jpg,,',
        ["../outside.jpg is not a file in the sheet's folder"],
      ],
      [',ریاضی و هوش,پرسش چهار,الف,ب,ج,د,1,missing.jpg,,', ['missing.jpg is not beside the sheet']],
      [',ریاضی و هوش,پرسش پنج,الف,ب,ج,د,1,notes.jpg,,', ['notes.jpg is not a picture']],
      [
        ',ریاضی و هوش,پرسش شش,الف,ب,ج,د,1,,bars.avi,9',
        ["video seconds must be above 0 and at most the clip's 3 s"],
      ],
      ['photo-colour,ریاضی و هوش,پرسش هفت,الف,ب,ج,د,1,,,', ['repeats the question of line 3']],
      [
        'general-sum-small,ریاضی و هوش,پرسش هشت,الف,ب,ج,د,1,,,',
        ['the id general-sum-small is a question of "دانش عمومی"'],
      ],
      [
        `,ریاضی و هوش,${'پرسشی بسیار دراز '.repeat(40)}؟,الف,ب,ج,د,1,,,`,
        [
          /^ریاضی و هوش › question 11 \(q[0-9a-f]{12}\) › text: with its options needs \d+ px of the 408 px/,
        ],
      ],
    ];
    const before = snapshot();
    const file = writeCsv('questions.csv', [...GOOD_ROWS, ...bad.map(([row]) => row)]);
    const outcome = await importSheet(file, content);
    assert.equal(outcome.kind, 'refused');
    // The header is line 1 and the second good row spans lines 3 and 4.
    const expected = bad.flatMap(([, reasons], i) =>
      reasons.map((reason) => ({ line: 6 + i, reason })),
    );
    const got = outcome.kind === 'refused' ? outcome.refusals : [];
    assert.equal(got.length, expected.length, JSON.stringify(got));
    expected.forEach(({ line, reason }, i) => {
      assert.equal(got[i].line, line, got[i].reason);
      if (typeof reason === 'string') assert.equal(got[i].reason, reason);
      else assert.match(got[i].reason, reason);
    });
    assert.deepEqual(snapshot(), before);
  });

  it('reads no file but the one a row names, and only as the container its name claims', async () => {
    const elsewhere = path.join(root, 'elsewhere');
    mkdirSync(elsewhere);
    const segment = path.join(elsewhere, 'segment.ts');
    // Splitting at spaces works because none of these arguments contains one. The path is passed
    // separately, as a temporary folder's name might.
    execFileSync(FFMPEG, [
      ...'-loglevel error -f lavfi -i testsrc=size=64x48:rate=5:duration=2'.split(' '),
      segment,
    ]);
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${segment}\n#EXT-X-ENDLIST\n`;
    // The name claims MP4 while the text is a playlist leading outside the sheet's folder. The
    // ffmpeg run further down throws on failure, so it proves that the playlist really can be
    // followed.
    writeFileSync(path.join(sheetDir, 'playlist.mp4'), playlist);
    writeFileSync(path.join(sheetDir, 'list.mov'), `ffconcat version 1.0\nfile '${segment}'\n`);
    // A genuine video this time, copied beside the sheet, so that the refusal rests on its
    // extension alone.
    writeFileSync(path.join(sheetDir, 'clip.ts'), readFileSync(segment));
    writeFileSync(
      path.join(sheetDir, 'drawing.png'),
      `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480"><image href="${FIXTURE_JPEG}" width="480" height="480"/></svg>`,
    );
    // Left to guess, ffmpeg follows the playlist out of the sheet's folder.
    execFileSync(FFMPEG, [
      '-loglevel',
      'error',
      '-i',
      path.join(sheetDir, 'playlist.mp4'),
      '-f',
      'null',
      '-',
    ]);

    const rows: [file: string, reason: string][] = [
      ['playlist.mp4', "playlist.mp4 does not hold what its name's container starts with"],
      ['list.mov', "list.mov does not hold what its name's container starts with"],
      ['clip.ts', 'clip.ts is not named .mp4, .m4v, .mov, .webm, .mkv, .avi'],
    ];
    const before = snapshot();
    const file = writeCsv('questions.csv', [
      ...rows.map(([clip], i) => `,ریاضی و هوش,پرسش ${i},الف,ب,ج,د,1,,${clip},`),
      ',ریاضی و هوش,پرسش عکس,الف,ب,ج,د,1,drawing.png,,',
    ]);
    const outcome = await importSheet(file, content);
    assert.deepEqual(outcome, {
      kind: 'refused',
      refusals: [
        ...rows.map(([, reason], i) => ({ line: 2 + i, reason })),
        { line: 5, reason: 'drawing.png is not a picture' },
      ],
    });
    assert.deepEqual(snapshot(), before);
  });

  it('adds good rows with their media converted, then updates them when imported again', async () => {
    const first = await importSheet(writeCsv('questions.csv', GOOD_ROWS), content);
    assert.deepEqual(first, { kind: 'imported', added: 3, updated: 0 });
    const math = categories()[0].questions;
    assert.equal(math.length, 10);
    // New questions are added after the seven already there, in the order of the sheet.
    const [sum, photo, bars] = math.slice(7);
    // Typed as players read it: Persian digits, yeh, one line and the sum in reading order.
    assert.equal(sum.text, 'حاصل \u2066۲ + ۲\u2069 چند است؟');
    assert.deepEqual(sum.options, ['۳', '۴', '۵', '۶']);
    // The row had no id, so one is made: a q and twelve hexadecimal digits. Importing the sheet
    // again must arrive at the same id, or the row would be added a second time instead of
    // updated.
    assert.match(sum.id, /^q[0-9a-f]{12}$/);
    assert.deepEqual(
      [photo.id, photo.text, photo.options[1], photo.answer],
      ['photo-colour', 'این عکس، چه رنگی است؟', 'آبی', 1],
    );
    const picture = await sharp(path.join(content, 'media', photo.picture!)).metadata();
    assert.deepEqual([picture.format, picture.width, picture.height], ['jpeg', 480, 480]);
    // The seconds cell was empty; the value is the length of the 3-second source clip.
    assert.equal(bars.videoSeconds, 3);
    for (const [ext, codec] of [
      ['webm', 'vp9'],
      ['mp4', 'h264'],
    ]) {
      // The question stores the clip's path without an extension, and each encoding is found by
      // adding its own. The 320 × 240 source comes out as 480 × 270 in both.
      const clip = await readClip(path.join(content, 'media', `${bars.video}.${ext}`));
      assert.deepEqual([clip.codec, clip.width, clip.height], [codec, 480, 270]);
      // Not an exact match, as an encoded clip may run slightly over. It may not be shorter,
      // because the checker reports a clip that ends before its question's seconds.
      assert.ok(clip.seconds >= 3, `${ext} lasts ${clip.seconds} s`);
    }
    assert.deepEqual(await checkContent(content), []);

    // The same sheet again changes nothing; an edited row updates its question in place.
    const same = await importSheet(writeCsv('questions.csv', GOOD_ROWS), content);
    // `updated` counts the rows matched to an existing question, whether or not anything in them
    // differs.
    assert.deepEqual(same, { kind: 'imported', added: 0, updated: 3 });
    const unchanged = snapshot();
    // The middle row changes its fourth option and leaves the picture cell empty, which must clear
    // the picture and not keep the old one.
    const edited = [
      GOOD_ROWS[0],
      'photo-colour,1,این عکس چه رنگی است؟,سبز,آبی,قرمز,بنفش,۱,,,',
      GOOD_ROWS[2],
    ];
    assert.deepEqual(await importSheet(writeCsv('questions.csv', edited), content), {
      kind: 'imported',
      added: 0,
      updated: 3,
    });
    const after = categories()[0].questions;
    assert.equal(after.length, 10);
    // Index 8 is the second imported question after the original seven, so the update kept its
    // place in the list.
    assert.deepEqual(
      [after[8].id, after[8].options[3], after[8].picture],
      ['photo-colour', 'بنفش', null],
    );
    // The picture no question shows any more is gone; nothing else changed.
    const media = snapshot().media;
    assert.deepEqual(
      unchanged.media.filter((name) => !media.includes(name)),
      [photo.picture],
    );
    // Together with the comparison above, this shows that the clip kept its file names through the
    // repeated import.
    assert.deepEqual(
      media.filter((name) => !unchanged.media.includes(name)),
      [],
    );
  });

  it('reads an XLSX sheet with English headers, numbers typed as numbers', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('questions');
    // The id and the video columns are left out altogether, so a sheet may lack them; a missing
    // option column, by contrast, is refused in the last test.
    sheet.addRow([
      'Category',
      'Question',
      'Option 1',
      'Option 2',
      'Option 3',
      'Option 4',
      'Answer',
      'Picture',
    ]);
    // Numeric cells are treated by column: the 1 picks the category, the options become text in
    // Persian digits, and the answer stays the number 2.
    sheet.addRow([1, 'کدام عدد زوج است؟', 3, 4, 5, 7, 2, '']);
    sheet.addRow([
      'ریاضی و هوش',
      'این عکس چه رنگی است؟',
      'سبز',
      'آبی',
      'قرمز',
      'زرد',
      1,
      'photo.jpg',
    ]);
    const file = path.join(sheetDir, 'questions.xlsx');
    await workbook.xlsx.writeFile(file);
    assert.deepEqual(await importSheet(file, content), { kind: 'imported', added: 2, updated: 0 });
    const [even, photo] = categories()[0].questions.slice(7);
    assert.deepEqual(
      [even.text, even.options, even.answer],
      ['کدام عدد زوج است؟', ['۳', '۴', '۵', '۷'], 2],
    );
    assert.match(photo.picture ?? '', /^questions\/[0-9a-f]{16}\.jpg$/);
    assert.deepEqual(await checkContent(content), []);
  });

  it('refuses a workbook that unzips past its bound, or holds formulas, before reading it', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('questions');
    sheet.addRow([
      'Category',
      'Question',
      'Option 1',
      'Option 2',
      'Option 3',
      'Option 4',
      'Answer',
    ]);
    sheet.addRow([1, 'کدام عدد زوج است؟', 3, 4, 5, 7, 2]);
    // G2 is the answer of the first data row. The stored result is the same valid 2 as before, so
    // the formula itself is what gets refused.
    sheet.getCell('G2').value = { formula: '1+1', result: 2 };
    const formulas = path.join(sheetDir, 'formulas.xlsx');
    await workbook.xlsx.writeFile(formulas);
    // The same workbook whose directory says an entry unzips to 80 MB, as a ZIP bomb's does.
    const bytes = readFileSync(formulas);
    // These four bytes start an entry in a ZIP file's central directory, and the entry's unzipped
    // size is the 32-bit little-endian number 24 bytes further on. Writing 83,886,080 there
    // exceeds the limit of 67,108,864 without making a large file.
    const entry = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bytes.writeUInt32LE(80 * 1024 * 1024, entry + 24);
    const bomb = path.join(sheetDir, 'bomb.xlsx');
    writeFileSync(bomb, bytes);
    const notZip = path.join(sheetDir, 'text.xlsx');
    writeFileSync(notZip, 'category,question\n');
    const before = snapshot();
    // The altered workbook still holds its formula, yet the size is the reason expected first, so
    // the bound has to be tested before the cells are. The total is matched loosely because other
    // entries add to it.
    const cases: [file: string, reason: RegExp][] = [
      [formulas, /^holds formulas \(G2\): write their values instead$/],
      [bomb, /^unzips to \d+ bytes, over 67108864$/],
      [notZip, /^is not an XLSX workbook$/],
    ];
    for (const [file, reason] of cases) {
      const outcome = await importSheet(file, content);
      assert.equal(outcome.kind, 'refused', file);
      assert.match(outcome.kind === 'refused' ? outcome.refusals[0].reason : '', reason, file);
    }
    assert.deepEqual(snapshot(), before);
  });

  it('refuses a sheet whose columns it does not know, or that lacks one', async () => {
    // Messages use the importer's own column names, not the sheet's headings: the absent fourth
    // option is `option4`, and both «سوال» and «پرسش» stand for `text`.
    const cases: [header: string, reason: string][] = [
      ['دسته,پرسش,گزینه ۱,گزینه ۲,گزینه ۳,گزینه ۴,پاسخ,رنگ', 'unknown columns: رنگ'],
      ['دسته,پرسش,گزینه ۱,گزینه ۲,گزینه ۳,پاسخ', 'missing columns: option4'],
      ['دسته,سوال,پرسش,گزینه ۱,گزینه ۲,گزینه ۳,گزینه ۴,پاسخ', 'columns given twice: text'],
    ];
    const before = snapshot();
    for (const [header, reason] of cases) {
      const file = path.join(sheetDir, 'questions.csv');
      writeFileSync(file, `${header}\n1,پرسش,الف,ب,ج,د,1,\n`);
      // The fault lies in the header and not in a row, so there is a single refusal and its line
      // is null.
      assert.deepEqual(
        await importSheet(file, content),
        { kind: 'refused', refusals: [{ line: null, reason }] },
        header,
      );
    }
    assert.deepEqual(snapshot(), before);
  });
});
