import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { FIXTURE_JPEG, TestService, call, jpegDataUrl, tempDir } from './helpers';

const fixture = readFileSync(FIXTURE_JPEG);
const HOSTILE_WORDS = ['<script', '<html', '<svg', 'xmpmeta', 'ICC_PROFILE', 'Photoshop', 'Exif'];

function segment(marker: number, payload: Buffer | string): Buffer {
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'latin1');
  const header = Buffer.from([0xff, marker, 0, 0]);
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

describe('replies', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    const webDir = tempDir();
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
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
