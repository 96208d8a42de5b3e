import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { DatabaseUnavailable } from './engines/types';
import { loggedError } from './logging';

/** What a request that could not be served right now answers: nothing of it was kept. */
export const BUSY_TEXT = '服务繁忙，请稍后重试';

export type Envelope = { code: number; data: unknown; message: string };

export function ok(data: unknown = null, message = 'ok'): Envelope {
  return { code: 0, data, message };
}

/** A refusal a handler throws; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = {
  badRequest: (message = '参数错误') => new ApiError(400, message),
  signIn: () => new ApiError(401, '请先登录'),
  forbidden: (message = '没有权限') => new ApiError(403, message),
  notFound: (message = '内容不存在') => new ApiError(404, message),
  tooMany: (message: string) => new ApiError(429, message),
  unavailable: (message: string) => new ApiError(503, message),
};

// Fastify's own failures (bad JSON, wrong content type, oversized body) in the client's language.
const frameworkTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_BAD_STATUS_CODE: '服务器开小差了，请稍后重试',
};

/** The database is down, restarting or (SQLite) held too long by another process. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

export function envelopeFor(error: FastifyError | ApiError | Error): Envelope {
  if (error instanceof ApiError) return { code: error.code, data: null, message: error.message };
  if (isUnavailable(error)) return { code: 503, data: null, message: BUSY_TEXT };
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return { code: 400, data: null, message: '参数错误' };
  const status = fastifyError.statusCode;
  if (status && status >= 400 && status < 500) {
    const text = (fastifyError.code && frameworkTexts[fastifyError.code]) || '请求格式不正确';
    return { code: status, data: null, message: text };
  }
  return { code: 500, data: null, message: '服务器开小差了，请稍后重试' };
}

/** Every answer under /v1 is HTTP 200 with an envelope: the client reads any other status as a network failure. */
export function sendEnvelopeError(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const envelope = envelopeFor(error);
  if (envelope.code === 500) request.log.error({ err: loggedError(error) }, 'unhandled failure');
  else if (isUnavailable(error))
    request.log.error({ err: loggedError(error) }, 'database unavailable');
  return reply.code(200).type('application/json; charset=utf-8').send(envelope);
}
