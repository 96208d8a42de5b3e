import type { FastifyRequest } from 'fastify';

import { viewerOf } from './auth';
import type { Context } from './context';
import { type Envelope, refuse } from './envelope';
import { TOO_FREQUENT } from './limits';

// A write whose answer was lost is sent again by the client with the same key (one per user
// action): the first answer is kept for a day and given again, so it is stored once.
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const KEPT_MS = 24 * 3600 * 1000;
// A first request still unanswered after this long has died with its process: a repeat takes over.
const ABANDONED_MS = 2 * 60 * 1000;

let cleanedAt = 0;

/**
 * Runs `work` once per key of the signed-in user (or of nobody, signed out): a repeat with the
 * same key answers what the first one did. Only successes are kept; a refusal may be sent again.
 */
export async function idempotent(
  ctx: Context,
  request: FastifyRequest,
  work: () => Promise<Envelope>,
): Promise<Envelope> {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return work();
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw refuse.badRequest();
  const key = header.toLowerCase();
  const userId = (await viewerOf(ctx, request)) ?? 0;
  const route = `${request.method} ${request.url.split('?')[0]}`;
  const now = ctx.clock();
  if (now - cleanedAt > 60_000) {
    cleanedAt = now;
    await ctx.db.run('DELETE FROM idempotency_keys WHERE created_at <= ?', [now - KEPT_MS]);
  }
  const claimed = await ctx.db.run(
    `INSERT INTO idempotency_keys (user_id, key, route, answer, created_at) VALUES (?, ?, ?, NULL, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET route = excluded.route, created_at = excluded.created_at
     WHERE idempotency_keys.answer IS NULL AND idempotency_keys.created_at <= ?
       OR idempotency_keys.created_at <= ?`,
    [userId, key, route, now, now - ABANDONED_MS, now - KEPT_MS],
  );
  if (!claimed) {
    const first = await ctx.db.get<{ route: string; answer: string | null }>(
      'SELECT route, answer FROM idempotency_keys WHERE user_id = ? AND key = ?',
      [userId, key],
    );
    // The key of another action: the client made a mistake, nothing is done twice.
    if (!first || first.route !== route) throw refuse.badRequest();
    if (first.answer !== null) return JSON.parse(first.answer) as Envelope;
    // The first is still being worked on.
    throw refuse.tooMany(TOO_FREQUENT);
  }
  let answer: Envelope;
  try {
    answer = await work();
  } catch (error) {
    await ctx.db.run('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?', [userId, key]);
    throw error;
  }
  await ctx.db.run('UPDATE idempotency_keys SET answer = ? WHERE user_id = ? AND key = ?', [
    JSON.stringify(answer),
    userId,
    key,
  ]);
  return answer;
}
