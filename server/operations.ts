import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { BUSY_TEXT } from './envelope';
import { loggedError, masked } from './logging';

/** The whole process, as a load balancer or an orchestrator sees it. */
export type Operations = {
  /** Set once the process has begun to stop: readiness fails so no new traffic is sent. */
  draining: boolean;
  inFlight: number;
};

export type OperationsOptions = {
  /** Requests this process works on at once; the next ones are turned away at once. */
  maxInFlight: number;
  /** How long /readyz waits for the database. */
  readyTimeoutMs: number;
};

export const defaultOperations: OperationsOptions = { maxInFlight: 1000, readyTimeoutMs: 1000 };

const EXEMPT = new Set(['/healthz', '/readyz']);

function busy(request: FastifyRequest, reply: FastifyReply) {
  reply.header('retry-after', '1');
  if (request.url.startsWith('/v1/')) {
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send({ code: 503, data: null, message: BUSY_TEXT });
  }
  return reply.code(503).type('text/plain; charset=utf-8').send(BUSY_TEXT);
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * /healthz and /readyz, the request id header, one log line per request and the cap on requests
 * in flight.
 */
export function registerOperations(
  app: FastifyInstance,
  db: Db,
  options: OperationsOptions,
): Operations {
  const state: Operations = { draining: false, inFlight: 0 };

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
    // A chat socket stays open for as long as the chat does: it is a connection, not a request.
    if (EXEMPT.has(pathOf(request.url)) || request.headers.upgrade !== undefined) return;
    if (state.inFlight >= options.maxInFlight) {
      request.log.warn({ inFlight: state.inFlight }, 'turned away: too many requests in flight');
      return busy(request, reply);
    }
    state.inFlight += 1;
    // 'close' comes both when the answer is sent and when the client goes away first.
    reply.raw.once('close', () => {
      state.inFlight -= 1;
    });
  });

  app.addHook('onResponse', async (request, reply) => {
    // Routes are logged by their pattern, so no phone number in a path reaches the log; a path
    // that matched no route is logged with its long digit runs cut out.
    const route = request.routeOptions.url;
    request.log.info(
      {
        method: request.method,
        route: route ?? null,
        ...(route ? {} : { path: masked(pathOf(request.url).slice(0, 200)) }),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok', inFlight: state.inFlight }),
  );

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (state.draining) return reply.code(503).send({ status: 'stopping' });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${options.readyTimeoutMs} ms`)),
        options.readyTimeoutMs,
      );
    });
    try {
      await Promise.race([db.ping(), late]);
      return reply.send({ status: 'ready' });
    } catch (error) {
      request.log.warn({ err: loggedError(error) }, 'not ready: the database does not answer');
      return reply.code(503).send({ status: 'database unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });

  return state;
}
