/*
 * Uploads JPEG files assembled byte by byte and checks what the service serves back, then checks
 * the protective headers on several kinds of reply. The builders wrap payloads in JPEG segments
 * and place them around the fixture's image data. The service must return just the start marker, a
 * small Exif segment where the picture has to be turned, and the image data. Broken files must be
 * refused.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FIXTURE_JPEG, TestService, call, jpegDataUrl, keptFixtureJpeg, tempDir } from './helpers';

const fixture = readFileSync(FIXTURE_JPEG);
/**
 * The two-byte start-of-image marker is cut off because a kept Exif segment goes between it and
 * the rest.
 */
const IMAGE_DATA = keptFixtureJpeg().subarray(2);

function segment(marker: number, payload: Buffer | string): Buffer {
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'latin1');
  const header = Buffer.from([0xff, marker, 0, 0]);
  // A JPEG segment length counts its own two bytes but not the two marker bytes, hence the + 2: a
  // payload of 10 bytes gets length 12 and takes up 14 bytes in all.
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

/** An Exif segment in little-endian order: orientation (when given) and a maker note. */
function exif(orientation: number | null): Buffer {
  const entries: [tag: number, type: number, value: number][] = [[0x010f, 2, 0]];
  if (orientation !== null) entries.push([0x0112, 3, orientation]);
  // The parts are the TIFF header (8), the entry count (2), 12 bytes for each entry and a 4-byte
  // offset to the next directory, left at zero to end the chain. Two entries make 38 bytes.
  const tiff = Buffer.alloc(8 + 2 + entries.length * 12 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(entries.length, 8);
  entries.forEach(([tag, type, value], i) => {
    const at = 10 + i * 12;
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(1, at + 4);
    // In little-endian order a 16-bit value fills the first two bytes of the 4-byte value field;
    // the other two stay zero.
    tiff.writeUInt16LE(value, at + 8);
  });
  return segment(
    0xe1,
    Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, Buffer.from('<script>x()</script>')]),
  );
}

/** The fixture with hostile extras: segments of every kind a tool may add, and a tail. */
function withExtras(orientation: number | null): Buffer {
  // The extras go right after the start marker, where metadata segments normally stand, and the
  // last piece follows the end of the image, where decoders stop reading.
  return Buffer.concat([
    fixture.subarray(0, 2),
    exif(orientation),
    segment(0xfe, '<script>alert(document.cookie)</script>'),
    segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><script>1</script></x:xmpmeta>'),
    segment(0xe2, 'ICC_PROFILE\0<html>'),
    segment(0xed, 'Photoshop 3.0\0<svg onload=alert(1)>'),
    fixture.subarray(2),
    Buffer.from('<html><script>alert(2)</script></html>'),
  ]);
}

/**
 * Marker and length (4), the Exif signature (6), the TIFF header (8), the entry count (2), one
 * entry (12) and the next-directory offset (4) add up to 36.
 */
const MINIMAL_EXIF_BYTES = 36;

describe('uploaded pictures', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = new TestService();
    token = await service.signIn('09121234567');
  });
  after(() => service.close());

  const upload = async (bytes: Buffer) => {
    const saved = await call(service, 'PUT', '/v1/usr/info/', token, {
      name: 'رضا',
      family_name: 'محمدی',
      picture: jpegDataUrl(bytes),
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    return service.inject({ method: 'GET', url: new URL(saved.body.picture).pathname });
  };

  it('keep only the image data and the orientation', async () => {
    // Orientation 1 means the picture is already upright, so it is treated like a missing one and
    // adds no bytes. Only the turned picture keeps an Exif segment.
    const cases: [label: string, orientation: number | null, extra: number][] = [
      ['turned a quarter', 6, MINIMAL_EXIF_BYTES],
      ['upright', 1, 0],
      ['no orientation', null, 0],
    ];
    for (const [label, orientation, extra] of cases) {
      const served = await upload(withExtras(orientation));
      const bytes = served.rawPayload;
      assert.equal(served.statusCode, 200, label);
      for (const word of ['<script', '<html', '<svg', 'xmpmeta', 'ICC_PROFILE', 'Photoshop']) {
        assert.equal(bytes.includes(word), false, `${label}: ${word}`);
      }
      // The exact length rules out leftovers that the word list above does not name.
      assert.equal(bytes.length, 2 + extra + IMAGE_DATA.length, label);
      assert.deepEqual(bytes.subarray(0, 2), fixture.subarray(0, 2), label);
      assert.deepEqual(bytes.subarray(2 + extra), IMAGE_DATA, label);
      if (orientation === 6) {
        assert.equal(bytes.subarray(6, 12).toString('latin1'), 'Exif\0\0');
        // The offset skips the start marker (2), marker and length (4), signature (6), TIFF header
        // (8) and entry count (2), then the tag, type and count of the entry (8), and lands on
        // byte 30. The upload was little-endian but the value is read as big-endian, so the
        // segment has to be written anew, not copied.
        assert.equal(bytes.readUInt16BE(2 + 4 + 6 + 8 + 2 + 8), 6, 'orientation value');
      }
    }
  });

  it('refuse files that are not whole JPEGs', async () => {
    const scanStart = fixture.indexOf(Buffer.from([0xff, 0xda]));
    // Each file breaks one rule of the format. The last one announces a segment of 65535 bytes,
    // its length field included, and then ends at once.
    const cases: [string, Buffer][] = [
      ['no end of image', fixture.subarray(0, -2)],
      ['no scan', Buffer.concat([fixture.subarray(0, scanStart), Buffer.from([0xff, 0xd9])])],
      ['a second start of image', Buffer.concat([fixture.subarray(0, 20), fixture])],
      [
        'a segment running past the end',
        Buffer.concat([fixture.subarray(0, 2), Buffer.from([0xff, 0xe1, 0xff, 0xff])]),
      ],
    ];
    for (const [label, bytes] of cases) {
      const saved = await call(service, 'PUT', '/v1/usr/info/', token, {
        name: 'رضا',
        family_name: 'محمدی',
        picture: jpegDataUrl(bytes),
      });
      assert.equal(saved.status, 400, label);
    }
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
    // Files and API replies must forbid everything and be sandboxed, a missing picture included,
    // while app pages may run their own scripts. The patterns also fix the order of the
    // directives, since each looks for the second one after the first.
    const cases: [url: string, accept: string, policy: RegExp][] = [
      [new URL(saved.body.picture).pathname, 'image/*', /^default-src 'none';.*sandbox/],
      ['/media/categories/dot.png', 'image/*', /^default-src 'none';.*sandbox/],
      ['/media/none.png', 'image/*', /^default-src 'none';.*sandbox/],
      ['/v1/utl/about_us/', 'application/json', /^default-src 'none';.*sandbox/],
      ['/', 'text/html', /script-src 'self';.*connect-src 'self' https:\/\/games\.example;/],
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
      // The search for unsafe-inline stops at the next semicolon, so it concerns script-src alone
      // and another directive may use it; unsafe-eval may not appear anywhere.
      assert.doesNotMatch(csp, /unsafe-eval|script-src[^;]*unsafe-inline/, url);
    }
  });
});
