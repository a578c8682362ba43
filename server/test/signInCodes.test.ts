/*
 * Checks signing in with a code sent by SMS through the service's token route, and the settings
 * that pick the sign-in mode. A test posts a sealed phone without a code, takes the code out of
 * the text that the fake provider recorded, then posts the phone again with it. The two-minute
 * life of a code and the hourly count are crossed by moving the service's clock, not by waiting.
 * Later suites cover the HTTP sender's retries, two servers over one PostgreSQL database and the
 * reading of environment variables.
 */
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { Writable } from 'node:stream';
import { buildServer } from '../src/app';
import { ConfigError, loadConfig, openSignInWarning } from '../src/config';
import { CODE_TEXTS } from '../src/accounts/signInCodes';
import { TEST_BACKEND } from './database';
import { FIXTURE_CONTENT, TestService } from './helpers';
import { FakeSmsProvider } from './smsProvider';

const MINUTE = 60_000;

/** A code other than `code`, of the same length. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by a code sent by SMS', () => {
  const provider = new FakeSmsProvider();
  let service: TestService;
  let phoneCount = 0;
  /** A number not used by any other test of this file. */
  const freshPhone = () => `0912555${String((phoneCount += 1)).padStart(4, '0')}`;

  before(() => provider.start());
  after(() => provider.close());
  beforeEach(() => {
    // `requests` is a readonly field, so the array is emptied in place. Leftovers from an earlier
    // test would spoil the request counts and `texts()[0]`.
    provider.requests.length = 0;
    provider.answers = [];
    // `settings()` puts the provider's port into the address, and the port is 0 until `start()`
    // has finished, so this has to come after the `before` hook.
    service = new TestService({
      signIn: 'code',
      sms: provider.settings(),
      publicUrl: 'https://games.example/',
    });
  });
  afterEach(() => service.close());

  // Leaves the `code` key out altogether when none is given: such a request asks for a code, while
  // one with the key is a try. `remoteAddress` is the client address that the limit by address
  // counts.
  const tokenRequest = async (phone: string, code?: string, remoteAddress = '127.0.0.1') => {
    const reply = await service.inject({
      method: 'POST',
      url: '/v1/usr/token/',
      remoteAddress,
      payload: { identity: await service.sealPhone(phone), ...(code !== undefined && { code }) },
    });
    return { status: reply.statusCode, body: reply.json(), headers: reply.headers };
  };

  it('asks for the code it sent, and grants a token for it once', async () => {
    const phone = freshPhone();
    const before = await service.tableCounts();
    const asked = await tokenRequest(phone);
    assert.equal(asked.status, 200);
    assert.deepEqual(asked.body, { status: 'code_required', resend_after: 60, expires_in: 120 });
    assert.equal((await service.tableCounts()).players, before.players, 'no player yet');

    // The provider got one request as the settings describe it.
    assert.equal(provider.requests.length, 1);
    const [sent] = provider.requests;
    assert.equal(sent.method, 'POST');
    assert.equal(sent.url, '/v1/send?key=k1');
    assert.equal(sent.headers.authorization, 'Bearer provider-key');
    const code = provider.lastCode();
    // `{msisdn}` is the phone with its leading 0 replaced by 98: 09125550001 becomes 989125550001.
    // The last line, the host of `publicUrl` and the code after a #, is the form browsers read to
    // fill in a one-time code. Its line breaks must be escaped in the JSON body, or `texts()`
    // could not parse it.
    assert.deepEqual(provider.texts()[0], {
      to: `98${phone.slice(1)}`,
      message: `کد ورود شما به سوروانا: ${code}\n\n@games.example #${code}`,
    });
    // Only a keyed hash is kept: neither the code nor its plain SHA-256 is in the database.
    const dump = await service.tableDump();
    assert.ok(!dump.includes(code), 'the code is not stored');

    const granted = await tokenRequest(phone, code);
    assert.equal(granted.status, 200, JSON.stringify(granted.body));
    assert.equal(granted.body.status, 'success');
    assert.equal(granted.body.new_user, true);
    assert.equal(typeof granted.body.token, 'string');

    // The grant used the code up, so the same digits get the answer for an expired code, not a
    // count of the tries left.
    const again = await tokenRequest(phone, code);
    assert.equal(again.status, 403, 'a code signs in once');
    assert.equal(again.body.message, CODE_TEXTS.expired);
  });

  it('turns away a wrong code, saying how many tries are left, and takes the right one after', async () => {
    const phone = freshPhone();
    await tokenRequest(phone);
    const code = provider.lastCode();
    // A code allows five tries, so the first miss leaves 4 and the second 3. For 123456 the misses
    // are 123457 and 123458; 999999 wraps round to 000000 and stays six digits long.
    const cases: [string, string][] = [
      [otherThan(code), CODE_TEXTS.wrong(4)],
      [otherThan(otherThan(code)), CODE_TEXTS.wrong(3)],
    ];
    for (const [wrong, message] of cases) {
      const refused = await tokenRequest(phone, wrong);
      assert.equal(refused.status, 403);
      assert.deepEqual(refused.body, { status: 'code_refused', message });
    }
    assert.match(CODE_TEXTS.wrong(3), /۳ بار دیگر/);
    // Another number's code is no code for this one.
    const other = freshPhone();
    assert.equal((await tokenRequest(other, code)).body.message, CODE_TEXTS.expired);
    await tokenRequest(other);
    // Both numbers may happen to get the same six digits, and then `code` would rightly sign
    // `other` in.
    if (provider.lastCode() !== code) {
      // Four are left although `phone` has already missed twice: each number has tries of its own.
      assert.equal((await tokenRequest(other, code)).body.message, CODE_TEXTS.wrong(4));
    }
    assert.equal((await tokenRequest(phone, code)).status, 200);
  });

  it('refuses a code after its two minutes', async () => {
    const phone = freshPhone();
    await tokenRequest(phone);
    // The code is 120 000 ms old after this step and 1 ms older after the next, so the try is late
    // however the exact boundary counts. `lastCode()` reads the provider's record, which the clock
    // does not touch.
    service.advance(2 * MINUTE);
    const code = provider.lastCode();
    service.advance(1);
    const late = await tokenRequest(phone, code);
    assert.equal(late.status, 403);
    assert.equal(late.body.message, CODE_TEXTS.expired);
  });

  it('ends a code after five wrong tries, the right one too', async () => {
    const phone = freshPhone();
    await tokenRequest(phone);
    const code = provider.lastCode();
    const messages: string[] = [];
    // The same wrong code is sent each time, and every repeat costs a try.
    for (let n = 0; n < 5; n += 1)
      messages.push((await tokenRequest(phone, otherThan(code))).body.message);
    assert.deepEqual(messages, [
      CODE_TEXTS.wrong(4),
      CODE_TEXTS.wrong(3),
      CODE_TEXTS.wrong(2),
      CODE_TEXTS.wrong(1),
      CODE_TEXTS.wrongLast,
    ]);
    const right = await tokenRequest(phone, code);
    assert.equal(right.status, 403);
    assert.equal(right.body.message, CODE_TEXTS.tooManyTries);
    // A new code starts the tries again.
    await tokenRequest(phone);
    // The clock has not moved since the first text, so the 60 s of `resend_after` do not keep the
    // service from sending again. Had it sent nothing, `lastCode()` would return the ended code
    // and this would be refused.
    assert.equal((await tokenRequest(phone, provider.lastCode())).status, 200);
  });

  it('sends a number five codes an hour, and its owner signs in once the hour has passed', async () => {
    const phone = freshPhone();
    // Codes go out at minutes 0, 5, 10, 15 and 20, and the clock stands at 25 when the loop ends.
    for (let n = 0; n < 5; n += 1) {
      assert.equal((await tokenRequest(phone)).status, 200, `code ${n + 1}`);
      service.advance(5 * MINUTE);
    }
    const refused = await tokenRequest(phone);
    assert.equal(refused.status, 429);
    // The first code was sent 25 minutes ago: the next may go in 35.
    assert.equal(refused.headers['retry-after'], String(35 * 60));
    assert.equal(refused.body.message, CODE_TEXTS.tooManyCodes(35 * MINUTE));
    assert.match(refused.body.message, /۳۵ دقیقه/);
    assert.equal(provider.requests.length, 5, 'no text past the limit');
    // Another number is not held up by this one.
    assert.equal((await tokenRequest(freshPhone())).status, 200);

    // Brings the clock to exactly minute 60: the code of minute 0 is then a full hour old and no
    // longer counts, so another may go.
    service.advance(35 * MINUTE);
    assert.equal((await tokenRequest(phone)).status, 200);
    assert.equal((await tokenRequest(phone, provider.lastCode())).status, 200);
  });

  it('ends the old code when a new one is sent', async () => {
    const phone = freshPhone();
    await tokenRequest(phone);
    const first = provider.lastCode();
    service.advance(MINUTE);
    await tokenRequest(phone);
    const second = provider.lastCode();
    // If both texts carry the same digits, the first code is also the current one and would be
    // accepted.
    if (first !== second) {
      assert.equal((await tokenRequest(phone, first)).status, 403, 'the old code is ended');
    }
    assert.equal((await tokenRequest(phone, second)).status, 200);
  });

  it('counts asking for codes and trying them in the limit of each address', async () => {
    // `afterEach` closes only the service the variable holds by then, so the one from `beforeEach`
    // has to be closed before it is replaced.
    await service.close();
    service = new TestService({ signIn: 'code', sms: provider.settings(), signInPerMinute: 3 });
    const statuses: number[] = [];
    for (let n = 0; n < 3; n += 1) statuses.push((await tokenRequest(freshPhone())).status);
    // No code was asked for with this number, so without the limit the try would get 403. The 429
    // shows that it counted as the fourth request from 127.0.0.1.
    statuses.push((await tokenRequest(freshPhone(), '123456')).status);
    // An IPv6 client counts by its /64.
    statuses.push((await tokenRequest(freshPhone(), undefined, '2001:db8:1:2::1')).status);
    statuses.push((await tokenRequest(freshPhone(), undefined, '2001:db8:1:2::2')).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 200, 200]);
    const limited = await tokenRequest(freshPhone());
    assert.deepEqual(limited.body, { status: 'code_refused', message: CODE_TEXTS.tooManyAttempts });
    assert.equal(provider.requests.length, 5);
  });
});

describe('the HTTP sender', () => {
  const provider = new FakeSmsProvider();
  let service: TestService;
  before(() => provider.start());
  after(() => provider.close());
  afterEach(() => service.close());

  const ask = async (phone: string) => {
    const reply = await service.inject({
      method: 'POST',
      url: '/v1/usr/token/',
      payload: { identity: await service.sealPhone(phone) },
    });
    return { status: reply.statusCode, body: reply.json() };
  };

  it('tries again only what the provider never took, and logs a refusal without the code', async () => {
    // Each case gives the provider's answers in order, the status the client gets and the number
    // of requests the provider sees. A 503 or 429 says the text was not taken, so it is sent
    // again, up to three requests in all. After a 500 or a timeout the text may already be on its
    // way, and a repeat could reach the player twice.
    const cases: [string, (number | 'never')[], number, number][] = [
      ['taken at once', [200], 200, 1],
      ['busy twice, then taken', [503, 429, 200], 200, 3],
      ['busy three times', [503, 503, 503], 503, 3],
      ['a server error may have sent it', [500], 503, 1],
      ['refused', [400], 503, 1],
      ['no answer in time may have sent it', ['never'], 503, 1],
    ];
    for (const [name, answers, status, requests] of cases) {
      provider.requests.length = 0;
      // A copy, since the provider shifts answers off its array as it uses them. With the case's
      // own array, `answers[0]` would be gone before it is compared with 400 below.
      provider.answers = [...answers];
      // Only the provider that never answers meets the time limit, however slow the machine.
      const timeoutMs = answers.includes('never') ? 300 : 30_000;
      service = new TestService({ signIn: 'code', sms: provider.settings({ timeoutMs }) });
      const reply = await ask('09121234567');
      assert.equal(reply.status, status, name);
      assert.equal(provider.requests.length, requests, name);
      if (status !== 200) assert.equal(reply.body.message, CODE_TEXTS.notSent, name);
      const code = /: ([0-9]{6})/.exec(JSON.parse(provider.requests[0].body).message)?.[1];
      const log = service.log.join('\n');
      // The fake provider repeats the request body in its error replies, code included, so a log
      // line that quoted such a reply would be caught here.
      assert.ok(code !== undefined && !log.includes(code), `${name}: no code in the log`);
      assert.ok(!log.includes('provider-key'), `${name}: no key in the log`);
      if (answers[0] === 400) assert.match(log, /refused with status 400/, name);
      await service.close();
    }
    // The loop has closed its last service, and `afterEach` closes whatever the variable holds, so
    // it is given an open one.
    service = new TestService();
  });

  it('writes the values into a form body and an address, escaped', async () => {
    provider.requests.length = 0;
    // `split` drops the provider's own query. `{phone}` keeps the local form 09121234567, while
    // `{msisdn}` becomes 989121234567. The text has spaces and Persian letters, so it comes back
    // whole only if it was escaped in both places.
    service = new TestService({
      signIn: 'code',
      sms: provider.settings({
        url: `${provider.settings().url.split('?')[0]}?to={phone}&text={text}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'receptor={msisdn}&message={text}',
      }),
    });
    assert.equal((await ask('09121234567')).status, 200);
    const [sent] = provider.requests;
    const query = new URL(sent.url, 'http://x').searchParams;
    const form = new URLSearchParams(sent.body);
    assert.equal(query.get('to'), '09121234567');
    assert.equal(form.get('receptor'), '989121234567');
    assert.match(form.get('message') ?? '', /^کد ورود شما به سوروانا: [0-9]{6}$/);
    assert.equal(query.get('text'), form.get('message'));
  });
});

describe('two instances over one database', { skip: TEST_BACKEND !== 'postgres' }, () => {
  const provider = new FakeSmsProvider();
  let first: TestService;
  let second: FastifyInstance;
  before(async () => {
    await provider.start();
    first = new TestService({ signIn: 'code', sms: provider.settings() });
    await first.tableCounts(); // the database is made and migrated
    // Both servers take the identity key from the same data directory, so an identity sealed by
    // `first` opens on either.
    second = buildServer({
      ...loadConfig({ SORVANA_DATA_DIR: first.dataDir, SORVANA_CONTENT_DIR: FIXTURE_CONTENT }),
      databaseUrl: first.database.url,
      signIn: 'code',
      sms: provider.settings(),
      // A function rather than a value, so both servers follow one clock even after it moves.
      now: () => first.time,
      logDestination: new Writable({ write: (_chunk, _encoding, done) => done() }),
    });
  });
  after(async () => {
    await second.close();
    await first.close();
    await provider.close();
  });

  const tokenRequest = async (via: 'first' | 'second', phone: string, code?: string) => {
    const options = {
      method: 'POST' as const,
      url: '/v1/usr/token/',
      payload: { identity: await first.sealPhone(phone), ...(code !== undefined && { code }) },
    };
    const reply = via === 'first' ? await first.inject(options) : await second.inject(options);
    return { status: reply.statusCode, body: reply.json() };
  };

  it('check a code the other sent, share the tries and the hourly count, and grant a code once', async () => {
    const phone = '09125550999';
    await tokenRequest('first', phone);
    const code = provider.lastCode();
    assert.equal(
      (await tokenRequest('second', phone, otherThan(code))).body.message,
      CODE_TEXTS.wrong(4),
    );
    assert.equal(
      (await tokenRequest('first', phone, otherThan(code))).body.message,
      CODE_TEXTS.wrong(3),
    );
    // The right code sent to both at once signs in on one of them.
    const both = await Promise.all([
      tokenRequest('first', phone, code),
      tokenRequest('second', phone, code),
    ]);
    // Either server may win, so the statuses are sorted first. Two 200s would mean that both
    // accepted the code before one of them had used it up.
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 403]);

    // Five codes an hour, whichever instance sends them.
    for (let n = 1; n < 5; n += 1) {
      assert.equal((await tokenRequest(n % 2 === 0 ? 'first' : 'second', phone)).status, 200);
    }
    // `first` has sent three codes and `second` two, so a server that counted only its own would
    // still answer 200 here.
    assert.equal((await tokenRequest('second', phone)).status, 429);
    assert.equal((await tokenRequest('first', phone)).status, 429);
    assert.equal(provider.requests.length, 5);
  });
});

describe('sign-in settings', () => {
  it('choose the mode, and refuse open sign-in beyond loopback unless it is chosen', () => {
    const modes: [Record<string, string>, string][] = [
      [{}, 'open'],
      [{ HOST: 'localhost' }, 'open'],
      [{ HOST: '0.0.0.0', SORVANA_SIGN_IN: 'open' }, 'open'],
      [{ HOST: '0.0.0.0', SORVANA_SIGN_IN: 'code' }, 'code'],
      [{ SORVANA_TRUSTED_PROXY: '10.0.0.1', SORVANA_MSISDN_HEADER: 'x-msisdn' }, 'gateway'],
      [
        {
          HOST: '::',
          SORVANA_TRUSTED_PROXY: '10.0.0.1',
          SORVANA_MSISDN_HEADER: 'x-msisdn',
          SORVANA_SIGN_IN: 'gateway',
        },
        'gateway',
      ],
    ];
    for (const [env, mode] of modes)
      assert.equal(loadConfig(env).signIn, mode, JSON.stringify(env));

    // Each pattern looks for the setting or the rule that was broken, so a refusal for some other
    // reason does not pass. In the header with `\\r\\n` the JSON parser yields a real line break,
    // which would add a second header to the request. `get` is refused a body although it is in
    // small letters.
    const refused: [Record<string, string>, RegExp][] = [
      [{ HOST: '0.0.0.0' }, /SORVANA_SIGN_IN is needed on 0\.0\.0\.0: Anyone who reaches/],
      [{ HOST: '192.168.1.20' }, /SORVANA_SIGN_IN=open/],
      [{ SORVANA_SIGN_IN: 'sms' }, /must be open, code or gateway/],
      [{ SORVANA_SIGN_IN: 'gateway' }, /go together/],
      [
        { SORVANA_SIGN_IN: 'code', SORVANA_TRUSTED_PROXY: '10.0.0.1', SORVANA_MSISDN_HEADER: 'x' },
        /go together/,
      ],
      [{ SORVANA_SMS_URL: 'https://sms.example/send' }, /SORVANA_SIGN_IN=code only/],
      [{ SORVANA_SIGN_IN: 'code', SORVANA_SMS_URL: 'ftp://sms.example/' }, /SORVANA_SMS_URL/],
      [
        {
          SORVANA_SIGN_IN: 'code',
          SORVANA_SMS_URL: 'https://s.example/',
          SORVANA_SMS_METHOD: 'DELETE',
        },
        /SORVANA_SMS_METHOD/,
      ],
      [
        {
          SORVANA_SIGN_IN: 'code',
          SORVANA_SMS_URL: 'https://s.example/',
          SORVANA_SMS_HEADERS: '{"x-key": 12}',
        },
        /SORVANA_SMS_HEADERS/,
      ],
      [
        {
          SORVANA_SIGN_IN: 'code',
          SORVANA_SMS_URL: 'https://s.example/',
          SORVANA_SMS_HEADERS: '{"x-key": "a\\r\\nx-other: b"}',
        },
        /SORVANA_SMS_HEADERS/,
      ],
      [
        {
          SORVANA_SIGN_IN: 'code',
          SORVANA_SMS_URL: 'https://s.example/',
          SORVANA_SMS_METHOD: 'get',
          SORVANA_SMS_BODY: 'x',
        },
        /SORVANA_SMS_BODY/,
      ],
    ];
    for (const [env, message] of refused) {
      assert.throws(
        () => loadConfig(env),
        (e: Error) => e instanceof ConfigError && message.test(e.message),
        JSON.stringify(env),
      );
    }
  });

  it('read the SMS request, keys kept out of messages', () => {
    const config = loadConfig({
      SORVANA_SIGN_IN: 'code',
      SORVANA_SMS_URL: 'https://sms.example/v1/{phone}/send',
      SORVANA_SMS_METHOD: 'put',
      SORVANA_SMS_HEADERS: '{"Authorization": "Bearer secret-key"}',
      SORVANA_SMS_BODY: '{"text":"{text}"}',
    });
    // The method is turned to capitals, header names keep their case, and placeholders stay as
    // written. No time limit was given, so `timeoutMs` is the default.
    assert.deepEqual(config.sms, {
      url: 'https://sms.example/v1/{phone}/send',
      method: 'PUT',
      headers: { Authorization: 'Bearer secret-key' },
      body: '{"text":"{text}"}',
      timeoutMs: 5000,
    });
    // The closing brace is missing. A JSON parser's own error can quote the text it failed on, and
    // passing that on would put the key into the message.
    assert.throws(
      () =>
        loadConfig({
          SORVANA_SIGN_IN: 'code',
          SORVANA_SMS_URL: 'https://sms.example/',
          SORVANA_SMS_HEADERS: '{"Authorization": "Bearer secret-key"',
        }),
      (e: Error) => e instanceof ConfigError && !e.message.includes('secret-key'),
    );
  });

  it('say in one line that anyone signs in as anyone on an open service beyond loopback', () => {
    assert.equal(openSignInWarning({ host: '127.0.0.1', signIn: 'open' }), null);
    assert.equal(openSignInWarning({ host: '0.0.0.0', signIn: 'code' }), null);
    const warning = openSignInWarning({ host: '0.0.0.0', signIn: 'open' });
    assert.match(warning ?? '', /sign in as any player/);
    assert.ok(!(warning ?? '').includes('\n'));
  });
});
