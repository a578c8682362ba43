/*
 * Sends malformed, mistyped, oversized and out-of-range requests to the service's routes and
 * checks that each is refused cleanly. `badInputs` builds the cases as data, grouped by route, and
 * one loop sends them all with the same session. Setup starts a match and has its first question
 * served, because several cases are only wrong in one detail of an otherwise valid request. Row
 * counts taken before and after the loop show that no refusal stored anything. A last test covers
 * the opposite: a valid body that merely looks deeply nested.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestService, auth } from './helpers';

/**
 * One request and the refusal it must get. `raw` takes precedence over `body`; with neither, the
 * request goes out without a body or content type.
 */
interface BadInput {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** A JSON value, or raw text sent as it is. */
  body?: unknown;
  raw?: string;
  /**
   * Defaults to application/json, and is sent only along with a body.
   */
  contentType?: string;
  /**
   * The expected status, 400 when left out.
   */
  status?: number;
  /** What the reply's message must say, where the reason matters. */
  message?: RegExp;
}

/**
 * Wraps a value so that it can be spread into a case beside its name. `json({})` thus still counts
 * as a body, namely an empty object.
 */
const json = (body: unknown) => ({ body });
/**
 * 71,680 characters, enough for the status route to answer 413 before the phone number matters.
 */
const big = 'x'.repeat(70 * 1024);
/**
 * `deepList(2)` gives `[[]]`. Writing the text directly avoids building and serializing a nested
 * value, which would exhaust the stack at 1,400,000 levels. Inside an object the depth is one
 * more: `{"x":…}` around `deepList(8)` has 9 levels, one past the 8 that the error message names.
 */
const deepList = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * `manyKeys(2)` gives `{"k0":0,"k1":0}`. The profile case cuts off the opening brace with
 * `slice(1)` to join these keys to its own.
 */
const manyKeys = (count: number) =>
  `{${Array.from({ length: count }, (_, i) => `"k${i}":0`).join(',')}}`;
/**
 * Valid members without the surrounding braces, to be put into raw bodies, so that only what
 * follows them is wrong.
 */
const names = '"name":"ا","family_name":"ب"';

/** Bad inputs of every route; each must get a 4xx with a JSON message and store nothing. */
function badInputs(matchId: number): Record<string, BadInput[]> {
  // A valid answer to question 1, which setup has had served. Each answer case changes or drops a
  // single field, so the refusal can be traced to that field.
  const answer = { contest: matchId, order: 1, ans: 1, time: 1 };
  return {
    status: [
      { name: 'no phone', ...json({}) },
      { name: 'phone as a number', ...json({ phone: 9121234567 }) },
      { name: 'ten digits', ...json({ phone: '0912123456' }) },
      { name: 'twelve digits', ...json({ phone: '091212345678' }) },
      { name: 'without the leading 0', ...json({ phone: '9121234567' }) },
      { name: 'international form', ...json({ phone: '+989121234567' }) },
      { name: 'Persian digits', ...json({ phone: '۰۹۱۲۱۲۳۴۵۶۷' }) },
      { name: 'a list', ...json([{ phone: '09121234567' }]) },
      { name: 'null', raw: 'null' },
      { name: 'malformed JSON', raw: '{"phone":' },
      { name: 'empty body', raw: '' },
      { name: 'plain text', raw: 'phone=09121234567', contentType: 'text/plain' },
      { name: '5,000 keys', raw: manyKeys(5000) },
      { name: 'a list 9 levels deep', raw: `{"phone":"09121234567","x":${deepList(8)}}` },
      { name: 'oversized body', ...json({ phone: '09121234567', pad: big }), status: 413 },
    ].map((c) => ({ ...c, method: 'POST', url: '/v1/usr/status/' }) as BadInput),
    token: [
      { name: 'no identity', ...json({}) },
      { name: 'identity as a number', ...json({ identity: 5 }) },
      { name: 'empty identity', ...json({ identity: '' }) },
      { name: 'identity too long', ...json({ identity: 'A'.repeat(2000) }) },
      { name: 'malformed JSON', raw: '{"identity"' },
    ].map((c) => ({ ...c, method: 'POST', url: '/v1/usr/token/' }) as BadInput),
    profile: [
      { name: 'no name', ...json({ family_name: 'ب' }) },
      {
        name: 'birth date as a number',
        ...json({ name: 'ا', family_name: 'ب', birth_date: 13700101 }),
      },
      { name: 'city as text', ...json({ name: 'ا', family_name: 'ب', city: '201' }) },
      { name: 'malformed JSON', raw: '{"name":"a",' },
      { name: 'an unknown field', ...json({ name: 'ا', family_name: 'ب', admin: true }) },
      { name: 'an unknown object', ...json({ name: 'ا', family_name: 'ب', x: { y: [1] } }) },
      {
        name: 'a list 1,400,000 levels deep',
        raw: `{${names},"x":${deepList(1_400_000)}}`,
        message: /nested deeper than 8 levels/,
      },
      {
        name: '170,000 unknown keys',
        raw: `{${names},${manyKeys(170_000).slice(1)}`,
        message: /more than 256 entries/,
      },
      { name: 'a list of 300 items', raw: `{${names},"x":[${Array(300).fill(0).join(',')}]}` },
      {
        name: 'body over the limit',
        ...json({ name: 'a', family_name: 'b', picture: 'A'.repeat(3_000_000) }),
        status: 413,
      },
    ].map((c) => ({ ...c, method: 'PUT', url: '/v1/usr/info/' }) as BadInput),
    update: [
      '',
      '?version=',
      '?version=abc',
      '?version=1.5',
      '?version=-1',
      '?version=1e3',
      '?version=0x10',
    ].map((q) => ({ name: `query "${q}"`, method: 'GET', url: `/v1/utl/update/${q}` })),
    categories: ['0', 'abc', '-1', '1.5', ''].map((page) => ({
      name: `page "${page}"`,
      method: 'GET',
      url: `/v1/cnt/cat/?page=${page}`,
    })),
    start: [
      { name: 'no category', ...json({}) },
      { name: 'category as text', ...json({ category: '1' }) },
      { name: 'category 0', ...json({ category: 0 }) },
      { name: 'category 1.5', ...json({ category: 1.5 }) },
      { name: 'category null', ...json({ category: null }) },
      { name: 'nested 20 levels', raw: `{"category":1,"x":${deepList(20)}}` },
      { name: 'unknown category', ...json({ category: 999 }), status: 404 },
      { name: 'malformed JSON', raw: '{' },
    ].map((c) => ({ ...c, method: 'POST', url: '/v1/gme/start/' }) as BadInput),
    question: [
      { name: 'id not a number', url: '/v1/gme/get_question/abc/1' },
      { name: 'id 0', url: '/v1/gme/get_question/0/1' },
      { name: 'id of 20 digits', url: '/v1/gme/get_question/12345678901234567890/1' },
      { name: 'unknown id', url: '/v1/gme/get_question/999999/1', status: 404 },
      { name: 'question 8', url: `/v1/gme/get_question/${matchId}/8` },
      { name: 'question x', url: `/v1/gme/get_question/${matchId}/x` },
      { name: 'no question number', url: `/v1/gme/get_question/${matchId}`, status: 404 },
    ].map((c) => ({ ...c, method: 'GET' }) as BadInput),
    answer: [
      ...(['contest', 'order', 'ans', 'time'] as const).map((field) => {
        // Splits off one field by its computed name; `rest` keeps the other three.
        const { [field]: _left, ...rest } = answer;
        return { name: `no ${field}`, ...json(rest) };
      }),
      { name: 'ans 0', ...json({ ...answer, ans: 0 }) },
      { name: 'ans 5', ...json({ ...answer, ans: 5 }) },
      { name: 'ans 1.5', ...json({ ...answer, ans: 1.5 }) },
      { name: 'ans as text', ...json({ ...answer, ans: '1' }) },
      { name: 'time 0', ...json({ ...answer, time: 0 }) },
      { name: 'time 12', ...json({ ...answer, time: 12 }) },
      { name: 'order 8', ...json({ ...answer, order: 8 }) },
      { name: 'contest as text', ...json({ ...answer, contest: String(matchId) }) },
      { name: 'unknown contest', ...json({ ...answer, contest: 999999 }), status: 404 },
      { name: 'question not served', ...json({ ...answer, order: 2 }), status: 409 },
    ].map((c) => ({ ...c, method: 'POST', url: '/v1/gme/ans_question/' }) as BadInput),
    finish: [
      { name: 'no contest', ...json({}) },
      { name: 'contest -1', ...json({ contest: -1 }) },
      { name: 'contest as text', ...json({ contest: 'abc' }) },
      { name: 'unknown contest', ...json({ contest: 999999 }), status: 404 },
    ].map((c) => ({ ...c, method: 'POST', url: '/v1/gme/finish/' }) as BadInput),
    unknown: [
      { name: 'unknown path', method: 'GET', url: '/v1/nothing/here', status: 404 },
      { name: 'wrong method', method: 'PUT', url: '/v1/gme/start/', status: 404 },
    ],
  };
}

describe('bad inputs', () => {
  let service: TestService;
  let token: string;
  let matchId: number;
  // Only question 1 is requested. That keeps question 2 unserved, which the case expecting 409 for
  // `order: 2` depends on.
  before(async () => {
    service = new TestService();
    token = await service.signIn('09121234567');
    const start = await service.inject({
      method: 'POST',
      url: '/v1/gme/start/',
      headers: auth(token),
      payload: { category: 1 },
    });
    matchId = start.json().id;
    await service.inject({
      method: 'GET',
      url: `/v1/gme/get_question/${matchId}/1`,
      headers: auth(token),
    });
  });
  after(() => service.close());

  it('get a 4xx with a JSON message on every route and store nothing', async () => {
    // Counted after setup, so the player, the session and the started match are already included.
    const stored = await service.tableCounts();
    for (const [route, cases] of Object.entries(badInputs(matchId))) {
      for (const c of cases) {
        // Compared with undefined rather than tested for truth, because the empty body `''` is a
        // case of its own and must still be sent with a content type. For the same reason the
        // payload below uses `??`.
        const sendsBody = c.body !== undefined || c.raw !== undefined;
        const reply = await service.inject({
          method: c.method,
          url: c.url,
          headers: {
            ...auth(token),
            ...(sendsBody && { 'content-type': c.contentType ?? 'application/json' }),
          },
          ...(sendsBody && { payload: c.raw ?? JSON.stringify(c.body) }),
        });
        // Names the route, the case and the start of the reply, since all cases share these
        // assertions.
        const label = `${route}: ${c.name} (${reply.statusCode} ${reply.body.slice(0, 120)})`;
        assert.equal(reply.statusCode, c.status ?? 400, label);
        assert.match(String(reply.headers['content-type']), /^application\/json/, label);
        const { message } = reply.json();
        assert.equal(typeof message, 'string', label);
        // This is the standard text of a 500 reply; a refusal has to give a message of its own.
        assert.notEqual(message, 'Internal Server Error', label);
        if (c.message) assert.match(message, c.message, label);
        // Errors of the token route also carry a `status` field beside the message.
        if (route === 'token') assert.equal(reply.json().status, 'error', label);
      }
    }
    // Compared once, after the last case. The counts cover every table, so a row added by any
    // route would show.
    assert.deepEqual(await service.tableCounts(), stored);
  });

  it('measure bodies by their structure, not by brackets and quotes inside strings', async () => {
    // Twelve opening brackets would exceed the limit of 8 levels if those inside strings were
    // counted. The backslash and quote are both escaped in the JSON text, so a scanner that loses
    // track of escapes would think the string ended there and count the braces and commas after
    // it.
    const name = `رضا${'['.repeat(12)}\\"{{{{:,,,,`;
    const reply = await service.inject({
      method: 'PUT',
      url: '/v1/usr/info/',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: JSON.stringify({ name, family_name: 'ب"]]]]]]]]]]]]]]]]]]' }),
    });
    assert.equal(reply.statusCode, 200, reply.body);
    // The name must come back unchanged, so accepting the body by altering the text would fail
    // too.
    assert.equal(reply.json().name, name);
  });
});
