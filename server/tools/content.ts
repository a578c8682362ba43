import path from 'node:path';
import { loadContent } from '../src/content/gameContent';
import { loadConfig } from '../src/config';
import { type QuestionFigureRow, readQuestionFigures } from '../src/storage/questionFigures';
import { type CategoryData, readCategories } from './content/categoriesFile';
import { checkContent } from './content/check';
import { longestOptionShare } from './content/giveaways';
import { generateInto } from './content/generate';
import { importSheet } from './content/import';
import { formatProblem } from './content/problems';
import { bankFigures, questionFigures, verdictOf } from './content/stats';

/**
 * The operator's content tools:
 *
 *   npm run content -- check [folder]
 *   npm run content -- import <sheet.csv|sheet.xlsx> [folder]
 *   npm run content -- generate [folder]
 *   npm run content -- stats [--min N]
 *
 * The folder is SORVANA_CONTENT_DIR's, or server/content. `stats` reads the database the service
 * would (SORVANA_DATABASE_URL, or SQLite in SORVANA_DATA_DIR) and the content it would serve.
 */

const DEFAULT_DIR = process.env.SORVANA_CONTENT_DIR || path.join(__dirname, '..', 'content');
const USAGE = [
  'usage: npm run content -- check [folder]',
  '       npm run content -- import <sheet.csv|sheet.xlsx> [folder]',
  '       npm run content -- generate [folder]',
  '       npm run content -- stats [--min N]',
].join('\n');

async function check(dir: string): Promise<number> {
  const problems = await checkContent(dir);
  for (const problem of problems) console.log(formatProblem(problem));
  if (problems.length > 0) {
    console.log(`${problems.length} problems in ${dir}`);
    return 1;
  }
  console.log(`${dir}: no problems`);
  // Not a fault by itself, but a player who always takes the longest option should fare no
  // better than a blind guess: the figure to watch as questions are written.
  for (const category of readCategories(dir) as CategoryData[]) {
    const share = Math.round(longestOptionShare(category) * 100);
    console.log(
      `${category.name}: the longest option is the key in ${share} % of the written questions`,
    );
  }
  return 0;
}

async function importInto(file: string, dir: string): Promise<number> {
  const outcome = await importSheet(file, dir);
  if (outcome.kind === 'refused') {
    for (const { line, reason } of outcome.refusals) {
      console.log(`${line === null ? file : `line ${line}`}: ${reason}`);
    }
    console.log(`nothing imported: ${outcome.refusals.length} problems`);
    return 1;
  }
  console.log(`imported into ${dir}: ${outcome.added} questions added, ${outcome.updated} updated`);
  return 0;
}

async function generate(dir: string): Promise<number> {
  const outcome = await generateInto(dir);
  if (outcome.kind === 'refused') {
    for (const problem of outcome.problems) console.log(formatProblem(problem));
    console.log(`nothing written: ${outcome.problems.length} problems`);
    return 1;
  }
  console.log(
    `generated into ${dir}: ${outcome.added} questions added, ${outcome.updated} updated`,
  );
  return 0;
}

/**
 * Prints each category's make-up, then lists the questions served at least `minServed` times
 * that stand out, and why.
 */
async function stats(minServed: number): Promise<number> {
  const config = loadConfig(process.env);
  const content = loadContent(config.contentDir);
  const percent = (part: number, whole: number) => `${Math.round((100 * part) / whole)} %`;
  for (const bank of bankFigures(content.categories)) {
    const family = bank.largestFamily;
    console.log(
      `${bank.category}: ${bank.questions} questions, ${percent(bank.media, 1)} with a picture ` +
        `or clip, largest family ${family === null ? 'none' : `${family.name} ${percent(family.share, 1)}`}, ` +
        `the longest option the key in ${percent(bank.longestOption, 1)} of the written`,
    );
  }
  let rows: QuestionFigureRow[];
  try {
    rows = await readQuestionFigures(config);
  } catch (error) {
    // No database yet, or one the service (which adds the answer times) has not opened since.
    console.error(`cannot read how the questions played: ${(error as Error).message}`);
    return 1;
  }
  const figures = questionFigures(content, rows);
  const listed = figures.flatMap((f) => {
    const verdict = verdictOf(f, minServed);
    if (verdict === null) return [];
    const time =
      f.meanAnswerMs === null ? '' : `, ${(f.meanAnswerMs / 1000).toFixed(1)} s to answer`;
    return [
      `${f.category} › question ${f.index + 1}: ${verdict}: served ${f.served}, ` +
        `${percent(f.right, f.served)} right, ${percent(f.timedOut, f.served)} timed out${time} · ${f.text}`,
    ];
  });
  for (const line of listed) console.log(line);
  const played = figures.filter((f) => f.served >= minServed).length;
  console.log(`${played} questions served at least ${minServed} times, ${listed.length} listed`);
  return 0;
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'check' && rest.length <= 1) return check(path.resolve(rest[0] ?? DEFAULT_DIR));
  if (command === 'generate' && rest.length <= 1) {
    return generate(path.resolve(rest[0] ?? DEFAULT_DIR));
  }
  if (command === 'stats') {
    const min =
      rest.length === 0 ? 20 : rest[0] === '--min' && rest.length === 2 ? Number(rest[1]) : NaN;
    if (Number.isInteger(min) && min >= 1) return stats(min);
  }
  if (command === 'import' && rest.length >= 1 && rest.length <= 2) {
    return importInto(path.resolve(rest[0]), path.resolve(rest[1] ?? DEFAULT_DIR));
  }
  console.error(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
