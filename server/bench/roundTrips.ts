/**
 * The round trips to PostgreSQL each request of a match costs: one player signs in, plays a
 * match at the app's pace, reads the leaderboard and the profile, one request at a time, on a
 * throwaway cluster,
 * and every statement the service sends is counted against the request that sent it.
 *
 *   npm run bench:round-trips [-- --show]
 *
 * `--show` prints each request's statements too, their texts shortened.
 */
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startPostgresCluster } from '../test/postgresCluster';

type Counted = { request: string; status: number; statements: number; transactions: number };

const { values: options } = parseArgs({ options: { show: { type: 'boolean', default: false } } });

/** A statement's text on one line, shortened, for `--show`. */
function shortened(statement: unknown): string {
  const text =
    typeof statement === 'string'
      ? statement
      : typeof statement === 'object' && statement !== null && 'text' in statement
        ? String(statement.text)
        : '';
  return text.replace(/\s+/g, ' ').slice(0, 110);
}

async function main(): Promise<void> {
  const cluster = await startPostgresCluster();
  process.env.SORVANA_TEST_BACKEND = 'postgres';
  process.env.SORVANA_TEST_DATABASE_URL = cluster.url;
  // Loaded after the settings, which the test database reads when it is loaded.
  const { TestService, call } = await import('../test/helpers');
  let statements = 0;
  let transactions = 0;
  let texts: string[] = [];
  const query = pg.Client.prototype.query as (...args: unknown[]) => unknown;
  pg.Client.prototype.query = function counted(this: pg.Client, ...args: unknown[]) {
    statements += 1;
    texts.push(shortened(args[0]));
    if (args[0] === 'BEGIN') transactions += 1;
    return query.apply(this, args);
  } as typeof pg.Client.prototype.query;

  // At the app's pace, as the service is deployed; its clock moved as a player's would be.
  const service = new TestService({ pacePercent: 100 });
  const counted: Counted[] = [];
  const measure = async <T>(request: string, send: () => Promise<T>): Promise<T> => {
    [statements, transactions, texts] = [0, 0, []];
    const result = await send();
    if (options.show) console.log(`${request}:\n  ${texts.join('\n  ')}`);
    const status = typeof result === 'string' ? 200 : (result as { status: number }).status;
    counted.push({ request, status, statements, transactions });
    return result;
  };
  try {
    // Someone to meet, so the match is against a player's run.
    const other = await service.signIn('09120000002');
    const first = await call(service, 'POST', '/v1/gme/start/', other, { category: 2 });
    for (let n = 1; n <= 7; n += 1) {
      service.advance(n === 1 ? 3000 : 1000);
      await call(service, 'GET', `/v1/gme/get_question/${first.body.id}/${n}`, other);
      service.advance(2000);
      await call(service, 'POST', '/v1/gme/ans_question/', other, {
        contest: first.body.id,
        order: n,
        ans: 1,
        time: 1,
      });
    }
    await call(service, 'POST', '/v1/gme/finish/', other, { contest: first.body.id });

    const token = await measure('sign-in (token, then name)', () => service.signIn('09120000001'));
    const match = await measure('start', () =>
      call(service, 'POST', '/v1/gme/start/', token, { category: 2 }),
    );
    for (let n = 1; n <= 7; n += 1) {
      service.advance(n === 1 ? 3000 : 1000);
      await measure(`get_question ${n}`, () =>
        call(service, 'GET', `/v1/gme/get_question/${match.body.id}/${n}`, token),
      );
      // Two seconds of thought.
      service.advance(2000);
      await measure(`ans_question ${n}`, () =>
        call(service, 'POST', '/v1/gme/ans_question/', token, {
          contest: match.body.id,
          order: n,
          ans: 1,
          time: 1,
        }),
      );
    }
    await measure('finish', () =>
      call(service, 'POST', '/v1/gme/finish/', token, { contest: match.body.id }),
    );
    await measure('leaderboard', () => call(service, 'GET', '/v1/gme/leaderboard', token));
    await measure('profile', () => call(service, 'GET', '/v1/usr/info/', token));
    console.table(counted);
    const playing = counted.filter((c) => !c.request.startsWith('sign-in'));
    const sum = playing.reduce((n, c) => n + c.statements, 0);
    console.log(
      `a match with its reads: ${sum} statements over ${playing.length} requests ` +
        `(${(sum / playing.length).toFixed(2)} a request)`,
    );
  } finally {
    await service.close();
    await cluster.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
