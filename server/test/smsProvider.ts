import { once } from 'node:events';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SmsSettings } from '../src/config';

/** One request an SMS provider was sent. */
export interface ProviderRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** How the fake provider answers a request: a status, or never (to run out the sender's time). */
export type ProviderAnswer = number | 'never';

/**
 * A stand-in for an SMS provider's HTTP API on 127.0.0.1: it records every request and answers
 * as the test says, 200 unless told otherwise.
 */
export class FakeSmsProvider {
  readonly requests: ProviderRequest[] = [];
  /** Answers for the next requests, in order; 200 once they are used up. */
  answers: ProviderAnswer[] = [];
  private readonly server: Server;
  private readonly hanging = new Set<ServerResponse>();
  private port = 0;

  constructor() {
    this.server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        this.requests.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        const answer = this.answers.shift() ?? 200;
        if (answer === 'never') {
          this.hanging.add(response);
          return;
        }
        response.writeHead(answer, { 'content-type': 'application/json' });
        // A refusal that repeats what it was sent, as some providers do.
        response.end(answer === 200 ? '{"status":"queued"}' : JSON.stringify({ error: body }));
      });
    });
  }

  async start(): Promise<void> {
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** The settings of a JSON API at this provider. */
  settings(overrides: Partial<SmsSettings> = {}): SmsSettings {
    return {
      url: `http://127.0.0.1:${this.port}/v1/send?key=k1`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer provider-key' },
      body: '{"to":"{msisdn}","message":"{text}"}',
      // Far above a loopback answer on a loaded machine: only a provider that never answers waits it out.
      timeoutMs: 30_000,
      ...overrides,
    };
  }

  /** The texts sent so far, read from the JSON bodies. */
  texts(): { to: string; message: string }[] {
    return this.requests.map((r) => JSON.parse(r.body) as { to: string; message: string });
  }

  /** The code in the last text sent. */
  lastCode(): string {
    const texts = this.texts();
    const code = /: ([0-9]{6})/.exec(texts[texts.length - 1]?.message ?? '')?.[1];
    if (code === undefined) throw new Error('no code was sent');
    return code;
  }

  async close(): Promise<void> {
    for (const response of this.hanging) response.destroy();
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }
}
