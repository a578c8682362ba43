import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  type CategoryData,
  derivedQuestionId,
  mediaOf,
  putQuestions,
  type QuestionData,
  readCategories,
  writeCategories,
} from './categoriesFile';
import { checkCategories, QUESTION_ID } from './check';
import { encodeVideo, readClip, VIDEO_ENCODINGS } from './ffmpeg';
import {
  CLIP_EXTENSIONS,
  confinedInput,
  containerFault,
  PICTURE_EXTENSIONS,
} from './mediaContainers';
import { normalisePersian } from './persian';
import { formatProblem } from './problems';
import { readSheet, SheetError, type SheetRow } from './sheet';

/**
 * Imports a question sheet into a content folder: every row is checked, its picture or clip
 * (files beside the sheet) converted to what the round shows, and the questions are written only
 * when every row and the whole result pass the content check. A row's id (given, or derived from
 * its category, text and media) finds the question it updates; other rows are added.
 */

/** The round shows a picture in a square a third of the window wide: 480 px covers 3× screens. */
const PICTURE_SIDE = 480;
const CLIP_SIZE = { width: 480, height: 270 };
const MAX_CLIP_SECONDS = 60;

export interface Refusal {
  /** The sheet's line, or null for the sheet as a whole. */
  line: number | null;
  reason: string;
}

export type ImportOutcome =
  { kind: 'imported'; added: number; updated: number } | { kind: 'refused'; refusals: Refusal[] };

/** A row ready to be written, with the media files it brings. */
interface Prepared {
  line: number;
  category: CategoryData;
  question: QuestionData;
  /** Names under media/ of the files converted into the staging folder. */
  media: string[];
}

const hashName = (...contents: Buffer[]) => {
  const hash = createHash('sha256');
  for (const content of contents) hash.update(content);
  return hash.digest('hex').slice(0, 16);
};

/** The file `name` beside the sheet; only files in the sheet's folder or below are taken. */
function besideSheet(sheetDir: string, name: string): string {
  const file = path.resolve(sheetDir, name);
  if (!existsSync(file)) throw new Error(`${name} is not beside the sheet`);
  const inside = path.relative(realpathSync(sheetDir), realpathSync(file));
  if (inside.startsWith('..') || path.isAbsolute(inside) || !statSync(file).isFile()) {
    throw new Error(`${name} is not a file in the sheet's folder`);
  }
  return file;
}

async function convertPicture(source: string, staging: string): Promise<string> {
  // Only the decoder of the format its name claims may see it (never an SVG's or a PDF's).
  const fault = containerFault(source, PICTURE_EXTENSIONS);
  if (fault === 'unknown name') {
    throw new Error(`${path.basename(source)} is not named .${PICTURE_EXTENSIONS.join(', .')}`);
  }
  if (fault !== null) throw new Error(`${path.basename(source)} is not a picture`);
  let jpeg: Buffer;
  try {
    jpeg = await sharp(source)
      .rotate()
      .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new Error(`${path.basename(source)} is not a picture`);
  }
  const name = `questions/${hashName(jpeg)}.jpg`;
  mkdirSync(path.join(staging, 'questions'), { recursive: true });
  writeFileSync(path.join(staging, name), jpeg);
  return name;
}

/** The clip in both served encodings, scaled into the round's frame; its name and length. */
async function convertClip(
  source: string,
  staging: string,
): Promise<{ name: string; seconds: number }> {
  const fault = containerFault(source, CLIP_EXTENSIONS);
  if (fault === 'unknown name') {
    throw new Error(`${path.basename(source)} is not named .${CLIP_EXTENSIONS.join(', .')}`);
  }
  if (fault !== null) {
    throw new Error(`${path.basename(source)} does not hold what its name's container starts with`);
  }
  const work = mkdtempSync(path.join(tmpdir(), 'sorvana-clip-'));
  try {
    const { width, height } = CLIP_SIZE;
    const fit =
      `scale=${width}:${height}:force_original_aspect_ratio=decrease,` +
      `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2,setsar=1`;
    const encoded: Buffer[] = [];
    for (const [codec, ext] of VIDEO_ENCODINGS) {
      const target = path.join(work, `clip.${ext}`);
      try {
        const input = [...confinedInput(source), '-t', String(MAX_CLIP_SECONDS)];
        await encodeVideo(input, codec, target, fit);
      } catch {
        throw new Error(`${path.basename(source)} is not a clip ffmpeg can read`);
      }
      encoded.push(readFileSync(target));
    }
    const name = `videos/${hashName(...encoded)}`;
    mkdirSync(path.join(staging, 'videos'), { recursive: true });
    for (const [, ext] of VIDEO_ENCODINGS) {
      copyFileSync(path.join(work, `clip.${ext}`), path.join(staging, `${name}.${ext}`));
    }
    const { seconds } = await readClip(path.join(work, `clip.${VIDEO_ENCODINGS[0][1]}`));
    return { name, seconds };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Persian or Latin digits as a number, or NaN. */
function numberIn(cell: string): number {
  const latin = cell.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace('٫', '.');
  return /^\d+(\.\d+)?$/.test(latin) ? Number(latin) : NaN;
}

function findCategory(categories: CategoryData[], cell: string): CategoryData | undefined {
  const id = numberIn(cell);
  return categories.find((c) => c.id === id || normalisePersian(c.name) === cell);
}

/** A row's question without its media, and the media files it names; or why it is refused. */
function readRow(
  row: SheetRow,
  categories: CategoryData[],
):
  | {
      category: CategoryData;
      question: QuestionData;
      picture: string;
      video: string;
      seconds: string;
    }
  | string[] {
  const cell = (column: keyof SheetRow['cells']) => normalisePersian(row.cells[column] ?? '');
  const reasons: string[] = [];
  const category = findCategory(categories, cell('category'));
  if (category === undefined) reasons.push(`no category is named "${cell('category')}"`);
  const text = cell('text');
  if (text === '') reasons.push('the question is empty');
  const options = [cell('option1'), cell('option2'), cell('option3'), cell('option4')];
  for (const [i, option] of options.entries()) {
    if (option === '') reasons.push(`option ${i + 1} is empty`);
  }
  const given = options.filter((o) => o !== '');
  if (new Set(given).size < given.length) reasons.push('an option is given twice');
  const answer = numberIn(cell('answer'));
  if (![1, 2, 3, 4].includes(answer)) reasons.push('the answer must be 1, 2, 3 or 4');
  const id = cell('id');
  if (id !== '' && !QUESTION_ID.test(id)) {
    reasons.push(`the id "${id}" is not of the form ${QUESTION_ID.source}`);
  }
  const [picture, video, seconds] = [
    row.cells.picture ?? '',
    row.cells.video ?? '',
    cell('videoSeconds'),
  ];
  if (picture !== '' && video !== '')
    reasons.push('a question shows a picture or a clip, not both');
  if (seconds !== '' && video === '') reasons.push('video seconds are given without a clip');
  if (reasons.length > 0 || category === undefined) return reasons;
  const question: QuestionData = {
    id: id !== '' ? id : derivedQuestionId(category.id, text, picture || video),
    text,
    options,
    answer,
    picture: null,
    video: null,
  };
  return { category, question, picture, video, seconds };
}

/** The row as a question with its media converted into `staging`, or why it is refused. */
async function prepare(
  row: SheetRow,
  categories: CategoryData[],
  sheetDir: string,
  staging: string,
): Promise<Prepared | string[]> {
  const read = readRow(row, categories);
  if (Array.isArray(read)) return read;
  const { category, question, picture, video, seconds } = read;
  const media: string[] = [];
  try {
    if (picture !== '') {
      question.picture = await convertPicture(besideSheet(sheetDir, picture), staging);
      media.push(question.picture);
    }
    if (video !== '') {
      const clip = await convertClip(besideSheet(sheetDir, video), staging);
      const watched = seconds === '' ? Math.floor(clip.seconds * 10) / 10 : numberIn(seconds);
      if (!(watched > 0) || watched > clip.seconds) {
        return [`video seconds must be above 0 and at most the clip's ${clip.seconds} s`];
      }
      question.video = clip.name;
      question.videoSeconds = watched;
      media.push(...VIDEO_ENCODINGS.map(([, ext]) => `${clip.name}.${ext}`));
    }
  } catch (error) {
    return [(error as Error).message];
  }
  return { line: row.line, category, question, media };
}

/** Ids given twice in the sheet, or belonging to a question of another category. */
function crossRowRefusals(prepared: Prepared[], categories: CategoryData[]): Refusal[] {
  const refusals: Refusal[] = [];
  const lineOf = new Map<string, number>();
  const categoryOf = new Map(categories.flatMap((c) => c.questions.map((q) => [q.id, c] as const)));
  for (const { line, category, question } of prepared) {
    const first = lineOf.get(question.id);
    if (first !== undefined)
      refusals.push({ line, reason: `repeats the question of line ${first}` });
    else lineOf.set(question.id, line);
    const owner = categoryOf.get(question.id);
    if (owner !== undefined && owner.id !== category.id) {
      refusals.push({ line, reason: `the id ${question.id} is a question of "${owner.name}"` });
    }
  }
  return refusals;
}

/** Copies the staged media in, then replaces the questions; on a failure nothing new is kept. */
async function commit(
  dir: string,
  staging: string,
  prepared: Prepared[],
  before: CategoryData[],
  after: CategoryData[],
) {
  const mediaDir = path.join(dir, 'media');
  const copied: string[] = [];
  try {
    for (const name of new Set(prepared.flatMap((p) => p.media))) {
      const target = path.join(mediaDir, name);
      if (existsSync(target)) continue;
      mkdirSync(path.dirname(target), { recursive: true });
      copyFileSync(path.join(staging, name), target);
      copied.push(target);
    }
    await writeCategories(dir, after);
  } catch (error) {
    for (const file of copied) rmSync(file, { force: true });
    throw error;
  }
  // Media an updated question no longer shows, and no other question does, go.
  const kept = mediaOf(after);
  for (const name of mediaOf(before))
    if (!kept.has(name)) rmSync(path.join(mediaDir, name), { force: true });
}

/** Imports the sheet `file` into the content folder `dir`, all of it or none of it. */
export async function importSheet(file: string, dir: string): Promise<ImportOutcome> {
  let rows: SheetRow[];
  try {
    rows = await readSheet(file);
  } catch (error) {
    if (!(error instanceof SheetError)) throw error;
    return { kind: 'refused', refusals: [{ line: null, reason: error.message }] };
  }
  const categories = readCategories(dir) as CategoryData[];
  const staging = mkdtempSync(path.join(tmpdir(), 'sorvana-import-'));
  try {
    const prepared: Prepared[] = [];
    const refusals: Refusal[] = [];
    for (const row of rows) {
      const outcome = await prepare(row, categories, path.dirname(path.resolve(file)), staging);
      if (Array.isArray(outcome))
        refusals.push(...outcome.map((reason) => ({ line: row.line, reason })));
      else prepared.push(outcome);
    }
    const crossRow = crossRowRefusals(prepared, categories);
    refusals.push(...crossRow);
    // The rows that could be read are checked as the content they would make, so that one run
    // reports every problem of the sheet.
    const sound = prepared.filter((p) => !crossRow.some((refusal) => refusal.line === p.line));
    const { result, updated } = putQuestions(
      categories,
      sound.map((p) => ({ categoryId: p.category.id, question: p.question })),
    );
    const lineOf = new Map(sound.map((p) => [p.question.id, p.line]));
    for (const problem of await checkCategories(result, [staging, path.join(dir, 'media')])) {
      refusals.push({
        line: lineOf.get(problem.questionId ?? '') ?? null,
        reason: formatProblem(problem),
      });
    }
    if (refusals.length > 0) return { kind: 'refused', refusals };
    await commit(dir, staging, sound, categories, result);
    return { kind: 'imported', added: sound.length - updated, updated };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
