import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** A caller's own request id is kept when it is a plain short token, so one id follows a request. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : crypto.randomUUID();
}

// Long digit runs (phone numbers, codes) and long tokens quoted in a message are cut out of it.
const SECRET_LOOKING = /\d{6,}|[A-Za-z0-9_-]{32,}/g;

export function masked(text: string): string {
  return text.replace(SECRET_LOOKING, '…');
}

/** What an error line shows: never an error's own fields, which may quote a row's values. */
export function loggedError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: masked(String(error)) };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: masked(error.message),
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack && masked(error.stack),
    ...(error.cause === undefined ? {} : { cause: loggedError(error.cause) }),
  };
}
