import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';

/** The platform header each phone's requests carry (Jest runs both phones). */
export const SOURCE_HEADER = ({ ios: 'app-ios', android: 'app-android' } as Record<string, string>)[
  Platform.OS
];

export type RecordedRequest = {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body (the raw text when it is not JSON), or undefined when none was sent. */
  body: unknown;
  rawBody: string;
};

export type Answer = {
  status?: number;
  body: unknown;
  delayMs?: number;
  raw?: boolean;
  /** Never answer: the request hangs until the client gives up. */
  hang?: boolean;
};
export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export type TestServer = {
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  /** Answers "METHOD /path" (path without /v1) from a table; used when no handler was given. */
  route(key: string, answer: Answer | Handler): TestServer;
  /** Forgets the routes and the requests seen, and goes back to the first handler. */
  reset(): void;
  /** The one request made to this route; fails the test when there were none or several. */
  only(key: string): RecordedRequest;
  /**
   * Resolves once no request has arrived and none has been answered for `quietMs`, counted from
   * this call: what the app was going to send by then has been sent. Use it before asserting
   * that something was not sent.
   */
  quiet(quietMs?: number): Promise<void>;
  close(): Promise<void>;
};

/** The socket jestEnvironment.js bound before the app read its service address. */
type BoundSocket = { server: http.Server; port: number; listen(): Promise<number> };

// Measured on the monotonic clock: a test may hold Date still.
const QUIET_MS = 300;
/** Requests that never stop are a fault of their own; say so instead of hitting the test timeout. */
const QUIET_LIMIT_MS = 8000;

const keyOf = (request: RecordedRequest) => `${request.method} ${request.path}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function boundSocket(): BoundSocket {
  const bound = (globalThis as { __stubServer?: BoundSocket }).__stubServer;
  if (!bound) throw new Error('No stub server socket: jest must use src/test/jestEnvironment.js');
  return bound;
}

function readRequest(req: http.IncomingMessage): Promise<RecordedRequest> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('error', reject);
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // keep the raw text
      }
      resolve({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        path: url.pathname.replace(/^\/v1/, ''),
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
        rawBody: text,
      });
    });
  });
}

/**
 * A real HTTP server on this test file's port; the app's BASE_URL already points at it. Without a
 * handler it answers from its route table, and anything unrouted gets HTTP 404.
 */
export async function startTestServer(handler?: Handler): Promise<TestServer> {
  const bound = boundSocket();
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Handler>();
  const fromRoutes: Handler = (request) =>
    routes.get(keyOf(request))?.(request) ?? { status: 404, body: 'not found', raw: true };
  const first = handler ?? fromRoutes;
  let current = first;
  let lastActivity = 0;
  let answering = 0;

  const onRequest = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    lastActivity = performance.now();
    answering += 1;
    let answered = true;
    try {
      const recorded = await readRequest(req);
      requests.push(recorded);
      const answer = await current(recorded);
      if (answer.hang) {
        // A request left hanging is not the app still working: it does not hold quiet() back.
        answered = false;
        return;
      }
      if (answer.delayMs) await sleep(answer.delayMs);
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.raw ? 'text/html' : 'application/json',
      });
      res.end(answer.raw ? String(answer.body) : JSON.stringify(answer.body));
    } finally {
      answering -= 1;
      if (answered) lastActivity = performance.now();
    }
  };

  if (!bound.server.listening) await bound.listen();
  if (bound.server.listenerCount('request') > 0) {
    throw new Error('A stub server is already running in this test file; close it first');
  }
  bound.server.on('request', onRequest);

  const server: TestServer = {
    requests,
    setHandler: (next) => {
      current = next;
    },
    route(key, answer) {
      routes.set(key, typeof answer === 'function' ? answer : () => answer);
      return server;
    },
    reset() {
      routes.clear();
      requests.length = 0;
      current = first;
    },
    only(key) {
      const seen = requests.filter((r) => keyOf(r) === key);
      if (seen.length !== 1) {
        throw new Error(`expected one ${key}, saw ${requests.map(keyOf).join(', ') || 'none'}`);
      }
      return seen[0];
    },
    async quiet(quietMs = QUIET_MS) {
      const called = performance.now();
      for (;;) {
        const now = performance.now();
        const idle = now - Math.max(called, lastActivity);
        if (answering === 0 && idle >= quietMs) return;
        if (now - called > QUIET_LIMIT_MS) {
          throw new Error(
            `requests did not go quiet in ${QUIET_LIMIT_MS} ms: saw ${requests.length}`,
          );
        }
        await sleep(Math.max(quietMs - idle, 20));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        bound.server.off('request', onRequest);
        if (!bound.server.listening) return resolve();
        bound.server.closeAllConnections();
        bound.server.close(() => resolve());
      }),
  };
  return server;
}

export const ok = (data: unknown, message = 'ok'): Answer => ({
  body: { code: 0, data, message },
});
export const refuse = (message: string, code = 1): Answer => ({
  body: { code, data: null, message },
});
/**
 * An answer given only once the test calls `release()`: until then the request is surely still on
 * its way, however slow the machine. Release it before `quiet()`, which waits for answers.
 */
export function held(answer: Answer): { answer: Promise<Answer>; release: () => void } {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: gate.then(() => answer), release };
}

/** An HTTP failure with a raw text body, as a proxy or a crashed service gives. */
export const httpError = (status: number, text = ''): Answer => ({ status, body: text, raw: true });

/** An address where nothing listens, for offline cases. */
export async function deadBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}
