import type { FastifyRequest } from 'fastify';
import assert from 'node:assert/strict';
import { type Socket, connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { loadContent } from '../src/content/gameContent';
import { FIXTURE_CONTENT, TestService, call } from './helpers';

const content = loadContent(FIXTURE_CONTENT);
/** Text questions only, so no video length shifts the service clock of an answer. */
const TEXT_CATEGORY = 2;
const CLOSED_EARLY = 'connection closed before the reply';

function rightAnswer(text: string): number {
  const question = content.categories
    .flatMap((category) => category.questions)
    .find((q) => q.text === text);
  if (!question) throw new Error(`unknown question ${text}`);
  return question.answer;
}

/** Waits, a loop turn at a time and at most a few seconds, until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 500 && !done(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.ok(done(), `waited in vain for ${what}`);
}

/** A request for a question written by hand on a connection of its own, as a browser sends it. */
function askOnSocket(port: number, token: string, path: string): Socket {
  const socket = connect({ port, host: '127.0.0.1' });
  socket.on('error', () => {}); // the reset rows end it abruptly on purpose
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: TOKEN ${token}\r\n\r\n`);
  return socket;
}

/** How a client leaves while the service holds its request. */
const LEAVINGS: { name: string; leave: (socket: Socket) => void }[] = [
  { name: 'ends its connection (a page reloaded, a time limit)', leave: (s) => s.end() },
  { name: 'resets its connection (a network that drops)', leave: (s) => s.resetAndDestroy() },
];

describe('a question asked by a client that leaves before the service gets to it', () => {
  let service: TestService;
  let port: number;
  /** The path of the request held before its handler, and what releases it. */
  let held: { path: string; reached: () => void; release: Promise<void> } | null = null;

  before(async () => {
    service = new TestService({ openMatches: 1000, matchesPerMinute: 1000 });
    (await service.instance()).addHook('preHandler', async (request: FastifyRequest) => {
      if (held !== null && request.url === held.path) {
        held.reached();
        await held.release;
      }
    });
    port = await service.listen();
  });
  after(() => service.close());

  /** A match with question 1 answered, the clock then moved past its pause. */
  async function matchAtQuestion2(phone: string) {
    const token = await service.signIn(phone);
    const start = await call(service, 'POST', '/v1/gme/start/', token, {
      category: TEXT_CATEGORY,
    });
    assert.equal(start.status, 200, JSON.stringify(start.body));
    const id = start.body.id as number;
    const first = await call(service, 'GET', `/v1/gme/get_question/${id}/1`, token);
    const text = first.body.question.text as string;
    await call(service, 'POST', '/v1/gme/ans_question/', token, {
      contest: id,
      order: 1,
      ans: rightAnswer(text),
      time: 1,
    });
    service.advance(2000);
    return { token, id };
  }

  /** Asks for question 2 now and answers it right at once; returns its points. */
  async function servedAndAnswered(token: string, id: number) {
    const served = await call(service, 'GET', `/v1/gme/get_question/${id}/2`, token);
    assert.equal(served.status, 200, JSON.stringify(served.body));
    const answered = await call(service, 'POST', '/v1/gme/ans_question/', token, {
      contest: id,
      order: 2,
      ans: rightAnswer(served.body.question.text as string),
      time: 1,
    });
    assert.equal(answered.status, 200, JSON.stringify(answered.body));
    return answered.body.p2_score as number;
  }

  for (const [index, { name, leave }] of LEAVINGS.entries()) {
    it(`leaves it unserved when the client ${name}: a resumed match asks for it and its clock starts then`, async () => {
      const { token, id } = await matchAtQuestion2(`0912113000${index}`);
      const path = `/v1/gme/get_question/${id}/2`;
      let release = () => {};
      const reached = new Promise<void>((resolve) => {
        held = { path, reached: resolve, release: new Promise((done) => (release = done)) };
      });
      const socket = askOnSocket(port, token, path);
      await reached;
      const closedBefore = service.log.filter((line) => line.includes(CLOSED_EARLY)).length;
      leave(socket);
      await until(
        () => service.log.filter((line) => line.includes(CLOSED_EARLY)).length > closedBefore,
        'the service to see the connection close',
      );
      const linesBefore = service.log.length;
      release();
      held = null;
      await until(
        () => service.log.slice(linesBefore).some((line) => line.includes(path)),
        'the held request to end',
      );
      // It went unanswered: the match goes on with question 2, not past it.
      const open = await call(service, 'GET', '/v1/gme/open/', token);
      assert.equal(open.body.match.next, 2);
      // Five seconds later the resumed match asks for it: an answer at once earns it all.
      service.advance(5000);
      assert.equal(await servedAndAnswered(token, id), 20);
    });
  }

  it('keeps the first clock of a question whose reply went out, however often it is asked', async () => {
    const { token, id } = await matchAtQuestion2('09121130009');
    const path = `/v1/gme/get_question/${id}/2`;
    const socket = askOnSocket(port, token, path);
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes('"p1"')) resolve(text);
      });
    });
    assert.match(reply, /^HTTP\/1\.1 200/);
    socket.resetAndDestroy();
    const open = await call(service, 'GET', '/v1/gme/open/', token);
    assert.equal(open.body.match.next, 3);
    // Seen once, it is not served on a fresh clock: 5 s later, 2 s of them allowed, is step 4.
    service.advance(5000);
    assert.equal(await servedAndAnswered(token, id), 2 * (11 - 4));
  });
});
