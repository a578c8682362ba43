import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEFAULT_DECODES, DecodeSlots } from '../src/accounts/pictureDecodes';
import { PICTURE_MAX_SCANS, pictureDecodes } from '../src/accounts/profilePicture';
import { HttpError } from '../src/http/errors';
import { FIXTURE_JPEG, TestService, auth, call, jpegDataUrl, tempDir } from './helpers';

const fixture = readFileSync(FIXTURE_JPEG);
const HOSTILE_WORDS = ['<script', '<html', '<svg', 'xmpmeta', 'ICC_PROFILE', 'Photoshop', 'Exif'];

function segment(marker: number, payload: Buffer | string): Buffer {
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'latin1');
  const header = Buffer.from([0xff, marker, 0, 0]);
  // A JPEG segment length counts its own two bytes but not the two marker bytes, hence the + 2: a
  // payload of 10 bytes gets length 12 and takes up 14 bytes in all.
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

/** The fixture with hostile extras: segments of every kind a tool may add, and a tail. */
function withExtras(): Buffer {
  return Buffer.concat([
    fixture.subarray(0, 2),
    segment(0xfe, '<script>alert(document.cookie)</script>'),
    segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><script>1</script></x:xmpmeta>'),
    segment(0xe2, 'ICC_PROFILE\0<html>'),
    segment(0xed, 'Photoshop 3.0\0<svg onload=alert(1)>'),
    fixture.subarray(2),
    Buffer.from('<html><script>alert(2)</script></html>'),
  ]);
}

/**
 * A valid progressive grey JPEG of 64 × 64 pixels in 883 scans: its AC coefficients are sent
 * one at a time in fourteen steps of precision each. Each scan is a pass over the whole picture,
 * so at 4096 × 4096 such a file of under 200 KB takes seconds of a thread to decode.
 */
function manyScanJpeg(): Buffer {
  const side = 64;
  const blocks = (side / 8) ** 2;
  const eobRun = Math.log2(blocks);
  const seg = (marker: number, body: number[]) => [...segment(marker, Buffer.from(body))];
  // One Huffman code, "0", for the one symbol each table needs: a DC difference of 0, and an
  // end-of-band run over every block.
  const oneCode = [1, ...new Array<number>(15).fill(0)];
  const bytes = [0xff, 0xd8, ...seg(0xdb, [0, ...new Array<number>(64).fill(1)])];
  bytes.push(...seg(0xc2, [8, 0, side, 0, side, 1, 1, 0x11, 0]));
  bytes.push(...seg(0xc4, [0x00, ...oneCode, 0]), ...seg(0xc4, [0x10, ...oneCode, eobRun << 4]));
  const scan = (band: number, high: number, low: number, data: number[]) =>
    bytes.push(...seg(0xda, [1, 1, 0, band, band, (high << 4) | low]), ...data);
  scan(0, 0, 0, new Array<number>(blocks / 8).fill(0));
  // The run's code and its bits, all zero, padded with ones to the byte.
  const run = [0, (1 << (7 - eobRun)) - 1];
  for (let band = 1; band <= 63; band += 1) {
    scan(band, 0, 13, run);
    for (let low = 12; low >= 0; low -= 1) scan(band, low + 1, low, run);
  }
  return Buffer.from([...bytes, 0xff, 0xd9]);
}

/** A plain grey JPEG of the given size, with an Exif orientation when one is given. */
function drawnJpeg(width: number, height: number, orientation?: number): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#808080' } }).jpeg();
  return (orientation === undefined ? image : image.withMetadata({ orientation })).toBuffer();
}

/** A JPEG's bytes with the size its frame header declares changed. */
function declaringSize(jpeg: Buffer, width: number, height: number): Buffer {
  const bytes = Buffer.from(jpeg);
  for (let at = 2; at + 9 <= bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at + 1] === 0xc0 || bytes[at + 1] === 0xc2) {
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
  }
  throw new Error('no frame header');
}

describe('uploaded pictures', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = new TestService();
    token = await service.signIn('09121234567');
  });
  after(() => service.close());

  const save = (bytes: Buffer) =>
    call(service, 'PUT', '/v1/usr/info/', token, {
      name: 'رضا',
      family_name: 'محمدی',
      picture: jpegDataUrl(bytes),
    });

  it('are drawn again upright, at most 1,024 pixels a side, with nothing but the image', async () => {
    const cases: [label: string, sent: Buffer, width: number, height: number][] = [
      ['hostile segments and a tail', withExtras(), 16, 16],
      ['turned a quarter by Exif', await drawnJpeg(40, 20, 6), 20, 40],
      ['upright by Exif', await drawnJpeg(40, 20, 1), 40, 20],
      ['wider than the longest side', await drawnJpeg(3000, 1500), 1024, 512],
      ['taller than the longest side', await drawnJpeg(600, 2400), 256, 1024],
      ['exactly the longest side', await drawnJpeg(1024, 1024), 1024, 1024],
    ];
    for (const [label, sent, width, height] of cases) {
      const saved = await save(sent);
      assert.equal(saved.status, 200, `${label}: ${JSON.stringify(saved.body)}`);
      const served = await service.inject({
        method: 'GET',
        url: new URL(saved.body.picture).pathname,
      });
      assert.equal(served.statusCode, 200, label);
      assert.equal(served.headers['content-type'], 'image/jpeg', label);
      const bytes = served.rawPayload;
      for (const word of HOSTILE_WORDS)
        assert.equal(bytes.includes(word), false, `${label}: ${word}`);
      const kept = await sharp(bytes).metadata();
      assert.deepEqual(
        [kept.format, kept.width, kept.height, kept.exif, kept.icc, kept.orientation],
        ['jpeg', width, height, undefined, undefined, undefined],
        label,
      );
    }
  });

  it('refuse what does not decode as a whole JPEG, storing nothing', async () => {
    const tiny = await drawnJpeg(8, 8);
    const bomb = declaringSize(tiny, 16_000, 16_000);
    assert.ok(bomb.length < 1024, `the bomb is ${bomb.length} bytes`);
    const scanStart = fixture.indexOf(Buffer.from([0xff, 0xda]));
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');
    const cases: [string, Buffer][] = [
      ['a frame header declaring 16,000 × 16,000', bomb],
      ['a frame header declaring more than its data', declaringSize(tiny, 2000, 2000)],
      ['text', Buffer.from('not a picture at all')],
      ['a PNG', png],
      ['an SVG', svg],
      ['no end of image', fixture.subarray(0, -40)],
      ['no scan', Buffer.concat([fixture.subarray(0, scanStart), Buffer.from([0xff, 0xd9])])],
      [
        'a segment running past the end',
        Buffer.concat([fixture.subarray(0, 2), Buffer.from([0xff, 0xe1, 0xff, 0xff])]),
      ],
    ];
    assert.equal((await save(fixture)).status, 200);
    const before = await service.tableDump();
    for (const [label, bytes] of cases) {
      const saved = await save(bytes);
      assert.equal(saved.status, 400, `${label}: ${JSON.stringify(saved.body)}`);
      assert.equal(saved.body.message, 'فایل فرستاده‌شده تصویر JPEG نیست', label);
    }
    assert.equal(await service.tableDump(), before);
  });
});

describe('pictures costly to decode', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it('are refused by their scans before any decoder runs', async () => {
    const token = await service.signIn('09121230001');
    const many = manyScanJpeg();
    // A sound picture, which decodes whole; only its cost is out of proportion.
    assert.equal((await sharp(many, { failOn: 'warning' }).metadata()).isProgressive, true);
    await sharp(many, { failOn: 'warning' }).toBuffer();
    const progressive = await sharp(fixture).jpeg({ progressive: true }).toBuffer();
    const before = await service.tableDump();
    const saved = await call(service, 'PUT', '/v1/usr/info/', token, {
      name: 'رضا',
      family_name: 'محمدی',
      picture: jpegDataUrl(many),
    });
    assert.equal(saved.status, 400, JSON.stringify(saved.body));
    assert.equal(saved.body.message, 'این عکس را نمی‌توان خواند؛ عکس دیگری بفرستید');
    assert.equal(await service.tableDump(), before);
    assert.ok(PICTURE_MAX_SCANS >= 12, 'an ordinary progressive picture passes');
    const ordinary = await call(service, 'PUT', '/v1/usr/info/', token, {
      name: 'رضا',
      family_name: 'محمدی',
      picture: jpegDataUrl(progressive),
    });
    assert.equal(ordinary.status, 200, JSON.stringify(ordinary.body));
  });

  it('are limited per player, with the time to wait', async () => {
    const token = await service.signIn('09121230002');
    const other = await service.signIn('09121230003');
    const save = (session: string) =>
      call(service, 'PUT', '/v1/usr/info/', session, {
        name: 'رضا',
        family_name: 'محمدی',
        picture: jpegDataUrl(),
      });
    for (let i = 0; i < 20; i += 1) assert.equal((await save(token)).status, 200, `save ${i}`);
    const refused = await save(token);
    assert.equal(refused.status, 429);
    assert.equal(refused.reply.headers['retry-after'], '60');
    assert.equal((await save(other)).status, 200, 'another player saves on');
    service.advance(60_000);
    assert.equal((await save(token)).status, 200);
  });

  it('are not saved once the client has gone, and the closed connection is logged', async () => {
    const token = await service.signIn('09121230004');
    const port = await service.listen();
    // The decodes are all taken, so the upload waits its turn as behind slow pictures.
    const release: (() => void)[] = [];
    const held = Array.from({ length: DEFAULT_DECODES }, () =>
      pictureDecodes.run(() => new Promise<void>((resolve) => release.push(resolve))),
    );
    assert.deepEqual(pictureDecodes.load, { running: DEFAULT_DECODES, waiting: 0 });
    const before = await service.tableDump();
    const body = JSON.stringify({ name: 'رفته', family_name: 'محمدی', picture: jpegDataUrl() });
    const socket = connect({ port, host: '127.0.0.1' });
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    socket.write(
      `PUT /v1/usr/info/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Authorization: ${auth(token).authorization}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    while (pictureDecodes.load.waiting < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    socket.destroy();
    // Once the service has seen the client go, the decode it waited for runs.
    while ((await service.openConnections()) > 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    for (const resolve of release.splice(0)) resolve();
    await Promise.all(held);
    const closedLine = () =>
      service.log.some((line) => JSON.parse(line).msg === 'connection closed before the reply');
    while (!closedLine()) await new Promise((resolve) => setTimeout(resolve, 5));
    const line = service.log.map((l) => JSON.parse(l)).find((l) => l.msg.startsWith('connection'));
    assert.deepEqual([line.ip, line.method, line.path], ['127.0.0.1', 'PUT', '/v1/usr/info/']);
    assert.equal(await service.tableDump(), before, 'nothing was saved');
  });
});

describe('the bound on decodes', () => {
  it('runs at most its number at once, the rest in order, and refuses past its queue', async () => {
    const slots = new DecodeSlots(2, 3);
    let running = 0;
    let most = 0;
    const finished: number[] = [];
    const gates: (() => void)[] = [];
    const work = (i: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        gates.push(() => {
          running -= 1;
          finished.push(i);
          resolve(i);
        });
      });
    const runs = [0, 1, 2, 3, 4].map((i) => slots.run(work(i)));
    await assert.rejects(slots.run(work(5)), (error: unknown) => {
      assert.ok(error instanceof HttpError);
      assert.equal(error.statusCode, 503);
      assert.ok((error.retryAfterMs ?? 0) > 0);
      return true;
    });
    assert.deepEqual(slots.load, { running: 2, waiting: 3 });
    while (finished.length < 5) {
      await new Promise((resolve) => setImmediate(resolve));
      gates.shift()?.();
    }
    assert.deepEqual(await Promise.all(runs), [0, 1, 2, 3, 4]);
    assert.deepEqual(finished, [0, 1, 2, 3, 4]);
    assert.equal(most, 2);
    assert.deepEqual(slots.load, { running: 0, waiting: 0 });
  });
});

describe('replies', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    const webDir = tempDir();
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // The public URL ends in a slash, but the page policy must list the bare origin, as the
    // pattern for the start page requires.
    service = new TestService({ webDir, publicUrl: 'https://games.example/' });
    token = await service.signIn('09121234567');
  });
  after(() => service.close());

  it('are never sniffed or framed, and files may run nothing', async () => {
    const saved = await call(service, 'PUT', '/v1/usr/info/', token, {
      name: 'رضا',
      family_name: 'محمدی',
      picture: jpegDataUrl(),
    });
    const cases: [url: string, accept: string, policy: RegExp][] = [
      [new URL(saved.body.picture).pathname, 'image/*', /^default-src 'none';.*sandbox/],
      ['/media/categories/dot.png', 'image/*', /^default-src 'none';.*sandbox/],
      ['/media/none.png', 'image/*', /^default-src 'none';.*sandbox/],
      ['/v1/utl/about_us/', 'application/json', /^default-src 'none';.*sandbox/],
      ['/.well-known/assetlinks.json', 'application/json', /^default-src 'none';.*sandbox/],
      ['/', 'text/html', /script-src 'self';.*connect-src 'self' blob: https:\/\/games\.example;/],
      ['/leaderboard', 'text/html', /script-src 'self';/],
      ['/download', 'text/html', /script-src 'self';/],
    ];
    for (const [url, accept, policy] of cases) {
      const reply = await service.inject({ method: 'GET', url, headers: { accept } });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(reply.headers['x-frame-options'], 'DENY', url);
      const csp = String(reply.headers['content-security-policy']);
      assert.match(csp, policy, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.doesNotMatch(csp, /unsafe-eval|script-src[^;]*unsafe-inline/, url);
    }
  });
});
