import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../auth';
import type { Context } from '../context';
import { ok } from '../envelope';
import { issueCredentials } from '../oss/credentials';
import { originOf } from '../records';

export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/ossauth', async (request) => {
    const userId = await requireViewer(ctx, request);
    return ok(await issueCredentials(ctx, userId, originOf(ctx, request)));
  });
}
