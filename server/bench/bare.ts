import Fastify from 'fastify';
import pg from 'pg';
import { rows, types } from '../src/storage/postgres/query';

/**
 * The baseline of the service benchmark: a Fastify route that does nothing but answer JSON. Given
 * a number of round trips and a database, each request first makes that many trivial ones
 * (`SELECT 1`, one after another) through a pool made as the service makes its own, with its
 * named statements: the floor of what a request that touches PostgreSQL costs.
 */
async function main(port: number, trips: number, url: string | undefined): Promise<void> {
  const pool = trips > 0 ? new pg.Pool({ connectionString: url, types }) : null;
  pool?.on('error', () => undefined);
  const answer = async () => {
    for (let trip = 0; trip < trips && pool !== null; trip += 1) await rows(pool, 'SELECT 1');
    return { ok: true };
  };
  const app = Fastify();
  app.get('/bare', answer);
  app.post('/bare', answer);
  await app.listen({ port, host: '127.0.0.1' });
  console.log('bare route listening');
}

main(Number(process.argv[2]), Number(process.argv[3] ?? '0'), process.argv[4]).catch(
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
