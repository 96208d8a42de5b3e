import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import AppConfig from '../app/AppConfig';
import type { Answer as TestAnswer, RecordedRequest, TestServer } from './testServer';
import { startTestServer } from './testServer';

export type SeenRequest = RecordedRequest;

/** What a route answers: an envelope (status 200), or a status with a raw text. */
export type Answer =
  { envelope: unknown; delayMs?: number } | { status: number; text: string } | 'hang';

export type Route = (request: SeenRequest) => Answer;

export const ok = (data?: unknown, message = 'ok'): Answer => ({
  envelope: { code: 0, data, message },
});
export const refused = (message: string, code = 1): Answer => ({
  envelope: { code, data: null, message },
});

function toAnswer(answer: Answer): TestAnswer {
  if (answer === 'hang') return { body: null, hang: true };
  if ('envelope' in answer) return { body: answer.envelope, delayMs: answer.delayMs };
  return { status: answer.status, body: answer.text, raw: true };
}

/**
 * The local test server with a route table, keyed "METHOD /path"; anything unrouted answers
 * HTTP 404. The app's request client already points at it.
 */
export class ServiceServer {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Route>();
  private server: TestServer | undefined;

  route(key: string, answer: Answer | Route): this {
    this.routes.set(key, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async start(): Promise<string> {
    this.server = await startTestServer((seen) => {
      this.requests.push(seen);
      const route = this.routes.get(`${seen.method} ${seen.path}`);
      return toAnswer(route ? route(seen) : { status: 404, text: 'not found' });
    });
    return AppConfig.BASE_URL;
  }

  async stop(): Promise<void> {
    await this.server?.close();
    this.server = undefined;
  }

  /** The one request made to this route; fails the test when there were none or several. */
  only(key: string): SeenRequest {
    const seen = this.requests.filter((r) => `${r.method} ${r.path}` === key);
    if (seen.length !== 1) {
      throw new Error(
        `expected one ${key}, saw ${this.requests.map((r) => `${r.method} ${r.path}`).join(', ') || 'none'}`,
      );
    }
    return seen[0];
  }
}

/** An address where nothing listens, for offline cases. */
export async function deadBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}
