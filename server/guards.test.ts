/*
 * Checks how a listening service treats slow, excess and oversized requests, and which headers its
 * answers carry. The first suite listens on a real loopback port, because timeouts, the connection
 * cap and Node's own refusals act on sockets, which `inject` does not open; `connect` writes raw
 * bytes and `envelopeOf` reads the answer back. The second suite needs no port and calls `inject`
 * on two services, one in development and one in production. The first suite's tests share one
 * service, so the cap test has to give its connections back before the next test can connect.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from './testing';

// What a client that holds connections open, or sends what Node refuses, gets from a listening
// service. The limits are shortened here so each case ends soon; the service's own are longer.

type Raw = { text: Promise<string>; closed: Promise<void>; socket: net.Socket };

/**
 * Resolves once the request is written, not once it is answered, so a test can hold a connection
 * open with an unfinished request. `text` settles only after the close; awaiting it on a
 * connection that stays open would hang.
 */
function connect(port: number, written: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      let received = '';
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString();
      });
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      // The `once` listener below takes a single error, and a further 'error' event without a
      // listener would throw. A socket that fails still emits 'close', so `closed` and `text`
      // settle either way.
      socket.on('error', () => undefined);
      socket.write(written);
      resolve({ socket, closed, text: closed.then(() => received) });
    });
    socket.once('error', reject);
  });
}

/**
 * Cuts at the blank line after the headers, so it suits a body sent with Content-Length, not a
 * chunked one. An empty text leaves no body and makes `JSON.parse` throw, so a connection closed
 * without an answer fails here.
 */
const envelopeOf = (text: string) => {
  const [head, body] = text.split('\r\n\r\n');
  return { status: head.split('\r\n')[0], envelope: JSON.parse(body) as { code: number } };
};

describe('timeouts, a connection cap and refusals before routing', () => {
  let service: TestService;
  let port: number;

  before(async () => {
    // With `headersMs` at 400, `timeoutOptions` has Node look for late requests every min(1000,
    // 400) = 400 ms, so a cut can come that much after its limit.
    service = await startTestService({
      timeouts: { headersMs: 400, requestMs: 800, idleMs: 60_000 },
      connectionsPerAddress: 4,
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as net.AddressInfo).port;
  });
  after(() => service.close());

  test('a body that stops short of its length, and headers that never end, are cut', async () => {
    // Announces 100 bytes of body and sends 6. Its headers are complete, so the request limit ends
    // it, while the next connection never finishes its headers and falls to the header limit.
    const slowBody = await connect(
      port,
      'PUT /v1/user HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"nick',
    );
    const slowHeaders = await connect(
      port,
      'GET /v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow:',
    );
    await Promise.all([slowBody.closed, slowHeaders.closed]);
    for (const raw of [slowBody, slowHeaders]) {
      const { status, envelope } = envelopeOf(await raw.text);
      assert.equal(status, 'HTTP/1.1 200 OK');
      assert.equal(envelope.code, 408);
    }
  });

  test('one address holds at most the cap of connections; the rest are closed, the held ones still work', async () => {
    // Without the blank line that ends the headers, these four requests stay pending and fill the
    // cap of 4. The first must be completed before the 400 ms header limit cuts it.
    const held = await Promise.all(
      Array.from({ length: 4 }, () =>
        connect(port, 'GET /v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      ),
    );
    // The fifth connection still opens, because the system accepts it before the 'connection'
    // handler can destroy it. The refusal therefore shows as a close without any bytes, not as a
    // failed `connect`.
    const extra = await connect(port, 'GET /v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await extra.closed;
    assert.equal(await extra.text, '', 'closed without an answer');
    held[0].socket.write('\r\n');
    // Waits for the envelope's code and not for the close, since the connection may be kept alive
    // after the answer.
    const answered = new Promise<string>((resolve) => {
      let text = '';
      held[0].socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('"code":0')) resolve(text);
      });
    });
    assert.match(await answered, /^HTTP\/1\.1 200 OK/);
    for (const raw of held) raw.socket.destroy();
    await Promise.all(held.map((raw) => raw.closed));
    // Their places are free again once the service has seen them close.
    let freed = false;
    // The client can see its sockets closed before the service has lowered its count. A fetch
    // refused in that gap rejects, counts as false and lets the event loop turn once before the
    // next try.
    for (let attempt = 0; attempt < 200 && !freed; attempt += 1) {
      freed = await fetch(`http://127.0.0.1:${port}/v1/config`).then(
        async (response) => ((await response.json()) as { code: number }).code === 0,
        () => new Promise<boolean>((resolve) => setImmediate(() => resolve(false))),
      );
    }
    assert.ok(freed, 'a new connection is served after the held ones closed');
  });

  test('a 100 KB header is answered with the envelope, and PUT /v1 by the API, not the object store', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/v1/profile`, {
      headers: { authorization: `Bearer ${'x'.repeat(100 * 1024)}` },
    });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { code: 431, data: null, message: '请求内容过大' });

    const put = await service.call('PUT', '/v1', { body: {} });
    assert.deepEqual([put.status, put.code, put.message], [200, 404, '接口不存在']);
  });
});

describe('security headers and CORS', () => {
  let dev: TestService;
  let production: TestService;
  before(async () => {
    dev = await startTestService();
    production = await startTestService({
      dev: false,
      settings: { corsOrigins: ['https://m.vornel.cn'] },
    });
  });
  after(async () => {
    await dev.close();
    await production.close();
  });

  test('every kind of answer carries the page policy, nosniff and the referrer policy', async () => {
    for (const url of ['/v1/config', '/v1/nothing', '/oss/vornel-dev/upload/none.png', '/post/1']) {
      const answer = await dev.app.inject({ method: 'GET', url });
      const policy = String(answer.headers['content-security-policy']);
      // The `(;|$)` makes the directive end right there, so a further source added after 'self'
      // fails the match.
      assert.match(policy, /script-src 'self'(;|$)/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.match(policy, /img-src 'self' data: blob:(;|$)/, url);
      assert.match(policy, /media-src 'self' data:(;|$)/, url);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(answer.headers['x-frame-options'], 'DENY', url);
      assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
    }
  });

  // The services are given as functions because this table is built while the suite is being
  // defined, before the hook has assigned `dev` and `production`. An `undefined` last entry means
  // the allow-origin header must be absent.
  const cases: [string, () => TestService, string, string | undefined][] = [
    ['the dev server, in development', () => dev, 'http://localhost:8081', 'http://localhost:8081'],
    ['another site, in development', () => dev, 'https://evil.example.test', undefined],
    ['the dev server, in production', () => production, 'http://localhost:8081', undefined],
    [
      'a configured origin, in production',
      () => production,
      'https://m.vornel.cn',
      'https://m.vornel.cn',
    ],
  ];
  for (const [name, service, origin, allowed] of cases) {
    test(`CORS for ${name}`, async () => {
      const preflight = await service().app.inject({
        method: 'OPTIONS',
        url: '/v1/profile',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      const read = await service().app.inject({
        method: 'GET',
        url: '/v1/config',
        headers: { origin },
      });
      for (const answer of [preflight, read]) {
        assert.equal(answer.headers['access-control-allow-origin'], allowed);
      }
      // Compares two booleans: an allowed origin must get 204, and a refused one any other status.
      assert.equal(preflight.statusCode === 204, allowed !== undefined);
    });
  }
});
