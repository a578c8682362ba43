/*
 * Signs in with a phone number that a carrier's gateway puts in a request header, and checks when
 * the service believes it. The peer address must be a trusted proxy, and the number in the header
 * must be the one sealed in the payload. Refusals are tried first and compared with the stored
 * counts, then the accepted spellings. The last tests cover the reading of numbers and the
 * settings on their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';
import { nationalMobileNumber } from '../src/accounts/phoneNumbers';
import { TestService } from './helpers';

const GATEWAY = '10.20.0.5';
const PHONE = '09121234567';

describe('carrier-gateway sign-in', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ trustedProxy: ['10.20.0.0/24'], msisdnHeader: 'x-msisdn' });
  });
  after(() => service.close());

  const tokenRequest = async (peer: string, headers: Record<string, string>, phone = PHONE) =>
    service.inject({
      method: 'POST',
      url: '/v1/usr/token/',
      remoteAddress: peer,
      headers,
      payload: { identity: await service.sealPhone(phone) },
    });

  it('grants a token only through a trusted proxy naming the sealed number', async () => {
    const stored = await service.tableCounts();
    // A row without a fourth entry passes undefined, so tokenRequest seals PHONE.
    const refused: [string, string, Record<string, string>, string?][] = [
      ['straight from a client', '192.0.2.7', { 'x-msisdn': '989121234567' }],
      ['from an untrusted proxy', '10.20.1.5', { 'x-msisdn': '989121234567' }],
      [
        'a forged forwarding header',
        '192.0.2.7',
        { 'x-forwarded-for': GATEWAY, 'x-msisdn': PHONE },
      ],
      ['no number header', GATEWAY, {}],
      ['another number', GATEWAY, { 'x-msisdn': '989351234567' }],
      ['a number that is no mobile number', GATEWAY, { 'x-msisdn': '98211234567' }],
      [
        'the header right, the sealed number another',
        GATEWAY,
        { 'x-msisdn': PHONE },
        '09351234567',
      ],
    ];
    for (const [name, peer, headers, phone] of refused) {
      const reply = await tokenRequest(peer, headers, phone);
      assert.equal(reply.statusCode, 403, name);
      assert.equal(reply.json().status, 'error', name);
      assert.equal(typeof reply.json().message, 'string', name);
    }
    // This local name hides the imported after hook within the test.
    const after = await service.tableCounts();
    assert.deepEqual(
      [after.players, after.tokens],
      [stored.players, stored.tokens],
      'no player and no token stored',
    );

    for (const header of ['989121234567', '+98 912 123 4567', PHONE]) {
      const reply = await tokenRequest(GATEWAY, { 'x-msisdn': header });
      assert.equal(reply.statusCode, 200, header);
      assert.equal(reply.json().status, 'success', header);
    }
    // Three sign-ins add one player, since the three spellings are the same number.
    assert.equal((await service.tableCounts()).players, stored.players + 1);
  });
});

describe('gateway numbers', () => {
  it('are read in the forms gateways write them', () => {
    // A national number is 11 digits starting with 09. Without the leading 0 or a country code,
    // with a landline's digits or with another country's code the result is null.
    const cases: [string, string | null][] = [
      ['989121234567', PHONE],
      ['+989121234567', PHONE],
      ['00989121234567', PHONE],
      ['+98 912-123-4567', PHONE],
      [PHONE, PHONE],
      ['9121234567', null],
      ['98211234567', null],
      ['449121234567', null],
      ['', null],
    ];
    for (const [text, expected] of cases) assert.equal(nationalMobileNumber(text), expected, text);
  });

  it('need a trusted proxy and a header name in the settings', () => {
    // A header name is kept in lower case, the form in which Node hands over request headers.
    assert.equal(loadConfig({}).msisdnHeader, null);
    assert.equal(
      loadConfig({ SORVANA_TRUSTED_PROXY: '10.0.0.1', SORVANA_MSISDN_HEADER: 'X-MSISDN' })
        .msisdnHeader,
      'x-msisdn',
    );
    // The first lacks a trusted proxy and the second has a space in the header name; both errors
    // must name the header setting.
    for (const env of [
      { SORVANA_MSISDN_HEADER: 'x-msisdn' },
      { SORVANA_TRUSTED_PROXY: '10.0.0.1', SORVANA_MSISDN_HEADER: 'x msisdn' },
    ]) {
      assert.throws(
        () => loadConfig(env),
        (e: Error) => e instanceof ConfigError && e.message.includes('SORVANA_MSISDN_HEADER'),
      );
    }
  });
});
