/*
 * Checks what clients see of the service over HTTP: content pages, media, absolute addresses,
 * headers, the web app's files and the reply to an internal error. Most tests send requests
 * straight into the service, while those about compression, caching and security headers listen on
 * a real port. Suites that only read share one service from a set-up hook; tests that need their
 * own settings, or that damage the database, start a service and close it in a finally block.
 * Expected texts and files come from the same fixture content the service is given.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { loadContent } from '../src/content/gameContent';
import { SERVICE_FAILURE } from '../src/http/errors';
import { FIXTURE_CONTENT, TestService, call, tempDir } from './helpers';

const content = loadContent(FIXTURE_CONTENT);
const VIDEO_CATEGORY = 7;

describe('content and utility routes', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    // The minimum version is 5 so that the update test below can stand on both sides of it.
    service = new TestService({ minVersion: 5 });
    token = await service.signIn('09121234567');
  });
  after(() => service.close());

  it('pages the categories six at a time with absolute addresses', async () => {
    const first = await call(service, 'GET', '/v1/cnt/cat/', token);
    assert.deepEqual(
      first.body.results.map((c: { id: number }) => c.id),
      [1, 2, 3, 4, 5, 6],
    );
    assert.equal(first.body.results[0].picture, 'http://localhost:80/media/categories/dot.png');
    assert.equal(first.body.next, 'http://localhost:80/v1/cnt/cat/?page=2');
    // The next address is absolute, so only its path and query are passed on; following it as
    // given also shows that the address itself works.
    const second = await call(
      service,
      'GET',
      new URL(first.body.next).pathname + new URL(first.body.next).search,
      token,
    );
    assert.deepEqual(second.body.results, [
      {
        id: 7,
        name: content.categories[6].name,
        picture: 'http://localhost:80/media/categories/dot.png',
      },
    ]);
    assert.equal(second.body.next, null);
    // A page past the end is an empty list with no next address, not an error. The request carries
    // no token, so the list can be read without signing in.
    assert.deepEqual((await call(service, 'GET', '/v1/cnt/cat/?page=3')).body, {
      results: [],
      next: null,
    });
  });

  it('tells builds below the minimum version to update', async () => {
    // The limit is inclusive: 4 must update, while 5, the minimum itself, need not.
    const cases: [number, boolean][] = [
      [0, true],
      [4, true],
      [5, false],
      [60, false],
    ];
    for (const [version, update] of cases) {
      const reply = await call(service, 'GET', `/v1/utl/update/?version=${version}`);
      assert.deepEqual(
        reply.body,
        { update, url: 'http://localhost:80/download' },
        String(version),
      );
    }
    const page = await call(service, 'GET', '/download');
    assert.match(String(page.reply.headers['content-type']), /^text\/html/);
    // The class [^] matches any character, line breaks included, so the Persian heading may stand
    // anywhere after the doctype.
    assert.match(page.body, /^<!doctype html>[^]*دریافت سوروانا/);
  });

  it('gives the about text and the provinces with their cities', async () => {
    assert.deepEqual((await call(service, 'GET', '/v1/utl/about_us/', token)).body, {
      status: 'success',
      message: content.about,
    });
    assert.deepEqual(
      (await call(service, 'GET', '/v1/usr/province_city/', token)).body,
      content.provinces,
    );
  });

  it('serves MP4 to Apple clients and WebM to the others, with range requests', async () => {
    // One match serves every case: its first question is asked for again and again without being
    // answered, so only the user agent differs between the replies.
    const { body: match } = await call(service, 'POST', '/v1/gme/start/', token, {
      category: VIDEO_CATEGORY,
    });
    // AppleWebKit or Safari in the name does not make a client an Apple one, as the Linux and
    // Android Chrome cases show. The iPhone, iPad and CFNetwork cases get MP4, and a request
    // without a given user agent gets WebM.
    const cases: [string | undefined, string][] = [
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'mp4'],
      ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'mp4'],
      ['Sorvana/1 CFNetwork/1490.0.4 Darwin/23.2.0', 'mp4'],
      ['okhttp/4.12.0', 'webm'],
      ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'webm'],
      ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36', 'webm'],
      [undefined, 'webm'],
    ];
    for (const [userAgent, extension] of cases) {
      const reply = await call(
        service,
        'GET',
        `/v1/gme/get_question/${match.id}/1`,
        token,
        undefined,
        userAgent ? { 'user-agent': userAgent } : {},
      );
      const video = new URL(reply.body.question.video);
      assert.equal(video.pathname, `/media/videos/clip.${extension}`, userAgent);
      const file = readFileSync(path.join(content.mediaDir, 'videos', `clip.${extension}`));
      // The media file is fetched without a token, as a video player would that is handed only the
      // address.
      const part = await service.inject({
        method: 'GET',
        url: video.pathname,
        headers: { range: 'bytes=10-19' },
      });
      assert.equal(part.statusCode, 206);
      assert.equal(part.headers['content-range'], `bytes 10-19/${file.length}`);
      // A byte range includes both ends while subarray leaves out its end, so bytes 10-19 are the
      // ten bytes of subarray(10, 20).
      assert.deepEqual(part.rawPayload, file.subarray(10, 20));
    }
  });

  it('allows requests from any origin with the Authorization header', async () => {
    // A browser sends this preflight without the token, so it has to be answered before any
    // sign-in check.
    const preflight = await service.inject({
      method: 'OPTIONS',
      url: '/v1/gme/start/',
      headers: {
        origin: 'http://localhost:19006',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    // The actual reply needs the header as well: a browser that passed the preflight would still
    // keep the reply from the page without it.
    const reply = await call(service, 'GET', '/v1/usr/info/', token, undefined, {
      origin: 'http://localhost:19006',
    });
    assert.equal(reply.reply.headers['access-control-allow-origin'], '*');
  });
});

describe('the update check', () => {
  it('sends an old build to a store link as it was set', async () => {
    // The address holds characters that are special in HTML, so the test can tell the raw form in
    // JSON from the escaped form in the page.
    const service = new TestService({ updateUrl: 'market://details?id=app.sorvana&x=<1>' });
    try {
      const update = await call(service, 'GET', '/v1/utl/update/?version=0');
      assert.deepEqual(update.body, { update: true, url: 'market://details?id=app.sorvana&x=<1>' });
      const page = await call(service, 'GET', '/download');
      // Inside the href attribute &, < and > appear as numeric references, which the browser turns
      // back into the address as it was set.
      assert.match(page.body, /href="market:\/\/details\?id=app\.sorvana&#38;x=&#60;1&#62;"/);
    } finally {
      await service.close();
    }
  });
});

describe('addresses behind a proxy', () => {
  it('builds every absolute address from the public address when it is set', async () => {
    // The public address has a path and a closing slash: the path must be kept in every address,
    // and the slash must not be doubled when they are joined.
    const service = new TestService({
      publicUrl: 'https://games.example/sorvana/',
      updateUrl: 'https://store.example/sorvana',
    });
    try {
      const token = await service.signIn('09121234567');
      const page = await call(service, 'GET', '/v1/cnt/cat/', token);
      assert.equal(
        page.body.results[0].picture,
        'https://games.example/sorvana/media/categories/dot.png',
      );
      assert.equal(page.body.next, 'https://games.example/sorvana/v1/cnt/cat/?page=2');
      const match = await call(service, 'POST', '/v1/gme/start/', token, {
        category: VIDEO_CATEGORY,
      });
      assert.match(match.body.p1.picture, /^https:\/\/games\.example\/sorvana\/media\/bots\//);
      const q = await call(service, 'GET', `/v1/gme/get_question/${match.body.id}/1`, token);
      assert.equal(q.body.question.video, 'https://games.example/sorvana/media/videos/clip.webm');
      const update = await call(service, 'GET', '/v1/utl/update/?version=0');
      // The update address that was set wins over the download page under the public address.
      assert.equal(update.body.url, 'https://store.example/sorvana');
    } finally {
      await service.close();
    }
  });
});

describe('forwarded headers', () => {
  const FORWARDED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'games.example' };

  /** The first page's `next` and the update address, asked through a peer at `remoteAddress`. */
  async function addresses(service: TestService, remoteAddress: string, headers = FORWARDED) {
    const token = await service.signIn('09121234567');
    const ask = (url: string, auth: Record<string, string> = {}) =>
      service.inject({ method: 'GET', url, remoteAddress, headers: { ...headers, ...auth } });
    const page = await ask('/v1/cnt/cat/', { authorization: `TOKEN ${token}` });
    const update = await ask('/v1/utl/update/?version=0');
    return { status: page.statusCode, next: page.json().next, update: update.json().url };
  }

  it('name the scheme and host of addresses only when a trusted proxy sends them', async () => {
    const cases: [string, string[], string, string][] = [
      ['no proxy is trusted', [], '127.0.0.1', 'http://localhost:80/'],
      ['the peer is the trusted proxy', ['127.0.0.1'], '127.0.0.1', 'https://games.example/'],
      ['the peer lies in a trusted range', ['10.0.0.0/8'], '10.1.2.3', 'https://games.example/'],
      ['the peer is not the trusted proxy', ['10.0.0.1'], '127.0.0.1', 'http://localhost:80/'],
    ];
    for (const [name, trustedProxy, peer, root] of cases) {
      const service = new TestService({ trustedProxy });
      try {
        assert.deepEqual(
          await addresses(service, peer),
          { status: 200, next: `${root}v1/cnt/cat/?page=2`, update: `${root}download` },
          name,
        );
      } finally {
        await service.close();
      }
    }
  });

  it('refuse a forwarded scheme other than http or https', async () => {
    const service = new TestService({ trustedProxy: ['127.0.0.1'] });
    try {
      // The peer is trusted here, so the header is taken into account, and its scheme has to be
      // refused rather than end up in the addresses of the reply.
      const reply = await addresses(service, '127.0.0.1', {
        ...FORWARDED,
        'x-forwarded-proto': 'javascript',
      });
      assert.equal(reply.status, 400);
    } finally {
      await service.close();
    }
  });

  it("key the sign-in limit on the client's own address behind a trusted proxy", async () => {
    /** The statuses of sign-in attempts from clients named by X-Forwarded-For. */
    async function attempts(service: TestService, clients: string[]): Promise<number[]> {
      const statuses = [];
      for (const client of clients) {
        const reply = await service.inject({
          method: 'POST',
          url: '/v1/usr/token/',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
          payload: { identity: 'not sealed' },
        });
        statuses.push(reply.statusCode);
      }
      return statuses;
    }
    // With a limit of two a minute, the third attempt of the first client is over it, while the
    // fourth attempt, from another client, shows whether the limit is kept per client.
    const clients = ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6'];
    const behindProxy = new TestService({ signInPerMinute: 2, trustedProxy: ['127.0.0.1'] });
    try {
      // 400: allowed, and the identity is refused; 429: over the limit.
      assert.deepEqual(await attempts(behindProxy, clients), [400, 400, 429, 400]);
    } finally {
      await behindProxy.close();
    }
    const untrusted = new TestService({ signInPerMinute: 2 });
    try {
      // A forwarded address from a peer nobody trusts changes nothing: one peer, one limit.
      assert.deepEqual(await attempts(untrusted, clients), [400, 400, 429, 429]);
    } finally {
      await untrusted.close();
    }
  });
});

describe('reply headers', () => {
  it('keep referrers and unused browser features off, and https on for an https service', async () => {
    const webDir = tempDir();
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // The strict transport header is expected only with an https public address; 31536000 seconds
    // are 365 days. A missing header reads as null, so the null cases compare directly.
    const cases: [publicUrl: string | null, hsts: string | null][] = [
      ['https://games.example/', 'max-age=31536000'],
      ['http://192.168.1.20:8080/', null],
      [null, null],
    ];
    for (const [publicUrl, hsts] of cases) {
      const service = new TestService({ webDir, publicUrl });
      try {
        const root = `http://127.0.0.1:${await service.listen()}`;
        const get = (url: string, accept: string) =>
          fetch(`${root}${url}`, { headers: { accept } });
        // An API route, a media path, the page and an app path are each asked for, since the
        // headers must be on all kinds of reply.
        for (const url of ['/v1/utl/about_us/', '/media/none.png', '/', '/leaderboard']) {
          const reply = await get(url, url.startsWith('/v1') ? 'application/json' : 'text/html');
          // The body is read to its end so that the connection is free again before the service
          // closes.
          await reply.arrayBuffer();
          assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', `${publicUrl} ${url}`);
          assert.equal(reply.headers.get('strict-transport-security'), hsts, `${publicUrl} ${url}`);
        }
        const page = await get('/', 'text/html');
        const policy = String(page.headers.get('permissions-policy'));
        for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) {
          // An empty list in brackets turns a feature off for every origin. The pattern ties the
          // name to the start or to a comma, so a longer name ending in the same word does not
          // pass.
          assert.match(policy, new RegExp(`(^|, )${feature}=\\(\\)(,|$)`), feature);
        }
        for (const used of ['autoplay', 'fullscreen', 'web-share', 'clipboard-write']) {
          // A feature the app uses must not be named at all, which leaves the browser's default
          // for it in force.
          assert.equal(policy.includes(used), false, `${used} stays allowed`);
        }
      } finally {
        await service.close();
      }
    }
  });
});

describe('the web app beside the API', () => {
  let service: TestService;
  before(() => {
    const webDir = tempDir();
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(webDir, 'assets'));
    writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // The same service answers the API, the media and the web app, so the paths below compete with
    // one another.
    service = new TestService({ webDir });
  });
  after(() => service.close());

  it('serves its files, its page for app paths, and leaves API and media paths alone', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    // A path that names no file gets the app's page for a browser asking for HTML, so deep links
    // work. A missing script asked for with any type gets a 404 in JSON, and so do unknown paths
    // under /v1 and /media even when HTML is asked for. The existing API route and the download
    // page keep their own replies.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['/', html, 200, /<title>app<\/title>/],
      ['/assets/app.js', {}, 200, /console\.log/],
      ['/Main/some/deep/link', html, 200, /<title>app<\/title>/],
      ['/missing.js', { accept: '*/*' }, 404, /"message"/],
      ['/v1/nothing', html, 404, /"message"/],
      ['/media/missing.png', html, 404, /"message"/],
      ['/v1/utl/about_us/', html, 200, /"status":"success"/],
      ['/download', html, 200, /دریافت سوروانا/],
    ];
    for (const [url, headers, status, body] of cases) {
      const reply = await service.inject({ method: 'GET', url, headers });
      assert.equal(reply.statusCode, status, url);
      assert.match(reply.body, body, url);
    }
  });
});

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET over a real connection, with the body as it came over the wire (not decoded). */
function rawGet(port: number, url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Node's http.get leaves the body compressed, whereas fetch would decode it and hide the size
    // and form that were sent.
    const request = http.get({ host: '127.0.0.1', port, path: url, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks),
        }),
      );
      reply.on('error', reject);
    });
    request.on('error', reject);
  });
}

function decoded(reply: RawReply): string {
  // A reply without br or gzip as its encoding is taken as plain text.
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('the web build over HTTP', () => {
  // The bundle and the font carry a 32-digit hexadecimal part in their names, unlike the manifest
  // and the page; the caching test relies on this difference.
  const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const FONT = '/assets/fonts/Face.fedcba9876543210fedcba9876543210.woff2';
  // The repeated text makes the page large enough for its compressed copies to be clearly smaller.
  const page = `<!doctype html><title>app</title>${'<p>سوروانا</p>'.repeat(50)}`;
  const script = `console.log(${JSON.stringify('x'.repeat(2000))})`;
  let service: TestService;
  let port: number;
  before(async () => {
    const webDir = tempDir();
    // The last value says whether .br and .gz copies are written beside the file; the manifest and
    // the font have none.
    const files: [string, string | Buffer, boolean][] = [
      ['/index.html', page, true],
      [BUNDLE, script, true],
      ['/manifest.webmanifest', '{"name":"app"}', false],
      [FONT, Buffer.from([0x77, 0x4f, 0x46, 0x32]), false],
    ];
    // Within this loop, content is the body of one file and hides the fixture content of the same
    // name.
    for (const [name, content, compressed] of files) {
      const file = path.join(webDir, name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, content);
      if (compressed) {
        writeFileSync(`${file}.br`, brotliCompressSync(content));
        writeFileSync(`${file}.gz`, gzipSync(content));
      }
    }
    service = new TestService({ webDir });
    port = await service.listen();
  });
  after(() => service.close());

  it('sends the best precompressed copy the client accepts, saying so in the headers', async () => {
    // Brotli wins although it is named last in the first case, and gzip is used when it is the
    // only choice. The manifest has no copies on disk, so it comes as it is even to a client that
    // accepts both encodings.
    const cases: [
      url: string,
      acceptEncoding: string,
      encoding: string | undefined,
      text: string,
    ][] = [
      [BUNDLE, 'gzip, deflate, br', 'br', script],
      [BUNDLE, 'gzip', 'gzip', script],
      [BUNDLE, 'identity', undefined, script],
      ['/', 'br', 'br', page],
      ['/Main/deep/link', 'gzip', 'gzip', page],
      ['/manifest.webmanifest', 'br, gzip', undefined, '{"name":"app"}'],
    ];
    for (const [url, acceptEncoding, encoding, text] of cases) {
      const reply = await rawGet(port, url, {
        accept: 'text/html,*/*',
        'accept-encoding': acceptEncoding,
      });
      const label = `${url} (${acceptEncoding})`;
      assert.equal(reply.status, 200, label);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      // Vary is expected on uncompressed replies too, so that a shared cache does not hand one
      // client's encoding to another that cannot read it.
      assert.match(String(reply.headers.vary), /accept-encoding/i, label);
      assert.equal(decoded(reply), text, label);
      // The sizes are compared in bytes, because each Persian letter of the page takes two bytes
      // in UTF-8 and the string length would be too small.
      if (encoding !== undefined) assert.ok(reply.body.length < Buffer.byteLength(text), label);
      // The type has to be that of the original file, not of the compressed copy that was read
      // from disk.
      const type = url.endsWith('.js') ? /javascript/ : /^(text\/html|application\/manifest)/;
      assert.match(String(reply.headers['content-type']), type, label);
    }
  });

  it('keeps content-hashed files for a year and has the page checked every time', async () => {
    // A file whose name changes with its content can be kept for good. The page and the manifest
    // keep their names, so no-cache lets them be stored but makes the client ask before each use;
    // otherwise an old page could go on naming old bundles.
    const cases: [string, string][] = [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Main/deep/link', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const reply = await rawGet(port, url, { accept: 'text/html', 'accept-encoding': 'br' });
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
  });

  it('answers a page request carrying its validator with 304 and no body', async () => {
    const headers = { accept: 'text/html', 'accept-encoding': 'br' };
    const first = await rawGet(port, '/', headers);
    const etag = first.headers.etag;
    assert.ok(etag, 'the page has an ETag');
    // The same Accept-Encoding is sent again, because the validator belongs to one encoding of the
    // page and the gzip copy has another.
    const again = await rawGet(port, '/', { ...headers, 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    const otherEncoding = await rawGet(port, '/', {
      accept: 'text/html',
      'accept-encoding': 'gzip',
    });
    assert.notEqual(otherEncoding.headers.etag, etag, 'each encoding has its own validator');
  });
});

describe('an internal failure', () => {
  it('gets a generic 500, keeps the match as it was, and is logged on its request line', async () => {
    // This test breaks its database, so it has a service of its own.
    const service = new TestService();
    try {
      const token = await service.signIn('09121234567');
      const match = await call(service, 'POST', '/v1/gme/start/', token, { category: 1 });
      // Without this table the finish request fails inside the service, and the error that is
      // raised names the table.
      await service.database.query('DROP TABLE bot_totals');

      const reply = await call(service, 'POST', '/v1/gme/finish/', token, {
        contest: match.body.id,
      });
      // The client sees only the general message; the cause is looked for in the log.
      assert.deepEqual([reply.status, reply.body], [500, { message: SERVICE_FAILURE }]);
      // The last log line belongs to the failed request only as long as no other request has
      // followed, so it is read before the leaderboard is asked for.
      const line = JSON.parse(service.log.at(-1) as string);
      assert.equal(line.status, 500);
      assert.match(line.err.message, /bot_totals/);

      const board = await call(service, 'GET', '/v1/gme/leaderboard', token);
      assert.equal(board.body.user.score, 0);
      // The row is read straight from storage, so the check does not depend on how a route would
      // present the match.
      const [stored] = await service.database.query(
        `SELECT finished_at FROM matches WHERE id = ${Number(match.body.id)}`,
      );
      assert.equal(stored.finished_at, null, 'the failed finish was rolled back');
    } finally {
      await service.close();
    }
  });
});
