import type { FastifyInstance } from 'fastify';
import { z } from 'zod/mini';

import { conversationList, historyPage, readAnswer } from '../src/model/messages';
import { noticePage, noticeUnread } from '../src/model/notices';
import {
  account,
  article,
  captchaAnswer,
  captchaAudio,
  commentPage,
  followList,
  imLoginAnswer,
  loginAnswer,
  madeAnswer,
  ossAuth,
  postList,
  serviceConfig,
  userProfile,
} from '../src/model/recordSchemas';

// What each route's successful answer carries in `data`, by the shared records the app reads it
// with; null for a route that answers with a message only. Tests check every answer against it.
export const ANSWERS: Record<string, z.ZodMiniType | null> = {
  'GET /v1': z.object({ name: z.string() }),
  'POST /v1/captchainfo': captchaAnswer,
  'POST /v1/captchaaudio': captchaAudio,
  'POST /v1/sendsms': null,
  'POST /v1/logincode': loginAnswer,
  'POST /v1/login': loginAnswer,
  'POST /v1/logout': null,
  'GET /v1/imlogin': imLoginAnswer,
  'GET /v1/profile': account,
  'PUT /v1/user': null,
  'GET /v1/user/:id': userProfile,
  'POST /v1/follow': null,
  'DELETE /v1/follow/:id': null,
  'GET /v1/follow': followList,
  'GET /v1/comment': commentPage,
  'POST /v1/comment': madeAnswer,
  'GET /v1/commentlike/:id': null,
  'GET /v1/config': serviceConfig,
  'GET /v1/homepage': postList,
  'POST /v1/articleprofile': postList,
  'GET /v1/article/:id': article,
  'POST /v1/article': madeAnswer,
  'PUT /v1/article/:id': madeAnswer,
  'DELETE /v1/article/:id': null,
  'POST /v1/like/:id': null,
  'DELETE /v1/like/:id': null,
  'POST /v1/complaint': null,
  'POST /v1/ossauth': ossAuth,
  'GET /v1/conversations': conversationList,
  'GET /v1/messages/:id': historyPage,
  'POST /v1/messages/:id/read': readAnswer,
  'GET /v1/notices': noticePage,
  'GET /v1/notices/unread': noticeUnread,
  'POST /v1/notices/read': noticeUnread,
  // Development only: what the e2e scenarios read the codes from.
  'GET /v1/dev/sms/:phone': z.object({ code: z.string() }),
  'GET /v1/dev/captcha/:captcha_id': z.object({ text: z.string() }),
};

/** Routes that never answer with a successful envelope. */
const NO_ANSWER = new Set(['PUT /v1', 'POST /v1', 'DELETE /v1', 'PATCH /v1']);

/** An answer that does not fit its route's record. */
export type AnswerProblem = { route: string; problem: string };

/** Checks one answer's text; undefined when it fits or is no successful envelope. */
export function answerProblem(route: string, text: string): AnswerProblem | undefined {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return { route, problem: 'not JSON' };
  }
  const { code, data } = (envelope ?? {}) as { code?: unknown; data?: unknown };
  if (code !== 0) return undefined;
  if (!(route in ANSWERS)) return { route, problem: 'no record for this route' };
  const schema = ANSWERS[route];
  if (schema === null) {
    return data === null ? undefined : { route, problem: 'a payload where none is due' };
  }
  const read = schema.safeParse(data);
  if (read.success) return undefined;
  return { route, problem: JSON.stringify(read.error.issues.slice(0, 3)) };
}

/** Reads every answer of the API as the app would, and reports those that do not fit. */
export function checkAnswers(app: FastifyInstance, report: (problem: AnswerProblem) => void) {
  // A route added without its record is reported as soon as it is registered.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/v1') || route.url === '/v1/*' || route.websocket) return;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      const key = `${method} ${route.url}`;
      if (!(key in ANSWERS) && !NO_ANSWER.has(key)) {
        report({ route: key, problem: 'no record for this route' });
      }
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.routeOptions.url;
    if (!url || !(url === '/v1' || url.startsWith('/v1/'))) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const problem = answerProblem(`${method} ${url}`, payload.toString());
    if (problem) report(problem);
    return payload;
  });
}
