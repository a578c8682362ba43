/*
 * Sends requests to a TestService and checks the account routes: operator lookup, sign-in with its
 * rate limit, the authorization header, profile saves and the request log. Groups with before and
 * after hooks share one service, so what a test stores is there for the next; the profile tests
 * depend on this and must run in order. Requests mostly go through call, which takes a session
 * token, while service.inject is used directly where the client address, raw bytes or extra
 * headers matter. Refusals are driven from tables of cases, and a failed assertion usually carries
 * the case's name or input as its message.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { generateKeyPairSync } from 'node:crypto';
import { clientKey } from '../src/http/clientKey';
import { FIXTURE_JPEG, TestService, call, jpegDataUrl, pictureSize, seal } from './helpers';

describe('operator lookup', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it('names the operator of every prefix', async () => {
    // The prefixes sit on both sides of where an operator's range ends: 0994 is still mci but 0995
    // is other, and 0922 is rightel but 0923 is other. 0934 is a gap inside mtn, between 0933 and
    // 0935, so a plain range from 0930 to 0939 would fail here.
    const cases: [string, string][] = [
      ['0910', 'mci'],
      ['0912', 'mci'],
      ['0919', 'mci'],
      ['0990', 'mci'],
      ['0994', 'mci'],
      ['0995', 'other'],
      ['0901', 'mtn'],
      ['0905', 'mtn'],
      ['0906', 'other'],
      ['0930', 'mtn'],
      ['0933', 'mtn'],
      ['0934', 'other'],
      ['0935', 'mtn'],
      ['0939', 'mtn'],
      ['0941', 'mtn'],
      ['0920', 'rightel'],
      ['0922', 'rightel'],
      ['0923', 'other'],
      ['0999', 'other'],
    ];
    // Seven digits complete each prefix to an 11-digit mobile number, so 0910 is sent as
    // 09101234567. The route is called without a token, since the lookup happens before there is a
    // session.
    for (const [prefix, operator] of cases) {
      const reply = await call(service, 'POST', '/v1/usr/status/', undefined, {
        phone: `${prefix}1234567`,
      });
      // Comparing the whole body also proves that the operator is its one field.
      assert.deepEqual([reply.status, reply.body], [200, { regex_operator: operator }], prefix);
    }
  });
});

describe('sign-in', () => {
  let service: TestService;
  before(() => {
    // The two tests of this group make nine sign-in requests between them. The limit is raised
    // well above that, because a request over it would get 429 where 200 or 400 is expected.
    service = new TestService({ signInPerMinute: 100 });
  });
  after(() => service.close());

  const tokenRequest = async (identity: string) =>
    call(service, 'POST', '/v1/usr/token/', undefined, { identity });

  it('grants a fresh token per sign-in; new_user holds until a name is saved', async () => {
    const identity = await service.sealPhone('09121234567');
    const first = await tokenRequest(identity);
    assert.equal(first.body.status, 'success');
    assert.equal(first.body.new_user, true);
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character is 42.67, rounded up.
    assert.match(first.body.token, /^[A-Za-z0-9_-]{43}$/);

    const profile = await call(service, 'GET', '/v1/usr/info/', first.body.token);
    // The first sign-in has already created the player, so the profile exists with its fields
    // blank. Unset text is an empty string, whereas an unset picture is null.
    assert.deepEqual(profile.body, {
      phone: '09121234567',
      name: '',
      family_name: '',
      birth_date: '',
      picture: null,
      city: '',
      province: '',
    });
    await call(service, 'PUT', '/v1/usr/info/', first.body.token, {
      name: 'مینا',
      family_name: 'صادقی',
    });

    // The number is sealed again instead of reusing the first identity, so the service has to
    // recognise the player by the number inside. new_user is false now because a name was saved in
    // between, not because this is the second sign-in.
    const second = await tokenRequest(await service.sealPhone('09121234567'));
    assert.equal(second.body.new_user, false);
    assert.notEqual(second.body.token, first.body.token);
    // A new sign-in leaves earlier sessions alive: the first token must still work and show the
    // name saved for the player.
    for (const token of [first.body.token, second.body.token]) {
      const info = await call(service, 'GET', '/v1/usr/info/', token);
      assert.equal(info.body.name, 'مینا', 'both tokens belong to the same player');
    }

    // Only the SHA-256 of a token is kept: the token itself is nowhere in the database or the data
    // folder.
    assert.equal((await service.tableDump()).includes(first.body.token), false);
    // Directories are skipped because reading one as a file throws. The files are searched as raw
    // bytes, so a token inside a binary database file would be found as well.
    for (const entry of readdirSync(service.dataDir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const bytes = readFileSync(path.join(service.dataDir, entry.name));
      assert.equal(bytes.includes(first.body.token), false, entry.name);
    }
  });

  it('refuses identities that do not open to a mobile number', async () => {
    // This is a valid key of the right type that the service does not hold, so the identity is
    // well formed and fails only when it is opened. The JWK form gives the raw public key as
    // base64url, and it is re-encoded because seal is given standard Base64.
    const { publicKey } = generateKeyPairSync('x25519');
    const otherKey = Buffer.from(
      publicKey.export({ format: 'jwk' }).x as string,
      'base64url',
    ).toString('base64');
    // The first three identities cannot be opened at all. The other four are sealed properly by
    // sealPhone, which takes any text, so their refusal has to come from checking what was inside.
    // Each entry is a function, so that its identity is made when the loop reaches it.
    const cases: [string, () => Promise<string>][] = [
      ['sealed to another key', () => seal('09121234567', otherKey)],
      ['not Base64', async () => '***not base64***'],
      ['too short to be sealed', async () => Buffer.from('short').toString('base64')],
      ['a text that is not a number', () => service.sealPhone('hello')],
      ['a number without its leading 0', () => service.sealPhone('9121234567')],
      ['a number in Persian digits', () => service.sealPhone('۰۹۱۲۱۲۳۴۵۶۷')],
      ['a landline number', () => service.sealPhone('02188776655')],
    ];
    for (const [name, identity] of cases) {
      const reply = await tokenRequest(await identity());
      // All causes look alike to the client: status 400, an error body with a message, and no
      // token field.
      assert.equal(reply.status, 400, name);
      assert.equal(reply.body.status, 'error', name);
      assert.equal(reply.body.token, undefined, name);
      assert.equal(typeof reply.body.message, 'string', name);
    }
  });
});

describe('sign-in rate limit', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ signInPerMinute: 3 });
  });
  after(() => service.close());

  it('refuses an address over its attempts per minute, then lets it in again', async () => {
    const identity = await service.sealPhone('09121234567');
    const attempt = () => call(service, 'POST', '/v1/usr/token/', undefined, { identity });
    // An attempt with a useless identity uses up the limit too. With a limit of 3, this one and
    // the two successes below fill the minute, so the next is refused; if failures were not
    // counted, that one would still get 200.
    await call(service, 'POST', '/v1/usr/token/', undefined, { identity: 'AAAA' });
    assert.equal((await attempt()).status, 200);
    assert.equal((await attempt()).status, 200);
    const refused = await attempt();
    assert.equal(refused.status, 429);
    assert.equal(refused.body.status, 'error');
    assert.equal(refused.reply.headers['retry-after'], '60', 'the window is a minute at most');
    // The service runs on a clock the test moves by hand, in milliseconds. Advancing 60,000
    // matches the 60 seconds promised in retry-after, so the very next attempt has to pass without
    // any real waiting.
    service.advance(60_000);
    assert.equal((await attempt()).status, 200);
  });
});

describe('the sign-in limit of a client', () => {
  it('keys IPv4 by the address and IPv6 by its /64', () => {
    // An IPv6 key is the first four groups without leading zeros, with zero groups written out:
    // 2001:db8::1 becomes 2001:db8:0:0::/64. Different spellings of one network therefore give one
    // key, and a zone such as %eth0 is dropped. An IPv4-mapped address gets the plain IPv4 key
    // even in hex: cb00:7107 is the bytes 203, 0, 113 and 7. The 64:ff9b:: address merely ends in
    // an IPv4 one and stays IPv6.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['::ffff:cb00:7107', '203.0.113.7'],
      ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });

  it('counts every address of one IPv6 /64 together, and other networks apart', async () => {
    // This test needs a limit of its own, so it builds its own service and closes it in finally,
    // which also runs when an assertion fails.
    const service = new TestService({ signInPerMinute: 2 });
    try {
      const statuses = [];
      for (const remoteAddress of [
        '2001:db8:5:6::1',
        '2001:db8:5:6:a:b:c:d',
        '2001:db8:5:6:ffff::2',
        '2001:db8:5:7::1',
        '::ffff:198.51.100.1',
        '198.51.100.1',
        '198.51.100.1',
        '198.51.100.2',
      ]) {
        // inject is used here because the client address has to differ between requests.
        const reply = await service.inject({
          method: 'POST',
          url: '/v1/usr/token/',
          remoteAddress,
          payload: { identity: 'not sealed' },
        });
        statuses.push(reply.statusCode);
      }
      // 400: let through, and the identity refused; 429: over the limit.
      assert.deepEqual(statuses, [400, 400, 429, 400, 400, 400, 429, 400]);
    } finally {
      await service.close();
    }
  });
});

describe('authorization', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = new TestService();
    token = await service.signIn('09121234567');
  });
  after(() => service.close());

  it('answers 401 to every missing, unknown or differently-schemed header', async () => {
    // Most of these carry the real, live token, so they can fail only on form: the scheme is
    // case-sensitive, exactly one space follows it, and nothing may come after the token. The last
    // has the right form and length but belongs to no session.
    const headers: (string | undefined)[] = [
      undefined,
      '',
      'TOKEN',
      `Bearer ${token}`,
      `token ${token}`,
      `TOKEN  ${token}`,
      `TOKEN ${token} extra`,
      `TOKEN ${token.slice(1)}`,
      `TOKEN ${'A'.repeat(43)}`,
    ];
    // Nine headers on ten routes make 90 requests. Some bodies name a contest that was not
    // started, which does not matter, since the session check has to answer before anything looks
    // at it. A route that needs a session belongs in this list.
    const routes: ['GET' | 'POST' | 'PUT', string, unknown?][] = [
      ['GET', '/v1/usr/info/'],
      ['PUT', '/v1/usr/info/', { name: 'x', family_name: 'y' }],
      ['GET', '/v1/gme/leaderboard'],
      ['POST', '/v1/gme/start/', { category: 1 }],
      ['GET', '/v1/gme/open/'],
      ['GET', '/v1/gme/get_question/1/1'],
      ['POST', '/v1/gme/ans_question/', { contest: 1, order: 1, ans: 1, time: 1 }],
      ['POST', '/v1/gme/finish/', { contest: 1 }],
      ['POST', '/v1/usr/sign_out/', {}],
      ['POST', '/v1/usr/delete_account/', {}],
    ];
    for (const [method, url, payload] of routes) {
      for (const header of headers) {
        // The token argument stays undefined and the header goes in as an extra one, so that it is
        // sent exactly as written in the table.
        const reply = await call(
          service,
          method,
          url,
          undefined,
          payload,
          header === undefined ? {} : { authorization: header },
        );
        assert.equal(reply.status, 401, `${method} ${url} with ${JSON.stringify(header)}`);
        assert.equal(typeof reply.body.message, 'string');
      }
    }
  });
});

describe('profile', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = new TestService();
    token = await service.signIn('09121234567');
  });
  after(() => service.close());

  const save = (body: unknown) => call(service, 'PUT', '/v1/usr/info/', token, body);
  const profile = async () => (await call(service, 'GET', '/v1/usr/info/', token)).body;

  it('saves a whole profile and serves the picture back', async () => {
    // Province 2, city 201 and the picture stay stored, and the next two tests count on them.
    // Spaces around the name are trimmed, and places are sent as ids but come back as names. 30
    // Esfand is a valid birthday here because 1399 is a leap year.
    const reply = await save({
      name: '  رضا ',
      family_name: 'محمدی',
      picture: jpegDataUrl(),
      province: 2,
      city: 201,
      birth_date: '1399-12-30',
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const { picture, ...rest } = reply.body;
    assert.deepEqual(rest, {
      phone: '09121234567',
      name: 'رضا',
      family_name: 'محمدی',
      birth_date: '1399-12-30',
      province: 'فارس',
      city: 'شیراز',
    });
    assert.match(picture, /^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.jpg$/);
    // The profile holds an absolute address, while inject needs just the path. Fetching and
    // decoding the picture shows that the address leads to a real JPEG, not merely that it is well
    // formed.
    const served = await service.inject({ method: 'GET', url: new URL(picture).pathname });
    assert.deepEqual(await pictureSize(served.rawPayload), {
      format: 'jpeg',
      width: 16,
      height: 16,
    });
    assert.deepEqual(await profile(), reply.body);
  });

  it('rejects every bad field and changes nothing', async () => {
    const before = await profile();
    const jpeg = readFileSync(FIXTURE_JPEG);
    const names = { name: 'رضا', family_name: 'محمدی' };
    // Zeros are put before the last two bytes, where a JPEG has its end marker, so the file still
    // begins and ends like one. It exceeds 2 MB by the fixture's own length, which leaves size as
    // the reason for refusal, with 413 instead of 400.
    const oversized = Buffer.concat([
      jpeg.subarray(0, -2),
      Buffer.alloc(2 * 1024 * 1024),
      jpeg.subarray(-2),
    ]);
    // The reason, where the service writes one for the player; the schema's own checks are
    // for programs, not players.
    const cases: [string, unknown, number, string?][] = [
      ['blank name', { ...names, name: '   ' }, 400, '«نام» باید ۱ تا ۵۰ نویسه باشد'],
      [
        'name of 51 characters',
        { ...names, name: 'ا'.repeat(51) },
        400,
        '«نام» باید ۱ تا ۵۰ نویسه باشد',
      ],
      ['no family name', { name: 'رضا' }, 400],
      ['name as a number', { ...names, name: 5 }, 400],
      [
        'PNG data address',
        { ...names, picture: `data:image/png;base64,${jpeg.toString('base64')}` },
        400,
        'عکس باید به شکل تصویر JPEG فرستاده شود',
      ],
      [
        'PNG bytes called JPEG',
        {
          ...names,
          picture: `data:image/jpeg;base64,${Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64')}`,
        },
        400,
        'فایل فرستاده‌شده تصویر JPEG نیست',
      ],
      [
        'JPEG cut short',
        { ...names, picture: jpegDataUrl(jpeg.subarray(0, jpeg.length - 40)) },
        400,
        'فایل فرستاده‌شده تصویر JPEG نیست',
      ],
      [
        'JPEG without a frame',
        { ...names, picture: jpegDataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])) },
        400,
        'فایل فرستاده‌شده تصویر JPEG نیست',
      ],
      [
        'not Base64',
        { ...names, picture: 'data:image/jpeg;base64,@@@@' },
        400,
        'داده‌های عکس خراب است',
      ],
      [
        'a picture address instead of data',
        { ...names, picture: 'http://example.com/a.jpg' },
        400,
        'عکس باید به شکل تصویر JPEG فرستاده شود',
      ],
      [
        'picture over 2 MB',
        { ...names, picture: jpegDataUrl(oversized) },
        413,
        'عکس بزرگ‌تر از ۲ مگابایت است',
      ],
      [
        'city of another province',
        { ...names, province: 2, city: 301 },
        400,
        'شهر انتخاب‌شده در استان انتخاب‌شده نیست',
      ],
      ['unknown province', { ...names, province: 99 }, 400, 'استان انتخاب‌شده شناخته نیست'],
      ['unknown city', { ...names, province: 2, city: 999 }, 400, 'شهر انتخاب‌شده شناخته نیست'],
      [
        'city outside the stored province',
        { ...names, city: 101 },
        400,
        'شهر انتخاب‌شده در استان انتخاب‌شده نیست',
      ],
      ['province id as text', { ...names, province: '2' }, 400],
      [
        'birth year after this year',
        { ...names, birth_date: '1405-1-1' },
        400,
        'سال تولد باید از ۱۳۰۰ تا ۱۴۰۴ باشد',
      ],
      [
        'birth year before 1300',
        { ...names, birth_date: '1299-12-29' },
        400,
        'سال تولد باید از ۱۳۰۰ تا ۱۴۰۴ باشد',
      ],
      [
        '30 Esfand of a common year',
        { ...names, birth_date: '1398-12-30' },
        400,
        'ماه ۱۲ سال ۱۳۹۸ ۲۹ روز دارد',
      ],
      [
        '31st day of Mehr',
        { ...names, birth_date: '1400-7-31' },
        400,
        'ماه ۷ سال ۱۴۰۰ ۳۰ روز دارد',
      ],
      ['month 13', { ...names, birth_date: '1400-13-1' }, 400, 'ماه تولد باید از ۱ تا ۱۲ باشد'],
      ['month 0', { ...names, birth_date: '1400-0-10' }, 400, 'ماه تولد باید از ۱ تا ۱۲ باشد'],
      [
        'slashes',
        { ...names, birth_date: '1400/1/1' },
        400,
        '«زمان تولد» باید به شکل سال-ماه-روز باشد',
      ],
      [
        'Gregorian date',
        { ...names, birth_date: '2020-01-01' },
        400,
        'سال تولد باید از ۱۳۰۰ تا ۱۴۰۴ باشد',
      ],
    ];
    // Each body differs from a valid one in a single respect, so the reason can be tied to that
    // field. Where no reason is listed, it is enough that the message is text.
    for (const [name, body, status, reason] of cases) {
      const reply = await save(body);
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      assert.equal(typeof reply.body.message, 'string', name);
      if (reason !== undefined) assert.equal(reply.body.message, reason, name);
    }
    // Many of the refused bodies carry a valid new name, so an unchanged profile proves that a
    // save is all or nothing. The one picture counted below is from the previous test.
    assert.deepEqual(await profile(), before);
    assert.equal((await service.tableCounts()).pictures, 1, 'no picture was stored');
  });

  it('keeps places consistent and replaces the picture', async () => {
    const names = { name: 'رضا', family_name: 'محمدی' };
    // The city is sent without a province and is judged against the stored one, province 2. The
    // refused city 101 in the previous test is the other side of this rule.
    assert.equal(
      (await save({ ...names, city: 202 })).body.city,
      'مرودشت',
      'a city of the stored province',
    );
    const moved = await save({ ...names, province: 3 });
    assert.deepEqual(
      [moved.body.province, moved.body.city],
      ['گیلان', ''],
      'a new province drops the old city',
    );
    // 1404 counts as the current year here, so this is the newest year accepted; 1405 is refused
    // in the table above.
    assert.equal(
      (await save({ ...names, birth_date: '1404-1-1' })).status,
      200,
      'this year is allowed',
    );
    // The saves above left the picture out, which keeps the stored one. Its address is read before
    // the replacement, as it cannot be looked up afterwards.
    const oldPicture = (await profile()).picture;
    const jpeg = readFileSync(FIXTURE_JPEG);
    // The length comes to exactly the limit: jpeg.length - 2, plus 2,097,152 - jpeg.length, plus
    // 2, is 2,097,152 bytes. The limit is therefore inclusive.
    const nearLimit = Buffer.concat([
      jpeg.subarray(0, -2),
      Buffer.alloc(2 * 1024 * 1024 - jpeg.length),
      jpeg.subarray(-2),
    ]);
    const replaced = await save({ ...names, picture: jpegDataUrl(nearLimit) });
    assert.equal(replaced.status, 200, 'a picture of exactly 2 MB is taken');
    assert.notEqual(replaced.body.picture, oldPicture);
    assert.equal((await service.tableCounts()).pictures, 1, 'the old picture is gone');
    assert.equal(
      (await service.inject({ method: 'GET', url: new URL(oldPicture).pathname })).statusCode,
      404,
    );
  });
});

describe('the request log', () => {
  it("names each request by an id of its own and the client's address", async () => {
    const service = new TestService({ trustedProxy: ['10.20.0.2'] });
    try {
      const cases: [remoteAddress: string, forwardedFor: string | null, logged: string][] = [
        ['203.0.113.9', null, '203.0.113.9'],
        ['203.0.113.9', '198.51.100.7', '203.0.113.9'],
        ['10.20.0.2', '198.51.100.7', '198.51.100.7'],
        ['::1', null, '::1'],
      ];
      const ids: string[] = [];
      for (const [remoteAddress, forwardedFor, logged] of cases) {
        const reply = await service.inject({
          method: 'GET',
          url: '/v1/usr/province_city/',
          remoteAddress,
          headers: forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor },
        });
        // The request's line has to be written by the time its reply arrives, as the last line of
        // the log is taken to be its own.
        const line = JSON.parse(service.log.at(-1) as string);
        assert.equal(line.ip, logged, `${remoteAddress} ${forwardedFor}`);
        assert.match(line.reqId, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
        // The id is also returned to the client, so a reply can be matched to its log line.
        assert.equal(reply.headers['x-request-id'], line.reqId);
        ids.push(line.reqId);
      }
      assert.equal(new Set(ids).size, cases.length, 'every request has an id of its own');
    } finally {
      await service.close();
    }
  });

  it('holds one line per request and no token, identity, header or picture', async () => {
    const service = new TestService();
    try {
      const identity = await service.sealPhone('09121234567');
      const signIn = await call(service, 'POST', '/v1/usr/token/', undefined, { identity });
      const token = signIn.body.token;
      const picture = jpegDataUrl();
      await call(service, 'PUT', '/v1/usr/info/', token, { name: 'a', family_name: 'b', picture });
      await call(service, 'GET', '/v1/usr/info/', token);
      await call(service, 'GET', '/v1/usr/info/', 'x'.repeat(43));
      // Four calls give four lines, including the last one, whose token belongs to no session:
      // refused requests are logged too.
      assert.equal(service.log.length, 4);
      for (const line of service.log) {
        const entry = JSON.parse(line);
        assert.deepEqual(
          Object.keys(entry).filter((k) => ['method', 'path', 'status'].includes(k)).length,
          3,
        );
        // The slice of the picture starts past the 23 characters of data:image/jpeg;base64, and so
        // is part of the image data. Both sides are lowercased, so a header name is found however
        // it is capitalised.
        for (const secret of [token, identity, picture.slice(30, 90), 'authorization']) {
          assert.equal(
            line.toLowerCase().includes(secret.toLowerCase()),
            false,
            `log line holds ${secret.slice(0, 12)}`,
          );
        }
      }
    } finally {
      await service.close();
    }
  });
});
