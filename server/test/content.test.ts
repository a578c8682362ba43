/*
 * Checks the JSON content files and the media they point to, without starting the service. The
 * four JSON files are read once while the module loads, and the questions are flattened into one
 * list with a label for failure messages. The checks sit in a table of names and functions that
 * share this data without changing it, and the loop at the end registers each as a test of its
 * own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

/** Integrity of the shipped game content as data: questions, media, places and bots. */

const CONTENT_DIR = path.join(__dirname, '..', 'content');
const MEDIA_DIR = path.join(CONTENT_DIR, 'media');

interface QuestionData {
  text: string;
  options: string[];
  /**
   * Counted from 1, not 0: the first option is answer 1 and the fourth is answer 4.
   */
  answer: number;
  /**
   * A path under the media directory, extension included.
   */
  picture: string | null;
  /**
   * A path under the media directory without an extension, since one name stands for both the
   * .webm and the .mp4 file.
   */
  video: string | null;
  /**
   * Optional in the type, yet the media check demands it wherever video is set.
   */
  videoSeconds?: number;
}

interface CategoryData {
  id: number;
  name: string;
  picture: string;
  questions: QuestionData[];
}

interface PlaceData {
  id: number;
  name: string;
}

interface ProvinceData extends PlaceData {
  cities: PlaceData[];
}

interface BotData {
  name: string;
  family_name: string;
  province: string;
  city: string;
  birth_date: string;
  picture: string;
  skill: number;
}

/**
 * The cast checks nothing at run time. A missing file or broken JSON throws while the module
 * loads, before any test is registered.
 */
function readContent<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(CONTENT_DIR, file), 'utf8')) as T;
}

const categories = readContent<CategoryData[]>('categories.json');
const provinces = readContent<ProvinceData[]>('provinces.json');
const bots = readContent<BotData[]>('bots.json');
const about = readContent<{ message: string }>('about.json');
/**
 * The label counts from 1 within its category, so the third question of a category ends in "#3".
 */
const questions = categories.flatMap((category) =>
  category.questions.map((question, index) => ({
    where: `${category.name} #${index + 1}`,
    ...question,
  })),
);

/** 16 hex digits of the SHA-256 of the contents, one after the other. */
function contentHash(...contents: Buffer[]): string {
  // The contents are hashed as one stream with no separator, so their order changes the result.
  const hash = createHash('sha256');
  for (const content of contents) hash.update(content);
  return hash.digest('hex').slice(0, 16);
}

function assertMediaExists(file: string, where: string): void {
  assert.ok(existsSync(path.join(MEDIA_DIR, file)), `${where}: ${file} is missing`);
}

function assertUnique(values: unknown[], what: string): void {
  // A Set compares objects by identity, so this finds repeats only among plain values such as
  // strings and numbers.
  assert.equal(new Set(values).size, values.length, `${what} repeat`);
}

/** Jalali calendar: months 1-6 have 31 days, the others 30 (the last one only in leap years). */
function isJalaliDate(value: string): boolean {
  // Months and days may have one digit or two. 1370-6-31 passes and 1370-7-31 fails; 1370-12-30
  // passes whatever the year, as leap years are not worked out.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (match === null) return false;
  const [month, day] = [Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= (month <= 6 ? 31 : 30);
}

const CHECKS: [string, () => void][] = [
  [
    'categories have ids 1..N, a picture and at least 20 questions each',
    () => {
      assert.ok(categories.length >= 8);
      // Compared in file order, so a new category goes at the end with the next number; a gap or a
      // swap fails.
      assert.deepEqual(
        categories.map((category) => category.id),
        categories.map((_, index) => index + 1),
      );
      assertUnique(
        categories.map((category) => category.name),
        'category names',
      );
      for (const category of categories) {
        assert.ok(category.questions.length >= 20, `${category.name} has too few questions`);
        assertMediaExists(category.picture, category.name);
      }
    },
  ],
  [
    'every question has a text, four distinct options and an answer among them',
    () => {
      // The repeat check below sorts a copy of the options, so the same question with its options
      // shuffled still counts as a repeat.
      for (const q of questions) {
        assert.ok(q.text.trim().length > 0, `${q.where}: empty text`);
        assert.equal(q.options.length, 4, `${q.where}: not four options`);
        assert.ok(
          q.options.every((option) => option.trim().length > 0),
          `${q.where}: empty option`,
        );
        // Trimmed first, so two options that differ only in outer spaces count as the same.
        assertUnique(
          q.options.map((option) => option.trim()),
          `${q.where}: options`,
        );
        assert.ok(
          Number.isInteger(q.answer) && q.answer >= 1 && q.answer <= 4,
          `${q.where}: answer`,
        );
      }
      // Questions made by rule share their text and differ by what they show (a flag, a clock).
      assertUnique(
        questions.map(
          (q) => `${q.text}|${q.picture ?? ''}|${q.video ?? ''}|${[...q.options].sort().join('|')}`,
        ),
        'questions',
      );
    },
  ],
  [
    'the right answer moves between all four places in every category',
    () => {
      for (const category of categories) {
        // Counts distinct values only; that each lies within 1 to 4 is left to the check before
        // this one.
        const places = new Set(category.questions.map((q) => q.answer));
        assert.equal(places.size, 4, `${category.name} uses only answers ${[...places]}`);
      }
    },
  ],
  [
    'question media are named by a hash of their content, never by what they show',
    () => {
      const read = (file: string) => readFileSync(path.join(MEDIA_DIR, file));
      for (const q of questions) {
        if (q.picture !== null) {
          // Any edit to a picture changes its hash, so the file must be renamed and the question's
          // path updated with it.
          const name = `questions/${contentHash(read(q.picture))}${path.extname(q.picture)}`;
          assert.equal(q.picture, name, `${q.where}: picture`);
        }
        if (q.video !== null) {
          // The .webm goes in before the .mp4, and re-encoding either one calls for a new name for
          // both.
          const name = `videos/${contentHash(read(`${q.video}.webm`), read(`${q.video}.mp4`))}`;
          assert.equal(q.video, name, `${q.where}: video`);
        }
      }
    },
  ],
  [
    'question media exist, videos in both encodings and with their length',
    () => {
      for (const q of questions) {
        if (q.picture !== null) assertMediaExists(q.picture, q.where);
        if (q.video !== null) {
          assertMediaExists(`${q.video}.webm`, q.where);
          assertMediaExists(`${q.video}.mp4`, q.where);
          // Both ends are allowed: 3 and 6 pass, 6.5 fails.
          assert.ok(
            typeof q.videoSeconds === 'number' && q.videoSeconds >= 3 && q.videoSeconds <= 6,
            `${q.where}: videoSeconds`,
          );
        }
      }
      assert.ok(questions.filter((q) => q.picture !== null).length >= 10, 'too few pictures');
      assert.ok(questions.filter((q) => q.video !== null).length >= 3, 'too few videos');
      // The first in file order, which the id check ties to id 1.
      const first = categories[0].questions;
      assert.ok(
        first.some((q) => q.video !== null),
        'first category has no video',
      );
      assert.ok(
        first.some((q) => q.picture !== null),
        'first category has no picture',
      );
    },
  ],
  [
    "Iran's 31 provinces, each with at least five cities, under unique ids",
    () => {
      assert.equal(provinces.length, 31);
      assertUnique(
        provinces.map((province) => province.id),
        'province ids',
      );
      assertUnique(
        provinces.map((province) => province.name),
        'province names',
      );
      for (const province of provinces) {
        assert.ok(province.cities.length >= 5, `${province.name} has too few cities`);
        // City names need to differ only within their province, so two provinces may share one;
        // city ids, checked below, must differ across the whole country.
        assertUnique(
          province.cities.map((city) => city.name),
          `${province.name} city names`,
        );
      }
      assertUnique(
        provinces.flatMap((province) => province.cities.map((city) => city.id)),
        'city ids',
      );
    },
  ],
  [
    'bots live in listed places, with a Jalali birth date, a picture and a skill of 0.3-0.9',
    () => {
      assert.ok(bots.length >= 5 && bots.length <= 8);
      for (const bot of bots) {
        const where = `${bot.name} ${bot.family_name}`;
        // Bots refer to places by name, not id, so renaming a province or city means updating the
        // bots that live there. Unique names leave the lookup one possible match.
        const province = provinces.find((candidate) => candidate.name === bot.province);
        // Also narrows the type, so that province.cities can be read below.
        assert.ok(province, `${where}: unknown province ${bot.province}`);
        assert.ok(
          province.cities.some((city) => city.name === bot.city),
          `${where}: ${bot.city} is not in ${bot.province}`,
        );
        assert.ok(isJalaliDate(bot.birth_date), `${where}: birth date ${bot.birth_date}`);
        assert.ok(bot.skill >= 0.3 && bot.skill <= 0.9, `${where}: skill`);
        assertMediaExists(bot.picture, where);
      }
    },
  ],
  ['the about text names a contact address', () => assert.match(about.message, /\S+@\S+\.\S+/)],
  [
    'the about text spells the game as the app does',
    () => assert.match(about.message, /^سوروانا /),
  ],
];

// Separate tests let the other checks run when one fails, though within a check the first failed
// assertion hides those after it.
for (const [name, check] of CHECKS) test(name, check);
