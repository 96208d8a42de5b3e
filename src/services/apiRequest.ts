import { Platform } from 'react-native';
import type { z } from 'zod/mini';

import type * as RecordSchemas from '../model/recordSchemas';
import { readList, type ImLoginAnswer, type RecordReader } from '../model/records';

import AppConfig from '../config/AppConfig';
import { buildSettings } from '../config/buildSettings';
import { readToken, reportRefusedToken } from './authToken';
import CommonUtil from './CommonUtil';
import type { EarlyAnswer } from './earlyAnswers';
import { takeEarlyAnswer } from './earlyAnswers';
import { SessionExpiredError, TransportError } from './failureText';
import { logger } from './log';

export type Scalar = string | number | boolean | null | undefined;

export type RequestDescriptor = {
  url: string;
  method?: string;
  params?: Record<string, Scalar>;
  data?: unknown;
  headers?: Record<string, string>;
};

export type Envelope = { code?: unknown; data?: unknown; message?: unknown };

export const UNREADABLE_ANSWER_TEXT = '服务返回异常，请稍后重试';

const log = logger('apiRequest');

function queryString(params?: Record<string, Scalar>): string {
  if (!params) return '';
  const parts = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0';
}

// 401 is the service's "not signed in": with a token sent, that token has expired or was revoked.
function isRefusedSignIn(envelope: unknown): boolean {
  const code = (envelope as Envelope | null)?.code;
  return code === 401 || code === '401';
}

/** The envelope rule: the payload, the whole envelope for an empty payload, else the message. */
export function unwrapEnvelope<T = unknown>(envelope: unknown): Promise<T> {
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
    return Promise.reject(UNREADABLE_ANSWER_TEXT);
  }
  const { code, data, message } = envelope as Envelope;
  if (isSuccessCode(code)) {
    return Promise.resolve((data ? data : envelope) as T);
  }
  return Promise.reject(typeof message === 'string' && message ? message : UNREADABLE_ANSWER_TEXT);
}

/** Hides the loading toast shown for this request, if one was, and rejects. */
function transportFailure(error: TransportError, loadingKey: number): Promise<never> {
  if (loadingKey) CommonUtil.hideLoading(loadingKey);
  return Promise.reject(error);
}

/**
 * The early answer within the request's time limit; null when the early request failed, so the
 * request is sent again as usual.
 */
function earlyOrFetch(
  early: Promise<EarlyAnswer>,
  signal: AbortSignal,
): Promise<EarlyAnswer | null> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    early.then(
      (answer) => {
        signal.removeEventListener('abort', onAbort);
        resolve(answer);
      },
      () => {
        signal.removeEventListener('abort', onAbort);
        resolve(null);
      },
    );
  });
}

type Schemas = typeof RecordSchemas;
/** The records an answer may be read by: the schemas of recordSchemas.ts, by name. */
export type RecordName = {
  [K in keyof Schemas]: Schemas[K] extends z.ZodMiniType ? K : never;
}[keyof Schemas];
export type RecordOf<K extends RecordName> = z.output<Schemas[K]>;

let schemasLoading: Promise<Schemas> | null = null;

/**
 * The records' schemas with the schema library, loaded once, beside the first request that reads
 * a record: the first screen's code does not carry the library (a web chunk of its own).
 */
export function recordSchemas(): Promise<Schemas> {
  schemasLoading ??= import('../model/recordSchemas').catch((error: unknown) => {
    schemasLoading = null;
    throw error;
  });
  return schemasLoading;
}

async function schemaOf(record: RecordName): Promise<z.ZodMiniType> {
  try {
    return (await recordSchemas())[record];
  } catch (error) {
    // Like a chunk of a lazy page: the code did not arrive, which is the network's doing.
    throw new TransportError('network', `records did not load: ${String(error)}`);
  }
}

function readBy(schema: z.ZodMiniType, payload: unknown, url: string): Promise<unknown> {
  const read = schema.safeParse(payload);
  if (read.success) return Promise.resolve(read.data);
  log.warn('answer does not fit its record', url, read.error.issues.slice(0, 3));
  return Promise.reject(UNREADABLE_ANSWER_TEXT);
}

/**
 * Sends one request and gives its payload. With `record`, the payload is read by that schema of
 * the shared records: one that does not fit fails here as "服务返回异常，请稍后重试", so no screen
 * meets a record it cannot read.
 */
export async function apiRequest<K extends RecordName>(
  request: RequestDescriptor,
  record: K,
): Promise<RecordOf<K>>;
export async function apiRequest<T = unknown>(request: RequestDescriptor): Promise<T>;
export async function apiRequest(
  request: RequestDescriptor,
  record?: RecordName,
): Promise<unknown> {
  if (!record) return sendRequest(request);
  const schema = schemaOf(record);
  // Read after the answer; a failed load must not be an unhandled rejection meanwhile.
  schema.catch(() => undefined);
  const payload = await sendRequest(request);
  return readBy(await schema, payload, request.url);
}

/**
 * A list answer ("/homepage", "/articleprofile", "/follow") read item by item: what does not fit
 * `item` is left out, so a malformed answer shows as fewer items instead of a failure.
 */
export async function apiList<K extends RecordName>(
  request: RequestDescriptor,
  item: K,
): Promise<RecordOf<K>[]> {
  const schema = schemaOf(item);
  schema.catch(() => undefined);
  const payload = await sendRequest(request);
  return readList(payload, (await schema) as RecordReader<object>) as RecordOf<K>[];
}

let inFlight = 0;
let begun = 0;
let settledWaiters: (() => void)[] = [];

function requestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/**
 * Resolves once a whole `idle` wait passes with no request of the app on its way and none begun:
 * a screen's code that has just arrived asks for its data a moment later, not at once.
 */
export async function requestsQuiet(idle: () => Promise<void>): Promise<void> {
  for (;;) {
    await requestsSettled();
    const before = begun;
    await idle();
    if (inFlight === 0 && begun === before) return;
  }
}

async function sendRequest(request: RequestDescriptor): Promise<unknown> {
  inFlight += 1;
  begun += 1;
  try {
    return await sendCounted(request);
  } finally {
    inFlight -= 1;
    if (inFlight === 0) {
      const waiters = settledWaiters;
      settledWaiters = [];
      for (const settle of waiters) settle();
    }
  }
}

async function sendCounted(request: RequestDescriptor): Promise<unknown> {
  // Taken before the first wait: a toast shown just before this call is this request's.
  const loadingKey = CommonUtil.claimLoading();
  const token = await readToken();
  const method = (request.method ?? 'get').toUpperCase();
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    source: Platform.OS === 'ios' ? 'app-ios' : 'app-android',
    ...(request.data !== undefined || method === 'POST'
      ? { 'Content-Type': 'application/json' }
      : {}),
    ...request.headers,
  };
  const address = AppConfig.BASE_URL + request.url + queryString(request.params);
  const early = method === 'GET' && !request.headers ? takeEarlyAnswer(address, token) : null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), buildSettings.requestTimeoutMs);
  let response: { ok: boolean; status: number };
  let text: string;
  try {
    const answer = early ? await earlyOrFetch(early, controller.signal) : null;
    if (answer) {
      response = { ok: answer.status >= 200 && answer.status < 300, status: answer.status };
      text = answer.text;
    } else {
      const sent = await fetch(address, {
        method,
        headers,
        body:
          request.data !== undefined && method !== 'GET' ? JSON.stringify(request.data) : undefined,
        signal: controller.signal,
      });
      response = sent;
      text = await sent.text();
    }
  } catch (error) {
    const timedOut = controller.signal.aborted;
    return transportFailure(
      new TransportError(
        timedOut ? 'timeout' : 'network',
        timedOut ? 'request timed out' : String(error),
      ),
      loadingKey,
    );
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) {
    return transportFailure(
      new TransportError('status', `HTTP ${response.status}`, response.status),
      loadingKey,
    );
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    // An HTML error page from a proxy is a transport failure, not a service answer.
    return transportFailure(
      new TransportError('format', 'answer is not JSON', response.status),
      loadingKey,
    );
  }
  if (token && isRefusedSignIn(envelope)) {
    reportRefusedToken(token);
    return Promise.reject(new SessionExpiredError());
  }
  return unwrapEnvelope(envelope);
}

export function imLogin(params: Record<string, Scalar> = {}): Promise<ImLoginAnswer> {
  return apiRequest({ url: '/imlogin', method: 'get', params }, 'imLoginAnswer');
}
