import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A request as the test server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query string, exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The body parsed as JSON; undefined when there was none. */
  body: unknown;
  /** `Date.now()` when the request had arrived whole: Jest's clock while timers are faked. */
  at: number;
  /** The client gave up on the request (closed its connection) before it was answered. */
  abandoned: boolean;
}

/**
 * What the server does with a request: answer it (JSON `body`, or raw `text`), `hold` it
 * without ever answering, or `drop` the connection without a reply.
 */
export type Reply = { status?: number; body?: unknown; text?: string } | 'hold' | 'drop';
/** Answers a request; a promise holds the reply until it settles. */
export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** A base URL below the origin, so that tests see paths being appended to it. */
  baseUrl: string;
  /** Every request received so far, in order. */
  requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  handle(handler: Handler): void;
  /** Ends the connections of the requests not answered yet, as a server going away would. */
  dropUnanswered(): void;
  close(): Promise<void>;
}

export const BASE_PATH = '/api/';

/** Answers by "METHOD /path?query"; anything else gets a 404. */
export function routes(table: Record<string, Reply | Handler>): Handler {
  return (request) => {
    const entry = table[`${request.method} ${request.url}`];
    if (entry === undefined) return { status: 404, body: { detail: 'Not found.' } };
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** Starts a server on a free port of 127.0.0.1 that answers through the handler. */
export async function startTestServer(
  handler: Handler = () => ({ body: {} }),
): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const unanswered = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: parseBody(text),
        at: Date.now(),
        abandoned: false,
      };
      requests.push(request);
      unanswered.add(res);
      res.on('close', () => {
        unanswered.delete(res);
        if (!res.writableFinished) request.abandoned = true;
      });
      void Promise.resolve(current(request)).then((reply) => {
        if (reply === 'hold') return;
        if (reply === 'drop') {
          req.socket.destroy();
          return;
        }
        const payload = reply.text ?? JSON.stringify(reply.body ?? {});
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(payload);
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const port = await listen(server);
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: origin + BASE_PATH,
    requests,
    handle(next) {
      current = next;
    },
    dropUnanswered() {
      for (const res of unanswered) res.socket?.destroy();
    },
    close() {
      for (const socket of sockets) socket.destroy(); // held requests end here
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base URL on 127.0.0.1 where nothing listens, so that connections are refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}${BASE_PATH}`;
}

/** Waits, polling, until the check holds; fails after `ms`. */
export async function until(check: () => boolean, ms = 15000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A reply held back until the test releases it. */
export function heldReply(reply: Reply): { handler: Handler; release: () => void } {
  let release = () => {};
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { handler: () => opened.then(() => reply), release };
}
