import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { viewerOf } from './auth';
import type { Context } from './context';
import { refuse } from './envelope';

/** At most `max` requests in `windowMs`. */
export type Limit = { max: number; windowMs: number };

/** Who a limit counts: one account, one client address, or everyone together. */
export type LimitScopes = { perAccount?: Limit; perAddress?: Limit; overall?: Limit };

export type LimitKind =
  | 'sms'
  | 'captcha'
  | 'captchaAudio'
  | 'complaint'
  | 'comment'
  | 'post'
  | 'follow'
  | 'like'
  | 'upload';

export type Limits = Record<LimitKind, LimitScopes>;

const MINUTE = 60_000;

// A person taps far below these; a script does not. An address may be a household or a
// campus behind one NAT, so it gets a few times an account's allowance. The overall caps bound
// what every client together can make the service spend (texts sent, captchas drawn).
export const defaultLimits: Limits = {
  sms: { perAddress: { max: 5, windowMs: MINUTE }, overall: { max: 100, windowMs: MINUTE } },
  captcha: { perAddress: { max: 20, windowMs: MINUTE }, overall: { max: 600, windowMs: MINUTE } },
  // Counted apart from the pictures, so listening again does not cost a new picture.
  captchaAudio: {
    perAddress: { max: 20, windowMs: MINUTE },
    overall: { max: 600, windowMs: MINUTE },
  },
  complaint: {
    perAccount: { max: 10, windowMs: MINUTE },
    perAddress: { max: 10, windowMs: MINUTE },
  },
  comment: { perAccount: { max: 10, windowMs: MINUTE }, perAddress: { max: 30, windowMs: MINUTE } },
  post: { perAccount: { max: 10, windowMs: MINUTE }, perAddress: { max: 20, windowMs: MINUTE } },
  follow: { perAccount: { max: 30, windowMs: MINUTE }, perAddress: { max: 60, windowMs: MINUTE } },
  like: { perAccount: { max: 60, windowMs: MINUTE }, perAddress: { max: 120, windowMs: MINUTE } },
  upload: { perAccount: { max: 30, windowMs: MINUTE }, perAddress: { max: 60, windowMs: MINUTE } },
};

export const TOO_FREQUENT = '操作太频繁，请稍后再试';

const UNLIMITED: LimitScopes = { perAccount: { max: Number.MAX_SAFE_INTEGER, windowMs: MINUTE } };

/** For load tests, where a few accounts write as fast as they can. */
export const noLimits: Limits = Object.fromEntries(
  Object.keys(defaultLimits).map((kind) => [kind, UNLIMITED]),
) as Limits;

const CLEAN_EVERY_MS = MINUTE;

/**
 * Counts kept in the database, so every process behind one address counts the same requests;
 * the window runs on the service's clock.
 */
function databaseStore(ctx: Context) {
  let cleanedAt = 0;
  const store: FastifyRateLimitStore = {
    incr(key, callback, timeWindow) {
      const now = ctx.clock();
      ctx.db
        .get<{ n: number | string; reset_at: number | string }>(
          `INSERT INTO rate_counts (key, n, reset_at) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET
             n = CASE WHEN rate_counts.reset_at <= ? THEN 1 ELSE rate_counts.n + 1 END,
             reset_at = CASE WHEN rate_counts.reset_at <= ? THEN excluded.reset_at
               ELSE rate_counts.reset_at END
           RETURNING n, reset_at`,
          [key, now + timeWindow, now, now],
        )
        .then(
          (row) => callback(null, { current: Number(row?.n), ttl: Number(row?.reset_at) - now }),
          (error: Error) => callback(error),
        );
      if (now - cleanedAt > CLEAN_EVERY_MS) {
        cleanedAt = now;
        ctx.db.run('DELETE FROM rate_counts WHERE reset_at <= ?', [now]).catch(() => undefined);
      }
    },
    child: () => store,
  };
  return store;
}

type Checker = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

/**
 * The limits of one kind of request as a preHandler: each scope is counted, and the request is
 * refused with the envelope's "操作太频繁" once any of them is over. Signed out, only the address
 * and overall scopes count.
 */
export type LimitHooks = (kind: LimitKind) => preHandlerAsyncHookHandler;

export async function registerLimits(api: FastifyInstance, ctx: Context): Promise<LimitHooks> {
  const store = databaseStore(ctx);
  await api.register(fastifyRateLimit, {
    global: false,
    store: function DatabaseStore() {
      return store;
    } as unknown as NonNullable<Parameters<typeof fastifyRateLimit>[1]['store']>,
  });
  const checker = (limit: Limit, key: (request: FastifyRequest) => Promise<string | null>) =>
    api.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: async (request) => (await key(request)) ?? '',
      // A request without an account is not counted per account.
      allowList: (_request, counted) => counted === '',
    }) as Checker;
  return (kind) => {
    const scopes = ctx.settings.limits[kind];
    const checks: Checker[] = [];
    if (scopes.perAccount) {
      checks.push(
        checker(scopes.perAccount, async (request) => {
          const userId = await viewerOf(ctx, request);
          return userId === null ? null : `${kind}:u:${userId}`;
        }),
      );
    }
    if (scopes.perAddress) {
      checks.push(checker(scopes.perAddress, async (request) => `${kind}:a:${request.ip}`));
    }
    if (scopes.overall) checks.push(checker(scopes.overall, async () => `${kind}:all`));
    return async (request) => {
      for (const check of checks) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) throw refuse.tooMany(TOO_FREQUENT);
      }
    };
  };
}
