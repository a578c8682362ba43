import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { contentFileFault, fileFaultText } from './contentFiles';

/** The game's fixed content: categories with their questions, places, bots and the about text. */

export const QUESTIONS_PER_MATCH = 7;

export interface Question {
  /** The stable id the content tools give it; absent from hand-made folders. */
  id: string | null;
  text: string;
  options: [string, string, string, string];
  answer: number;
  picture: string | null;
  video: string | null;
  videoSeconds: number;
}

export interface Category {
  id: number;
  name: string;
  picture: string;
  questions: Question[];
}

export interface City {
  id: number;
  name: string;
}

export interface Province {
  id: number;
  name: string;
  cities: City[];
}

export interface Bot {
  name: string;
  family_name: string;
  province: string;
  city: string;
  birth_date: string;
  picture: string;
  skill: number;
}

export interface Content {
  /** Root of the media files, served under /media/. */
  mediaDir: string;
  categories: Category[];
  categoryById: Map<number, Category>;
  provinces: Province[];
  provinceById: Map<number, Province>;
  /** Each city with the id of the province it belongs to. */
  cityById: Map<number, { city: City; provinceId: number }>;
  bots: Bot[];
  about: string;
}

export class ContentError extends Error {
  constructor(where: string, problem: string) {
    super(`Content ${where} ${problem}`);
    this.name = 'ContentError';
  }
}

type Json = Record<string, unknown>;

function record(value: unknown, where: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ContentError(where, 'must be an object');
  }
  return value as Json;
}

function list(value: unknown, where: string, minLength = 1): unknown[] {
  if (!Array.isArray(value) || value.length < minLength) {
    throw new ContentError(where, `must be a list of at least ${minLength}`);
  }
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ContentError(where, 'must be a non-empty text');
  }
  return value;
}

function number(value: unknown, where: string, min: number, max: number, whole = true): number {
  if (
    typeof value !== 'number' ||
    (whole && !Number.isInteger(value)) ||
    value < min ||
    value > max
  ) {
    throw new ContentError(where, `must be a ${whole ? 'whole ' : ''}number from ${min} to ${max}`);
  }
  return value;
}

export const PICTURE_PATH = /^(categories|questions|bots)\/[A-Za-z0-9_-]+\.(png|jpg|jpeg|webp)$/;
export const VIDEO_NAME = /^videos\/[A-Za-z0-9_-]+$/;
export const VIDEO_EXTENSIONS = ['webm', 'mp4'] as const;

function mediaFile(value: unknown, where: string, shape: RegExp): string {
  const name = text(value, where);
  if (!shape.test(name)) throw new ContentError(where, `is not a media name of the expected form`);
  return name;
}

/** The media folder to find named files in, or null where they are not looked for. */
type MediaCheck = string | null;

function requireFile(mediaDir: MediaCheck, name: string, where: string): void {
  const fault = mediaDir === null ? null : contentFileFault(mediaDir, name);
  if (mediaDir !== null && fault !== null) {
    throw new ContentError(where, `names ${name}, which ${fileFaultText(fault, mediaDir)}`);
  }
}

/**
 * The most a content file (categories.json and the others) may hold: many times the reference
 * content's, and little enough that reading and parsing it never holds the service up for long.
 */
export const MAX_CONTENT_FILE_BYTES = 16 * 1024 * 1024;

/**
 * The text of the content file `file` of `dir`: a regular file of its own (never a link, a FIFO
 * that would block the reader, or a device) of at most `MAX_CONTENT_FILE_BYTES`.
 */
export function readContentFile(dir: string, file: string): string {
  const fault = contentFileFault(dir, file);
  if (fault !== null) throw new ContentError(file, fileFaultText(fault, dir));
  const full = path.join(dir, file);
  const bytes = statSync(full).size;
  if (bytes > MAX_CONTENT_FILE_BYTES) {
    throw new ContentError(file, `has ${bytes} bytes, over ${MAX_CONTENT_FILE_BYTES}`);
  }
  return readFileSync(full, 'utf8');
}

function readJson(dir: string, file: string): unknown {
  const text = readContentFile(dir, file);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ContentError(file, `cannot be read: ${(error as Error).message}`);
  }
}

function uniqueIds<T extends { id: number }>(items: T[], where: string): Map<number, T> {
  const byId = new Map<number, T>();
  for (const item of items) {
    if (byId.has(item.id)) throw new ContentError(where, `repeats id ${item.id}`);
    byId.set(item.id, item);
  }
  return byId;
}

function parseQuestion(value: unknown, where: string, mediaDir: MediaCheck): Question {
  const q = record(value, where);
  const options = list(q.options, `${where}.options`, 4);
  if (options.length !== 4) throw new ContentError(`${where}.options`, 'must hold four options');
  const picture =
    q.picture === null || q.picture === undefined
      ? null
      : mediaFile(q.picture, `${where}.picture`, PICTURE_PATH);
  const video =
    q.video === null || q.video === undefined
      ? null
      : mediaFile(q.video, `${where}.video`, VIDEO_NAME);
  if (picture !== null) requireFile(mediaDir, picture, `${where}.picture`);
  if (video !== null) {
    for (const ext of VIDEO_EXTENSIONS) requireFile(mediaDir, `${video}.${ext}`, `${where}.video`);
  }
  return {
    id: q.id === undefined || q.id === null ? null : text(q.id, `${where}.id`),
    text: text(q.text, `${where}.text`),
    options: options.map((option, i) =>
      text(option, `${where}.options[${i}]`),
    ) as Question['options'],
    answer: number(q.answer, `${where}.answer`, 1, 4),
    picture,
    video,
    videoSeconds:
      video === null ? 0 : number(q.videoSeconds, `${where}.videoSeconds`, 0, 60, false),
  };
}

function parseCategories(value: unknown, mediaDir: MediaCheck): Category[] {
  return list(value, 'categories.json').map((item, index) => {
    const where = `categories[${index}]`;
    const c = record(item, where);
    const picture = mediaFile(c.picture, `${where}.picture`, PICTURE_PATH);
    requireFile(mediaDir, picture, `${where}.picture`);
    return {
      id: number(c.id, `${where}.id`, 1, 2 ** 31 - 1),
      name: text(c.name, `${where}.name`),
      picture,
      questions: list(c.questions, `${where}.questions`, QUESTIONS_PER_MATCH).map((q, i) =>
        parseQuestion(q, `${where}.questions[${i}]`, mediaDir),
      ),
    };
  });
}

function parsePlace(value: unknown, where: string): City {
  const p = record(value, where);
  return { id: number(p.id, `${where}.id`, 1, 2 ** 31 - 1), name: text(p.name, `${where}.name`) };
}

function parseProvinces(value: unknown): Province[] {
  return list(value, 'provinces.json').map((item, index) => {
    const where = `provinces[${index}]`;
    return {
      ...parsePlace(item, where),
      cities: list(record(item, where).cities, `${where}.cities`).map((city, i) =>
        parsePlace(city, `${where}.cities[${i}]`),
      ),
    };
  });
}

function parseBots(value: unknown, mediaDir: MediaCheck): Bot[] {
  return list(value, 'bots.json').map((item, index) => {
    const where = `bots[${index}]`;
    const b = record(item, where);
    const picture = mediaFile(b.picture, `${where}.picture`, PICTURE_PATH);
    requireFile(mediaDir, picture, `${where}.picture`);
    return {
      name: text(b.name, `${where}.name`),
      family_name: text(b.family_name, `${where}.family_name`),
      province: text(b.province, `${where}.province`),
      city: text(b.city, `${where}.city`),
      birth_date: text(b.birth_date, `${where}.birth_date`),
      picture,
      skill: number(b.skill, `${where}.skill`, 0, 1, false),
    };
  });
}

/** The content as its four files hold it; stored beside matches, so instances share it. */
export interface ContentDocument {
  categories: unknown;
  provinces: unknown;
  bots: unknown;
  about: unknown;
}

export function readContentDocument(dir: string): ContentDocument {
  return {
    categories: readJson(dir, 'categories.json'),
    provinces: readJson(dir, 'provinces.json'),
    bots: readJson(dir, 'bots.json'),
    about: readJson(dir, 'about.json'),
  };
}

/**
 * Checks a content document; throws a `ContentError` naming the first fault. With `requireMedia`
 * every file it names must be in `mediaDir`.
 */
export function contentFromDocument(
  document: ContentDocument,
  mediaDir: string,
  requireMedia: boolean,
): Content {
  const check = requireMedia ? mediaDir : null;
  const categories = parseCategories(document.categories, check);
  const provinces = parseProvinces(document.provinces);
  const cityById = new Map<number, { city: City; provinceId: number }>();
  for (const province of provinces) {
    for (const city of province.cities) {
      if (cityById.has(city.id))
        throw new ContentError('provinces.json', `repeats city id ${city.id}`);
      cityById.set(city.id, { city, provinceId: province.id });
    }
  }
  return {
    mediaDir,
    categories,
    categoryById: uniqueIds(categories, 'categories.json'),
    provinces,
    provinceById: uniqueIds(provinces, 'provinces.json'),
    cityById,
    bots: parseBots(document.bots, check),
    about: text(record(document.about, 'about.json').message, 'about.json message'),
  };
}

/** Every media file the content names, as paths under its media folder. */
export function mediaNames(content: Content): string[] {
  const questions = content.categories.flatMap((category) => category.questions);
  return [
    ...content.categories.map((category) => category.picture),
    ...questions.flatMap((q) => (q.picture === null ? [] : [q.picture])),
    ...questions.flatMap((q) =>
      q.video === null ? [] : VIDEO_EXTENSIONS.map((ext) => `${q.video}.${ext}`),
    ),
    ...content.bots.map((bot) => bot.picture),
  ];
}

/** The document of checked content, in the shape of its files: what two instances compare. */
export function documentOf(content: Content): ContentDocument {
  return {
    categories: content.categories,
    provinces: content.provinces,
    bots: content.bots,
    about: { message: content.about },
  };
}

/** Reads and checks the content folder; throws a `ContentError` naming the first fault. */
export function loadContent(dir: string): Content {
  return contentFromDocument(readContentDocument(dir), path.join(dir, 'media'), true);
}
