import http from 'node:http';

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
  close(): Promise<void>;
};

/** A real HTTP server on this worker's port; the app's BASE_URL already points at it. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let current = handler;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // keep the raw text
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        path: url.pathname.replace(/^\/v1/, ''),
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
        rawBody: text,
      };
      requests.push(recorded);
      const answer = await current(recorded);
      if (answer.hang) return;
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.raw ? 'text/html' : 'application/json',
      });
      res.end(answer.raw ? String(answer.body) : JSON.stringify(answer.body));
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) =>
    server.listen(Number(process.env.TEST_SERVER_PORT), '127.0.0.1', resolve),
  );
  return {
    requests,
    setHandler: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const ok = (data: unknown): Answer => ({ body: { code: 0, data, message: 'ok' } });
export const refuse = (message: string, code = 1): Answer => ({
  body: { code, data: null, message },
});
