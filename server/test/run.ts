import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PostgresCluster, startPostgresCluster } from './postgresCluster';

/**
 * Runs the service's tests once on each storage backend: SQLite, then PostgreSQL on the server
 * `SORVANA_TEST_DATABASE_URL` names, or on a throwaway cluster started for the run.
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

async function runTests(backend: string, env: Record<string, string>): Promise<boolean> {
  console.log(`\n# service tests on ${backend}`);
  // One dot a test; failures are printed in full at the end, then the counts.
  const reporters = ['dot', path.join(TEST_DIR, 'summaryReporter.mjs')].flatMap((reporter) => [
    `--test-reporter=${reporter}`,
    '--test-reporter-destination=stdout',
  ]);
  const child = spawn(
    process.execPath,
    // A test that hangs fails by name after two minutes rather than holding the run to CI's limit.
    ['--import', 'tsx', '--test', '--test-timeout=120000', ...reporters, ...testFiles()],
    {
      stdio: 'inherit',
      env: { ...process.env, SORVANA_TEST_BACKEND: backend, ...env },
    },
  );
  const [code] = await once(child, 'exit');
  return code === 0;
}

async function main(): Promise<number> {
  let failed = false;
  if (BACKENDS.includes('sqlite')) failed = !(await runTests('sqlite', {})) || failed;
  if (BACKENDS.includes('postgres')) {
    const given = process.env.SORVANA_TEST_DATABASE_URL;
    let cluster: PostgresCluster | undefined;
    if (given === undefined || given === '') cluster = await startPostgresCluster();
    try {
      const url = given || (cluster as PostgresCluster).url;
      failed = !(await runTests('postgres', { SORVANA_TEST_DATABASE_URL: url })) || failed;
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
