/*
 * Registers the POST route that gives a signed-in viewer upload credentials, counted against the
 * upload limit before the handler runs.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken, requireViewer, sha256 } from '../auth';
import type { Context } from '../context';
import { ok } from '../envelope';
import { issueCredentials } from '../oss/credentials';
import { originOf } from '../records';

export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/ossauth', { preHandler: ctx.limit('upload') }, async (request) => {
    const userId = await requireViewer(ctx, request);
    // A viewer has a token, or requireViewer would have refused.
    const sessionHash = sha256(bearerToken(request) ?? '');
    // Only the token's hash is handed on, never the token itself; the origin is worked out per
    // request.
    return ok(await issueCredentials(ctx, userId, sessionHash, originOf(ctx, request)));
  });
}
