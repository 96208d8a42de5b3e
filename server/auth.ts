import crypto from 'node:crypto';

import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import { refuse } from './envelope';

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** The bearer token of a request; the signed-out client sends the literal text "null". */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!match) return null;
  const token = match[1];
  if (token === 'null' || token === 'undefined' || token.length > 200) return null;
  return token;
}

export function issueSession(ctx: Context, userId: number): string {
  const token = randomToken(32);
  const now = ctx.clock();
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(token), userId, now, now + ctx.settings.sessionTtlMs);
  return token;
}

export function revokeSession(ctx: Context, token: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.clock(), sha256(token));
}

const viewers = new WeakMap<FastifyRequest, number | null>();

type SessionQueries = {
  lookup: Statement<[string, number]>;
  changes: Statement<[]>;
  /** Token → its session, valid while nothing was written since (a logout is a write). */
  known: Map<string, { userId: number; expiresAt: number; changes: number }>;
};
const sessionQueries = new WeakMap<Context['db'], SessionQueries>();
const KNOWN_SESSIONS_LIMIT = 10_000;

function queriesFor(ctx: Context): SessionQueries {
  let queries = sessionQueries.get(ctx.db);
  if (!queries) {
    queries = {
      lookup: ctx.db.prepare<[string, number]>(
        `SELECT user_id, expires_at FROM sessions
         WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
      ),
      changes: ctx.db.prepare<[]>('SELECT total_changes()').pluck(),
      known: new Map(),
    };
    sessionQueries.set(ctx.db, queries);
  }
  return queries;
}

function sessionUser(ctx: Context, token: string): number | null {
  const queries = queriesFor(ctx);
  const now = ctx.clock();
  const changes = queries.changes.get() as number;
  const known = queries.known.get(token);
  if (known && known.changes === changes && known.expiresAt > now) return known.userId;
  const row = queries.lookup.get(sha256(token), now) as
    { user_id: number; expires_at: number } | undefined;
  if (!row) {
    queries.known.delete(token);
    return null;
  }
  if (queries.known.size >= KNOWN_SESSIONS_LIMIT) queries.known.clear();
  queries.known.set(token, { userId: row.user_id, expiresAt: row.expires_at, changes });
  return row.user_id;
}

/** The signed-in user's id, or null when the request carries no valid token. */
export function viewerOf(ctx: Context, request: FastifyRequest): number | null {
  if (viewers.has(request)) return viewers.get(request) ?? null;
  const token = bearerToken(request);
  const userId = token ? sessionUser(ctx, token) : null;
  viewers.set(request, userId);
  return userId;
}

export function requireViewer(ctx: Context, request: FastifyRequest): number {
  const userId = viewerOf(ctx, request);
  if (userId === null) throw refuse.signIn();
  return userId;
}

/** Finds the account of a phone number, creating it (without a nickname) on first sign-in. */
export function accountForPhone(ctx: Context, phone: string): number {
  const row = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
    { id: number } | undefined;
  if (row) return row.id;
  const result = ctx.db
    .prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '', ?)")
    .run(phone, ctx.clock());
  return Number(result.lastInsertRowid);
}
