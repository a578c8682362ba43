import assert from 'node:assert/strict';
import { once } from 'node:events';
import { type Socket, connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { TestService } from './helpers';

/** A raw client connection that records what it receives and when the service closes it. */
interface RawClient {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

async function open(port: number, from?: string): Promise<RawClient> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.on('error', () => undefined);
  // A connection the service resets emits an error before its close: it ends there all the same.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await once(socket, 'connect');
  return { socket, received: () => text, closed };
}

/**
 * Resolves at the client's next `event`, or once its connection has closed, however it closed:
 * unlike `once`, never with an error, so none is left to reject after a test has gone on.
 */
function nextOn(client: RawClient, event: 'data' | 'drain'): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      client.socket.off(event, done);
      resolve();
    };
    client.socket.once(event, done);
    void client.closed.then(done);
  });
}

/** Sends `text` one character at a time, 40 ms apart, until the connection closes. */
function trickle(client: RawClient, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (client.socket.destroyed || at >= text.length) return;
    client.socket.write(text[at]);
    at += 1;
  }, 40);
  void client.closed.then(() => clearInterval(timer));
}

const ABOUT = 'GET /v1/utl/about_us/ HTTP/1.1\r\nHost: localhost\r\n\r\n';

/** Sends a whole request and waits for the whole reply, leaving the connection open. */
async function exchange(client: RawClient, request = ABOUT): Promise<string> {
  client.socket.write(request);
  while (!/\r\n\r\n[\s\S]*"success"/.test(client.received())) {
    await nextOn(client, 'data');
    if (client.socket.destroyed) break;
  }
  return client.received();
}

/** Whether the service hands a fresh connection from `from` a reply. */
async function servesFrom(port: number, from: string): Promise<boolean> {
  const client = await open(port, from);
  client.socket.write(ABOUT);
  const served = /^HTTP\/1\.1 200/.test(await exchange(client));
  client.socket.destroy();
  await client.closed;
  return served;
}

/** Retries `check` until it holds or the deadline passes: the service sees a close a moment late. */
async function eventually(check: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + 10_000;
  let held = await check();
  while (!held && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    held = await check();
  }
  return held;
}

async function answersAboutUs(port: number): Promise<boolean> {
  const response = await fetch(`http://127.0.0.1:${port}/v1/utl/about_us/`).catch(() => null);
  return (
    response?.status === 200 && ((await response.json()) as { status: string }).status === 'success'
  );
}

function listening(service: TestService): Promise<number> {
  return service.listen();
}

describe('slow and idle clients', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    // Long enough that a well-behaved client is never cut off by a busy machine's pauses.
    service = new TestService({
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
      idleTimeoutMs: 1500,
    });
    port = await listening(service);
  });
  after(() => service.close());

  it(
    'are disconnected: silent, trickling headers, trickling body, idle after a reply',
    { timeout: 20_000 },
    async () => {
      const silent = await open(port);
      const slowHeaders = await open(port);
      trickle(
        slowHeaders,
        `GET /v1/utl/about_us/ HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(500)}`,
      );
      // Its headers come whole, to a route that needs no session, so that only the request's
      // own time limit can end it.
      const slowBody = await open(port);
      slowBody.socket.write(
        'POST /v1/usr/token/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          'Content-Length: 600\r\n\r\n',
      );
      trickle(slowBody, `{"identity":"${'a'.repeat(585)}`);
      const idle = await open(port);
      assert.match(await exchange(idle), /^HTTP\/1\.1 200/);

      await Promise.all([silent.closed, slowHeaders.closed, slowBody.closed, idle.closed]);
      // Each ends with nothing or a 408, never with the request handled.
      for (const client of [silent, slowHeaders, slowBody]) {
        assert.match(client.received(), /^(HTTP\/1\.1 408 [^]*)?$/);
      }
      assert.equal(await answersAboutUs(port), true);
    },
  );
});

describe('the connection cap', () => {
  const MAX_CONNECTIONS = 4;
  let service: TestService;
  let port: number;
  before(async () => {
    service = new TestService({ maxConnections: MAX_CONNECTIONS });
    port = await listening(service);
  });
  after(() => service.close());

  it('refuses connections beyond it, and serves again once places are free', async () => {
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => open(port)));
    // A reply on each proves the service has accepted and counts them.
    for (const client of held) assert.match(await exchange(client), /^HTTP\/1\.1 200/);
    const refused = await open(port);
    refused.socket.write(ABOUT);
    await refused.closed;
    assert.equal(refused.received(), '');

    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    // The service counts a place free once it has seen the close, which a busy machine delays.
    const deadline = Date.now() + 10_000;
    let served = await answersAboutUs(port);
    while (!served && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      served = await answersAboutUs(port);
    }
    assert.equal(served, true);
  });
});

describe('the connections of one address', () => {
  const PER_ADDRESS = 3;
  const CROWDED = '127.0.0.2';
  let service: TestService;
  let port: number;
  before(async () => {
    service = new TestService({ maxConnections: 8, connectionsPerPeer: PER_ADDRESS });
    port = await listening(service);
  });
  after(() => service.close());

  it('are capped at its share, while another address still gets in', async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => open(port, CROWDED)));
    for (const client of held) assert.match(await exchange(client), /^HTTP\/1\.1 200/);
    const refused = await open(port, CROWDED);
    refused.socket.write(ABOUT);
    await refused.closed;
    assert.equal(refused.received(), '', 'one more from the same address is closed unanswered');
    assert.equal(await servesFrom(port, '127.0.0.1'), true, 'another address is served');

    held[0].socket.destroy();
    await held[0].closed;
    assert.equal(await eventually(() => servesFrom(port, CROWDED)), true, 'a freed place');
    for (const client of held.slice(1)) client.socket.destroy();
  });
});

describe('a service full of a few addresses', () => {
  const PER_ADDRESS = 2;
  const HOLDERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
  const NEWCOMER = '127.0.0.9';
  let service: TestService;
  let port: number;
  before(async () => {
    // Time-outs well past the test, so that only the admission closes what they hold.
    service = new TestService({
      maxConnections: PER_ADDRESS * HOLDERS.length,
      connectionsPerPeer: PER_ADDRESS,
      idleTimeoutMs: 120_000,
      headersTimeoutMs: 120_000,
      requestTimeoutMs: 120_000,
    });
    port = await listening(service);
  });
  after(() => service.close());

  /** A connection holding its place: a body that never comes, or idle after a reply. */
  async function holdPlace(from: string, kind: 'slow body' | 'idle'): Promise<RawClient> {
    const client = await open(port, from);
    if (kind === 'idle') assert.match(await exchange(client), /^HTTP\/1\.1 200/);
    else {
      client.socket.write(
        'POST /v1/usr/token/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          'Content-Length: 600\r\n\r\n{"identity":"',
      );
    }
    return client;
  }

  /** Fills each holder's share; a connection past it, closed unanswered, shows they all count. */
  async function fill(kind: 'slow body' | 'idle', held: RawClient[]): Promise<void> {
    for (const from of HOLDERS) {
      const open = held.filter((c) => !c.socket.destroyed && c.socket.localAddress === from);
      for (let i = open.length; i < PER_ADDRESS; i += 1) held.push(await holdPlace(from, kind));
      const extra = await holdPlace(from, 'slow body');
      await extra.closed;
      assert.equal(extra.received(), '', `${from} is at its share`);
    }
  }

  for (const kind of ['slow body', 'idle'] as const) {
    it(`serves a newcomer while the others keep every place with ${kind} sockets`, async () => {
      const held: RawClient[] = [];
      for (let round = 0; round < 5; round += 1) {
        await fill(kind, held);
        const gone = held.filter((c) => c.socket.destroyed).length;
        assert.equal(await servesFrom(port, NEWCOMER), true, `round ${round}`);
        // The place was made by closing one of theirs (the client sees it a moment later).
        const closed = () => held.filter((c) => c.socket.destroyed).length;
        assert.equal(await eventually(async () => closed() > gone), true, `round ${round}`);
        assert.equal(closed(), gone + 1, `round ${round}: one of theirs made room`);
      }
      for (const client of held) client.socket.destroy();
      await Promise.all(held.map((client) => client.closed));
    });
  }
});

describe('an upload refused as too large', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    service = new TestService();
    port = await listening(service);
  });
  after(() => service.close());

  it('gets its 413 read by the client, which goes on on the same connection', async () => {
    const token = await service.signIn('09121118001');
    const size = 20 * 1024 * 1024;
    const client = await open(port);
    let failed: Error | null = null;
    client.socket.on('error', (error) => (failed = error));
    client.socket.write(
      `PUT /v1/usr/info/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Authorization: TOKEN ${token}\r\nContent-Length: ${size}\r\n\r\n`,
    );
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    for (let sent = 0; sent < size && !client.socket.destroyed; sent += chunk.length) {
      if (!client.socket.write(chunk)) {
        await nextOn(client, 'drain');
      }
    }
    while (!/\r\n\r\n[\s\S]*\}/.test(client.received()) && !client.socket.destroyed) {
      await nextOn(client, 'data');
    }
    assert.equal(failed, null, 'the upload was not cut off');
    assert.match(client.received(), /^HTTP\/1\.1 413 /);
    const next = await exchange(client, ABOUT.replace('\r\n\r\n', '\r\n\r\n'));
    assert.match(next.slice(next.lastIndexOf('HTTP/1.1')), /^HTTP\/1\.1 200/);
    client.socket.destroy();
  });
});

describe('a request on a kept-alive connection while the service stops', () => {
  it('gets 503 with Connection: close, in the request log with its address, method and path', async () => {
    const service = new TestService();
    const port = await listening(service);
    const token = await service.signIn('09121117001');
    const client = await open(port);
    const body = JSON.stringify({ name: 'رضا', family_name: 'محمدی' });
    client.socket.write(
      `PUT /v1/usr/info/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Authorization: TOKEN ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        'Expect: 100-continue\r\n\r\n',
    );
    // Its headers taken (the service answered "100 Continue"), the request under way holds the
    // stop open until it is answered.
    while (!client.received().startsWith('HTTP/1.1 100 Continue')) {
      await nextOn(client, 'data');
    }
    const closed = service.close();
    const refusesNew = async () => {
      const probe = connect({ port, host: '127.0.0.1' });
      return new Promise<boolean>((resolve) => {
        probe.on('connect', () => {
          probe.destroy();
          resolve(false);
        });
        probe.on('error', () => resolve(true));
      });
    };
    assert.equal(await eventually(refusesNew), true, 'the listener has closed');
    client.socket.write(`${body}${ABOUT}`);
    await client.closed;
    await closed;
    const replies = client
      .received()
      .split(/(?=HTTP\/1\.1 )/)
      .slice(1);
    assert.match(replies[0], /^HTTP\/1\.1 200 /);
    assert.match(replies[1], /^HTTP\/1\.1 503 [^]*connection: close/i);
    const refused = service.log.map((line) => JSON.parse(line)).find((line) => line.status === 503);
    assert.deepEqual(
      [refused?.ip, refused?.method, refused?.path],
      ['127.0.0.1', 'GET', '/v1/utl/about_us/'],
    );
  });
});
