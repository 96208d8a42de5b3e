import type { Writable } from 'node:stream';

import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';

import { defaultSettings, type Clock, type Context, type ServiceSettings } from './context';
import { isPostgresUrl, openDatabase } from './db';
import { ok, refuse, sendEnvelopeError } from './envelope';
import {
  capConnectionsPerAddress,
  clientErrorHandler,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  defaultTimeouts,
  timeoutOptions,
  type Timeouts,
} from './guards';
import { memoryHub, postgresHub, type EventHub } from './im/hub';
import { imSocketRoutes } from './im/socket';
import { readMessage } from './im/store';
import { registerLimits, type Limits } from './limits';
import { DevOneTapVerifier, NoOneTapVerifier, type OneTapVerifier } from './onetap';
import { ossEmulator } from './oss/emulator';
import { accountRoutes } from './routes/account';
import { commentRoutes } from './routes/comments';
import { configRoutes } from './routes/config';
import { devRoutes } from './routes/dev';
import { messageRoutes } from './routes/messages';
import { noticeRoutes } from './routes/notices';
import { postRoutes } from './routes/posts';
import { uploadRoutes } from './routes/uploads';
import { requestIdOf, type LogLevel } from './logging';
import {
  defaultOperations,
  registerOperations,
  type Operations,
  type OperationsOptions,
} from './operations';
import { hasUnstorableText } from './sanitize';
import { allowCors, corsOrigins, registerSecurityHeaders } from './security';
import { seedDatabase } from './seed/seed';
import { DevSmsSender, NoSmsSender, type SmsSender } from './sms';
import { registerCompression, registerWebBuild } from './static';
import { checkAnswers, type AnswerProblem } from './answers';

export type ServiceOptions = {
  /** Folder of the embedded SQLite database, used when `databaseUrl` names no PostgreSQL server. */
  dataDir: string;
  /** "postgres://…": every process given the same address shares one database. */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL. */
  poolSize?: number;
  dev: boolean;
  /** Folder of the web build; the API alone is served when it does not exist. */
  webRoot?: string;
  clock?: Clock;
  /** Randomness of what is drawn for people only (the spoken captcha's noise and pace). */
  random?: () => number;
  log?: (line: string) => void;
  /** JSON lines, one per request and one per failure; silent when absent. */
  logger?: { level: LogLevel; stream?: Writable };
  operations?: Partial<OperationsOptions>;
  settings?: Partial<Omit<ServiceSettings, 'dev' | 'limits'>> & { limits?: Partial<Limits> };
  sms?: SmsSender;
  oneTap?: OneTapVerifier;
  /** Seed a database that starts empty (the default). */
  seed?: boolean;
  timeouts?: Partial<Timeouts>;
  /** Open connections one client address may hold; 0 for no cap (behind a proxy). */
  connectionsPerAddress?: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** Tests: told of every API answer that does not fit the record the app reads it with. */
  checkAnswers?: (problem: AnswerProblem) => void;
};

const JSON_BODY_LIMIT = 1024 * 1024;

function plainBadRequest(reply: FastifyReply) {
  return reply.code(400).type('text/plain; charset=utf-8').send('请求地址不正确');
}

export async function buildApp(
  options: ServiceOptions,
): Promise<{ app: FastifyInstance; ctx: Context; operations: Operations }> {
  const clock = options.clock ?? Date.now;
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logger.level,
          ...(options.logger.stream ? { stream: options.logger.stream } : {}),
        }
      : false,
    // One line per request is written when it ends (registerOperations), not two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdOf,
    bodyLimit: JSON_BODY_LIMIT,
    ...timeoutOptions({ ...defaultTimeouts, ...options.timeouts }),
    clientErrorHandler,
    // Limits count per client address: behind a proxy that is the address the proxy forwards.
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    // Bodies are checked as sent: "1" is not a number. Query values are text and get patterns instead.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    // A path whose percent-encoding does not decode is refused like any other bad request.
    frameworkErrors: (error, request, reply) => {
      if (request.url.startsWith('/v1/')) {
        return sendEnvelopeError(refuse.badRequest(), request, reply);
      }
      return plainBadRequest(reply);
    },
  });
  const log = options.log ?? ((line: string) => app.log.info(line));
  const settings: ServiceSettings = {
    ...defaultSettings,
    ...options.settings,
    limits: { ...defaultSettings.limits, ...options.settings?.limits },
    dev: options.dev,
  };
  const seeding = options.seed !== false;
  const started = Date.now();
  const { db, fresh } = await openDatabase(
    { dataDir: options.dataDir, databaseUrl: options.databaseUrl, poolSize: options.poolSize },
    seeding ? (tx) => seedDatabase(tx, clock()) : undefined,
  );
  if (fresh && seeding) log(`seeded a fresh database in ${Date.now() - started} ms`);
  let events: EventHub;
  if (isPostgresUrl(options.databaseUrl)) {
    events = postgresHub(db, options.databaseUrl, readMessage);
    try {
      await events.ready();
    } catch (error) {
      await events.close();
      await db.close();
      throw error;
    }
  } else {
    events = memoryHub(db);
  }
  const devSms = options.dev ? new DevSmsSender(log, clock) : null;
  const ctx: Context = {
    events,
    db,
    settings,
    clock,
    random: options.random ?? Math.random,
    sms: options.sms ?? devSms ?? new NoSmsSender(),
    oneTap: options.oneTap ?? (options.dev ? new DevOneTapVerifier() : new NoOneTapVerifier()),
    limit: () => async () => undefined,
  };

  app.addHook('onClose', async () => {
    await events.close();
    await db.close();
  });
  ctx.limit = await registerLimits(app, ctx);
  capConnectionsPerAddress(
    app.server,
    options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
  );
  const operations = registerOperations(app, db, { ...defaultOperations, ...options.operations });

  // The client posts with a JSON content type and no body ("/like/", "/logout", "/ossauth").
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return defaultJson(request, text, done);
  });

  await registerSecurityHeaders(app, settings);
  // Before compression, which turns a long answer into a stream.
  if (options.checkAnswers) checkAnswers(app, options.checkAnswers);
  await registerCompression(app);
  // Chat frames are small JSON texts; anything bigger is not ours.
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });
  await app.register(
    async (api) => {
      api.setErrorHandler(sendEnvelopeError);
      // Half a surrogate pair or a U+0000 cannot be stored or shown; refuse it before any length is counted.
      api.addHook('preValidation', async (request) => {
        if (
          hasUnstorableText(request.params) ||
          hasUnstorableText(request.query) ||
          hasUnstorableText(request.body)
        ) {
          throw refuse.badRequest();
        }
      });
      api.setNotFoundHandler((request, reply) =>
        sendEnvelopeError(refuse.notFound('接口不存在'), request, reply),
      );
      const crossOrigins = corsOrigins(settings);
      api.addHook('onRequest', async (request, reply) => {
        allowCors(crossOrigins, request, reply);
      });
      configRoutes(api, ctx);
      accountRoutes(api, ctx);
      postRoutes(api, ctx);
      commentRoutes(api, ctx);
      uploadRoutes(api, ctx);
      messageRoutes(api, ctx);
      noticeRoutes(api, ctx);
      imSocketRoutes(api, ctx);
      if (devSms) devRoutes(api, ctx, devSms);
      api.all('/*', async (request, reply) => {
        if (request.method === 'OPTIONS' && crossOrigins.has(String(request.headers.origin))) {
          return reply.code(204).send();
        }
        throw refuse.notFound('接口不存在');
      });
    },
    { prefix: '/v1' },
  );
  app.get('/v1', async () => ok({ name: 'vornel' }));
  // Without its slash this is still the API's address, not an object key.
  app.route({
    method: ['PUT', 'POST', 'DELETE', 'PATCH'],
    url: '/v1',
    handler: (request, reply) => sendEnvelopeError(refuse.notFound('接口不存在'), request, reply),
  });

  await app.register(async (store) => ossEmulator(store, ctx));

  const web = options.webRoot === undefined ? null : await registerWebBuild(app, options.webRoot);
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/v1/')) {
      return sendEnvelopeError(refuse.notFound('接口不存在'), request, reply);
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (web) return web.sendDocument(reply, request);
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>网页版尚未构建，请先运行 npm run web:build。</p>',
        );
    }
    return reply.code(404).send({ code: 404, data: null, message: '接口不存在' });
  });
  return { app, ctx, operations };
}
