/*
 * Checks when a session stops being accepted: after idle days, at the end of its lifetime, past
 * the cap per player, at sign-out, and when a carrier gateway signs the player in again. The tests
 * of one describe block share a TestService with its database and clock, so each test uses phone
 * numbers of its own and starts from wherever advance left the time. A session counts as running
 * when the profile request answers 200 and as ended when it answers 401. Stored rows are counted
 * separately, because a run-out session keeps its row until the sweep at a restart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestService, call } from './helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const GATEWAY = '10.20.0.5';

/**
 * Asking is itself a use: a 200 here restarts the session's idle days, so where a test places this
 * call decides when the token runs out.
 */
const profileStatus = async (service: TestService, token: string) =>
  (await call(service, 'GET', '/v1/usr/info/', token)).status;

/** How many sessions of the player with this number are stored. */
async function storedSessions(service: TestService, phone: string): Promise<number> {
  const [row] = await service.database.query(
    `SELECT COUNT(*) AS n FROM tokens JOIN players ON players.id = tokens.player_id
     WHERE phone = '${phone}'`,
  );
  // Some database drivers return a COUNT as text or a bigint, which would fail a strict comparison
  // with a plain number.
  return Number(row.n);
}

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
      // Each step stays one day under the 30 allowed. The second pass falls on day 58, which only
      // a count restarted by the use on day 29 can survive.
      service.advance(29 * DAY);
      assert.equal(
        await profileStatus(service, token),
        200,
        `used again after ${month + 1} × 29 days`,
      );
    }
    service.advance(DAY);
    assert.equal(await profileStatus(service, idle), 401, 'unused for 88 days');
    // Counted after the 401 and before the restart: the refusal leaves the idle row in place, and
    // the restart removes exactly that one. The other session, used on day 87, keeps its row on
    // day 88.
    const stored = (await service.tableCounts()).tokens;
    await service.restart();
    assert.equal((await service.tableCounts()).tokens, stored - 1, 'the run-out session deleted');
    service.advance(30 * DAY);
    assert.equal(await profileStatus(service, token), 401, 'unused for 30 days');
  });

  it('signed in again without a gateway leaves the other sessions running', async () => {
    const first = await service.signIn('09121230003');
    // The false makes this a sign-in without the gateway. One through the gateway would end the
    // first session, as the last describe block shows.
    const second = await service.signIn('09121230003', false);
    assert.deepEqual(
      [await profileStatus(service, first), await profileStatus(service, second)],
      [200, 200],
    );
  });
});

describe('the sessions of a player', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ sessionDays: 30, sessionLifetimeDays: 60, sessionsPerPlayer: 3 });
  });
  after(() => service.close());

  it('are at most a few: a sign-in past them ends the oldest', async () => {
    const tokens: string[] = [];
    for (let device = 0; device < 5; device += 1) {
      tokens.push(await service.signIn('09121230011', false));
      // Long enough for a use to be marked: the oldest, used the most recently, ends first.
      service.advance(2 * HOUR);
      await profileStatus(service, tokens[0]);
    }
    const someoneElse = await service.signIn('09121230012', false);
    const statuses = await Promise.all(
      [...tokens, someoneElse].map((t) => profileStatus(service, t)),
    );
    // With a cap of 3, the fourth sign-in ends token 0 and the fifth ends token 1. Were the least
    // recently used ended instead, token 0 would survive and tokens 1 and 2 would go.
    assert.deepEqual(statuses, [401, 401, 200, 200, 200, 200]);
    assert.equal(await storedSessions(service, '09121230011'), 3, 'the ended ones are deleted');
    assert.equal(await storedSessions(service, '09121230012'), 1);
  });

  it('end at their lifetime however often they are used, and are then deleted', async () => {
    const token = await service.signIn('09121230013');
    const later = async (days: number) => {
      service.advance(days * DAY);
      return profileStatus(service, token);
    };
    const stored = () => storedSessions(service, '09121230013');
    // The awaits run left to right, so the uses fall on days 20, 40 and 59. No gap reaches the 30
    // idle days, which leaves the 60-day lifetime as the reason for the 401 on day 61.
    assert.deepEqual([await later(20), await later(20), await later(19)], [200, 200, 200]);
    assert.equal(await later(2), 401, '61 days after the sign-in, used 2 days before');
    assert.equal(await stored(), 1);
    await service.restart();
    assert.equal(await profileStatus(service, token), 401);
    assert.equal(await stored(), 0, 'the sweep at start deleted it');
  });

  it('end one by one at sign-out, and only the calling one', async () => {
    const phone = '09121230014';
    // The gateway sign-in has to come first; in the other order it would end the session that is
    // meant to stay.
    const [leaving, staying] = [await service.signIn(phone), await service.signIn(phone, false)];
    const signOut = (token: string | undefined, body: unknown = {}) =>
      call(service, 'POST', '/v1/usr/sign_out/', token, body);
    // A body with an unexpected field gets 400 and ends nothing, since the same token still signs
    // out with 200 just below.
    assert.deepEqual(
      [(await signOut(leaving, { all: true })).status, (await signOut(undefined)).status],
      [400, 401],
    );
    const done = await signOut(leaving);
    assert.deepEqual([done.status, done.body], [200, { status: 'success' }]);
    assert.deepEqual(
      [await profileStatus(service, leaving), await profileStatus(service, staying)],
      [401, 200],
    );
    assert.equal((await signOut(leaving)).status, 401, 'an ended session cannot sign out again');
    const fresh = await call(service, 'POST', '/v1/usr/token/', undefined, {
      identity: await service.sealPhone(phone),
    });
    assert.equal(fresh.body.new_user, false, 'the account stays');
  });
});

describe('a carrier-gateway sign-in', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ trustedProxy: ['10.20.0.0/24'], msisdnHeader: 'x-msisdn' });
  });
  after(() => service.close());

  const signIn = async (phone: string) => {
    // Injected directly to set the peer address as well as the header; the number in the header
    // matches the one sealed in the body.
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
