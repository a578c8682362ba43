/*
 * Starts the service as a child process and checks what SIGTERM does to it. Requests are held open
 * on raw sockets, their headers read and their bodies kept back, so they are under way when the
 * signal comes. One test then sends the bodies and expects full replies, exit code 0 and the
 * stored data after a restart. The other sends none and expects the grace period to end the
 * connection, with exit code 1.
 */
import assert from 'node:assert/strict';
import { type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import { after, describe, it } from 'node:test';
import { listeningAddress, spawnService, stopChild } from '../../scripts/service';
import { loadOrCreateIdentityKey } from '../src/identity';
import { type TestDatabase, testDatabase } from './database';
import { FIXTURE_CONTENT, seal, tempDir } from './helpers';

/** Requests under way when the stop comes. */
const IN_FLIGHT = 12;

interface Running {
  child: ChildProcess;
  output: string[];
  base: URL;
}

async function start(dataDir: string, database: TestDatabase, env: Record<string, string> = {}) {
  // Port 0 lets the system pick a free one, and `listeningAddress` finds out which. The raised
  // sign-in limit lets twelve players sign in from one address in a row.
  const child = spawnService(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      SORVANA_DATA_DIR: dataDir,
      SORVANA_CONTENT_DIR: FIXTURE_CONTENT,
      SORVANA_SIGNIN_PER_MINUTE: '1000',
      ...(database.url !== null && { SORVANA_DATABASE_URL: database.url }),
      ...env,
    },
    'pipe',
  );
  const output: string[] = [];
  const take = (chunk: Buffer) => output.push(...String(chunk).split('\n').filter(Boolean));
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  try {
    return { child, output, base: new URL(await listeningAddress(child, 20_000)) };
  } catch (error) {
    // Without this, a child that did not report its address in time would be left running.
    await stopChild(child);
    throw new Error(`${(error as Error).message}:\n${output.join('\n')}`);
  }
}

/**
 * Polls every 10 ms for up to 15 s. Only undefined means "not yet", so a check has to turn false
 * into undefined, as the one for refused connections does.
 */
async function until<T>(
  what: string,
  check: () => T | undefined | Promise<T | undefined>,
  output: string[],
): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = await check();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`${what} did not happen:\n${output.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The key comes from the service's own data directory. On loopback the mode is open by default, so
 * a phone alone is given a token, with no code.
 */
async function signIn(service: Running, dataDir: string, phone: string): Promise<string> {
  const identity = await seal(phone, loadOrCreateIdentityKey(dataDir).publicKey);
  const reply = await fetch(new URL('v1/usr/token/', service.base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity }),
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * A request on a connection of its own whose headers the service has read (it answered "100
 * Continue") and whose body is held back until `sendBody`.
 */
function heldRequest(base: URL, method: string, url: string, token: string, body: string) {
  const socket = net.connect(Number(base.port), base.hostname);
  let received = '';
  let continued: () => void;
  const headersRead = new Promise<void>((resolve) => (continued = resolve));
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    socket.on('data', (chunk) => {
      // latin1 gives one character for each byte, so lengths can be compared with Content-Length:
      // `نام0` is 4 characters but 7 bytes in UTF-8. The body is decoded as UTF-8 once it is
      // whole.
      received += chunk.toString('latin1');
      if (received.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) {
        // With the interim reply cut off, the final one starts at index 0, and characters 9 to 11
        // of `HTTP/1.1 200` are its status.
        received = received.slice('HTTP/1.1 100 Continue\r\n\r\n'.length);
        continued();
      }
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/content-length: (\d+)/i.exec(received.slice(0, end))?.[1] ?? 0);
      if (received.length < end + 4 + length) return;
      resolve({
        status: Number(received.slice(9, 12)),
        body: Buffer.from(received.slice(end + 4, end + 4 + length), 'latin1').toString('utf8'),
      });
    });
    socket.on('error', reject);
    // Changes nothing after a whole reply, as the promise is settled by then; before one, it fails
    // the request and shows what had arrived.
    socket.on('close', () => reject(new Error(`closed after ${JSON.stringify(received)}`)));
  });
  // A reply cut off fails the test where it is awaited, not as an unhandled rejection before.
  reply.catch(() => undefined);
  socket.write(
    `${method} ${url} HTTP/1.1\r\nHost: ${base.host}\r\nAuthorization: TOKEN ${token}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  return { headersRead, reply, sendBody: () => socket.write(body), socket };
}

function refusesConnections(base: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(base.port), base.hostname);
    socket.on('connect', () => {
      // Dropped at once, so the probe is not itself a connection the stopping service has to wait
      // for.
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });
}

const profile = (i: number) => JSON.stringify({ name: `نام${i}`, family_name: 'پایانی' });

describe('a stop', () => {
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    // In reverse, so the restarted service is stopped before the earlier cleanup drops the
    // database it uses.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  async function freshService(env: Record<string, string> = {}) {
    const dataDir = tempDir();
    const database = testDatabase(dataDir);
    await database.ready;
    const service = await start(dataDir, database, env);
    cleanups.push(async () => {
      await stopChild(service.child);
      await database.drop();
    });
    return { dataDir, database, service };
  }

  it('answers and stores every request under way, takes no new connection, then exits 0', async () => {
    const { dataDir, database, service } = await freshService();
    const tokens: string[] = [];
    for (let i = 0; i < IN_FLIGHT; i += 1) {
      tokens.push(await signIn(service, dataDir, `0912200${String(i).padStart(4, '0')}`));
    }
    const held = tokens.map((token, i) =>
      heldRequest(service.base, 'PUT', '/v1/usr/info/', token, profile(i)),
    );
    // A signal sent earlier could find some requests not yet read, and those would not count as
    // under way.
    await Promise.all(held.map((request) => request.headersRead));

    // Listens before the signal goes out, since an `exit` that came before `once` was called would
    // be missed.
    const exited = once(service.child, 'exit');
    service.child.kill('SIGTERM');
    await until(
      'the stop',
      () => service.output.find((l) => l.includes('stopping')),
      service.output,
    );
    // The listener closes a moment after the line is written.
    await until(
      'refusing connections',
      async () => ((await refusesConnections(service.base)) ? true : undefined),
      service.output,
    );
    // Sent only now that new connections are refused, so the replies prove that old ones are still
    // served after the listener has closed.
    for (const request of held) request.sendBody();
    const replies = await Promise.all(held.map((request) => request.reply));
    for (const [i, reply] of replies.entries()) {
      assert.equal(reply.status, 200, reply.body);
      assert.equal(JSON.parse(reply.body).name, `نام${i}`);
    }
    assert.deepEqual(await exited, [0, null]);
    assert.ok(service.output.some((line) => line.includes('"stopped"')));

    // What was acknowledged is what a new start finds.
    const again = await start(dataDir, database);
    cleanups.push(() => stopChild(again.child));
    for (const [i, token] of tokens.entries()) {
      const stored = await fetch(new URL('v1/usr/info/', again.base), {
        headers: { Authorization: `TOKEN ${token}` },
      });
      assert.equal(((await stored.json()) as { name: string }).name, `نام${i}`);
    }
  });

  it('closes what is still open once its grace has passed, and says so in its exit code', async () => {
    const { dataDir, service } = await freshService({ SORVANA_STOP_GRACE_MS: '300' });
    const token = await signIn(service, dataDir, '09122009999');
    const stalled = heldRequest(service.base, 'PUT', '/v1/usr/info/', token, profile(0));
    await stalled.headersRead;
    // Both outcomes become plain words here, so the expected rejection can be awaited after the
    // exit without throwing.
    const closed = stalled.reply.then(
      () => 'answered',
      () => 'closed',
    );
    const exited = once(service.child, 'exit');
    service.child.kill('SIGTERM');
    assert.deepEqual(await exited, [1, null]);
    assert.equal(await closed, 'closed');
    assert.ok(service.output.some((line) => line.includes('300 ms passed')));
  });
});
