import type { FastifyInstance, InjectOptions } from 'fastify';
import sodium from 'libsodium-wrappers';
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { buildServer } from '../src/app';
import { type Config, loadConfig } from '../src/config';
import { loadOrCreateIdentityKey } from '../src/identity';
import { type TestDatabase, testDatabase } from './database';

import { FIXTURE_CONTENT, FIXTURE_JPEG, tempDir } from './fixtureFiles';

export { FIXTURE_CONTENT, FIXTURE_JPEG, tempDir };
/** 1 January 2026, 12:00 UTC: Jalali year 1404. */
export const START_TIME = Date.UTC(2026, 0, 1, 12);

/** Format and size of a served picture, read by decoding it. */
export async function pictureSize(bytes: Buffer) {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

export function jpegDataUrl(bytes: Buffer = readFileSync(FIXTURE_JPEG)): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** The standard Base64 of a sealed box of `text` to `publicKey`, as the app sends it. */
export async function seal(text: string, publicKey: string): Promise<string> {
  await sodium.ready;
  const { ORIGINAL } = sodium.base64_variants;
  return sodium.to_base64(
    sodium.crypto_box_seal(sodium.from_string(text), sodium.from_base64(publicKey, ORIGINAL)),
    ORIGINAL,
  );
}

export function auth(token: string): Record<string, string> {
  return { authorization: `TOKEN ${token}` };
}

/**
 * A service on a temporary data folder and a database of its own, with a clock the test moves and
 * a captured log. It serves questions as soon as they are asked for, unless a test sets
 * `pacePercent`: tests of the pace set the app's own, the rest move the clock only where they mean to.
 */
export class TestService {
  readonly dataDir: string;
  readonly database: TestDatabase;
  readonly log: string[] = [];
  time = START_TIME;
  private app: Promise<FastifyInstance>;
  private readonly overrides: Partial<Config>;

  constructor(overrides: Partial<Config> = {}, dataDir = tempDir()) {
    this.dataDir = dataDir;
    this.overrides = overrides;
    this.database = testDatabase(dataDir);
    this.app = this.database.ready.then(() => this.build());
  }

  private build(): FastifyInstance {
    const log = this.log;
    return buildServer({
      ...loadConfig({ SORVANA_DATA_DIR: this.dataDir, SORVANA_CONTENT_DIR: FIXTURE_CONTENT }),
      databaseUrl: this.database.url,
      now: () => this.time,
      pacePercent: 0,
      // Options as written, so a test finds the right one by the content's answer; the tests
      // of the shown orders turn it on.
      shuffleOptions: false,
      // A test's own synchronous work holds the loop this service shares with it; only the tests
      // of shedding shed.
      shedDelayMs: 0,
      logDestination: new Writable({
        write(chunk, _encoding, done) {
          log.push(...String(chunk).split('\n').filter(Boolean));
          done();
        },
      }),
      ...this.overrides,
    });
  }

  advance(ms: number): void {
    this.time += ms;
  }

  /** Closes the service and starts a new one on the same data folder, with `overrides` added. */
  async restart(overrides: Partial<Config> = {}): Promise<void> {
    await (await this.app).close();
    Object.assign(this.overrides, overrides);
    this.app = Promise.resolve(this.build());
  }

  /** The service itself, for a test that adds a hook to it before it first answers. */
  async instance(): Promise<FastifyInstance> {
    return this.app;
  }

  /** Listens on a free loopback port and returns it, for tests that need real connections. */
  async listen(): Promise<number> {
    const app = await this.app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as { port: number }).port;
  }

  /** The connections the listening service holds open, as it counts them. */
  async openConnections(): Promise<number> {
    const app = await this.app;
    return new Promise((resolve, reject) =>
      app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
  }

  /** Checks the content folder again and switches to it, as SIGHUP does. */
  async reloadContent() {
    const app = await this.app;
    await app.ready();
    return app.reloadContent();
  }

  async inject(options: InjectOptions) {
    return (await this.app).inject(options);
  }

  async sealPhone(phone: string): Promise<string> {
    return seal(phone, loadOrCreateIdentityKey(this.dataDir).publicKey);
  }

  /** Signs in with a phone number (and a name, unless `named` is false); returns the token. */
  async signIn(phone: string, named = true): Promise<string> {
    const reply = await this.inject({
      method: 'POST',
      url: '/v1/usr/token/',
      payload: { identity: await this.sealPhone(phone) },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    const { token } = reply.json();
    if (named) {
      const saved = await this.inject({
        method: 'PUT',
        url: '/v1/usr/info/',
        headers: auth(token),
        payload: { name: `نام${phone.slice(-3)}`, family_name: 'آزمایشی' },
      });
      assert.equal(saved.statusCode, 200, saved.body);
    }
    return token;
  }

  /** Row counts of every table, to show that a rejected request stored nothing. */
  async tableCounts(): Promise<Record<string, number>> {
    await (await this.app).ready();
    const counts: Record<string, number> = {};
    for (const table of (await this.database.tableNames()).sort()) {
      const [row] = await this.database.query(`SELECT COUNT(*) AS n FROM "${table}"`);
      counts[table] = Number(row.n);
    }
    return counts;
  }

  /** Every stored row of every table, as text. */
  async tableDump(): Promise<string> {
    await (await this.app).ready();
    const tables = await this.database.tableNames();
    const dumps = await Promise.all(
      tables.map(async (table) =>
        JSON.stringify(await this.database.query(`SELECT * FROM "${table}"`)),
      ),
    );
    return dumps.join('\n');
  }

  async close(): Promise<void> {
    await (await this.app).close();
    await this.database.drop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Sends a JSON request and returns status and parsed body. */
export async function call(
  service: TestService,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  token?: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  const reply = await service.inject({
    method,
    url,
    headers: { ...(token === undefined ? {} : auth(token)), ...headers },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
  const isJson = String(reply.headers['content-type'] ?? '').startsWith('application/json');
  return { status: reply.statusCode, body: isJson ? reply.json() : reply.body, reply };
}
