import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import AppConfig from '../app/AppConfig';

export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
  rawBody: string;
};

/** What a route answers: an envelope (status 200), or a status with a raw text. */
export type Answer = { envelope: unknown } | { status: number; text: string } | 'hang';

export type Route = (request: SeenRequest) => Answer;

export const ok = (data?: unknown, message = 'ok'): Answer => ({
  envelope: { code: 0, data, message },
});
export const refused = (message: string, code = 1): Answer => ({
  envelope: { code, data: null, message },
});

/**
 * A real HTTP service on a free local port that the app's request client is pointed at.
 * Routes are keyed "METHOD /path"; anything unrouted answers HTTP 404.
 */
export class ServiceServer {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Route>();
  private server: Server | undefined;
  private previousBaseUrl = AppConfig.BASE_URL;

  route(key: string, answer: Answer | Route): this {
    this.routes.set(key, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async start(): Promise<string> {
    const server = createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk: Buffer) => {
        raw += chunk.toString('utf8');
      });
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://local');
        const path = url.pathname.replace(/^\/v1/, '');
        let body: unknown;
        try {
          body = raw ? JSON.parse(raw) : undefined;
        } catch {
          body = raw;
        }
        const seen: SeenRequest = {
          method: req.method ?? 'GET',
          path,
          query: Object.fromEntries(url.searchParams),
          headers: req.headers,
          body,
          rawBody: raw,
        };
        this.requests.push(seen);
        const route = this.routes.get(`${seen.method} ${path}`);
        const answer: Answer = route ? route(seen) : { status: 404, text: 'not found' };
        if (answer === 'hang') return;
        if ('envelope' in answer) {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(answer.envelope));
        } else {
          res.writeHead(answer.status, { 'Content-Type': 'text/plain' });
          res.end(answer.text);
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    const { port } = server.address() as AddressInfo;
    const baseUrl = `http://127.0.0.1:${port}/v1`;
    // The base address is fixed at build time; tests point the built value at this server.
    Object.defineProperty(AppConfig, 'BASE_URL', { value: baseUrl, configurable: true });
    return baseUrl;
  }

  async stop(): Promise<void> {
    Object.defineProperty(AppConfig, 'BASE_URL', {
      value: this.previousBaseUrl,
      configurable: true,
    });
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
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
