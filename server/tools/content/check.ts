import path from 'node:path';
import {
  ContentError,
  loadContent,
  PICTURE_PATH,
  QUESTIONS_PER_MATCH,
  readContentFile,
  VIDEO_NAME,
} from '../../src/content/gameContent';
import type { CategoryData } from './categoriesFile';
import { countySeatFaults, keyGiveaways, spellingFaults } from './giveaways';
import { layoutFaults } from './layout';
import { clipFaults, pictureFaults } from './media';
import { normalisePersian, persianFaults } from './persian';
import type { Problem } from './problems';

/**
 * Every category and question of a content folder against one schema, Persian as players read it,
 * the round's layout and the media, collecting every problem rather than stopping at the first.
 */

/** A question's stable id: what an import matches a row by. */
export const QUESTION_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
const CATEGORY_FIELDS = new Set(['id', 'name', 'picture', 'questions']);
const QUESTION_FIELDS = new Set([
  'id',
  'text',
  'options',
  'answer',
  'picture',
  'video',
  'videoSeconds',
]);
const MAX_VIDEO_SECONDS = 60;

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** Collects problems for one place of the content. */
class Report {
  constructor(
    readonly problems: Problem[] = [],
    private readonly category = '',
    /** "question 3 (its-id)", or "" for the category itself. */
    readonly question = '',
    private readonly questionId?: string,
  ) {}
  /** A report of another place, into the same list. */
  at(category: string, question?: unknown, index = 0): Report {
    if (question === undefined) return new Report(this.problems, category);
    const id = isRecord(question) && typeof question.id === 'string' ? question.id : undefined;
    const label = `question ${index + 1}${id === undefined ? '' : ` (${id})`}`;
    return new Report(this.problems, category, label, id);
  }
  add(field: string, message: string): void {
    const { category, question, questionId } = this;
    this.problems.push({ category, question, field, message, ...(questionId && { questionId }) });
  }
  /** Records a non-empty Persian text, or its absence. */
  text(value: unknown, field: string): value is string {
    if (!isText(value)) {
      this.add(field, 'must be a non-empty text');
      return false;
    }
    for (const fault of persianFaults(value)) this.add(field, fault);
    return true;
  }
}

/** A picture or clip the content names, checked (one after another) once the schema pass is done. */
interface MediaUse {
  report: Report;
  field: string;
  check: () => Promise<string[]>;
}

function unknownFields(value: Json, known: Set<string>, report: Report): void {
  for (const key of Object.keys(value))
    if (!known.has(key)) report.add(key, 'is not a known field');
}

/** Four non-empty, distinct options; whether all four are texts. */
function checkOptions(options: unknown, report: Report): options is string[] {
  if (!Array.isArray(options) || options.length !== 4) {
    report.add('options', 'must be a list of four options');
    return false;
  }
  const allTexts = options.map((option, i) => report.text(option, `options[${i}]`)).every(Boolean);
  if (allTexts && new Set(options.map((o: string) => normalisePersian(o))).size < 4) {
    report.add('options', 'repeat an option');
  }
  return allTexts;
}

/** A question's picture or clip, by name; their files are looked at later, through `media`. */
function checkQuestionMedia(value: Json, report: Report, media: MediaUse[], dirs: string[]): void {
  const { picture, video, videoSeconds } = value;
  const hasPicture = picture !== null && picture !== undefined;
  if (hasPicture) {
    if (
      typeof picture !== 'string' ||
      !PICTURE_PATH.test(picture) ||
      !picture.startsWith('questions/')
    ) {
      report.add('picture', 'must name a picture in questions/ (png, jpg or webp)');
    } else {
      media.push({ report, field: 'picture', check: () => pictureFaults(dirs, picture) });
    }
  }
  if (video === null || video === undefined) {
    if (videoSeconds !== undefined && videoSeconds !== 0) {
      report.add('videoSeconds', 'is given without a video');
    }
    return;
  }
  if (hasPicture) report.add('video', 'is given beside a picture');
  if (typeof video !== 'string' || !VIDEO_NAME.test(video)) {
    return report.add('video', 'must name a clip in videos/ without its extension');
  }
  if (typeof videoSeconds !== 'number' || !(videoSeconds > 0) || videoSeconds > MAX_VIDEO_SECONDS) {
    return report.add(
      'videoSeconds',
      `must be the seconds the clip is watched, above 0 and up to ${MAX_VIDEO_SECONDS}`,
    );
  }
  media.push({ report, field: 'video', check: () => clipFaults(dirs, video, videoSeconds) });
}

function checkQuestion(value: unknown, report: Report, media: MediaUse[], dirs: string[]): void {
  if (!isRecord(value)) return report.add('', 'must be an object');
  unknownFields(value, QUESTION_FIELDS, report);
  if (typeof value.id !== 'string' || !QUESTION_ID.test(value.id)) {
    report.add('id', `must be a stable id of the form ${QUESTION_ID.source}`);
  }
  const hasText = report.text(value.text, 'text');
  const hasOptions = checkOptions(value.options, report);
  const answer = value.answer;
  if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 1 || answer > 4) {
    report.add('answer', 'must be 1, 2, 3 or 4: the place of the one right option');
  }
  if (hasText && hasOptions) {
    for (const fault of layoutFaults(value.text as string, value.options as string[])) {
      report.add(fault.field, fault.message);
    }
    if (typeof answer === 'number' && answer >= 1 && answer <= 4) {
      const q = { text: value.text as string, options: value.options as string[], answer };
      for (const fault of keyGiveaways(q)) report.add(`options[${answer - 1}]`, fault);
    }
  }
  checkQuestionMedia(value, report, media, dirs);
}

/**
 * Repeated ids and questions across all categories: the same text showing the same media. A text
 * alone has one answer, so two questions of one text repeat whatever their options. A text over a
 * picture or a clip may ask which of its options fits ("which of these lies in the highlighted
 * country?"), so two such questions are one when their keys are the same, and contradict each
 * other when the key of one is a wrong option of the other; with other options they ask apart.
 */
function checkRepeats(categories: Json[], report: Report): void {
  const ids = new Map<string, string>();
  const questions = new Map<string, { place: string; key: string | null; options: string[] }[]>();
  categories.forEach((category, c) => {
    const name = isText(category.name) ? category.name : `categories[${c}]`;
    if (!Array.isArray(category.questions)) return;
    category.questions.forEach((q, i) => {
      if (!isRecord(q)) return;
      const here = report.at(name, q, i);
      const place = `${name} ${here.question}`;
      if (typeof q.id === 'string') {
        const first = ids.get(q.id);
        if (first !== undefined) here.add('id', `repeats the id of ${first}`);
        else ids.set(q.id, place);
      }
      if (!isText(q.text)) return;
      const key = [normalisePersian(q.text), q.picture ?? '', q.video ?? ''].join('\n');
      const options = Array.isArray(q.options) ? q.options.filter(isText) : [];
      const right =
        typeof q.answer === 'number' && options.length === 4
          ? (options[q.answer - 1] ?? null)
          : null;
      const asked = { place, key: right, options };
      const earlier = questions.get(key) ?? [];
      const shown = q.picture != null || q.video != null;
      const fault = earlier
        .map((other) => {
          if (!shown || right === null || other.key === null || other.key === right) {
            return `repeats ${other.place}`;
          }
          const crossed = options.includes(other.key) || other.options.includes(right);
          return crossed
            ? `asks what ${other.place} asks, with the key of one among the wrong options of the other`
            : null;
        })
        .find((message) => message !== null);
      if (fault !== undefined && fault !== null) here.add('text', fault);
      questions.set(key, [...earlier, asked]);
    });
  });
}

function checkCategory(
  value: unknown,
  index: number,
  root: Report,
  media: MediaUse[],
  dirs: string[],
): void {
  const name = isRecord(value) && isText(value.name) ? value.name : `categories[${index}]`;
  const report = root.at(name);
  if (!isRecord(value)) return report.add('', 'must be an object');
  unknownFields(value, CATEGORY_FIELDS, report);
  if (!Number.isInteger(value.id) || (value.id as number) < 1)
    report.add('id', 'must be a whole number from 1');
  report.text(value.name, 'name');
  const picture = value.picture;
  if (
    typeof picture !== 'string' ||
    !PICTURE_PATH.test(picture) ||
    !picture.startsWith('categories/')
  ) {
    report.add('picture', 'must name a picture in categories/ (png, jpg or webp)');
  } else {
    media.push({ report, field: 'picture', check: () => pictureFaults(dirs, picture) });
  }
  if (!Array.isArray(value.questions) || value.questions.length < QUESTIONS_PER_MATCH) {
    return report.add(
      'questions',
      `must be a list of at least ${QUESTIONS_PER_MATCH}, a match's worth`,
    );
  }
  value.questions.forEach((q, i) => checkQuestion(q, root.at(name, q, i), media, dirs));
}

/**
 * The problems of `categories` (the parsed categories.json) with media looked up in `mediaDirs`,
 * the first holding a file winning.
 */
export async function checkCategories(
  categories: unknown,
  mediaDirs: string[],
): Promise<Problem[]> {
  const report = new Report();
  if (!Array.isArray(categories) || categories.length === 0) {
    report.add('categories.json', 'must be a list of categories');
    return report.problems;
  }
  const media: MediaUse[] = [];
  categories.forEach((category, i) => checkCategory(category, i, report, media, mediaDirs));
  const records = categories.filter(isRecord);
  const ids = records.map((c) => c.id);
  ids.forEach((id, i) => {
    if (ids.indexOf(id) !== i)
      report.at(String(records[i].name ?? '')).add('id', `repeats category id ${String(id)}`);
  });
  checkRepeats(records, report);
  // Rules across questions read the bank as the schema describes it, so only once it passes.
  if (report.problems.length === 0) {
    const bank = categories as CategoryData[];
    for (const fault of [...spellingFaults(bank), ...countySeatFaults(bank)]) {
      const category = bank.find((c) => c.id === fault.categoryId);
      if (category === undefined) continue;
      const q = category.questions[fault.questionIndex];
      report.at(category.name, q, fault.questionIndex).add(fault.field, fault.message);
    }
  }
  for (const use of media) {
    for (const message of await use.check()) use.report.add(use.field, message);
  }
  return report.problems;
}

/** Every problem of the content folder `dir`. */
export async function checkContent(dir: string): Promise<Problem[]> {
  let categories: unknown;
  try {
    categories = JSON.parse(readContentFile(dir, 'categories.json'));
  } catch (error) {
    return [
      {
        category: '',
        question: '',
        field: 'categories.json',
        message: `cannot be read: ${(error as Error).message}`,
      },
    ];
  }
  const problems = await checkCategories(categories, [path.join(dir, 'media')]);
  if (problems.length > 0) return problems;
  // The service's own loading covers the other files (places, bots, the about text).
  try {
    loadContent(dir);
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    return [{ category: '', question: '', field: '', message: error.message }];
  }
  return [];
}
