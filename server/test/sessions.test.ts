/*
 * Checks how long a sign-in token keeps working and when a newer sign-in ends older ones. Each
 * token is judged by the status of a profile request: 200 while its session runs, 401 once it has
 * ended. Days pass through service.advance rather than by waiting. The tests of a describe block
 * share one TestService, with its clock and stored rows, so each test signs in with phone numbers
 * of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestService, call } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const GATEWAY = '10.20.0.5';

const profileStatus = async (service: TestService, token: string) =>
  (await call(service, 'GET', '/v1/usr/info/', token)).status;

describe('a session', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ sessionDays: 30 });
  });
  after(() => service.close());

  it('lasts its days from its last use, and is deleted once run out', async () => {
    const token = await service.signIn('09121230001');
    const idle = await service.signIn('09121230002');
    for (let month = 0; month < 3; month += 1) {
      service.advance(29 * DAY);
      assert.equal(
        await profileStatus(service, token),
        200,
        `used again after ${month + 1} × 29 days`,
      );
    }
    service.advance(DAY);
    assert.equal(await profileStatus(service, idle), 401, 'unused for 88 days');
    // The refused token still has its row here. Counting just before the restart shows that
    // starting up again is what removes it, and that the session still in use keeps its row.
    const stored = (await service.tableCounts()).tokens;
    await service.restart();
    assert.equal((await service.tableCounts()).tokens, stored - 1, 'the run-out session deleted');
    // The last use was on day 87 and the clock now reaches day 118, past the 30 days allowed.
    service.advance(30 * DAY);
    assert.equal(await profileStatus(service, token), 401, 'unused for 30 days');
  });

  it('signed in again without a gateway leaves the other sessions running', async () => {
    const first = await service.signIn('09121230003');
    const second = await service.signIn('09121230003', false);
    assert.deepEqual(
      [await profileStatus(service, first), await profileStatus(service, second)],
      [200, 200],
    );
  });
});

describe('a carrier-gateway sign-in', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ trustedProxy: ['10.20.0.0/24'], msisdnHeader: 'x-msisdn' });
  });
  after(() => service.close());

  const signIn = async (phone: string) => {
    const reply = await service.inject({
      method: 'POST',
      url: '/v1/usr/token/',
      remoteAddress: GATEWAY,
      headers: { 'x-msisdn': phone },
      payload: { identity: await service.sealPhone(phone) },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json().token as string;
  };

  it("ends the player's other sessions, and no other player's", async () => {
    const lost = await signIn('09121230004');
    const someoneElse = await signIn('09121230005');
    // In use before it is ended, as a session the service has just seen would be.
    assert.equal(await profileStatus(service, lost), 200);
    const fresh = await signIn('09121230004');
    const statuses = await Promise.all(
      [lost, someoneElse, fresh].map((t) => profileStatus(service, t)),
    );
    assert.deepEqual(statuses, [401, 200, 200]);
  });
});
