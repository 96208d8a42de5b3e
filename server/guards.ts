import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { Envelope } from './envelope';

/** How long a client may take, in milliseconds. */
export type Timeouts = {
  /** From the connection (or the previous answer) to the end of the request's headers. */
  headersMs: number;
  /** From the connection to the last byte of the request's body. */
  requestMs: number;
  /** From routing to the answer, whatever the handler waits for. */
  handlerMs: number;
  /** A kept-alive connection with no request on it. */
  idleMs: number;
};

// A phone on a poor network sends a 10 MB picture in well under 30 s; a client that has not sent
// its headers in 10 s is not going to. Node checks these limits every `checkEveryMs`.
export const defaultTimeouts: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  handlerMs: 60_000,
  idleMs: 10_000,
};

/** Fastify's options for the timeouts above. */
export function timeoutOptions(timeouts: Timeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    handlerTimeout: timeouts.handlerMs,
    keepAliveTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  };
}

// Every descriptor a client holds is one fewer for everyone else: a browser opens six at most, so
// one address needs only a few dozen even behind a shared network. 0 turns the cap off (behind a
// proxy every connection comes from the proxy's address).
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const clientErrors: Record<string, Envelope> = {
  HPE_HEADER_OVERFLOW: { code: 431, data: null, message: '请求内容过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { code: 408, data: null, message: '请求超时，请重试' },
};

/**
 * Requests Node refuses before Fastify sees them (headers too large, too slow, unreadable) are
 * answered with the envelope too: the client reads any other status as a network failure.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const envelope = clientErrors[error.code ?? ''] ?? {
    code: 400,
    data: null,
    message: '请求格式不正确',
  };
  const body = JSON.stringify(envelope);
  socket.end(
    [
      'HTTP/1.1 200 OK',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}
