/**
 * Draws every media file of the game content from code: category icons, question pictures and
 * bot avatars as SVG rendered to PNG, and the question clips as SVG frames encoded in VP9/WebM and
 * H.264/MP4 by the ffmpeg of the `@ffmpeg-installer/ffmpeg` package, into the service's content
 * folder. Run: npm run make:media. The drawings are in `media/`, one file a kind.
 *
 * A question's media file is named by a hash of its content, never by what it shows: players
 * see the address, and "flag-japan.png" would give the answer away. The questions are updated
 * to the new names, and scripts/media-names.json records which drawing has which name.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { canvas, contentName, encodeClip, toPng } from './images/clips';
import { ICON_SIZE, PICTURE_SIZE } from './media/drawing';
import { avatar, BOT_FACES } from './media/botAvatars';
import { CATEGORY_ICONS } from './media/categoryIcons';
import { QUESTION_PICTURES } from './media/questionPictures';
import { CLIPS } from './media/questionClips';
import { VIDEO_ENCODINGS } from '../server/tools/content/ffmpeg';

/**
 * Resolved from the script's own folder, so the result does not depend on the directory the
 * command is run from.
 */
const CONTENT_DIR = path.resolve(__dirname, '../server/content');
const MEDIA_DIR = path.join(CONTENT_DIR, 'media');
const QUESTIONS_FILE = path.join(CONTENT_DIR, 'categories.json');
/**
 * The record of the last run. Without it `renameInQuestions` can match only drawing names, and
 * questions that already hold a hashed name would keep pointing at the old file.
 */
const MEDIA_NAMES_FILE = path.join(__dirname, 'media-names.json');

function writeMedia(relative: string, data: Buffer): void {
  // Does not create folders; `main` makes them before the first call.
  writeFileSync(path.join(MEDIA_DIR, relative), data);
}

/**
 * Points the questions at the new names of their media and removes files of names no longer
 * used. `named` maps each drawing ("questions/clock.png", "videos/dots-count") to its file's name
 * in the questions; a question names either the drawing or the name it had last time.
 */
function renameInQuestions(named: Record<string, string>): void {
  // On a first run there is no record, and only drawing names can be found in the questions.
  const before: Record<string, string> = existsSync(MEDIA_NAMES_FILE)
    ? JSON.parse(readFileSync(MEDIA_NAMES_FILE, 'utf8'))
    : {};
  // Edited as text and not parsed, so everything but the replaced names keeps its formatting.
  let questions = readFileSync(QUESTIONS_FILE, 'utf8');
  for (const [drawing, name] of Object.entries(named)) {
    for (const old of [drawing, before[drawing]]) {
      // A drawing new to the record has no previous name. An equal name means the content did not
      // change, and going on would delete the file `main` has just written.
      if (old === undefined || old === name) continue;
      // The quotes make it match whole JSON strings only, so a name that is part of a longer one
      // is left alone.
      questions = questions.replaceAll(`"${old}"`, `"${name}"`);
      // Video names carry no extension, so the file of each encoding has to be listed; picture
      // names already include theirs.
      const files = old.startsWith('videos/')
        ? VIDEO_ENCODINGS.map(([, e]) => `${old}.${e}`)
        : [old];
      // `force` accepts a file that does not exist, the usual case for a drawing name, which was
      // never written under that name here.
      for (const file of files) rmSync(path.join(MEDIA_DIR, file), { force: true });
    }
  }
  writeFileSync(QUESTIONS_FILE, questions);
  // Replaces the whole record with this run's names, so a drawing that was dropped from the code
  // drops out of it too.
  writeFileSync(MEDIA_NAMES_FILE, `${JSON.stringify(named, null, 2)}\n`);
}

async function main(): Promise<void> {
  for (const folder of ['categories', 'questions', 'bots', 'videos']) {
    mkdirSync(path.join(MEDIA_DIR, folder), { recursive: true });
  }
  const named: Record<string, string> = {};
  for (const [name, body] of Object.entries(CATEGORY_ICONS)) {
    writeMedia(`categories/${name}.png`, toPng(canvas(ICON_SIZE, ICON_SIZE, body)));
  }
  for (const [name, draw] of Object.entries(QUESTION_PICTURES)) {
    const png = toPng(canvas(PICTURE_SIZE, PICTURE_SIZE, draw()));
    named[`questions/${name}.png`] = `questions/${contentName(png)}.png`;
    writeMedia(named[`questions/${name}.png`], png);
  }
  for (const [name, face] of Object.entries(BOT_FACES)) {
    writeMedia(`bots/${name}.png`, toPng(avatar(face)));
  }
  for (const [name, clip] of Object.entries(CLIPS)) {
    const encoded = await encodeClip(clip);
    const file = `videos/${contentName(...encoded)}`;
    named[`videos/${name}`] = file;
    const sizes = VIDEO_ENCODINGS.map(([, ext], i) => {
      writeMedia(`${file}.${ext}`, encoded[i]);
      return `${ext} ${(encoded[i].length / 1024).toFixed(1)} KB`;
    });
    console.log(`${file} (${name}): ${clip.seconds} s, ${sizes.join(', ')}`);
  }
  renameInQuestions(named);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
