/*
 * Checks the routes an operator relies on: health answers, the refusal and return of readiness
 * around a database outage, and the figures served at /metrics. Each group builds a TestService of
 * its own and closes it afterwards, so the counters start from nothing and can be compared with
 * exact numbers. A metrics test causes known traffic, then `figures` fetches the reply with the
 * token and hands its text to `samples`, whose map is looked up by the full sample name, labels
 * included. The outage group also holds a PostgreSQL connection beside the service's, with which
 * it shuts and reopens the service's database.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { Config } from '../src/config';
import { TEST_BACKEND } from './database';
import { TestService, call } from './helpers';

const TOKEN = 'metrics-token-0123456789abcdef0123456789';
const TEXT_CATEGORY = 2;

/** The samples of a Prometheus text reply, keyed by name and labels as written. */
function samples(text: string): Map<string, number> {
  // A sample that came twice with the same name and labels would keep its last value.
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // Lines starting with # carry help and type notes, not samples.
    if (line === '' || line.startsWith('#')) continue;
    // The last space is the one before the value, since label values may hold spaces themselves:
    // `sorvana_limits_hit_total{limit="connections per peer"} 1` gives the key up to the closing
    // brace and the number 1. This relies on no timestamp following the value.
    const at = line.lastIndexOf(' ');
    found.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return found;
}

async function figures(service: TestService): Promise<Map<string, number>> {
  // The metrics token goes in as an extra header; the place of the session token stays undefined,
  // because a player's session is not what opens this route.
  const reply = await call(service, 'GET', '/metrics', undefined, undefined, {
    authorization: `Bearer ${TOKEN}`,
  });
  assert.equal(reply.status, 200, String(reply.body));
  // The pattern has no end anchor, so a charset after the version is accepted.
  assert.match(String(reply.reply.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return samples(String(reply.body));
}

/**
 * Starts a match and answers its seven questions with option 1, right or wrong, then returns the
 * match id. The match is left unfinished, so that the caller decides when and how often to finish
 * it.
 */
async function playMatch(service: TestService, token: string): Promise<number> {
  const match = await call(service, 'POST', '/v1/gme/start/', token, { category: TEXT_CATEGORY });
  assert.equal(match.status, 200, JSON.stringify(match.body));
  // Each question is fetched before it is answered. One call therefore adds seven get_question and
  // seven ans_question requests with status 200, the numbers the metrics test expects.
  for (let order = 1; order <= 7; order += 1) {
    const served = await call(
      service,
      'GET',
      `/v1/gme/get_question/${match.body.id}/${order}`,
      token,
    );
    assert.equal(served.status, 200, JSON.stringify(served.body));
    const answered = await call(service, 'POST', '/v1/gme/ans_question/', token, {
      contest: match.body.id,
      order,
      ans: 1,
      time: 1,
    });
    assert.equal(answered.status, 200, JSON.stringify(answered.body));
  }
  return match.body.id;
}

describe('liveness and readiness', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it('answer a balancer at once, never from a cache', async () => {
    for (const [url, status] of [
      ['/health/live', 'live'],
      ['/health/ready', 'ready'],
    ]) {
      const reply = await call(service, 'GET', url);
      assert.equal(reply.status, 200, url);
      assert.deepEqual(reply.body, { status });
      // A stored reply would tell the balancer about an earlier state of the service.
      assert.equal(reply.reply.headers['cache-control'], 'no-store');
    }
  });

  it('leave /metrics unserved while no token is set', async () => {
    // This service is built without a metrics token, so the route answers 404 as an unknown path
    // does, not the 401 given for a wrong token.
    assert.equal((await call(service, 'GET', '/metrics')).status, 404);
  });
});

// Skipped on other backends, because the outage is made with ALTER DATABASE and pg_stat_activity,
// which belong to PostgreSQL.
describe(
  'readiness when the database stops answering',
  { skip: TEST_BACKEND !== 'postgres' },
  () => {
    let service: TestService;
    let admin: pg.Client;
    let name: string;
    before(async () => {
      service = new TestService();
      // This client must be connected to a database other than the service's: the test ends all
      // sessions on that one, and PostgreSQL does not let a session shut out its own current
      // database.
      admin = new pg.Client({ connectionString: process.env.SORVANA_TEST_DATABASE_URL });
      await admin.connect();
      await call(service, 'GET', '/health/ready');
      // The path of the URL is a slash and the database name, so `/abc` becomes `abc`.
      name = new URL(service.database.url as string).pathname.slice(1);
    });
    after(async () => {
      // Runs even if the test stopped halfway, so the database is not left refusing connections.
      // Allowing them a second time changes nothing.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      await admin.end();
      await service.close();
    });

    it('says unavailable while the database refuses, and ready once it is back, while it lives', async () => {
      // Refusing new connections leaves the open ones alone, and ending the open ones does not
      // stop a pool from reconnecting, so both steps are needed, in this order. The name stands in
      // the text itself because ALTER DATABASE takes no bound parameter there.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      // A terminated backend ends a moment later; until then it would still answer.
      const gone = Date.now() + 10_000;
      while (Date.now() < gone) {
        const { rows } = await admin.query(
          'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        if (rows[0].n === 0) break;
      }
      const down = await call(service, 'GET', '/health/ready');
      assert.equal(down.status, 503);
      assert.deepEqual(down.body, { status: 'unavailable' });
      // Liveness does not follow the database: a restart of the process would not bring the
      // database back.
      assert.equal((await call(service, 'GET', '/health/live')).status, 200);
      assert.ok(
        service.log.some((line) => line.includes('not ready: the database does not answer')),
      );

      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      // A pooled connection cut by the database may be noticed only when next used.
      const deadline = Date.now() + 10_000;
      // Zero stands for no reply yet. The loop keeps the last status, so if ten seconds pass
      // without a 200, the assertion below shows what came instead.
      let status = 0;
      while (status !== 200 && Date.now() < deadline) {
        status = (await call(service, 'GET', '/health/ready')).status;
      }
      assert.equal(status, 200);
    });
  },
);

describe('the figures', () => {
  let service: TestService;
  before(() => {
    // The low sign-in limit lets a third sign-in be refused within the test; the token makes
    // /metrics answer at all.
    service = new TestService({ metricsToken: TOKEN, signInPerMinute: 2 });
  });
  after(() => service.close());

  it('are read only with the metrics token', async () => {
    // The near misses differ as little as possible: `replace` changes the first 0 alone and keeps
    // the length, `slice` drops the last character, and the last case has the right token under
    // the scheme used for player sessions.
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['another token', { authorization: `Bearer ${TOKEN.replace('0', '1')}` }],
      ['a prefix of it', { authorization: `Bearer ${TOKEN.slice(0, -1)}` }],
      ['the token as a session', { authorization: `TOKEN ${TOKEN}` }],
    ];
    for (const [what, headers] of cases) {
      const reply = await call(service, 'GET', '/metrics', undefined, undefined, headers);
      assert.equal(reply.status, 401, what);
      assert.equal(reply.reply.headers['www-authenticate'], 'Bearer', what);
      assert.doesNotMatch(String(reply.reply.body), /sorvana_/, what);
    }
  });

  it('count sign-ins, matches, requests by route and status, limits and database time', async () => {
    const token = await service.signIn('09121110001');
    const id = await playMatch(service, token);
    // Finishing again is accepted, yet the match counts once: the expected figures hold two finish
    // requests and one finished match.
    for (let i = 0; i < 2; i += 1) {
      assert.equal(
        (await call(service, 'POST', '/v1/gme/finish/', token, { contest: id })).status,
        200,
      );
    }
    // The limit of two sign-ins a minute from this address: the first was above.
    await service.signIn('09121110002');
    // The third sign-in of the minute. It adds one to the limit counter and to the requests with
    // status 429, while the sign-in total stays at 2.
    const refused = await call(service, 'POST', '/v1/usr/token/', undefined, {
      identity: await service.sealPhone('09121110003'),
    });
    assert.equal(refused.status, 429);
    assert.equal((await call(service, 'GET', '/no/such/path/42')).status, 404);

    const got = await figures(service);
    // Exact values hold because the test before this one on the same service sends requests to
    // /metrics alone. Another test added ahead of it that signs in or plays would change them.
    const expected: [string, number][] = [
      ['sorvana_sign_ins_total', 2],
      ['sorvana_matches_started_total', 1],
      ['sorvana_matches_finished_total', 1],
      ['sorvana_limits_hit_total{limit="/v1/usr/token/"}', 1],
      [
        'sorvana_http_request_duration_seconds_count{method="POST",route="/v1/gme/ans_question/",status="200"}',
        7,
      ],
      [
        'sorvana_http_request_duration_seconds_count{method="GET",route="/v1/gme/get_question/:id/:n",status="200"}',
        7,
      ],
      [
        'sorvana_http_request_duration_seconds_count{method="POST",route="/v1/gme/finish/",status="200"}',
        2,
      ],
      [
        'sorvana_http_request_duration_seconds_count{method="POST",route="/v1/usr/token/",status="429"}',
        1,
      ],
      [
        'sorvana_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}',
        1,
      ],
    ];
    for (const [sample, value] of expected) assert.equal(got.get(sample), value, sample);
    // Every answer was a write of its own turn, so there was at least one piece of work each.
    assert.ok((got.get('sorvana_database_seconds_count') ?? 0) >= 7);
    assert.ok((got.get('sorvana_database_seconds_sum') ?? 0) > 0);
    // A path's own text never becomes a label, so the label sets stay as few as the routes.
    assert.equal(
      [...got.keys()].some((key) => key.includes('/no/such/path')),
      false,
    );
    assert.ok((got.get('process_cpu_seconds_total') ?? 0) > 0);
  });

  it('count connections closed at the cap of all and of one peer', async () => {
    const cases: [string, Partial<Config>][] = [
      ['connections', { maxConnections: 1 }],
      ['connections per peer', { connectionsPerPeer: 1 }],
    ];
    for (const [limit, settings] of cases) {
      // A fresh service for each cap, so that the counter read at the end holds this case's
      // refusal alone.
      const capped = new TestService({ metricsToken: TOKEN, ...settings });
      try {
        const port = await capped.listen();
        // Takes the single place the cap allows. Waiting for its connect event keeps it ahead of
        // the second connection, which is then the one turned away.
        const held = net.connect(port, '127.0.0.1');
        await once(held, 'connect');
        const extra = net.connect(port, '127.0.0.1');
        // Closed by the service at once: reset or ended, as the system has it.
        extra.on('error', () => undefined);
        await once(extra, 'close');
        held.destroy();
        const got = await figures(capped);
        assert.equal(got.get(`sorvana_limits_hit_total{limit="${limit}"}`), 1, limit);
      } finally {
        await capped.close();
      }
    }
  });
});
