import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PostgresCluster, startPostgresCluster } from './postgresCluster';

/**
 * Runs the service's tests once on each storage backend: SQLite, then PostgreSQL on the server
 * `SORVANA_TEST_DATABASE_URL` names, or on a throwaway cluster started for the run.
 *
 * A file that cannot reach a database (nothing it imports, however indirectly, is `database.ts`,
 * the one module that reads the backend's choice) runs once, with the first backend.
 *
 *   npm run test:service [-- server/test/match.test.ts ...]
 *   SORVANA_TEST_BACKENDS=sqlite npm run test:service
 */

const TEST_DIR = path.dirname(fileURLToPath(import.meta.url));
const BACKENDS = (process.env.SORVANA_TEST_BACKENDS ?? 'sqlite,postgres').split(',');

function testFiles(): string[] {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  return readdirSync(TEST_DIR)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(TEST_DIR, name));
}

const DATABASE_MODULE = path.join(TEST_DIR, 'database.ts');

/** The TypeScript file a relative import from `from` names, or null for a package or asset. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const found = [base, `${base}.ts`, path.join(base, 'index.ts')].find(
    (candidate) => candidate.endsWith('.ts') && existsSync(candidate),
  );
  return found ?? null;
}

/** Whether `file` imports `database.ts`, directly or through the modules it imports. */
function reachesDatabase(file: string, seen = new Set<string>()): boolean {
  if (file === DATABASE_MODULE) return true;
  if (seen.has(file)) return false;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  const specifiers = [...source.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1]);
  return specifiers.some((specifier) => {
    const target = resolveImport(file, specifier);
    return target !== null && reachesDatabase(target, seen);
  });
}

async function runTests(
  backend: string,
  files: string[],
  env: Record<string, string>,
): Promise<boolean> {
  if (files.length === 0) return true;
  console.log(`\n# service tests on ${backend}`);
  // One dot a test; failures are printed in full at the end, then the counts.
  const reporters = ['dot', path.join(TEST_DIR, 'summaryReporter.mjs')].flatMap((reporter) => [
    `--test-reporter=${reporter}`,
    '--test-reporter-destination=stdout',
  ]);
  const child = spawn(
    process.execPath,
    // A test that hangs fails by name after two minutes rather than holding the run to CI's limit,
    // and a file whose tests have all ended exits even if a handle of its own is still open.
    [
      '--import',
      'tsx',
      '--test',
      '--test-timeout=120000',
      '--test-force-exit',
      ...reporters,
      ...files,
    ],
    {
      stdio: 'inherit',
      // The services tests start as processes inherit this: a busy machine may hold one up past
      // the bound of shedding, and only the tests of shedding shed.
      env: { ...process.env, SORVANA_TEST_BACKEND: backend, SORVANA_SHED_DELAY_MS: '0', ...env },
    },
  );
  const [code] = await once(child, 'exit');
  return code === 0;
}

async function main(): Promise<number> {
  const files = testFiles();
  const onEach = files.filter((file) => reachesDatabase(path.resolve(file)));
  // Every file on the first backend; on the next only those a database can make a difference to.
  let pending = files;
  const nextFiles = () => {
    const these = pending;
    pending = onEach;
    return these;
  };
  let failed = false;
  if (BACKENDS.includes('sqlite')) failed = !(await runTests('sqlite', nextFiles(), {})) || failed;
  if (BACKENDS.includes('postgres')) {
    const these = nextFiles();
    const given = process.env.SORVANA_TEST_DATABASE_URL;
    let cluster: PostgresCluster | undefined;
    if (these.length > 0 && (given === undefined || given === '')) {
      cluster = await startPostgresCluster();
    }
    try {
      const url = given || cluster?.url || '';
      failed = !(await runTests('postgres', these, { SORVANA_TEST_DATABASE_URL: url })) || failed;
    } finally {
      await cluster?.stop();
    }
  }
  return failed ? 1 : 0;
}

// The exit code is set, not forced, so the cluster's own exit hooks find nothing left to stop.
main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
