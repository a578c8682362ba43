import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { IDENTITY_FILE } from '../src/identity';
import { TestService, call, jpegDataUrl } from './helpers';

describe('a restart', () => {
  it('keeps players, tokens, pictures, matches in progress and totals', async () => {
    const service = new TestService();
    try {
      const token = await service.signIn('09121234567');
      const other = await service.signIn('09351234567');
      const saved = await call(service, 'PUT', '/v1/usr/info/', token, {
        name: 'نرگس',
        family_name: 'امینی',
        picture: jpegDataUrl(),
        province: 1,
        city: 102,
        birth_date: '1375-6-31',
      });
      const first = await call(service, 'POST', '/v1/gme/start/', token, { category: 4 });
      const matchId = first.body.id;
      await call(service, 'GET', `/v1/gme/get_question/${matchId}/1`, token);
      const a1 = await call(service, 'POST', '/v1/gme/ans_question/', token, {
        contest: matchId,
        order: 1,
        ans: 1,
        time: 3,
      });
      const q2 = await call(service, 'GET', `/v1/gme/get_question/${matchId}/2`, token);
      const otherMatch = await call(service, 'POST', '/v1/gme/start/', other, { category: 5 });
      await call(service, 'POST', '/v1/gme/finish/', other, { contest: otherMatch.body.id });
      const keyBefore = readFileSync(path.join(service.dataDir, IDENTITY_FILE), 'utf8');

      await service.restart();

      assert.equal(readFileSync(path.join(service.dataDir, IDENTITY_FILE), 'utf8'), keyBefore);
      assert.equal(
        (
          await call(service, 'POST', '/v1/usr/token/', undefined, {
            identity: await service.sealPhone('09121234567'),
          })
        ).body.new_user,
        false,
      );
      const profile = await call(service, 'GET', '/v1/usr/info/', token);
      assert.deepEqual(profile.body, saved.body);
      const picture = await service.inject({
        method: 'GET',
        url: new URL(profile.body.picture).pathname,
      });
      assert.equal(picture.statusCode, 200);

      assert.deepEqual(
        (await call(service, 'GET', `/v1/gme/get_question/${matchId}/2`, token)).body,
        q2.body,
      );
      assert.equal(
        (
          await call(service, 'POST', '/v1/gme/ans_question/', token, {
            contest: matchId,
            order: 1,
            ans: 1,
            time: 3,
          })
        ).status,
        409,
        'the answer given before the restart stands',
      );
      assert.equal(
        (await call(service, 'GET', `/v1/gme/get_question/${matchId}/4`, token)).status,
        409,
        'the order rule still counts served questions',
      );
      const result = await call(service, 'POST', '/v1/gme/finish/', token, { contest: matchId });
      assert.equal(result.body.p2_score, a1.body.p2_score);

      const board = await call(service, 'GET', '/v1/gme/leaderboard', token);
      assert.equal(board.body.user.score, a1.body.p2_score);
      assert.equal(board.body.leaderboard.length, 2);
    } finally {
      await service.close();
    }
  });
});
