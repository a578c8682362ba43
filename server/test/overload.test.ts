/*
 * Checks load shedding in two ways. The first test blocks the event loop it shares with the
 * service while five requests wait in the sockets, then looks at which are answered and which are
 * refused. It has to use real connections and raw HTTP, because nothing in the process can send or
 * read during the block. The second group drives `ServiceDelay` with a clock moved by hand and
 * checks how a delay turns into a Retry-After.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  BUSY,
  HELD_MS,
  SAMPLE_EVERY_MS,
  ServiceDelay,
  retryAfterSeconds,
} from '../src/http/loadShedding';
import { TestService, call } from './helpers';

/** Text questions only. */
const TEXT_CATEGORY = 2;
const BOUND_MS = 100;
/** Far past the bound, so the stall is seen as one whatever else the machine is doing. */
const STALL_MS = 8 * BOUND_MS;

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A keep-alive connection, open before the stall so its request reaches the service's socket. */
async function connection(port: number) {
  const socket = connect({ port, host: '127.0.0.1' });
  // Decoding on the socket keeps a character whole when its bytes arrive in two chunks.
  socket.setEncoding('utf8');
  await once(socket, 'connect');
  let text = '';
  return {
    /** Writes the whole request at once (it goes to the kernel now), then reads its reply. */
    send(method: string, path: string, token?: string, body?: unknown): Promise<RawReply> {
      const payload = body === undefined ? '' : JSON.stringify(body);
      // Content-Length counts bytes, not characters, and is 0 without a body, so the server knows
      // where the request ends on a connection that stays open.
      socket.write(
        `${method} ${path} HTTP/1.1\r\nHost: localhost\r\n` +
          (token === undefined ? '' : `Authorization: TOKEN ${token}\r\n`) +
          (payload === '' ? '' : 'Content-Type: application/json\r\n') +
          `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
      );
      return new Promise((resolve, reject) => {
        const take = (chunk: string) => {
          text += chunk;
          // The blank line ends the headers. Until it has come, the chunks are only collected.
          const end = text.indexOf('\r\n\r\n');
          if (end < 0) return;
          const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
          const headers = Object.fromEntries(
            lines.map((line) => {
              // Cut at the first colon, as values may hold colons too. Names are lower-cased so
              // that they can be looked up whatever their case on the wire.
              const colon = line.indexOf(':');
              return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
            }),
          );
          const length = Number(headers['content-length']);
          // The body may come in later chunks, so the reply is handed over once as many bytes as
          // announced are there.
          if (Buffer.byteLength(text.slice(end + 4)) < length) return;
          socket.off('data', take);
          resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) });
        };
        socket.on('data', take);
        socket.once('error', reject);
      });
    },
    close: () => socket.destroy(),
  };
}

/** Holds this process's event loop, which the service under test shares, for `ms`. */
function stallLoop(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // Nothing else may run meanwhile: that is the stall.
  }
}

describe('overload', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it('answers new work 503 with Retry-After at once, and lets matches under way go on', async () => {
    const playing = await service.signIn('09120000001');
    const arriving = await service.signIn('09120000002');
    const started = await call(service, 'POST', '/v1/gme/start/', playing, {
      category: TEXT_CATEGORY,
    });
    assert.equal(started.status, 200, JSON.stringify(started.body));
    // Shedding from here on only: a busy machine could hold this process up past the bound
    // during the set-up, which is not what this test is about.
    await service.restart({ shedDelayMs: BOUND_MS });
    const port = await service.listen();
    const matchesBefore = (await service.tableCounts()).matches;

    const identity = await service.sealPhone('09120000003');
    // One connection per request, so that no reply has to wait behind another.
    const clients = await Promise.all(Array.from({ length: 5 }, () => connection(port)));
    // `send` writes before it returns its promise, and nothing is awaited between here and the
    // stall. The five requests are thus on their way before the loop is held, and they are read
    // late, after it.
    const sent = [
      clients[0].send('GET', `/v1/gme/get_question/${started.body.id}/1`, playing),
      clients[1].send('POST', '/v1/gme/start/', arriving, { category: TEXT_CATEGORY }),
      clients[2].send('GET', '/v1/utl/about_us/'),
      clients[3].send('POST', '/v1/usr/token/', undefined, { identity }),
      clients[4].send('GET', '/health/live'),
    ];
    // Holds the loop for 8 × 100 = 800 ms against a bound of 100 ms.
    stallLoop(STALL_MS);
    const replies = await Promise.all(sent);
    for (const client of clients) client.close();

    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 503, 503, 503, 200],
      'the match goes on, a start, a newcomer and a sign-in are shed, health answers',
    );
    assert.deepEqual(
      replies.slice(1, 4).map((reply) => JSON.parse(reply.body)),
      [{ message: BUSY }, { message: BUSY }, { status: 'error', message: BUSY }],
      "each in its route's shape of a failure",
    );
    for (const shed of replies.slice(1, 4)) {
      // A missing header gives NaN, which fails the integer check. Just the range is tested,
      // because the real delay depends on the machine.
      const wait = Number(shed.headers['retry-after']);
      assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 30, `Retry-After ${wait}`);
    }
    assert.equal(
      (await service.tableCounts()).matches,
      matchesBefore,
      'the shed start stored nothing',
    );
    assert.ok(
      service.log.some((line) => line.includes('"status":503') && line.includes('/v1/gme/start/')),
      'the shed request is in the request log',
    );
  });
});

describe('how far behind the service is', () => {
  it('follows a late timer and the waits of requests, then forgets them', () => {
    // The delay reads the time through this variable, so the test decides how late everything is.
    let now = 1000;
    const delay = new ServiceDelay(() => now);
    // One run of the sampling timer, `late` ms after it was due.
    const sample = (late: number) => {
      now += SAMPLE_EVERY_MS + late;
      delay.sampled();
    };
    // The loop includes its upper end, so it takes one sample more than fits in `ms` and ends past
    // the hold, not on its edge.
    const onTimeFor = (ms: number) => {
      for (let passed = 0; passed <= ms; passed += SAMPLE_EVERY_MS) sample(0);
    };
    sample(0);
    assert.equal(delay.current(), 0, 'on time');

    // The clock moves on without `sampled` being called, as when the loop is blocked and the timer
    // cannot run.
    now += SAMPLE_EVERY_MS + 600;
    assert.equal(delay.current(), 600, 'a timer overdue counts before it runs');
    delay.sampled();
    assert.equal(delay.current(), 600, 'and once it ran, for the requests read after it');
    sample(0);
    assert.equal(delay.current(), 600, 'a later timer on time does not hide it');
    onTimeFor(HELD_MS);
    assert.equal(delay.current(), 0, 'forgotten after the hold');

    delay.waited(300);
    assert.equal(delay.current(), 300, 'the wait of the last request handed over');
    // The latest wait replaces the one before, even when it is smaller, whereas a late timer keeps
    // counting through later ones that were on time.
    delay.waited(40);
    assert.equal(delay.current(), 40, 'a shorter wait after it: the backlog drained');
    onTimeFor(HELD_MS);
    assert.equal(delay.current(), 0, 'no request handed over since');
  });

  it('asks the shed to wait twice the delay, within 1 to 30 s', () => {
    // Twice the delay, rounded up to whole seconds: 500 ms gives 1 s, 501 ms gives 1002 ms and so
    // 2 s, 2400 ms gives 4.8 s and so 5 s. One minute would give 120 s and is cut to 30, and 1 ms
    // still gives 1.
    const cases: [number, number][] = [
      [1, 1],
      [500, 1],
      [501, 2],
      [2400, 5],
      [60_000, 30],
    ];
    for (const [delayMs, seconds] of cases) {
      assert.equal(retryAfterSeconds(delayMs), seconds, `${delayMs} ms`);
    }
  });
});
