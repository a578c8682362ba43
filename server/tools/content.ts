import path from 'node:path';
import { checkContent } from './content/check';
import { formatProblem } from './content/problems';

/**
 * The operator's content tools:
 *
 *   npm run content -- check [folder]
 *
 * The folder is SORVANA_CONTENT_DIR's, or server/content.
 */

const DEFAULT_DIR = process.env.SORVANA_CONTENT_DIR || path.join(__dirname, '..', 'content');
const USAGE = 'usage: npm run content -- check [folder]';

async function check(dir: string): Promise<number> {
  const problems = await checkContent(dir);
  for (const problem of problems) console.log(formatProblem(problem));
  if (problems.length > 0) {
    console.log(`${problems.length} problems in ${dir}`);
    return 1;
  }
  console.log(`${dir}: no problems`);
  return 0;
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'check' && rest.length <= 1) return check(path.resolve(rest[0] ?? DEFAULT_DIR));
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
